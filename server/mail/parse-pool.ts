// A few worker threads that parse message sources (parse-worker.mjs), so that a large message
// never holds the server's other requests up. A parse that takes too long or runs its worker out
// of memory ends that worker, and the message counts as unreadable; a new worker takes the next.
import { Worker } from 'node:worker_threads';
import type { Email } from 'postal-mime';

/** Workers at most: each holds one message's parse. */
const WORKERS = 2;
/** The heap of one worker: a message at the receive limit parses well within it. */
const WORKER_HEAP_MB = 384;

/** A parse's outcome: the message, a source the parser could not read in time, or no worker free in time. */
export type Parsed = { email: Email } | { unreadable: true } | { busy: true };

interface Job {
  id: number;
  source: ArrayBuffer;
  /** performance.now() by which the parse must be over, waiting for a worker included. */
  deadline: number;
  done: (p: Parsed) => void;
  waitTimer?: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  job?: Job;
  timer?: NodeJS.Timeout;
  gone?: boolean;
}

const idle: Slot[] = [];
const busy = new Set<Slot>();
const queue: Job[] = [];
let nextId = 1;

function spawn(): Slot {
  // plain JavaScript: none of the server's loader flags (tsx) is needed or wanted in it
  const worker = new Worker(new URL('./parse-worker.mjs', import.meta.url), { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
  const slot: Slot = { worker };
  slot.worker.on('message', (m: { id: number; email?: Email; failed?: boolean }) => {
    if (slot.job?.id === m.id) finish(slot, m.email && !m.failed ? { email: m.email } : { unreadable: true });
  });
  const lost = () => retire(slot);
  slot.worker.on('error', lost);
  slot.worker.on('exit', lost);
  return slot;
}

/** Ends the slot's job; its worker waits for the next, without keeping the process alive. */
function finish(slot: Slot, outcome: Parsed): void {
  const job = slot.job;
  clearTimeout(slot.timer);
  slot.job = undefined;
  busy.delete(slot);
  if (!slot.gone) {
    slot.worker.unref();
    idle.push(slot);
  }
  job?.done(outcome);
  next();
}

/** A worker that failed, ran out of memory or took too long is not used again. */
function retire(slot: Slot): void {
  if (slot.gone) return;
  slot.gone = true;
  const at = idle.indexOf(slot);
  if (at >= 0) idle.splice(at, 1);
  void slot.worker.terminate();
  if (slot.job) finish(slot, { unreadable: true });
  else busy.delete(slot);
}

function next(): void {
  while (queue.length && busy.size < WORKERS) {
    const job = queue.shift()!;
    clearTimeout(job.waitTimer);
    const slot = idle.pop() ?? spawn();
    slot.job = job;
    busy.add(slot);
    slot.worker.ref();
    slot.timer = setTimeout(() => retire(slot), Math.max(0, job.deadline - performance.now()));
    slot.worker.postMessage({ id: job.id, source: job.source }, [job.source]);
  }
}

/** Parses a message source in a worker, within `timeoutMs` from now. */
export function parseOffThread(source: Buffer, timeoutMs: number): Promise<Parsed> {
  // a copy of its own goes to the worker: the caller keeps the source, to attach when it fails
  const copy = new Uint8Array(source.length);
  copy.set(source);
  return new Promise((done) => {
    const job: Job = { id: nextId++, source: copy.buffer, deadline: performance.now() + timeoutMs, done };
    job.waitTimer = setTimeout(() => {
      const at = queue.indexOf(job);
      if (at < 0) return;
      queue.splice(at, 1);
      done({ busy: true });
    }, timeoutMs);
    queue.push(job);
    next();
  });
}
