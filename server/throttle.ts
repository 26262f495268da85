// Refuses sign-in for a while after repeated failures, and sign-up after repeated sign-ups,
// counted per key ("account:<entno>|<account>", "address:<ip>", "signup:<ip>") in the
// login_failures table so that a restart does not reset the count.
import type { Db } from './db/index.ts';

export interface ThrottleRule {
  /** Failures within the window that lock the key. */
  max: number;
  windowMs: number;
  lockMs: number;
}

const MINUTE = 60_000;

/** One account: 5 failures in 15 minutes lock it for 15 minutes. */
export const ACCOUNT_RULE: ThrottleRule = { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
/** One client address: higher, since an office shares one address. */
export const ADDRESS_RULE: ThrottleRule = { max: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
/** Sign-ups from one client address: a few companies an hour is plenty for an office. */
export const SIGNUP_RULE: ThrottleRule = { max: 5, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE };

interface Row {
  count: number;
  first_at: number;
  locked_until: number;
}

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

  /** Counts one event (a failed sign-in, a sign-up) against the key; true when it locked the key. */
  count(key: string, rule: ThrottleRule, now: number): boolean {
    const row = this.row(key);
    const fresh = !row || now - row.first_at > rule.windowMs;
    const count = fresh ? 1 : row.count + 1;
    const locks = count >= rule.max;
    // A lock starts a new window, so the next failures after it count from zero.
    this.db.prepare(`INSERT INTO login_failures (key, count, first_at, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT(key) DO UPDATE SET count = excluded.count, first_at = excluded.first_at, locked_until = excluded.locked_until`)
      .run(key, locks ? 0 : count, fresh || locks ? now : row.first_at, locks ? now + rule.lockMs : (row?.locked_until ?? 0));
    return locks;
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
  }

  /** Forget keys whose window and lock are both over. */
  sweep(now: number): void {
    const longest = Math.max(ACCOUNT_RULE.windowMs, ADDRESS_RULE.windowMs, SIGNUP_RULE.windowMs);
    this.db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_at < ?').run(now, now - longest);
  }

  private row(key: string): Row | undefined {
    return this.db.prepare('SELECT count, first_at, locked_until FROM login_failures WHERE key = ?').get(key) as Row | undefined;
  }
}
