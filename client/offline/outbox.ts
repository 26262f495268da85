// Saves made without a network, kept on the phone until they are sent: in the order they were
// made, each with the key made once for it, the form's values to bring the form back with, and
// the body exactly as the save would have posted it. Per owner; it survives reloads and restarts.
import type { FormScreen, FormValues } from '../kernel/form-draft';
import { OUTBOX, done, eachCursor, inTransaction } from './idb';
import { offlineOwner } from './owner';

export interface OutboxSave {
  /** Order of the saves; given by the store. */
  seq?: number;
  owner: string;
  /** The save's `Idempotency-Key`: one per save, so that sending it again never stores it twice. */
  key: string;
  fm: string;
  msgid: string;
  /** The body's members in order, as the save reads the form. */
  body: Array<[string, string | number]>;
  /** The form's screen and what was typed into it, to bring the form back when the server refuses. */
  screen: FormScreen;
  values: FormValues;
  /** The form's title, to name the save to the user. */
  title: string;
  at: number;
}

export type NewSave = Omit<OutboxSave, 'seq' | 'owner' | 'at'>;

/** Counts of the owner's saves change: the header's count listens. */
type Listener = (count: number) => void;
const listeners = new Set<Listener>();

export function onOutboxCount(fn: Listener): void {
  listeners.add(fn);
}

async function told(): Promise<void> {
  if (listeners.size === 0) return;
  const n = await outboxCount();
  for (const fn of listeners) fn(n);
}

export async function addToOutbox(save: NewSave): Promise<void> {
  const entry: OutboxSave = { ...save, owner: offlineOwner(), at: Date.now() };
  await inTransaction([OUTBOX], 'readwrite', (tx) => void tx.objectStore(OUTBOX).add(entry));
  await told();
}

/** The owner's saves, oldest first. */
export async function outboxSaves(): Promise<OutboxSave[]> {
  const owner = offlineOwner();
  return inTransaction([OUTBOX], 'readonly', async (tx) => {
    const out: OutboxSave[] = [];
    await eachCursor(tx.objectStore(OUTBOX), 'next', (c) => {
      const s = c.value as OutboxSave;
      if (s.owner === owner) out.push(s);
    });
    return out;
  });
}

export async function outboxCount(): Promise<number> {
  const owner = offlineOwner();
  return inTransaction([OUTBOX], 'readonly', (tx) => done(tx.objectStore(OUTBOX).index('owner').count(owner)));
}

export async function removeFromOutbox(seq: number): Promise<void> {
  await inTransaction([OUTBOX], 'readwrite', (tx) => void tx.objectStore(OUTBOX).delete(seq));
  await told();
}

/** The owner gave their saves up (signing out): they go. */
export async function clearOutbox(): Promise<void> {
  const saves = await outboxSaves();
  await inTransaction([OUTBOX], 'readwrite', (tx) => {
    for (const s of saves) tx.objectStore(OUTBOX).delete(s.seq!);
  });
  await told();
}
