// The answers of the screens the user opened, kept on the phone per owner so that they open again
// without a network: bounded in size, the least recently used going first. Only screens are kept
// (never an operation's answer), and answers hold no secret: the server sends no password back,
// and the session is a cookie, which no answer carries.
import type { AnswerKeeper, KeptAnswer } from '../core/channel';
import { actionRow, actionName } from '../kernel/action-table';
import { isDispatchText } from '../../contract/actions.ts';
import { ANSWERS, KEPT, done, eachCursor, inTransaction } from './idb';
import { offlineOwner } from './owner';
import { later } from '../core/timers';

/** How long a kept answer may take to come out of the database before the screen says it has none. */
const RECALL_MS = 3000;

/** What the kept answers may take on the phone, all owners together. */
export const KEPT_LIMIT = 20 * 1024 * 1024;

interface Kept {
  id: string;
  owner: string;
  bytes: number;
  /** When the answer came from the server. */
  at: number;
  /** When it was last kept or drawn: the least recent goes first. */
  used: number;
}

const idOf = (owner: string, key: string) => `${owner}\n${key}`;

/** The action and form of a request text ("ac=view＆fm=kh＆stat=…"). */
function actionOf(req: string): { ac: string; fm: string } {
  const items = req.split('＆');
  const fm = items.find((i) => i.startsWith('fm='))?.slice(3) ?? '';
  return { ac: items[0] ?? '', fm };
}

/** Screens and their parts (menus, query areas, pickers' lists); never an operation or mail receiving. */
export function keepsRequest(req: string): boolean {
  const { ac, fm } = actionOf(req);
  if (!isDispatchText(ac)) return false;
  const row = actionRow(ac, fm);
  if (!row || row.quiet) return false;
  const name = actionName(ac);
  return row.opensFromOutside || !!row.partOfScreen || row.renderer === 'menus' || name === 'buildlist';
}

/**
 * Of answers listed most recently used first, those that go so that the rest fit the limit: every
 * answer from the first that does not fit on, so that a big one cannot stay at the cost of many.
 */
export function beyondLimit(recentFirst: ReadonlyArray<{ id: string; bytes: number }>, limit: number): string[] {
  let total = 0;
  const out: string[] = [];
  for (const k of recentFirst) {
    total += k.bytes;
    if (total > limit) out.push(k.id);
  }
  return out;
}

/** Removes the least recently used answers until all of them fit the limit. */
async function trim(limit: number): Promise<void> {
  await inTransaction([KEPT, ANSWERS], 'readwrite', async (tx) => {
    const kept = tx.objectStore(KEPT);
    const answers = tx.objectStore(ANSWERS);
    const recentFirst: Kept[] = [];
    await eachCursor(kept.index('used'), 'prev', (c) => void recentFirst.push(c.value as Kept));
    for (const id of beyondLimit(recentFirst, limit)) {
      kept.delete(id);
      answers.delete(id);
    }
  });
}

let trimming: Promise<void> | undefined;

export async function keepAnswer(key: string, answer: object, now = Date.now(), limit = KEPT_LIMIT): Promise<void> {
  const owner = offlineOwner();
  const text = JSON.stringify(answer);
  const id = idOf(owner, key);
  // UTF-16 code units, as the browser's storage counts a string
  const kept: Kept = { id, owner, bytes: text.length * 2, at: now, used: now };
  await inTransaction([KEPT, ANSWERS], 'readwrite', (tx) => {
    tx.objectStore(KEPT).put(kept);
    tx.objectStore(ANSWERS).put(text, id);
  });
  trimming ??= trim(limit).finally(() => { trimming = undefined; });
  await trimming;
}

export async function recallAnswer(key: string, now = Date.now()): Promise<KeptAnswer | undefined> {
  const id = idOf(offlineOwner(), key);
  return inTransaction([KEPT, ANSWERS], 'readwrite', async (tx) => {
    const kept = (await done(tx.objectStore(KEPT).get(id))) as Kept | undefined;
    const text = kept ? ((await done(tx.objectStore(ANSWERS).get(id))) as string | undefined) : undefined;
    if (!kept || text === undefined) return undefined;
    tx.objectStore(KEPT).put({ ...kept, used: now });
    return { answer: JSON.parse(text) as unknown, at: kept.at };
  });
}

/** Forgets the kept answers of every owner but `keep` (of all when none is named). */
export async function forgetAnswers(keep?: string): Promise<void> {
  await inTransaction([KEPT, ANSWERS], 'readwrite', async (tx) => {
    const answers = tx.objectStore(ANSWERS);
    await eachCursor(tx.objectStore(KEPT), 'next', (c) => {
      const k = c.value as Kept;
      if (k.owner === keep) return;
      c.delete();
      answers.delete(k.id);
    });
  });
}

/** What the kept answers take now, for the benchmark and the tests. */
export async function keptBytes(): Promise<{ count: number; bytes: number }> {
  return inTransaction([KEPT], 'readonly', async (tx) => {
    let count = 0;
    let bytes = 0;
    await eachCursor(tx.objectStore(KEPT), 'next', (c) => {
      count++;
      bytes += (c.value as Kept).bytes;
    });
    return { count, bytes };
  });
}

/** The keeper the channel asks; `drawn` tells the offline bar where the answer came from. */
export function answerKeeper(drawn: (req: string, keptAt: number | undefined) => void): AnswerKeeper {
  return {
    keeps: keepsRequest,
    keep: (key, answer) => void keepAnswer(key, answer).catch(() => undefined),
    // A database that does not answer (blocked by another tab's upgrade) must not hold the screen up.
    recall: (key) => Promise.race([recallAnswer(key).catch(() => undefined), new Promise<undefined>((r) => later(RECALL_MS, () => r(undefined)))]),
    drawn,
  };
}
