// The demonstration company, created on first start.
import { companyByLoginName, DEMO_ENTNO, employeeByAccount, loginNameTaken } from '../accounts/store.ts';
import type { Config } from '../config.ts';
import { sharedKeyOf } from '../credentials.ts';
import type { Db } from '../db/index.ts';
import { createCompany } from '../records/company.ts';
import { seedLineRecords } from './seed-lines.ts';
import { seedDemoMailbox } from './seed-mail.ts';
import { seedDemoRecords } from './seed-records.ts';

export interface DemoInfo {
  entno: string;
  account: string;
  /**
   * The setting's password while the account still has it; the setting is used only when the
   * company is first seeded, so on older data it may no longer be the password.
   */
  password?: string;
}

function hasPassword(db: Db, info: DemoInfo, password: string): boolean {
  const company = companyByLoginName(db, info.entno);
  return !!company && employeeByAccount(db, company.id, info.account)?.shared_key === sharedKeyOf(password);
}

export function seedDemo(db: Db, config: Config, now = new Date()): DemoInfo {
  const info: DemoInfo = { entno: DEMO_ENTNO, account: 'admin' };
  if (!loginNameTaken(db, info.entno)) seedCompany(db, info, config, now);
  if (hasPassword(db, info, config.demoPassword)) info.password = config.demoPassword;
  return info;
}

function seedCompany(db: Db, info: DemoInfo, config: Config, now: Date): void {
  db.transaction(() => {
    const id = createCompany(db, { entno: info.entno, name: '维尔多演示公司', linkman: '王经理' }, { name: '管理员', sharedKey: sharedKeyOf(config.demoPassword) }, now);
    seedDemoRecords(db, id, config, now);
    seedLineRecords(db, id, config, now);
    seedDemoMailbox(db, id, now);
  })();
}
