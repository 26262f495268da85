// The demonstration's mailbox. It names no IMAP server, so it receives the stored sample messages
// (server/demo/mailbox): nothing is in it until the first receive brings them.
import { firstEmployee } from '../accounts/store.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import type { Db } from '../db/index.ts';
import { rowOf } from '../records/columns.ts';
import { Names } from '../records/names.ts';
import { insertRecord } from '../records/store.ts';

export function seedDemoMailbox(db: Db, companyId: number, now = new Date()): number {
  const mod = moduleByKey('mailbox');
  const admin = firstEmployee(db, companyId)!;
  const values = { title: '公司邮箱', address: 'service@veldo-demo.example', imapsecurity: '1', owner: String(admin.id), remark: '客户来信和公司通知' };
  return insertRecord(db, companyId, mod, rowOf(mod, 0, values, new Names(db, companyId), undefined, admin.id, now));
}
