// The demonstration company, created on first start.
import type { Config } from '../config.ts';
import { sharedKeyOf } from '../credentials.ts';
import type { Db } from './index.ts';
import { seedDemoRecords } from './seed-records.ts';

export interface DemoInfo {
  entno: string;
  account: string;
}

/**
 * Can be called at each start: an existing company with this entno ends the call early, and the
 * same sign-in names are returned either way.
 */
export function seedDemo(db: Db, config: Config): DemoInfo {
  const info = { entno: 'demo', account: 'admin' };
  const exists = db.prepare('SELECT id FROM companies WHERE entno = ?').get(info.entno);
  if (exists) return info;
  // Company, administrator and records are committed together, so a failure halfway cannot leave a
  // company that the check above would take as complete.
  db.transaction(() => {
    const company = db.prepare("INSERT INTO companies (entno, name, softtype, linkman) VALUES (?, ?, 'crm', ?)")
      .run(info.entno, '维尔多演示公司', '王经理');
    db.prepare('INSERT INTO employees (company_id, account, name, shared_key, rights) VALUES (?, ?, ?, ?, ?)')
      .run(company.lastInsertRowid, info.account, '管理员', sharedKeyOf(config.demoPassword), 'admin');
    seedDemoRecords(db, Number(company.lastInsertRowid), config);
  })();
  return info;
}
