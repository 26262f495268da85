// Data folders for the benchmarks, written before the reference server is started on them, so the
// server is measured exactly as `npm start` runs it. Server modules are loaded through tsx.
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { register } from 'tsx/esm/api';

register();
const root = new URL('..', import.meta.url);
const load = (p) => import(new URL(p, root).href);

const modules = async () => {
  const [{ openDb }, { readConfig }, { moduleByKey }, { rowOf }, { insertRecord }, { Names }, { random }, { seedDemo }] = await Promise.all([
    load('server/db/index.ts'), load('server/config.ts'), load('server/catalogue/lookup.ts'), load('server/records/columns.ts'),
    load('server/records/store.ts'), load('server/records/names.ts'), load('server/demo/seed-records.ts'), load('server/demo/seed.ts'),
  ]);
  return { openDb, readConfig, moduleByKey, rowOf, insertRecord, Names, random, seedDemo };
};

export const DB_FILE = 'veldocrm.db';

const PLACES = ['青岛', '上海', '深圳', '杭州', '苏州', '成都', '济南', '宁波', '广州', '南京', '烟台', '无锡', '天津', '重庆', '武汉', '西安'];
const WORDS = ['海润', '明远', '恒通', '华信', '瑞丰', '金桥', '天成', '宏达', '新锐', '嘉禾', '博远', '中盛', '鼎泰', '汇智', '卓越', '润泽', '和信', '远航', '盛世', '东方', '永安', '富康', '星辰', '利达'];
const TRADES = ['电子科技', '机械制造', '贸易', '信息技术', '建筑工程', '食品', '物流', '医疗器械', '教育科技', '网络科技', '化工', '家具'];

/** City centres of the customers' places: latitude, longitude. */
export const CENTRES = {
  青岛: [36.0671, 120.3826], 上海: [31.2304, 121.4737], 深圳: [22.5431, 114.0579], 杭州: [30.2741, 120.1551], 苏州: [31.2989, 120.5853],
  成都: [30.5728, 104.0668], 济南: [36.6512, 117.1201], 宁波: [29.8683, 121.544], 广州: [23.1291, 113.2644], 南京: [32.0603, 118.7969],
  烟台: [37.4638, 121.4479], 无锡: [31.4912, 120.3119], 天津: [39.0842, 117.2009], 重庆: [29.563, 106.5516], 武汉: [30.5928, 114.3055], 西安: [34.3416, 108.9398],
};

/** `n` customers of a company, owned by `owners(i)` and dated `day(i)` (else owned by `emp`, or all around `near`). */
function seedCustomers(m, db, company, emp, n, { near, owners = () => emp, day = () => '2026-12-01', kind = () => 1 } = {}) {
  const mod = m.moduleByKey('customer');
  const names = new m.Names(db, company);
  const r = m.random(7);
  // positions come from a generator of their own, so the keyword cases search the same names as before
  const at = m.random(11);
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const title = `${r.pick(PLACES)}${r.pick(WORDS)}${r.pick(TRADES)}${i}号有限公司`;
      const place = near ?? r.pick(PLACES);
      const [lat, lng] = CENTRES[place];
      const owner = owners(i);
      const values = {
        title, cstate: String(r.int(1, 4)), phone: `0532-${8000000 + i}`, mobile: `139${String(i).padStart(8, '0')}`, address: `${place}市人民路${i % 500}号`, owner: String(owner), created: day(i),
        lat: (lat + (at.next() - 0.5) * 0.3).toFixed(6), lng: (lng + (at.next() - 0.5) * 0.3).toFixed(6),
      };
      m.insertRecord(db, company, mod, m.rowOf(mod, kind(i), values, names, undefined, owner));
    }
  })();
}

/** 20,000 products in four categories, with barcodes, from a generator of their own; answers their ids. */
function seedProducts(m, db, company, emp) {
  const mod = m.moduleByKey('product');
  const names = new m.Names(db, company);
  const r = m.random(13);
  const kinds = [['激光打印机', 1], ['喷墨打印机', 1], ['复印机', 1], ['笔记本电脑', 2], ['显示器', 2], ['路由器', 2], ['硒鼓', 3], ['墨盒', 3], ['复印纸', 3], ['维保服务', 4]];
  const brands = ['LP', 'MF', 'NB', 'DM', 'WR', 'TN', 'PJ', 'SC'];
  const ids = [];
  db.transaction(() => {
    for (let i = 0; i < 20_000; i++) {
      const [kind, typeid] = r.pick(kinds);
      const values = {
        title: `${kind} ${r.pick(brands)}-${i}`, typeid: String(typeid), cpbarcode: `69${String(i).padStart(11, '0')}`, unit: '台',
        price: (r.int(10, 20000) + r.int(0, 99) / 100).toFixed(2), stock: String(r.int(0, 500)),
      };
      ids.push(m.insertRecord(db, company, mod, m.rowOf(mod, 0, values, names, undefined, emp)));
    }
  })();
  return ids;
}

/** Every day of the last year, newest first. */
const lastYear = (db) => Array.from({ length: 366 }, (_, n) => db.prepare("SELECT date('now', 'localtime', ?) AS d").get(`-${n} days`).d);

