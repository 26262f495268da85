// Deleting records, attachments and images. A record goes with its lines, attachments, read marks
// and index rows (the schema's cascades and triggers); records that need it keep it (a contact
// its customer, a payment its order), so it is refused while they exist. Stored files go from the
// disk once no record refers to them any more: the callers remove the paths given back, after
// the database change has been committed.
import { rightsFor, type Actor, type Rights } from '../accounts/rights.ts';
import { MODULES } from '../catalogue/modules.ts';
import type { FieldDef, ModuleDef } from '../catalogue/types.ts';
import { stampStr } from '../dates.ts';
import { type Db, prepared } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { storedPath } from '../file-paths.ts';
import { recordFiles, type RecordRow } from '../records/store.ts';
import { dataOf } from '../records/values.ts';

/** Why the actor may not change the record now (edit it, or its attachments and images). */
export function editRefusal(actor: Actor, mod: ModuleDef, row: RecordRow, r: Rights = rightsFor(actor, mod), noRight = '没有编辑该记录的权限'): string | undefined {
  if (mod.virtual || r.desktopOnly) return '该单据请通过电脑端操作';
  if (!r.edit || !(r.all || row.owner_id === actor.employeeId)) return noRight;
  if (row.sh_state === 2) return '已审核的单据不可编辑';
  if (mod.key === 'transfer' && !['', 'out'].includes(row.state)) return '调拨单已确认调出，不可编辑';
  return undefined;
}

/** Why the actor may not delete the record now, by rights and state. */
export function deleteRefusal(actor: Actor, mod: ModuleDef, row: RecordRow, r: Rights = rightsFor(actor, mod)): string | undefined {
  if (mod.virtual || r.desktopOnly) return '该单据请通过电脑端操作';
  if (!r.del) return `没有删除${mod.title}的权限`;
  if (!r.all && row.owner_id !== actor.employeeId) return '只能删除自己负责的记录';
  if (row.sh_state === 2) return '已审核的单据不可删除';
  if (mod.key === 'transfer' && ['ok', 'done'].includes(row.state)) return '调拨单已确认调入，不可删除';
  return undefined;
}

/** Modules whose lines name products by their record id (other lines name expense types or plans). */
const PRODUCT_LINES = MODULES.filter((m) => ['product', 'stock', 'stocktake'].includes(m.lines ?? '')).map((m) => m.key);

/** Fields of every module that name a record of this module. */
const referencesTo = (mod: ModuleDef): Array<{ by: ModuleDef; field: FieldDef }> =>
  MODULES.flatMap((by) => by.fields.filter((f) => f.source && 'module' in f.source && f.source.module === mod.key).map((field) => ({ by, field })));

/**
 * Records that would be left naming nothing. An optional link held in the parent column (a work
 * record's customer) is let go by the schema; a required one, one held in the field values, and a
 * department's sub-departments and staff keep the record.
 */
function blockers(db: Db, companyId: number, mod: ModuleDef, row: RecordRow): string[] {
  const out: string[] = [];
  for (const { by, field } of referencesTo(mod)) {
    const released = field.column === 'parent_id' && field.ismust !== '1' && by.key !== mod.key;
    if (released) continue;
    const n = field.column === 'parent_id'
      ? (prepared(db, 'SELECT count(*) AS n FROM records WHERE company_id = ? AND module = ? AND parent_id = ?').get(companyId, by.key, row.id) as { n: number }).n
      : (prepared(db, 'SELECT count(*) AS n FROM records WHERE company_id = ? AND module = ? AND json_extract(data, ?) = ?').get(companyId, by.key, `$.${field.zdname}`, String(row.id)) as { n: number }).n;
    if (n > 0) out.push(by.key === mod.key ? `下级${mod.title}${n}个` : `${by.title}${n}条`);
  }
  if (mod.key === 'dept') {
    const n = (prepared(db, 'SELECT count(*) AS n FROM employees WHERE company_id = ? AND dept_id = ?').get(companyId, row.id) as { n: number }).n;
    if (n > 0) out.push(`员工${n}人`);
  }
  if (mod.key === 'product') {
    const n = (prepared(db, `SELECT count(DISTINCT l.record_id) AS n FROM record_lines l JOIN records r ON r.id = l.record_id
      WHERE l.line_key = ? AND r.company_id = ? AND r.module IN (${PRODUCT_LINES.map(() => '?').join(', ')})`)
      .get(row.id, companyId, ...PRODUCT_LINES) as { n: number }).n;
    if (n > 0) out.push(`单据明细${n}张`);
  }
  return out;
}

