// The demonstration's mailbox. It names no IMAP server, so it receives the stored sample messages
// (server/demo/mailbox): nothing is in it until the first receive brings them.
import type { Db } from '../db/index.ts';
import { firstEmployee } from '../forms/accounts.ts';
import { moduleByKey } from '../forms/modules.ts';
import { Names } from '../forms/names.ts';
import { rowOf } from '../forms/save.ts';
import { insertRecord } from '../forms/store.ts';

export function seedDemoMailbox(db: Db, companyId: number, now = new Date()): number {
  const mod = moduleByKey('mailbox');
  const admin = firstEmployee(db, companyId)!;
  const values = { title: '公司邮箱', address: 'service@veldo-demo.example', imapsecurity: '1', owner: String(admin.id), remark: '客户来信和公司通知' };
  return insertRecord(db, companyId, mod, rowOf(mod, 0, values, new Names(db, companyId), undefined, admin.id, now));
}
