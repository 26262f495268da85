// Server-side sessions keyed by an HttpOnly cookie.
import { randomBytes } from 'node:crypto';
import type { Db } from './db/index.ts';

export const SESSION_COOKIE = 'VDSESSION';

export interface Session {
  id: string;
  companyId: number | null;
  employeeId: number | null;
  /** Per-session scratch values (queries in force, ...); call `save()` after changing. */
  data: Record<string, unknown>;
  isNew: boolean;
  save(): void;
  signIn(companyId: number, employeeId: number): void;
  signOut(): void;
}

interface Row {
  id: string;
  company_id: number | null;
  employee_id: number | null;
  data: string;
  last_seen: number;
}

export class SessionStore {
  constructor(private db: Db, private idleMs: number) {}

  /** The session named by the cookie, or a new one when it is unknown or expired. */
  load(cookieId: string | undefined, now = Date.now()): Session {
    let row: Row | undefined;
    if (cookieId && /^[A-Za-z0-9_-]{20,64}$/.test(cookieId)) {
      row = this.db.prepare('SELECT id, company_id, employee_id, data, last_seen FROM sessions WHERE id = ?').get(cookieId) as Row | undefined;
      if (row && now - row.last_seen > this.idleMs) {
        this.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
        row = undefined;
      }
    }
    const isNew = !row;
    if (!row) {
      row = { id: randomBytes(24).toString('base64url'), company_id: null, employee_id: null, data: '{}', last_seen: now };
      this.db.prepare('INSERT INTO sessions (id, created_at, last_seen) VALUES (?, ?, ?)').run(row.id, now, now);
    } else {
      this.db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, row.id);
    }
    let data: Record<string, unknown> = {};
    try { data = JSON.parse(row.data) as Record<string, unknown>; } catch { /* a broken scratch value starts over */ }
    const db = this.db;
    const s: Session = {
      id: row.id,
      companyId: row.company_id,
      employeeId: row.employee_id,
      data,
      isNew,
      save() {
        db.prepare('UPDATE sessions SET data = ? WHERE id = ?').run(JSON.stringify(s.data), s.id);
      },
      signIn(companyId, employeeId) {
        s.companyId = companyId;
        s.employeeId = employeeId;
        s.data = {};
        db.prepare('UPDATE sessions SET company_id = ?, employee_id = ?, data = ?, challenge = NULL WHERE id = ?')
          .run(companyId, employeeId, '{}', s.id);
      },
      signOut() {
        s.companyId = null;
        s.employeeId = null;
        s.data = {};
        db.prepare('UPDATE sessions SET company_id = NULL, employee_id = NULL, data = ?, challenge = NULL WHERE id = ?').run('{}', s.id);
      },
    };
    return s;
  }

  /** Forget sessions idle for longer than the limit. */
  sweep(now = Date.now()): void {
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(now - this.idleMs);
  }
}
