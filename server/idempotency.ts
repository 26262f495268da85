// Saves sent again: a phone that lost the answer to a save sends it again with the same
// `Idempotency-Key`, and gets the first answer instead of a second record. Keys are per company
// (two companies' phones may make the same key) and bound to the request they came with, so a
// key reused for another request is refused rather than answered with another request's answer.
// The table belongs to this module alone and is made by it, as the first store over a database.
import { type Db, prepared } from './db/index.ts';
import { ActionError } from './errors.ts';

/** How long a key answers with its first answer; a phone offline longer sends a new save. */
export const KEY_KEEP_MS = 48 * 60 * 60_000;

/** What a key looks like: a UUID or any short text of safe characters. */
const KEY = /^[A-Za-z0-9_.:-]{8,100}$/;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS idempotency_keys (
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    -- the action, form and record of the request the key came with
    request TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (company_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
`;

const made = new WeakSet<Db>();

function ensureTable(db: Db): void {
  if (made.has(db)) return;
  db.exec(SCHEMA);
  made.add(db);
}

export class KeyReused extends ActionError {
  constructor() {
    super('该请求编号已用于另一项保存，请重新保存');
  }
}

export class BadKey extends ActionError {
  constructor() {
    super('请求编号（Idempotency-Key）格式不正确');
  }
}

/** The key of a request as sent (the header's value), checked; undefined when none was sent. */
export function readKey(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === '') return undefined;
  if (!KEY.test(value)) throw new BadKey();
  return value;
}

export class IdempotencyKeys {
  constructor(private db: Db) {
    ensureTable(db);
  }

  /**
   * Runs `save` once per company and key: a key seen within the keep time answers the answer
   * kept for it. The save and the kept answer are one transaction, so a save that fails keeps
   * nothing and a kept answer always names a stored save. `keeps` tells which answers are worth
   * keeping: one that stored nothing (a question, a refusal) may just run again.
   */
  once<A>(companyId: number, key: string, request: string, now: number, save: () => A, keeps: (a: A) => boolean): A {
    return this.db.transaction((): A => {
      const row = prepared(this.db, 'SELECT request, answer, created_at FROM idempotency_keys WHERE company_id = ? AND key = ?').get(companyId, key) as
        { request: string; answer: string; created_at: number } | undefined;
      if (row && now - row.created_at <= KEY_KEEP_MS) {
        if (row.request !== request) throw new KeyReused();
        return JSON.parse(row.answer) as A;
      }
      const answer = save();
      if (keeps(answer)) {
        prepared(this.db, `INSERT INTO idempotency_keys (company_id, key, request, answer, created_at) VALUES (?, ?, ?, ?, ?)
          ON CONFLICT(company_id, key) DO UPDATE SET request = excluded.request, answer = excluded.answer, created_at = excluded.created_at`)
          .run(companyId, key, request, JSON.stringify(answer), now);
      }
      return answer;
    })();
  }

  /** Forget keys past their keep time. */
  sweep(now: number): void {
    prepared(this.db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(now - KEY_KEEP_MS);
  }
}
