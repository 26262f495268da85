// Mail records and their mailboxes: the mailboxes to choose from, a mailbox's receive settings,
// the receive runs in progress, and a received message stored as a mail record with its
// attachments in the company's files folder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { MailboxChoice } from '../../contract/answers.ts';
import { type Actor, requireVisible, rightsFor, seesOthers } from '../accounts/rights.ts';
import type { Config } from '../config.ts';
import { DEMO_ENTNO } from '../accounts/store.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { dateTimeStr } from '../dates.ts';
import { type Db, prepared } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { confinedPath } from '../file-paths.ts';
import { rowOf } from '../records/columns.ts';
import { Names } from '../records/names.ts';
import { addRecordFile, insertRecord, type RecordRow, requireRecord } from '../records/store.ts';
import { valuesOf } from '../records/values.ts';
import type { SecretBox } from '../secrets.ts';
import { escapeHtml } from '../text.ts';
import type { MailMessage } from './message.ts';
import type { ImapSettings, Security } from './sources.ts';

/** The mailboxes the employee receives from, in the order they were set up: their own, or all with the right to all. */
export function mailboxChoices(db: Db, actor: Actor): MailboxChoice[] {
  if (!rightsFor(actor, moduleByKey('mail')).visible) return [];
  const all = seesOthers(actor, moduleByKey('mailbox'));
  const rows = prepared(db, `SELECT id, title FROM records WHERE company_id = ? AND module = 'mailbox' ${all ? '' : 'AND owner_id = ?'} ORDER BY id`)
    .all(actor.companyId, ...(all ? [] : [actor.employeeId])) as Array<{ id: number; title: string }>;
  return rows.map((r) => ({ boxid: String(r.id), boxtitle: r.title }));
}

/** A mailbox the employee may receive from (as `mailboxChoices` offers it); any other is not there for them. */
export function requireUsableMailbox(db: Db, actor: Actor, idText: string | undefined): RecordRow {
  requireVisible(actor, moduleByKey('mail'));
  const box = requireRecord(db, actor.companyId, moduleByKey('mailbox'), idText);
  if (box.owner_id !== actor.employeeId && !seesOthers(actor, moduleByKey('mailbox'))) throw new ActionError('记录不存在或已被删除');
  return box;
}

/**
 * The folder of stored messages a company's mailboxes without an IMAP server receive: the
 * demonstration company's is the shipped samples, every other company has its own.
 */
export const storedMailDir = (config: Pick<Config, 'dataDir' | 'mailDir'>, company: { id: number; entno: string }): string =>
  company.entno.toLowerCase() === DEMO_ENTNO ? config.mailDir : join(config.dataDir, 'mail', String(company.id));

const SECURITY: Record<string, Security> = { '1': 'tls', '2': 'starttls', '3': 'plain' };

/** Where a mailbox is received from: its IMAP server, or undefined for the stored messages. */
export function imapSettingsOf(row: RecordRow, secrets: SecretBox): ImapSettings | undefined {
  const v = valuesOf(moduleByKey('mailbox'), row);
  const host = (v.imaphost ?? '').trim();
  if (!host) return undefined;
  const security = SECURITY[v.imapsecurity ?? ''] ?? 'tls';
  const portText = (v.imapport ?? '').trim();
  const port = portText === '' ? (security === 'tls' ? 993 : 143) : Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new ActionError('邮箱设置中的端口无效');
  const sealed = v.loginpass ?? '';
  const password = sealed === '' ? '' : secrets.open(sealed);
  if (password === undefined) throw new ActionError('邮箱的登录密码无法读取，请在邮箱设置中重新填写');
  if (password === '') throw new ActionError('邮箱设置中没有填写登录密码');
  return { host, port, security, user: (v.loginname ?? '').trim() || (v.address ?? '').trim(), password };
}

// ---- receive runs ----

export interface Run {
  /** Source keys still to receive, in order. */
  pending: string[];
  total: number;
  received: number;
}

/** A run left alone this long is over: the next receive starts again from the source. */
export const RUN_IDLE_MS = 30 * 60_000;

