// Slows sign-in down after repeated failures, and refuses sign-up after repeated sign-ups, counted
// per key in the login_failures table so that a restart does not reset the count:
//   "pair:<entno>|<account>|<ip>"  failed sign-ins of one account from one client address
//   "address:<ip>"                 failed sign-ins of any account from one client address
//   "signup:<ip>"                  sign-ups from one client address
//   "challenge:<ip>", "challenge-session:<id>", "upload-token:<ip>", "upload-token-session:<id>"
//                                  sign-in challenges and upload tokens asked for
// Failures are counted by account and address together, so wrong answers typed by someone else
// never keep the owner out from another address, nor the rest of an office out of its account.
import type { Db } from './db/index.ts';

export interface ThrottleRule {
  /** Events within the window that lock the key. */
  max: number;
  windowMs: number;
  lockMs: number;
}

/** Failures allowed before each further one makes the next attempt wait, the wait doubling. */
export interface DelayRule {
  free: number;
  firstMs: number;
  maxMs: number;
  /** A key without a failure for this long starts again from nothing. */
  forgetMs: number;
}

const SECOND = 1000;
const MINUTE = 60_000;

/** One account from one address: 5 tries, then 30 s, 1 min, 2 min ... up to 15 minutes between tries. */
export const PAIR_RULE: DelayRule = { free: 4, firstMs: 30 * SECOND, maxMs: 15 * MINUTE, forgetMs: 15 * MINUTE };
/** Any account from one address: only a flood across many accounts, far beyond an office's slips. */
export const ADDRESS_RULE: DelayRule = { free: 99, firstMs: 30 * SECOND, maxMs: 15 * MINUTE, forgetMs: 15 * MINUTE };
/** Sign-in challenges from one client address: an office signing in at nine o'clock stays well under it. */
export const CHALLENGE_ADDRESS_RULE: ThrottleRule = { max: 120, windowMs: MINUTE, lockMs: MINUTE };
/** Sign-in challenges of one session. */
export const CHALLENGE_SESSION_RULE: ThrottleRule = { max: 10, windowMs: MINUTE, lockMs: MINUTE };
/** Upload tokens of one session, and of one client address. */
export const UPLOAD_TOKEN_SESSION_RULE: ThrottleRule = { max: 30, windowMs: MINUTE, lockMs: MINUTE };
export const UPLOAD_TOKEN_ADDRESS_RULE: ThrottleRule = { max: 300, windowMs: MINUTE, lockMs: MINUTE };
/** Sign-ups from one client address: a few companies an hour is plenty for an office. */
export const SIGNUP_RULE: ThrottleRule = { max: 5, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE };

interface Row {
  count: number;
  /** The window's start (a count rule) or the last failure (a delay rule). */
  first_at: number;
  locked_until: number;
}

/** The wait after the n-th failure under the rule; 0 while failures are still free. */
export const delayAfter = (rule: DelayRule, n: number): number =>
  n <= rule.free ? 0 : Math.min(rule.maxMs, rule.firstMs * 2 ** Math.min(30, n - rule.free - 1));

export class LoginThrottle {
  constructor(private db: Db) {}

  /** Milliseconds until every given key is free again; 0 when none is locked. */
  lockedFor(keys: string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const row = this.row(key);
      if (row && row.locked_until > now) wait = Math.max(wait, row.locked_until - now);
    }
    return wait;
  }

  /** Counts one event (a sign-up, a challenge) against the key; true when it locked the key. */
  count(key: string, rule: ThrottleRule, now: number): boolean {
    const row = this.row(key);
    const fresh = !row || now - row.first_at > rule.windowMs;
    const count = fresh ? 1 : row.count + 1;
    const locks = count >= rule.max;
    // A lock starts a new window, so the next events after it count from zero.
    this.write(key, locks ? 0 : count, fresh || locks ? now : row.first_at, locks ? now + rule.lockMs : (row?.locked_until ?? 0));
    return locks;
  }

  /** Counts a failure against the key; the next attempt then waits as the rule says. */
  fail(key: string, rule: DelayRule, now: number): void {
    const row = this.row(key);
    const count = !row || now - row.first_at > rule.forgetMs ? 1 : row.count + 1;
    const wait = delayAfter(rule, count);
    this.write(key, count, now, wait ? now + wait : 0);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
  }

  /** Forget keys whose window and lock are both over. */
  sweep(now: number): void {
    const longest = Math.max(PAIR_RULE.forgetMs, ADDRESS_RULE.forgetMs, SIGNUP_RULE.windowMs, CHALLENGE_ADDRESS_RULE.windowMs);
    this.db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_at < ?').run(now, now - longest);
  }

  private write(key: string, count: number, at: number, lockedUntil: number): void {
    this.db.prepare(`INSERT INTO login_failures (key, count, first_at, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT(key) DO UPDATE SET count = excluded.count, first_at = excluded.first_at, locked_until = excluded.locked_until`)
      .run(key, count, at, lockedUntil);
  }

  private row(key: string): Row | undefined {
    return this.db.prepare('SELECT count, first_at, locked_until FROM login_failures WHERE key = ?').get(key) as Row | undefined;
  }
}