/** Paths of the images a record's image fields hold, as stored ("~/upload/..."). */
function imagePaths(mod: ModuleDef, row: RecordRow): string[] {
  const data = dataOf(row);
  return mod.fields.filter((f) => f.display === 'image').flatMap((f) => (data[f.zdname] ?? '').split('|').filter(Boolean));
}

/** Of these stored paths, the ones no record of the company refers to any more, as paths inside the files folder. */
export function unusedPaths(db: Db, companyId: number, paths: string[]): string[] {
  const out = new Set<string>();
  for (const p of paths.map(storedPath)) {
    if (!p) continue;
    const asFile = prepared(db, 'SELECT 1 FROM record_files f JOIN records r ON r.id = f.record_id WHERE r.company_id = ? AND f.path = ? LIMIT 1').get(companyId, p);
    const inValues = prepared(db, 'SELECT 1 FROM records WHERE company_id = ? AND instr(data, ?) > 0 LIMIT 1').get(companyId, p);
    if (!asFile && !inValues) out.add(p);
  }
  return [...out];
}

/** Deletes a record the actor may delete; gives the stored paths to remove from the disk. */
export function deleteRecord(db: Db, actor: Actor, mod: ModuleDef, row: RecordRow): string[] {
  const refused = deleteRefusal(actor, mod, row);
  if (refused) throw new ActionError(refused);
  return db.transaction(() => {
    const left = blockers(db, actor.companyId, mod, row);
    if (left.length) throw new ActionError(`该${mod.title}下还有${left.join('、')}，不能删除`);
    const paths = [...recordFiles(db, row.id).map((f) => f.path), ...imagePaths(mod, row)];
    prepared(db, 'DELETE FROM records WHERE id = ? AND company_id = ?').run(row.id, actor.companyId);
    return unusedPaths(db, actor.companyId, paths);
  })();
}

/** Deletes an attachment of a record of the module; gives its id and the stored paths to remove. */
export function deleteAttachment(db: Db, actor: Actor, mod: ModuleDef, fileIdText: string | undefined, now: Date): { id: number; paths: string[] } {
  const id = /^\d{1,15}$/.test((fileIdText ?? '').trim()) ? Number(fileIdText) : 0;
  const row = id > 0
    ? prepared(db, 'SELECT r.*, f.path AS file_path FROM record_files f JOIN records r ON r.id = f.record_id WHERE f.id = ? AND r.company_id = ? AND r.module = ?')
      .get(id, actor.companyId, mod.key) as (RecordRow & { file_path: string }) | undefined
    : undefined;
  if (!row) throw new ActionError('附件不存在或已被删除');
  const refused = editRefusal(actor, mod, row, undefined, '没有删除该附件的权限');
  if (refused) throw new ActionError(refused);
  return db.transaction(() => {
    prepared(db, 'DELETE FROM record_files WHERE id = ?').run(id);
    prepared(db, 'UPDATE records SET updated_at = ? WHERE id = ?').run(stampStr(now), row.id);
    return { id, paths: unusedPaths(db, actor.companyId, [row.file_path]) };
  })();
}

/** Takes one image (its path as the view gave it) out of the record's image fields. */
export function deleteImage(db: Db, actor: Actor, mod: ModuleDef, row: RecordRow, path: string, now: Date): string[] {
  const refused = editRefusal(actor, mod, row);
  if (refused) throw new ActionError(refused);
  const data = dataOf(row);
  const field = mod.fields.find((f) => f.display === 'image' && (data[f.zdname] ?? '').split('|').includes(path));
  if (!path || !field) throw new ActionError('图片不存在或已被删除');
  const kept = data[field.zdname].split('|').filter((p) => p && p !== path);
  data[field.zdname] = kept.length ? `${kept.join('|')}|` : '';
  return db.transaction(() => {
    prepared(db, 'UPDATE records SET data = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(data), stampStr(now), row.id);
    return unusedPaths(db, actor.companyId, [path]);
  })();
}
