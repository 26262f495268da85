// Record storage: the statements over records, their line items, attachments and read marks.
// Lists of records are built in listing.ts; companies and employees live in accounts/store.ts.
import type { ModuleDef } from '../catalogue/types.ts';
import { stampStr } from '../dates.ts';
import { type Db, prepared } from '../db/index.ts';
import { ActionError } from '../errors.ts';

export interface RecordRow {
  id: number;
  company_id: number;
  module: string;
  kind: number;
  parent_id: number | null;
  owner_id: number | null;
  title: string;
  category: number | null;
  amount: number;
  happened_on: string;
  state: string;
  sh_state: number;
  sh_flow: string;
  sh_step: number;
  sh_next: number | null;
  sh_log: string;
  data: string;
  keywords: string;
  created_at: string;
  updated_at: string;
}

/** A record as lists read it: the columns that their rows show, not the search text or the approval log. */
export type ListedRow = Pick<RecordRow, (typeof LISTED_COLUMNS)[number]>;

export const LISTED_COLUMNS = ['id', 'company_id', 'module', 'kind', 'parent_id', 'owner_id', 'title', 'category', 'amount', 'happened_on', 'data'] as const;

/** The columns a save writes; `grams` is the pair index's text, kept beside the record; `updated_at`
 * the time of the save, a new record's creation time too. */
export type RowColumns = Pick<RecordRow, 'kind' | 'parent_id' | 'owner_id' | 'title' | 'category' | 'amount' | 'happened_on' | 'data' | 'keywords' | 'updated_at'> & { grams: string };

export function getRecord(db: Db, companyId: number, mod: ModuleDef, id: number): RecordRow | undefined {
  return prepared(db, 'SELECT * FROM records WHERE id = ? AND company_id = ? AND module = ?').get(id, companyId, mod.key) as RecordRow | undefined;
}

export function requireRecord(db: Db, companyId: number, mod: ModuleDef, idText: string | undefined): RecordRow {
  const id = /^\d+$/.test(idText ?? '') ? Number(idText) : 0;
  const row = id > 0 ? getRecord(db, companyId, mod, id) : undefined;
  if (!row) throw new ActionError('记录不存在或已被删除');
  return row;
}

/** Every record of a company's module, oldest first (the demonstration builds on what it made). */
export const recordsOf = (db: Db, companyId: number, moduleKey: string): RecordRow[] =>
  prepared(db, 'SELECT * FROM records WHERE company_id = ? AND module = ? ORDER BY id').all(companyId, moduleKey) as RecordRow[];

/** The plan records of a receivable or payable, by date. */
export function planRows(db: Db, companyId: number, dueId: number) {
  return prepared(db, "SELECT * FROM records WHERE parent_id = ? AND company_id = ? AND module = 'duepass' ORDER BY happened_on, id")
    .all(dueId, companyId) as RecordRow[];
}

/** A customer's name and mobile number, by id as sent. */
export function customerMobile(db: Db, companyId: number, id: string): { title: string; mobile: string | null } | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  return prepared(db, "SELECT title, json_extract(data, '$.mobile') AS mobile FROM records WHERE id = ? AND company_id = ? AND module = 'customer'")
    .get(Number(id), companyId) as { title: string; mobile: string | null } | undefined;
}

/** Title of a record of the company's module, by id as sent. */
export function recordTitle(db: Db, companyId: number, moduleKey: string, id: string): string | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  const row = prepared(db, 'SELECT title FROM records WHERE id = ? AND company_id = ? AND module = ?').get(Number(id), companyId, moduleKey) as { title: string } | undefined;
  return row?.title;
}

export function insertRecord(db: Db, companyId: number, mod: ModuleDef, row: RowColumns): number {
  const ins = prepared(db, `INSERT INTO records (company_id, module, kind, parent_id, owner_id, title, category, amount, happened_on, data, keywords, grams, created_at, updated_at)
      VALUES (@company_id, @module, @kind, @parent_id, @owner_id, @title, @category, @amount, @happened_on, @data, @keywords, @grams, @updated_at, @updated_at)`);
  return Number(ins.run({ ...row, company_id: companyId, module: mod.key }).lastInsertRowid);
}

export function updateRecord(db: Db, id: number, row: RowColumns): void {
  db.prepare(`UPDATE records SET kind = @kind, parent_id = @parent_id, owner_id = @owner_id, title = @title, category = @category,
    amount = @amount, happened_on = @happened_on, data = @data, keywords = @keywords, grams = @grams, updated_at = @updated_at WHERE id = @id`)
    .run({ ...row, id });
}

