// One-time tokens of the upload handler: a plain page asks for one (`Getrnd`) before it posts a
// file outside the data endpoint. A token is bound to the session, company and employee that
// asked, and to the record text it was asked for; it lasts 10 minutes and is taken at its first use.
import { randomBytes } from 'node:crypto';
import { type Db, prepared } from './db/index.ts';

export const UPLOAD_TOKEN_MS = 10 * 60_000;

export interface TokenOwner {
  sessionId: string;
  companyId: number;
  employeeId: number;
}

export function issueUploadToken(db: Db, owner: TokenOwner, paras: string, now: number): string {
  const token = randomBytes(24).toString('base64url');
  db.transaction(() => {
    prepared(db, 'DELETE FROM upload_tokens WHERE expires < ?').run(now);
    prepared(db, 'INSERT INTO upload_tokens (token, session_id, company_id, employee_id, paras, expires) VALUES (?, ?, ?, ?, ?, ?)')
      .run(token, owner.sessionId, owner.companyId, owner.employeeId, paras, now + UPLOAD_TOKEN_MS);
  })();
  return token;
}

/** Why a token does not allow an upload; undefined when it does. The token is used up either way. */
export function takeUploadToken(db: Db, token: string, owner: TokenOwner, paras: string, now: number): string | undefined {
  const row = db.transaction(() => {
    const found = prepared(db, 'SELECT session_id, company_id, employee_id, paras, expires FROM upload_tokens WHERE token = ?').get(token) as
      { session_id: string; company_id: number; employee_id: number; paras: string; expires: number } | undefined;
    if (found) prepared(db, 'DELETE FROM upload_tokens WHERE token = ?').run(token);
    return found;
  })();
  if (!row || row.session_id !== owner.sessionId || row.company_id !== owner.companyId || row.employee_id !== owner.employeeId) return '上传凭证无效，请重新打开上传页面';
  if (row.expires < now) return '上传凭证已过期，请重新打开上传页面';
  if (row.paras !== paras) return '上传凭证与上传的记录不符';
  return undefined;
}