interface RunRow {
  pending: string;
  total: number;
  received: number;
  updated_at: number;
}

function runRow(db: Db, mailboxId: number, employeeId: number): RunRow | undefined {
  return prepared(db, 'SELECT pending, total, received, updated_at FROM mail_runs WHERE mailbox_id = ? AND employee_id = ?').get(mailboxId, employeeId) as RunRow | undefined;
}

const runOf = (r: RunRow): Run => ({ pending: JSON.parse(r.pending) as string[], total: r.total, received: r.received });

/** The employee's run on a mailbox, unless there is none or it was left too long. */
export function currentRun(db: Db, mailboxId: number, employeeId: number, now: number): Run | undefined {
  const row = runRow(db, mailboxId, employeeId);
  if (!row) return undefined;
  if (now - row.updated_at > RUN_IDLE_MS) {
    prepared(db, 'DELETE FROM mail_runs WHERE mailbox_id = ? AND employee_id = ?').run(mailboxId, employeeId);
    return undefined;
  }
  return runOf(row);
}

/** A new run over the source's keys that the mailbox has not received yet; none when there are none. */
export function startRun(db: Db, actor: Actor, mailboxId: number, keys: string[], now: number): Run {
  const seen = new Set((prepared(db, 'SELECT source_key FROM mail_seen WHERE mailbox_id = ?').all(mailboxId) as Array<{ source_key: string }>).map((r) => r.source_key));
  const pending = [...new Set(keys)].filter((k) => !seen.has(k));
  if (pending.length) {
    prepared(db, `INSERT OR REPLACE INTO mail_runs (mailbox_id, employee_id, company_id, pending, total, received, updated_at)
      VALUES (?, ?, ?, ?, ?, 0, ?)`).run(mailboxId, actor.employeeId, actor.companyId, JSON.stringify(pending), pending.length, now);
  }
  return { pending, total: pending.length, received: 0 };
}

/** The run after a key is done with; a run with nothing pending is over and goes. */
function advanceRun(db: Db, mailboxId: number, employeeId: number, key: string, now: number): Run {
  const row = runRow(db, mailboxId, employeeId);
  if (!row) return { pending: [], total: 0, received: 0 };
  const run = runOf(row);
  // another request of the same run may have taken this key already
  if (run.pending.includes(key)) {
    run.pending = run.pending.filter((k) => k !== key);
    run.received += 1;
  }
  if (run.pending.length) {
    prepared(db, 'UPDATE mail_runs SET pending = ?, received = ?, updated_at = ? WHERE mailbox_id = ? AND employee_id = ?')
      .run(JSON.stringify(run.pending), run.received, now, mailboxId, employeeId);
  } else {
    prepared(db, 'DELETE FROM mail_runs WHERE mailbox_id = ? AND employee_id = ?').run(mailboxId, employeeId);
  }
  return run;
}

/** Ends every receive the employee has running. */
export function cancelRuns(db: Db, actor: Actor): void {
  prepared(db, 'DELETE FROM mail_runs WHERE company_id = ? AND employee_id = ?').run(actor.companyId, actor.employeeId);
}

// ---- storing a message ----

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * A name an attachment can be stored under: no folders, control characters or characters file
 * systems refuse, no leading dots, at most 100 characters with the extension kept.
 */
export function safeFileName(name: string, fallback = '附件'): string {
  let n = name.normalize('NFC').replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  let ext = extname(n);
  if (ext.length > 16 || !/^\.[\p{L}\p{N}_-]+$/u.test(ext)) ext = '';
  let base = ext ? n.slice(0, -ext.length) : n;
  if (!base || WINDOWS_RESERVED.test(base)) base = fallback;
  const chars = [...base];
  if (chars.length + ext.length > 100) base = chars.slice(0, 100 - ext.length).join('');
  n = base + ext;
  return n;
}

/** A name not used yet in the folder: "x (2).txt" after "x.txt". */
function freeName(taken: Set<string>, name: string): string {
  const ext = extname(name);
  const base = ext ? name.slice(0, -ext.length) : name;
  let candidate = name;
  for (let i = 2; taken.has(candidate.toLowerCase()); i++) candidate = `${base} (${i})${ext}`;
  taken.add(candidate.toLowerCase());
  return candidate;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'text/plain': '.txt', 'application/pdf': '.pdf',
};