/** Workflow state and creation time set apart from a save (the demonstration dates its records in the past). */
export function setRecordMeta(db: Db, id: number, meta: { state?: string; created?: string }): void {
  db.prepare('UPDATE records SET state = coalesce(?, state), created_at = coalesce(?, created_at), updated_at = coalesce(?, updated_at) WHERE id = ?')
    .run(meta.state ?? null, meta.created ?? null, meta.created ?? null, id);
}

export interface ApprovalState {
  /** -1 never submitted, 0 waiting, 2 approved, 3 refused. */
  state: number;
  flow: string;
  step: number;
  /** The employee whose decision is awaited. */
  next: number | null;
  /** Lines added to the approval log. */
  log: string;
}

export function setApproval(db: Db, id: number, a: ApprovalState): void {
  db.prepare('UPDATE records SET sh_state = ?, sh_flow = ?, sh_step = ?, sh_next = ?, sh_log = sh_log || ? WHERE id = ?')
    .run(a.state, a.flow, a.step, a.next, a.log, id);
}

export interface Line {
  key: number;
  name: string;
  unit: string;
  quantity: number;
  price: number | null;
  sumprice: number | null;
  remark: string;
  /** Stock-take lines: 3 a gain, -3 a loss. */
  inorout?: number | null;
}

/** A stored line item: product record id or expense type id as `line_key`. */
export interface LineRow {
  id: number;
  line_key: number;
  name: string;
  unit: string;
  quantity: number;
  price: number | null;
  sumprice: number | null;
  remark: string;
  inorout: number | null;
}

export function recordLines(db: Db, recordId: number): LineRow[] {
  return prepared(db, 'SELECT * FROM record_lines WHERE record_id = ? ORDER BY position, id').all(recordId) as LineRow[];
}

/** Replaces the line items of a record; the caller runs it in the transaction of the record's save. */
export function writeLines(db: Db, recordId: number, lines: Line[]): void {
  prepared(db, 'DELETE FROM record_lines WHERE record_id = ?').run(recordId);
  const ins = prepared(db, 'INSERT INTO record_lines (record_id, position, line_key, name, unit, quantity, price, sumprice, remark, inorout) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  lines.forEach((l, i) => ins.run(recordId, i, l.key, l.name, l.unit, l.quantity, l.price, l.sumprice, l.remark, l.inorout ?? null));
}

export interface StoredFile {
  name: string;
  /** Path inside the files folder. */
  path: string;
  size: number;
}

export function recordFiles(db: Db, recordId: number): Array<StoredFile & { id: number }> {
  return prepared(db, 'SELECT id, name, path, size FROM record_files WHERE record_id = ? ORDER BY id').all(recordId) as Array<StoredFile & { id: number }>;
}

export function addRecordFile(db: Db, recordId: number, f: StoredFile, now: Date): void {
  prepared(db, 'INSERT INTO record_files (record_id, name, path, size, created_at) VALUES (?, ?, ?, ?, ?)').run(recordId, f.name, f.path, f.size, stampStr(now));
}

export const isRead = (db: Db, recordId: number, employeeId: number): boolean =>
  !!prepared(db, 'SELECT 1 FROM record_reads WHERE record_id = ? AND employee_id = ?').get(recordId, employeeId);

export function markRead(db: Db, recordId: number, employeeId: number, now: Date): void {
  prepared(db, 'INSERT OR IGNORE INTO record_reads (record_id, employee_id, read_at) VALUES (?, ?, ?)').run(recordId, employeeId, stampStr(now));
}

export function childCount(db: Db, companyId: number, parentId: number, moduleKey: string): number {
  return (prepared(db, 'SELECT count(*) AS n FROM records WHERE parent_id = ? AND module = ? AND company_id = ?').get(parentId, moduleKey, companyId) as { n: number }).n;
}

/** The newest child records of a module under a record. */
export function childRows(db: Db, companyId: number, parentId: number, moduleKey: string, limit: number) {
  return prepared(db, 'SELECT id, title, happened_on, kind FROM records WHERE parent_id = ? AND module = ? AND company_id = ? ORDER BY id DESC LIMIT ?')
    .all(parentId, moduleKey, companyId, limit) as Array<Pick<RecordRow, 'id' | 'title' | 'happened_on' | 'kind'>>;
}

/** The company's departments, in the order they were added. */
export function departments(db: Db, companyId: number) {
  return db.prepare("SELECT id, title, parent_id FROM records WHERE company_id = ? AND module = 'dept' ORDER BY id").all(companyId) as Array<Pick<RecordRow, 'id' | 'title' | 'parent_id'>>;
}
