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
/** What an id looks like; any other cookie value is never looked up. */
const isSessionId = (v: string | undefined): v is string => !!v && /^[A-Za-z0-9_-]{20,64}$/.test(v);

export class SessionStore {
  constructor(private db: Db, private idleMs: number) {}

  /** The session named by the cookie, or a new one when it is unknown or expired. */
  load(cookieId: string | undefined, now = Date.now()): Session {
    let row: Row | undefined;
    if (isSessionId(cookieId)) {
      row = prepared(this.db, 'SELECT id, company_id, employee_id, last_seen FROM sessions WHERE id = ?').get(cookieId) as Row | undefined;
      if (row && now - row.last_seen > this.idleMs) {
        prepared(this.db, 'DELETE FROM sessions WHERE id = ?').run(row.id);
        row = undefined;
      }
    }
    if (!row) {
      row = { id: newId(), company_id: null, employee_id: null, last_seen: now };
      prepared(this.db, 'INSERT INTO sessions (id, created_at, last_seen) VALUES (?, ?, ?)').run(row.id, now, now);
    } else {
      prepared(this.db, 'UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, row.id);
    }
    const db = this.db;
    // A new id at every change of who is signed in: an id seen before sign-in is worth nothing after it.
    const setIdentity = (companyId: number | null, employeeId: number | null) => {
      const id = newId();
      prepared(db, 'UPDATE sessions SET id = ?, company_id = ?, employee_id = ?, challenge = NULL, challenge_entno = NULL, challenge_expires = NULL WHERE id = ?')
        .run(id, companyId, employeeId, s.id);
      Object.assign(s, { id, companyId, employeeId });
    };
    const s: Session = {
      id: row.id,
      companyId: row.company_id,
      employeeId: row.employee_id,
      signIn: (companyId, employeeId) => setIdentity(companyId, employeeId),
      signOut: () => setIdentity(null, null),
      issueChallenge(entno, at) {
        const challenge = newChallenge();
        prepared(db, 'UPDATE sessions SET challenge = ?, challenge_entno = ?, challenge_expires = ? WHERE id = ?')
          .run(challenge, entno, at + CHALLENGE_MS, s.id);
        return challenge;
      },
      takeChallenge: db.transaction(() => {
        const pending = prepared(db, `SELECT challenge, challenge_entno AS entno, challenge_expires AS expires
          FROM sessions WHERE id = ? AND challenge IS NOT NULL`).get(s.id) as Challenge | undefined;
        if (pending) prepared(db, 'UPDATE sessions SET challenge = NULL, challenge_entno = NULL, challenge_expires = NULL WHERE id = ?').run(s.id);
        return pending;
      }),
    };
    return s;
  }

  /** Who is signed in on the session the cookie names, without creating or touching one (file downloads). */
  signedIn(cookieId: string | undefined, now = Date.now()): { companyId: number; employeeId: number } | undefined {
    if (!isSessionId(cookieId)) return undefined;
    const row = prepared(this.db, 'SELECT company_id, employee_id, last_seen FROM sessions WHERE id = ?').get(cookieId) as
      { company_id: number | null; employee_id: number | null; last_seen: number } | undefined;
    if (!row || row.company_id === null || row.employee_id === null || now - row.last_seen > this.idleMs) return undefined;
    return { companyId: row.company_id, employeeId: row.employee_id };
  }

  /** Forget sessions idle for longer than the limit. */
  sweep(now = Date.now()): void {
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(now - this.idleMs);
  }
}
