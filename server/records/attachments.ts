// Files added to records: attachments (rows of `record_files`) and record images (references
// appended to the record's image field), and the name a stored file was uploaded under.
import { MODULES } from '../catalogue/modules.ts';
import type { FieldDef, ModuleDef } from '../catalogue/types.ts';
import { stampStr } from '../dates.ts';
import { type Db, prepared } from '../db/index.ts';
import { addRecordFile, type RecordRow, type StoredFile } from './store.ts';
import { dataOf } from './values.ts';

/** The module of a page kind, as an upload's source text names it. */
export const moduleOfPagelog = (pagelog: string): ModuleDef | undefined =>
  MODULES.find((m) => m.pagelog === pagelog && !m.virtual);

/** The field a record's pictures are kept in. */
export const imageField = (mod: ModuleDef): FieldDef | undefined => mod.fields.find((f) => f.display === 'image');

export function addAttachment(db: Db, recordId: number, f: StoredFile, now: Date): void {
  db.transaction(() => {
    addRecordFile(db, recordId, f, now);
    prepared(db, 'UPDATE records SET updated_at = ? WHERE id = ?').run(stampStr(now), recordId);
  })();
}

/** Appends "<reference>|" to the image field, read afresh inside the change so no other change is lost. */
export function addImage(db: Db, recordId: number, field: FieldDef, reference: string, now: Date): void {
  db.transaction(() => {
    const row = prepared(db, 'SELECT * FROM records WHERE id = ?').get(recordId) as RecordRow | undefined;
    if (!row) return;
    const data = dataOf(row);
    const held = data[field.zdname] ?? '';
    data[field.zdname] = `${held}${held && !held.endsWith('|') ? '|' : ''}${reference}|`;
    prepared(db, 'UPDATE records SET data = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(data), stampStr(now), recordId);
  })();
}

/** The name an attachment of the company was uploaded under, by its stored path. */
export function uploadedName(db: Db, companyId: number, path: string): string | undefined {
  const row = prepared(db, 'SELECT f.name FROM record_files f JOIN records r ON r.id = f.record_id WHERE f.path = ? AND r.company_id = ? LIMIT 1')
    .get(path, companyId) as { name: string } | undefined;
  return row?.name;
}

/** Modules whose records keep pictures in an image field. */
const IMAGE_MODULES = MODULES.filter((m) => !m.virtual && imageField(m)).map((m) => m.key);

/** The record a stored file of the company belongs to: the one it is attached to, or whose pictures name it. */
export function recordOfStoredFile(db: Db, companyId: number, path: string): RecordRow | undefined {
  const attached = prepared(db, 'SELECT r.* FROM record_files f JOIN records r ON r.id = f.record_id WHERE f.path = ? AND r.company_id = ? LIMIT 1')
    .get(path, companyId) as RecordRow | undefined;
  if (attached || !IMAGE_MODULES.length) return attached;
  // a picture is named in its record's data as "~/<path>|"
  return prepared(db, `SELECT * FROM records WHERE company_id = ? AND module IN (${IMAGE_MODULES.map(() => '?').join(', ')}) AND instr(data, ?) > 0 LIMIT 1`)
    .get(companyId, ...IMAGE_MODULES, `~/${path}|`) as RecordRow | undefined;
}