const cut = (s: string, max: number) => ([...s].length > max ? [...s].slice(0, max).join('') : s);

/** Body references to inline parts ("cid:<id>") become the stored files' addresses. */
function linkInlineParts(html: string, byContentId: Map<string, string>): string {
  if (!byContentId.size) return html;
  return html.replace(/(["'])cid:([^"'\s>]+)\1/gi, (whole, quote: string, id: string) => {
    const path = byContentId.get(id.toLowerCase());
    return path ? `${quote}${escapeHtml(`/GetFile.aspx?url=${encodeURI(path)}`)}${quote}` : whole;
  });
}

export interface Received {
  /** The mail record made; undefined when the message was in already. */
  recordId?: number;
  run: Run;
}

/**
 * Takes in one message of a run: stored as a mail record of the mailbox, its attachments written
 * under the company's files folder, and marked received, in one transaction (files written for a
 * transaction that fails are removed again). A message gone from the source, or already in under
 * another key, only counts as done.
 */
export function storeReceived(
  db: Db, filesDir: string, actor: Actor, box: RecordRow, key: string, msg: MailMessage | undefined, now: number,
): Received {
  const mod = moduleByKey('mail');
  const at = new Date(now);
  const rel = `upload/${box.company_id}/mail/${randomBytes(8).toString('hex')}`;
  const dir = confinedPath(filesDir, box.company_id, rel);
  if (!dir) throw new Error('mail folder outside the company folder');
  try {
    return db.transaction((): Received => {
      const seen = (sql: string, v: string) => !!prepared(db, sql).get(box.id, v);
      if (seen('SELECT 1 FROM mail_seen WHERE mailbox_id = ? AND source_key = ?', key)) {
        return { run: advanceRun(db, box.id, actor.employeeId, key, now) };
      }
      const twin = !!msg?.messageId && seen("SELECT 1 FROM mail_seen WHERE mailbox_id = ? AND message_id = ? AND message_id <> ''", msg.messageId);
      let recordId: number | undefined;
      if (msg && !twin) {
        const files: Array<{ name: string; path: string; size: number; content: Buffer }> = [];
        const byContentId = new Map<string, string>();
        const taken = new Set<string>();
        for (const a of msg.attachments) {
          const name = freeName(taken, safeFileName(a.name || `附件${EXTENSIONS[a.mimeType] ?? ''}`));
          const path = `${rel}/${name}`;
          files.push({ name, path, size: a.content.length, content: a.content });
          if (a.contentId) byContentId.set(a.contentId.toLowerCase(), path);
        }
        const values = {
          title: cut(msg.subject || '(无主题)', 500),
          box: String(box.id),
          from: cut(msg.from, 2000),
          to: cut(msg.to, 4000),
          cc: cut(msg.cc, 4000),
          sentat: dateTimeStr(msg.date ?? at),
          content: linkInlineParts(msg.html, byContentId),
          owner: String(box.owner_id ?? actor.employeeId),
        };
        const names = new Names(db, actor.companyId);
        recordId = insertRecord(db, actor.companyId, mod, rowOf(mod, 0, values, names, undefined, box.owner_id ?? actor.employeeId, at));
        if (files.length) mkdirSync(dir, { recursive: true, mode: 0o700 });
        for (const f of files) {
          const full = confinedPath(filesDir, box.company_id, f.path);
          if (!full?.startsWith(dir + sep)) throw new Error('attachment outside its folder');
          writeFileSync(full, f.content, { mode: 0o600, flag: 'wx' });
          addRecordFile(db, recordId, { name: f.name, path: f.path, size: f.size }, at);
        }
      }
      prepared(db, 'INSERT INTO mail_seen (mailbox_id, source_key, message_id, record_id) VALUES (?, ?, ?, ?)').run(box.id, key, msg?.messageId ?? '', recordId ?? null);
      return { recordId, run: advanceRun(db, box.id, actor.employeeId, key, now) };
    })();
  } catch (e) {
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
