// The demonstration company, created on first start.
import type { Config } from '../config.ts';
import { sharedKeyOf } from '../credentials.ts';
import type { Db } from '../db/index.ts';
import { loginNameTaken } from '../forms/accounts.ts';
import { createCompany } from '../forms/company.ts';
import { seedDemoMailbox } from './seed-mail.ts';
import { seedLineRecords } from './seed-lines.ts';
import { seedDemoRecords } from './seed-records.ts';

export interface DemoInfo {
  entno: string;
  account: string;
}

export function seedDemo(db: Db, config: Config, now = new Date()): DemoInfo {
  const info = { entno: 'demo', account: 'admin' };
  if (loginNameTaken(db, info.entno)) return info;
  db.transaction(() => {
    const id = createCompany(db, { entno: info.entno, name: '维尔多演示公司', linkman: '王经理' }, { name: '管理员', sharedKey: sharedKeyOf(config.demoPassword) }, now);
    seedDemoRecords(db, id, config, now);
    seedLineRecords(db, id, config, now);
    seedDemoMailbox(db, id, now);
  })();
  return info;
}