/** Twenty employees in four departments, the first one given; answers their ids. */
function staff(db, company, firstEmp) {
  const emps = [firstEmp];
  db.transaction(() => {
    const depts = ['销售一部', '销售二部', '客服部', '财务部'].map((title) => Number(db.prepare("INSERT INTO records (company_id, module, title) VALUES (?, 'dept', ?)").run(company, title).lastInsertRowid));
    for (let i = 1; i < 20; i++) emps.push(Number(db.prepare("INSERT INTO employees (company_id, account, name, shared_key, rights, dept_id) VALUES (?, ?, ?, '', '*:add,1', ?)").run(company, `e${i}`, `员工${i}`, depts[i % 4]).lastInsertRowid));
  })();
  return emps;
}

/**
 * 30,000 orders, 30,000 payments, 10,000 expense claims and 10,000 reports over the last year and
 * the employees' targets: the statistics then sum as many daily totals as a busy company has.
 */
function salesRecords(m, db, company, emps, days) {
  const r = m.random(17);
  const add = db.prepare('INSERT INTO records (company_id, module, owner_id, happened_on, amount, sh_state) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const [module, n] of [['order', 30_000], ['payment', 30_000], ['expense', 10_000], ['report', 10_000]]) {
      for (let i = 0; i < n; i++) add.run(company, module, r.pick(emps), r.pick(days), module === 'report' ? 0 : r.int(100, 90_000) + r.int(0, 99) / 100, module === 'expense' ? r.pick([-1, 2, 3]) : -1);
    }
    const target = db.prepare('INSERT INTO sales_targets (company_id, employee_id, month, measure, target) VALUES (?, ?, ?, ?, ?)');
    const months = [...new Set(days.map((d) => d.slice(0, 7)))];
    for (const e of emps) for (const mo of months) for (const measure of [1, 3, 5]) target.run(company, e, mo, measure, r.int(5, 50) * (measure === 1 ? 1 : 1000));
  })();
}

/** A signed-in session of an employee, as a sign-in would store it; answers the cookie value. */
function sessionFor(db, company, emp) {
  const sid = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO sessions (id, company_id, employee_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)').run(sid, company, emp, Date.now(), Date.now());
  return sid;
}

const ids = (db, company, module, n) => db.prepare('SELECT id FROM records WHERE company_id = ? AND module = ? ORDER BY id DESC LIMIT ?').all(company, module, n).map((r) => r.id);

/**
 * A large company in `dir`: `customers` customers spread over the last year and twenty employees,
 * sales records beside them and 20,000 products, plus a session of its first employee. The
 * demonstration company the server adds at its start is there too, as on every installation.
 * Each set of records goes in through the store in one transaction.
 */
export async function seedLargeCompany(dir, customers, log = () => {}) {
  const m = await modules();
  const db = m.openDb(join(dir, DB_FILE));
  try {
    const company = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('bench', '基准测试公司')").run().lastInsertRowid);
    const emp = Number(db.prepare("INSERT INTO employees (company_id, account, name, shared_key, rights) VALUES (?, 'bench', '基准', '', 'admin')").run(company).lastInsertRowid);
    const emps = staff(db, company, emp);
    const days = lastYear(db);
    let t = Date.now();
    seedCustomers(m, db, company, emp, customers, { owners: (i) => emps[i % 20], day: (i) => days[i % 366], kind: (i) => (i % 4 === 0 ? 0 : 1) });
    log(`seeded ${customers} customers over a year and twenty employees in ${Date.now() - t} ms`);
    t = Date.now();
    const productIds = seedProducts(m, db, company, emp);
    log(`seeded ${productIds.length} products in ${Date.now() - t} ms`);
    t = Date.now();
    salesRecords(m, db, company, emps, days);
    log(`added sales records and targets in ${Date.now() - t} ms`);
    return { sid: sessionFor(db, company, emp), employeeId: emp, customerIds: ids(db, company, 'customer', 500), productIds };
  } finally {
    db.close();
  }
}

/** The demonstration company with `extra` more customers around its city, so a list has 50 pages and more. */
export async function seedDemoWithCustomers(dir, extra) {
  const m = await modules();
  const db = m.openDb(join(dir, DB_FILE));
  try {
    const demo = m.seedDemo(db, m.readConfig({ VELDO_DATA_DIR: dir }));
    const company = db.prepare('SELECT id FROM companies WHERE entno = ?').get(demo.entno).id;
    const emp = db.prepare('SELECT id FROM employees WHERE company_id = ? AND account = ?').get(company, demo.account).id;
    seedCustomers(m, db, company, emp, extra, { near: '青岛' });
  } finally {
    db.close();
  }
}

/** A demonstration installation as the server makes it at its first start, with a session of its admin. */
export async function demoSession(dir) {
  const m = await modules();
  const db = m.openDb(join(dir, DB_FILE));
  try {
    const demo = m.seedDemo(db, m.readConfig({ VELDO_DATA_DIR: dir }));
    const company = db.prepare('SELECT id FROM companies WHERE entno = ?').get(demo.entno).id;
    const emp = db.prepare('SELECT id FROM employees WHERE company_id = ? AND account = ?').get(company, demo.account).id;
    return { sid: sessionFor(db, company, emp), employeeId: emp, customerIds: ids(db, company, 'customer', 500), productIds: ids(db, company, 'product', 500) };
  } finally {
    db.close();
  }
}
