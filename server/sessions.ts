// Server-side sessions keyed by an HttpOnly cookie.
import { randomBytes } from 'node:crypto';
import { type Db, prepared } from './db/index.ts';
import { newChallenge } from './credentials.ts';

export const SESSION_COOKIE = 'VDSESSION';

/** How long a sign-in challenge may be answered. */
export const CHALLENGE_MS = 5 * 60_000;

export interface Challenge {
  challenge: string;
  /** Company login name the challenge was issued for. */
  entno: string;
  expires: number;
}

export interface Session {
  /** Changes when the session signs in or out, so the cookie must be sent again then. */
  id: string;
  /**
   * Whether the session has a row (and so a cookie worth sending). An anonymous request gets a
   * session that is stored only once it has something to keep: a challenge or a sign-in.
   */
  stored: boolean;
  companyId: number | null;
  employeeId: number | null;
  signIn(companyId: number, employeeId: number): void;
  signOut(): void;
  /** A new challenge for the company, replacing any earlier one. */
  issueChallenge(entno: string, now: number): string;
  /** The pending challenge, removed so that it can be answered only once. */
  takeChallenge(): Challenge | undefined;
}

interface Row {
  id: string;
  company_id: number | null;
  employee_id: number | null;
  last_seen: number;
}

const newId = () => randomBytes(24).toString('base64url');

/** Sessions kept without a sign-in, at most: a flood of challenges cannot grow the table for ever. */
const MAX_ANONYMOUS = 10_000;
/** What an id looks like; any other cookie value is never looked up. */
const isSessionId = (v: string | undefined): v is string => !!v && /^[A-Za-z0-9_-]{20,64}$/.test(v);

export class SessionStore {
  /** Reads write `last_seen` only when it is older than this, not on every request. */
  private readonly touchMs: number;
  private inserts = 0;

  constructor(private db: Db, private idleMs: number) {
    this.touchMs = Math.min(60_000, Math.floor(idleMs / 10));
  }

  /** The session named by the cookie, or a new one (not stored yet) when it is unknown or expired. */
  load(cookieId: string | undefined, now: number): Session {
    let row: Row | undefined;
    if (isSessionId(cookieId)) {
      row = prepared(this.db, 'SELECT id, company_id, employee_id, last_seen FROM sessions WHERE id = ?').get(cookieId) as Row | undefined;
      if (row && now - row.last_seen > this.idleMs) {
        prepared(this.db, 'DELETE FROM sessions WHERE id = ?').run(row.id);
        row = undefined;
      }
    }
    if (row && now - row.last_seen >= this.touchMs) prepared(this.db, 'UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, row.id);
    const db = this.db;
    const store = () => {
      if (s.stored) return;
      prepared(db, 'INSERT INTO sessions (id, created_at, last_seen) VALUES (?, ?, ?)').run(s.id, now, now);
      s.stored = true;
      if (++this.inserts % 256 === 0) this.trimAnonymous();
    };
    // A new id at every change of who is signed in: an id seen before sign-in is worth nothing after it.
    const setIdentity = (companyId: number | null, employeeId: number | null) => {
      const id = newId();
      prepared(db, 'UPDATE sessions SET id = ?, company_id = ?, employee_id = ?, challenge = NULL, challenge_entno = NULL, challenge_expires = NULL WHERE id = ?')
        .run(id, companyId, employeeId, s.id);
      Object.assign(s, { id, companyId, employeeId });
    };
    const s: Session = {
      id: row?.id ?? newId(),
      stored: !!row,
      companyId: row?.company_id ?? null,
      employeeId: row?.employee_id ?? null,
      signIn: (companyId, employeeId) => {
        store();
        setIdentity(companyId, employeeId);
      },
      // Nobody to sign out on a session never stored.
      signOut: () => {
        if (s.stored) setIdentity(null, null);
      },
      issueChallenge(entno, at) {
        store();
        const challenge = newChallenge();
        prepared(db, 'UPDATE sessions SET challenge = ?, challenge_entno = ?, challenge_expires = ? WHERE id = ?')
          .run(challenge, entno, at + CHALLENGE_MS, s.id);
        return challenge;
      },
      takeChallenge: db.transaction(() => {
        if (!s.stored) return undefined;
        const pending = prepared(db, `SELECT challenge, challenge_entno AS entno, challenge_expires AS expires
          FROM sessions WHERE id = ? AND challenge IS NOT NULL`).get(s.id) as Challenge | undefined;
        if (pending) prepared(db, 'UPDATE sessions SET challenge = NULL, challenge_entno = NULL, challenge_expires = NULL WHERE id = ?').run(s.id);
        return pending;
      }),
    };
    return s;
  }

  /** Who is signed in on the session the cookie names, without creating or touching one (file downloads). */
  signedIn(cookieId: string | undefined, now: number): { companyId: number; employeeId: number } | undefined {
    if (!isSessionId(cookieId)) return undefined;
    const row = prepared(this.db, 'SELECT company_id, employee_id, last_seen FROM sessions WHERE id = ?').get(cookieId) as
      { company_id: number | null; employee_id: number | null; last_seen: number } | undefined;
    if (!row || row.company_id === null || row.employee_id === null || now - row.last_seen > this.idleMs) return undefined;
    return { companyId: row.company_id, employeeId: row.employee_id };
  }

  /** Forget sessions idle for longer than the limit, and anonymous ones whose challenge is over. */
  sweep(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(now - this.idleMs);
    this.db.prepare('DELETE FROM sessions WHERE employee_id IS NULL AND (challenge_expires IS NULL OR challenge_expires < ?)').run(now);
  }

  /** Keeps the newest anonymous sessions only, when more than the limit are stored. */
  private trimAnonymous(): void {
    this.db.prepare(`DELETE FROM sessions WHERE employee_id IS NULL AND id NOT IN
      (SELECT id FROM sessions WHERE employee_id IS NULL ORDER BY created_at DESC LIMIT ?)`).run(MAX_ANONYMOUS);
  }
}
