/*
 * Exercises the session store on an in-memory database with a hand-fed clock: each load and sweep
 * is given its time in milliseconds, so expiry is tested without waiting. The tests read the
 * sessions table as well as the returned objects, because they pin down when a row is written or
 * deleted.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './db/index.ts';
import { CHALLENGE_MS, SessionStore } from './sessions.ts';

const MINUTE = 60_000;
const setUp = () => {
  const db = openDb(':memory:');
  db.prepare("INSERT INTO companies (id, entno, name) VALUES (1, 'acme', 'Acme')").run();
  db.prepare("INSERT INTO employees (id, company_id, account, name, shared_key) VALUES (1, 1, 'admin', '管理员', 'x')").run();
  // An idle limit of 120 minutes gives a touch interval of min(60,000, 720,000) = 60,000 ms.
  return { db, store: new SessionStore(db, 120 * MINUTE) };
};
const rows = (db: ReturnType<typeof openDb>) => db.prepare('SELECT id, last_seen FROM sessions').all() as Array<{ id: string; last_seen: number }>;

describe('sessions', () => {
  it('a session is stored only when it keeps something, and then found by its cookie', () => {
    const { db, store } = setUp();
    const s = store.load(undefined, 0);
    expect([s.stored, rows(db)]).toEqual([false, []]);
    s.signOut();
    expect(s.takeChallenge()).toBeUndefined();
    expect(rows(db)).toEqual([]);
    s.issueChallenge('demo', 0);
    expect(s.stored).toBe(true);
    expect(store.load(s.id, 1000).takeChallenge()).toMatchObject({ entno: 'demo', expires: CHALLENGE_MS });
  });

  it('a read writes last_seen at most once a minute', () => {
    const { db, store } = setUp();
    const s = store.load(undefined, 0);
    // The new row takes last_seen 0 from the load's time. Signing in changes the id, so s.id must
    // be read after it.
    s.signIn(1, 1);
    store.load(s.id, 59_999);
    expect(rows(db)[0].last_seen).toBe(0);
    store.load(s.id, 60_000);
    expect(rows(db)[0].last_seen).toBe(60_000);
  });

  it('the sweep forgets anonymous sessions once their challenge is over, and idle ones', () => {
    const { db, store } = setUp();
    store.load(undefined, 0).issueChallenge('demo', 0);
    const signedIn = store.load(undefined, 0);
    signedIn.signIn(1, 1);
    // The challenge expires at 300,000: at 299,999 its row stays, at 300,001 it goes, while the
    // signed-in row has an employee and is kept.
    store.sweep(CHALLENGE_MS - 1);
    expect(rows(db)).toHaveLength(2);
    store.sweep(CHALLENGE_MS + 1);
    expect(rows(db).map((r) => r.id)).toEqual([signedIn.id]);
    // 121 minutes less the 120 allowed puts the limit at 60,000, past the last_seen of 0.
    store.sweep(121 * MINUTE);
    expect(rows(db)).toEqual([]);
  });
});
