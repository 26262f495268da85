// Demonstration records: employees with different rights, departments, customers, contacts,
// schedules and tasks, reports, orders with product lines, payments, deliveries, stock transfers,
// expense claims, vouchers, notices and reminders, dated around the day of seeding.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { addEmployee, firstEmployee, setEmployeeDept } from '../accounts/store.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { EXPENSE_TYPES } from '../catalogue/modules.ts';
import type { Config } from '../config.ts';
import { addDays, dateStr, dateTimeStr } from '../dates.ts';
import type { Db } from '../db/index.ts';
import { addStock } from '../lines/stock.ts';
import { type TrackingEvent, trackingText } from '../operations/logistics.ts';
import { rowOf } from '../records/columns.ts';
import { Names } from '../records/names.ts';
import {
  addRecordFile, departments, getRecord, insertRecord, type Line, markRead, recordLines, setApproval, setRecordMeta, type StoredFile, updateRecord, writeLines,
} from '../records/store.ts';
import { type Values, valuesOf } from '../records/values.ts';
import { seedCheckIns } from './seed-attendance.ts';
import { seedSalesTargets } from './seed-targets.ts';

/** Small deterministic generator, so every demonstration database looks the same. */
export function random(seed: number) {
  // The state is one unsigned 32-bit number that moves on with each draw. A value therefore
  // depends on how many draws came before it: adding or removing a single draw changes whatever is
  // generated after it from the same generator.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // pass 2^53 and lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to, but not including, 1.
    // That keeps the index in pick() below the array's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 4) is 1 + floor(next() * 4), so 1, 2, 3 or 4. int(0, 0) gives 0
  // but still uses up a draw.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // An empty array gives undefined, whatever the type says.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  return { next, int, pick };
}
export type Random = ReturnType<typeof random>;

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const GIVEN = ['伟', '芳', '娜', '秀英', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀兰', '霞', '平', '刚', '桂英', '建华', '志强', '海燕', '晓东', '玉兰'];
/** Cities with their province and city choices and a centre (latitude, longitude). */
const CITY_INFO: Record<string, [string, string, number, number]> = {
  青岛: ['6', '601', 36.0671, 120.3826], 上海: ['2', '201', 31.2304, 121.4737], 深圳: ['3', '302', 22.5431, 114.0579],
  杭州: ['4', '401', 30.2741, 120.1551], 苏州: ['5', '502', 31.2989, 120.5853], 成都: ['7', '701', 30.5728, 104.0668],
  济南: ['6', '602', 36.6512, 117.1201], 宁波: ['4', '402', 29.8683, 121.544], 广州: ['3', '301', 23.1291, 113.2644],
  南京: ['5', '501', 32.0603, 118.7969], 烟台: ['6', '603', 37.4638, 121.4479], 无锡: ['5', '503', 31.4912, 120.3119],
};
/**
 * Picked by index, so the order of the keys in CITY_INFO decides which city a draw gives; a city
 * added in the middle changes the generated customers.
 */
const PLACES = Object.keys(CITY_INFO);
const WORDS = ['海润', '明远', '恒通', '华信', '瑞丰', '金桥', '天成', '宏达', '新锐', '嘉禾', '博远', '中盛', '鼎泰', '汇智', '卓越', '润泽', '和信', '远航', '盛世', '东方'];
const TRADES = ['电子科技', '机械制造', '贸易', '信息技术', '建筑工程', '食品', '物流', '医疗器械', '教育科技', '网络科技', '化工', '家具'];
const STREETS = ['香港中路', '南京路', '深南大道', '文三路', '人民路', '天府大道', '泉城路', '中山路', '延安路', '长江路'];
const POSITIONS = ['总经理', '采购经理', '技术总监', '财务主管', '销售总监', '行政主管', '项目经理', '采购专员'];
/**
 * Name, category, unit and price. The position counts too: it sets the barcode, and the stock
 * transfers take neighbouring entries from the start of the list.
 */
const PRODUCTS: Array<[string, number, string, number]> = [
  ['激光打印机 LP-300', 1, '台', 1680], ['多功能一体机 MF-520', 1, '台', 3280], ['商用投影仪 PJ-80', 1, '台', 4599],
  ['办公笔记本 NB-14', 2, '台', 5299], ['27寸显示器 DM-27', 2, '台', 1399], ['无线路由器 WR-6', 2, '个', 329],
  ['A4复印纸(箱)', 3, '箱', 158], ['硒鼓 TN-300', 3, '个', 268], ['墨盒套装', 3, '套', 199],
  ['CRM软件年费', 4, '套', 9800], ['上门安装服务', 4, '次', 300], ['设备维保服务(年)', 4, '年', 2400],
];

const personName = (r: Random) => r.pick(SURNAMES) + r.pick(GIVEN);
/**
 * Eleven digits: 1, a second digit from the list and nine more. The padding keeps the length when
 * the draw is small, so 42 becomes 000000042.
 */
const mobile = (r: Random) => `1${r.pick(['3', '5', '8', '7'])}${String(r.int(0, 999999999)).padStart(9, '0')}`;
const landline = (r: Random) => `0${r.int(10, 999)}-${r.int(6000000, 89999999)}`;

/**
 * What the helpers share during one seeding. There is a single generator in it, so the order in
 * which records are added is part of the result.
 */
interface Ctx {
  db: Db;
  companyId: number;
  names: Names;
  r: Random;
  now: Date;
}

/**
 * Inserts a new record, which is why rowOf gets undefined in place of an existing row, and returns
 * its id. State and creation time are written in a second step. An empty state counts as given,
 * hence the test against undefined and not for truth.
 */
function add(c: Ctx, moduleKey: string, kind: number, values: Values, ownerId: number, extra: { state?: string; created?: string } = {}): number {
  const mod = moduleByKey(moduleKey);
  const id = insertRecord(c.db, c.companyId, mod, rowOf(mod, kind, values, c.names, undefined, ownerId, c.now));
  if (extra.state !== undefined || extra.created) setRecordMeta(c.db, id, extra);
  return id;
}

/** Gives a record made by the company's set-up the demonstration's values. */
function fillIn(c: Ctx, moduleKey: string, id: number, values: Values): void {
  // The present row is read first so that its kind and owner carry over. Callers that change one
  // field pass the record's other values along with it, as the stock and tracking steps do.
  const mod = moduleByKey(moduleKey);
  const row = getRecord(c.db, c.companyId, mod, id)!;
  updateRecord(c.db, id, rowOf(mod, row.kind, values, c.names, row, row.owner_id, c.now));
}

/** A small solid-colour PNG, so the demonstration pictures open. */
export function png(width: number, height: number, [red, green, blue]: [number, number, number]): Buffer {
  // The CRC-32 remainder of each byte value, worked out bit by bit with the reflected polynomial,
  // so that the checksum below needs one lookup per byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let x = n;
    for (let k = 0; k < 8; k++) x = x & 1 ? 0xedb88320 ^ (x >>> 1) : x >>> 1;
    return x >>> 0;
  });
  // CRC-32 starts from all ones and is inverted at the end. The final shift makes the result
  // unsigned; writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => { let x = 0xffffffff; for (const byte of b) x = crcTable[(x ^ byte) & 0xff] ^ (x >>> 8); return (x ^ 0xffffffff) >>> 0; };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4); sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // IHDR is 13 bytes: width, height, then 8 bits per channel and colour type 2 (RGB without
  // alpha). The last three bytes stay 0 from alloc: standard compression, standard filtering, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0); header.writeUInt32BE(height, 4);
  header[8] = 8; header[9] = 2;
  // Each row begins with a filter byte, left at 0 for "no filter", followed by three bytes per
  // pixel. A width of 160 gives 481 bytes, and pixel 2 starts at byte 7.
  const rowBytes = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) rowBytes.set([red, green, blue], 1 + x * 3);
  // The picture has one colour, so the same row buffer is repeated; concat copies it into the
  // result.
  const raw = Buffer.concat(Array.from({ length: height }, () => rowBytes));
  // The eight signature bytes come first, then IHDR, the pixels and the empty IEND, in the order
  // PNG requires. deflateSync produces the zlib format that IDAT holds.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Demonstration files, written under the files folder of a database on disk; gives their paths and sizes. */
function writeDemoFiles(db: Db, config: Config | undefined, companyId: number): StoredFile[] {
  // Relative to the files folder. The customer and task photo fields spell out the same folder and
  // file names, so a change here must be made there as well.
  const dir = `upload/${companyId}`;
  // The order matters to the callers: index 2 is attached to a task, and those from index 2 on to
  // the first order.
  const files: Array<{ name: string; path: string; body: Buffer }> = [
    { name: '门店照片1.png', path: `${dir}/shop1.png`, body: png(160, 120, [52, 120, 200]) },
    { name: '门店照片2.png', path: `${dir}/shop2.png`, body: png(160, 120, [220, 140, 40]) },
    { name: '合作协议.txt', path: `${dir}/agreement.txt`, body: Buffer.from('合作协议\n甲乙双方就办公设备采购及维保服务达成如下协议……\n', 'utf8') },
    { name: '报价单.csv', path: `${dir}/quote.csv`, body: Buffer.from('产品,数量,单价\n激光打印机 LP-300,5,1680\n硒鼓 TN-300,20,268\n', 'utf8') },
  ];
  // Without a config, or with an in-memory database, nothing goes to disk, but the list is
  // returned all the same and the file records are still made.
  if (config && db.name !== ':memory:') {
    mkdirSync(join(config.dataDir, 'files', dir), { recursive: true });
    for (const f of files) writeFileSync(join(config.dataDir, 'files', f.path), f.body);
  }
  // The size is that of the encoded bytes, not the number of characters: a Chinese character takes
  // three bytes in UTF-8.
  return files.map((f) => ({ name: f.name, path: f.path, size: f.body.length }));
}

/**
 * The accounts are looked up again through emp(), and dept must equal the title of a department
 * created during the seeding, because the ids are found by title.
 */
const STAFF: Array<{ account: string; name: string; rights: string; dept: string }> = [
  { account: 'zhangwei', name: '张伟', rights: '*:add,1,2,all;voucher:false', dept: '销售一部' },
  { account: 'lina', name: '李娜', rights: '*:add,1,2;product:;dept:none', dept: '销售二部' },
  { account: 'wangfang', name: '王芳', rights: '*:add,1;expense:add,1,2,all;payment:add,1,2,all', dept: '财务部' },
  { account: 'liuyang', name: '刘洋', rights: '*:add,1;transfer:add,1,2;delivery:add,1,2;product:add,1,2', dept: '仓储部' },
  { account: 'chenjing', name: '陈静', rights: '*:;customer:add,1;contact:add,1', dept: '客服部' },
];

/** Fills a company just set up (see records/company.ts) with the demonstration's staff and records. */
export function seedDemoRecords(db: Db, companyId: number, config?: Config, now = new Date()): void {
  // One transaction for the whole seeding: an error on the way rolls back the staff and all
  // records. Files already written to disk are outside it and stay.
  db.transaction(() => {
    const admin = firstEmployee(db, companyId)!;
    // the demonstration staff sign in with the demonstration password, as the admin account does
    const staff = STAFF.map((s) => ({ ...s, id: addEmployee(db, companyId, { account: s.account, name: s.name, sharedKey: admin.shared_key, rights: s.rights }) }));
    // An account that is not in STAFF throws here.
    const emp = (account: string) => staff.find((s) => s.account === account)!.id;
    const c: Ctx = { db, companyId, names: new Names(db, companyId), r: random(20261223), now };
    const { r } = c;
    const day = (offset: number) => dateStr(addDays(now, offset));
    // Draws an hour, unless one is given, and then a quarter of an hour. Two calls with the same
    // offset can give different times, and each call moves the shared generator on.
    const at = (offset: number, hour = r.int(8, 18)) => { const d = addDays(now, offset); d.setHours(hour, r.pick([0, 15, 30, 45]), 0, 0); return dateTimeStr(d); };
    const sales = [admin.id, emp('zhangwei'), emp('lina')];
    const everyone = [admin.id, ...staff.map((s) => s.id)];

    // departments
    const deptIds: Record<string, number> = {};
    // A parent is named by title and must already be in deptIds, so departments are created from
    // the top down. An empty parent makes a top-level one.
    const deptValues = (title: string, parent: string, manager: number): Values =>
      ({ title, parent: parent ? String(deptIds[parent]) : '', manager: String(manager), tel: landline(r), remark: `${title}日常管理` });
    const dept = (title: string, parent: string, manager: number) => {
      deptIds[title] = add(c, 'dept', 0, deptValues(title, parent, manager), admin.id);
    };
    // the company's set-up made its first department; the demonstration completes it
    const [top] = departments(db, companyId);
    // Registered by hand because this department was not made through dept(); the expense claims
    // look up 总经办, which no dept() call creates.
    deptIds[top.title] = top.id;
    fillIn(c, 'dept', top.id, deptValues(top.title, '', admin.id));
    dept('销售部', '', emp('zhangwei'));
    dept('销售一部', '销售部', emp('zhangwei'));
    dept('销售二部', '销售部', emp('lina'));
    dept('财务部', '', emp('wangfang'));
    dept('仓储部', '', emp('liuyang'));
    dept('客服部', '', emp('chenjing'));
    // Waits until the departments exist, since deptIds is filled as they are added.
    for (const s of staff) setEmployeeDept(db, s.id, deptIds[s.dept]);

    // products
    const products = PRODUCTS.map(([title, typeid, unit, price], i) => {
      // The number grows by a fixed step per position: the second product gets 69 followed by
      // 1000007919. seed-lines.ts continues the series from the number of products it finds.
      const values: Values = { title, typeid: String(typeid), cpbarcode: `69${String(1000000000 + i * 7919).slice(0, 11)}`, unit, price: price.toFixed(2), stock: String(r.int(5, 300)), remark: `${title}，质保一年` };
      // The values are kept so that the stock can be corrected later without losing the other
      // fields.
      return { id: add(c, 'product', 0, values, admin.id), title, unit, price, values };
    });

    // customers: the first ones belong to the signed-in demo account, dated today, this week, this month
    const customers: Array<{ id: number; title: string; owner: number }> = [];
    // A title already taken is drawn again. There are 2880 possible company titles and 560
    // personal names for the 60 companies and 20 persons needed, so the loop finds a free one
    // quickly.
    const used = new Set<string>();
    for (let i = 0; i < 80; i++) {
      const company = i % 4 !== 3;
      const place = r.pick(PLACES);
      let title = company ? `${place}${r.pick(WORDS)}${r.pick(TRADES)}有限公司` : personName(r);
      while (used.has(title)) title = company ? `${place}${r.pick(WORDS)}${r.pick(TRADES)}有限公司` : personName(r);
      used.add(title);
      const owner = i < 12 ? admin.id : r.pick(sales);
      // Customers 0 to 2 are from today, 3 to 5 from this week, 6 to 11 from this month, the
      // others up to 200 days old. (getDay() + 6) % 7 is the number of days since Monday:
      // Wednesday gives 2, Sunday 6. On the 10th the month's range goes back at most 9 days, to
      // the 1st.
      const offset = i < 3 ? 0 : i < 6 ? -r.int(0, (now.getDay() + 6) % 7) : i < 12 ? -r.int(0, now.getDate() - 1) : -r.int(1, 200);
      const [province, city, lat, lng] = CITY_INFO[place];
      const values: Values = {
        title, cstate: String(r.pick([1, 1, 2, 2, 3, 3, 3, 4])), source: String(r.int(1, 5)),
        phone: company ? landline(r) : '', mobile: mobile(r), province, city,
        address: `${place}市${r.pick(STREETS)}${r.int(1, 399)}号`, owner: String(owner),
        nextdate: day(r.int(-5, 20)), created: day(offset), remark: company ? '重点跟进客户，关注年度采购计划。' : '',
        lat: (lat + (r.next() - 0.5) * 0.1).toFixed(6), lng: (lng + (r.next() - 0.5) * 0.1).toFixed(6),
      };
      // Fields for companies alone; a private person also uses no draws for them.
      if (company) Object.assign(values, { industry: String(r.int(1, 6)), scale: String(r.int(1, 4)), website: `www.example${i}.cn` });
      if (i === 0) values.photos = '~/upload/' + companyId + '/shop1.png|~/upload/' + companyId + '/shop2.png|';
      // Kind 1 is a company, 0 a person. The creation time is set to the same day as the created
      // field, where the insert would otherwise know nothing but the time of seeding.
      const id = add(c, 'customer', company ? 1 : 0, values, owner, { created: `${day(offset)} 09:30:00` });
      customers.push({ id, title, owner });
    }
    const files = writeDemoFiles(db, config, companyId);
    for (const f of files) addRecordFile(db, customers[0].id, f, now);

    // contacts
    for (const cu of customers) {
      // The bound is drawn again at each check. The first check always passes, the second passes
      // when a 2 is drawn, and the third never does, so a customer has one or two contacts.
      for (let k = 0; k < r.int(1, 2); k++) {
        // The birthday is a real date whatever is drawn: months run from 01 to 09 and days from 10
        // to 19.
        add(c, 'contact', 0, {
          customer: String(cu.id), title: personName(r), gender: String(r.int(1, 2)), position: r.pick(POSITIONS), mobile: mobile(r),
          tel: landline(r), email: `contact${cu.id}${k}@example.cn`, birthday: `19${r.int(65, 99)}-0${r.int(1, 9)}-1${r.int(0, 9)}`,
          owner: String(cu.owner), created: day(-r.int(0, 90)),
        }, cu.owner);
      }
    }

    // work records, schedules and tasks
    const JW_TITLES = [['电话回访', '上门拜访', '产品演示', '需求沟通', '售后回访'], ['客户会议', '产品培训', '签约洽谈', '季度总结会'], ['准备报价方案', '整理投标资料', '跟进回款', '安排设备安装', '提交合同审批']];
    for (let i = 0; i < 90; i++) {
      // Kinds 1, 2 and 3 in turn, matching the three title lists by kind - 1.
      const kind = (i % 3) + 1;
      const cu = r.pick(customers);
      const owner = i < 20 ? admin.id : r.pick(sales);
      // Schedules (kind 2) lie from three days back to two weeks ahead; the other kinds are dated
      // today or up to 60 days back.
      const values: Values = {
        title: `${r.pick(JW_TITLES[kind - 1])} - ${cu.title}`, customer: String(cu.id),
        jwdate: at(kind === 2 ? r.int(-3, 14) : -r.int(0, 60)), priority: String(r.int(1, 3)),
        content: `与${cu.title}沟通了${r.pick(['采购计划', '设备更新', '维保续约', '付款安排'])}，客户反馈积极。\n下一步：发送正式报价。`,
        owner: String(owner),
      };
      // Tasks (kind 3) alone get an executor, and about a third of them are done. The log is
      // written just for those, so an open task has neither state nor log.
      let state = '';
      if (kind === 3) {
        values.executor = String(i < 30 ? admin.id : r.pick(everyone));
        state = r.next() < 0.35 ? 'done' : '';
        values.zxlog = state ? `${at(-1)} ${c.names.employee(values.executor)} 确认完成：已按要求处理。` : '';
      }
      if (i === 1) values.photos = `~/upload/${companyId}/shop2.png|`;
      const id = add(c, 'jw', kind, values, owner, { state });
      if (i === 1) addRecordFile(db, id, files[2], now);
    }

    // work reports
    for (let i = 0; i < 30; i++) {
      // The weekly test comes first, so report 29, which fits both, is weekly. Of the 30 reports 5
      // are weekly, 2 monthly (9 and 19) and 23 daily.
      const kind = i % 6 === 5 ? 1 : i % 10 === 9 ? 2 : 0;
      const owner = i < 8 ? admin.id : r.pick(everyone);
      const offset = i === 0 ? 0 : -r.int(0, 40);
      add(c, 'report', kind, {
        title: `${['日报', '周报', '月报'][kind]} ${day(offset)}`, reportdate: day(offset), owner: String(owner),
        content: `1. 拜访客户${r.int(1, 5)}家\n2. 跟进订单${r.int(1, 4)}个\n3. 整理客户资料`, plan: '继续跟进重点客户，准备下周报价。',
      }, owner);
    }

    // orders and contracts with product lines; some wait for the demo account's approval
    const orders: Array<{ id: number; title: string; owner: number; money: number }> = [];
    for (let i = 0; i < 40; i++) {
      const kind = i % 3 === 2 ? 0 : 1;
      // Orders go to companies; the title's ending tells them from private persons.
      const cu = r.pick(customers.filter((x) => x.title.endsWith('公司')));
      const owner = i < 10 ? admin.id : r.pick(sales);
      const offset = i < 2 ? 0 : i < 5 ? -r.int(0, (now.getDay() + 6) % 7) : i < 10 ? -r.int(0, now.getDate() - 1) : -r.int(1, 150);
      const lines: Line[] = [];
      // The copy leaves products in its own order, which the transfers rely on. The comparison
      // draws a number each time it is called, so the number of draws depends on how the engine
      // sorts.
      for (const p of [...products].sort(() => r.next() - 0.5).slice(0, r.int(1, 4))) {
        const quantity = r.int(1, 20);
        lines.push({ key: p.id, name: p.title, unit: p.unit, quantity, price: p.price, sumprice: p.price * quantity, remark: r.next() < 0.3 ? '含税价' : '' });
      }
      const money = lines.reduce((s, l) => s + (l.sumprice ?? 0), 0);
      const title = `${cu.title.replace(/有限公司$/, '')}${kind ? '采购订单' : '年度合同'}`;
      // The number joins a prefix, the date without dashes and a running number: the first order
      // on 2027-03-10 is DD20270310001.
      const id = add(c, 'order', kind, {
        title, number: `${kind ? 'DD' : 'HT'}${day(offset).replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`, customer: String(cu.id),
        signdate: day(offset), money: money.toFixed(2), ostate: String(r.pick([1, 1, 1, 2, 2, 3])), enddate: kind ? '' : day(offset + 365),
        owner: String(owner), remark: '按合同约定分期付款。',
      }, owner);
      writeLines(db, id, lines);
      // Four outcomes in turn: 2 approved, 0 waiting, -1 not submitted, 3 refused. The flow, step
      // and log below must agree with the one chosen.
      const sh = i % 4 === 0 ? 2 : i % 4 === 1 ? 0 : i % 4 === 2 ? -1 : 3;
      const flow = `,${emp('zhangwei')},${admin.id}`;
      // A waiting order has passed the first approver, so step is 1 and next is the administrator,
      // the second in the flow. An order not submitted has an empty flow and log.
      setApproval(db, id, {
        state: sh, flow: sh === -1 ? '' : flow, step: sh === 0 ? 1 : 0, next: sh === 0 ? admin.id : null,
        log: sh === -1 ? '' : `${at(offset)} ${c.names.employee(String(owner))} 提交审核\n${at(offset)} 张伟 审核通过：同意\n${sh === 2 ? `${at(offset)} 管理员 审核通过：同意\n` : sh === 3 ? `${at(offset)} 管理员 审核不通过：价格需重新核定\n` : ''}`,
      });
      orders.push({ id, title, owner, money });
    }
    for (const f of files.slice(2)) addRecordFile(db, orders[0].id, f, now);

    // payments
    for (let i = 0; i < 35; i++) {
      // The first eight payments go to the first eight orders, all owned by the demo account, and
      // are dated like them by today, week and month.
      const o = i < 8 ? orders[i] : r.pick(orders);
      const offset = i < 2 ? 0 : i < 4 ? -r.int(0, (now.getDay() + 6) % 7) : i < 8 ? -r.int(0, now.getDate() - 1) : -r.int(1, 120);
      // Rounded to whole cents, as the product with 0.3 can carry a floating-point remainder.
      const money = Math.round(o.money * r.pick([0.3, 0.5, 1]) * 100) / 100;
      add(c, 'payment', 0, { order: String(o.id), title: `${o.title}回款`, money: money.toFixed(2), paydate: day(offset), paytype: String(r.int(1, 5)), owner: String(o.owner) }, o.owner);
    }

    // delivery notes
    const deliveries: number[] = [];
    // One note for each of the first twelve orders. Numbers 3, 7 and 11 have no courier number,
    // and the tracking step passes over them.
    for (let i = 0; i < 12; i++) {
      const o = orders[i];
      const id = add(c, 'delivery', 0, {
        order: String(o.id), title: `${o.title}发货`, fhnumber: i % 4 === 3 ? '' : `SF${1000000000 + i * 37711}`, express: String(r.int(1, 5)),
        fhdate: day(-r.int(0, 30)), address: `${r.pick(PLACES)}市${r.pick(STREETS)}${r.int(1, 399)}号`, owner: String(emp('liuyang')),
      }, emp('liuyang'));
      // the order's products without their prices, by product number
      const sent = recordLines(db, o.id).sort((a, b) => a.line_key - b.line_key);
      writeLines(db, id, sent.map((l): Line => ({ key: l.line_key, name: l.name, unit: l.unit, quantity: l.quantity, price: null, sumprice: null, remark: l.remark })));
      deliveries.push(id);
    }

    // stock transfers, one per step
    const transfers: Array<{ id: number; state: string; from: string; to: string }> = [];
    // Warehouses 1 to 3 in a ring: each transfer goes from one to the next, and the third from 3
    // back to 1.
    (['', 'out', 'in', 'ok', 'done'] as const).forEach((state, i) => {
      const id = add(c, 'transfer', 0, {
        title: `${['青岛总仓', '上海分仓', '广州分仓'][i % 3]}调拨单${i + 1}`, fromstore: String((i % 3) + 1), tostore: String(((i + 1) % 3) + 1),
        dbdate: day(-i), owner: String(emp('liuyang')), remark: ['草稿，待提交', '待调出确认', '待调入确认', '待执行调拨', '已完成调拨'][i],
      }, emp('liuyang'), { state });
      // Products i and i + 1, so neighbouring transfers share a product; the stock step below has
      // to allow for that.
      writeLines(db, id, products.slice(i, i + 2).map((p) => ({ key: p.id, name: p.title, unit: p.unit, quantity: r.int(2, 30), price: null, sumprice: null, remark: '' })));
      transfers.push({ id, state, from: String((i % 3) + 1), to: String(((i + 1) % 3) + 1) });
    });

    // expense claims with expense lines
    for (let i = 0; i < 15; i++) {
      const owner = i < 5 ? admin.id : r.pick(everyone);
      // In an expense line sumprice is drawn on its own and does not come from the quantity; the
      // claim's amount is the sum of these.
      const lines: Line[] = [...EXPENSE_TYPES].sort(() => r.next() - 0.5).slice(0, r.int(1, 3)).map(([id, name]) => ({
        key: Number(id), name, unit: '', quantity: r.int(1, 5), price: null, sumprice: r.int(30, 1500), remark: `${name}票据`,
      }));
      const money = lines.reduce((s, l) => s + (l.sumprice ?? 0), 0);
      const offset = -r.int(0, 45);
      const id = add(c, 'expense', 0, {
        title: `${r.pick(PLACES)}出差费用报销`, fydate: day(offset), money: money.toFixed(2), owner: String(owner),
        dept: String(deptIds[owner === admin.id ? '总经办' : '销售一部']), remark: '拜访客户产生的差旅费用',
      }, owner);
      writeLines(db, id, lines);
      // Waiting goes before approved: claim 6 of another employee waits although 6 is divisible by
      // 3, while claim 0, owned by the administrator, is approved. The rest are not submitted.
      const waiting = owner !== admin.id && i % 2 === 0;
      setApproval(db, id, {
        state: waiting ? 0 : i % 3 === 0 ? 2 : -1, flow: waiting || i % 3 === 0 ? `,${admin.id}` : '', step: 0, next: waiting ? admin.id : null,
        log: waiting || i % 3 === 0 ? `${at(offset)} ${c.names.employee(String(owner))} 提交审核\n` : '',
      });
    }

    // vouchers (kept on the desktop client)
    for (let i = 0; i < 8; i++) {
      add(c, 'voucher', 0, { title: r.pick(['收到货款', '支付房租', '报销差旅费', '采购办公用品', '缴纳税费']), vno: `记-${String(i + 1).padStart(4, '0')}`, vdate: day(-r.int(0, 60)), money: r.int(200, 50000).toFixed(2), owner: String(emp('wangfang')) }, emp('wangfang'));
    }

    // notices with rich text; some already read by the demo account
    const NOTICES: Array<[string, number, string]> = [
      ['关于元旦放假安排的通知', 1, '<p>各位同事：</p><p>根据国家规定，<b>元旦放假1天</b>，请各部门提前做好工作安排。</p><p>值班电话：<span class="t-tel-fc3" data-tel="0532-88886666">0532-88886666</span></p>'],
      ['年度销售冠军评选结果', 3, '<p>恭喜<strong>张伟</strong>获得本年度销售冠军！</p><ul><li>签约金额：<b>¥1,280,000</b></li><li>新增客户：56家</li></ul>'],
      ['差旅费报销制度(修订)', 2, '<h3>一、适用范围</h3><p>本制度适用于公司全体员工。</p><h3>二、报销标准</h3><table border="1"><tr><th>项目</th><th>标准</th></tr><tr><td>住宿</td><td>400元/晚</td></tr><tr><td>餐饮</td><td>100元/天</td></tr></table>'],
      ['CRM系统使用培训', 3, '<p>本周五下午3点在三楼会议室进行CRM手机端培训，请销售部全员参加。</p><p>联系人邮箱：<a class="t-email-fc3" onclick="mailto:hr@example.cn">hr@example.cn</a></p>'],
      ['办公区域安全检查通知', 1, '<p>下周一进行消防安全检查，请保持通道畅通。</p>'],
      ['新产品上市通知', 1, '<p>多功能一体机 <b>MF-520</b> 正式上市，欢迎向客户推荐。</p>'],
    ];
    NOTICES.forEach(([title, ntype, content], i) => {
      const id = add(c, 'notice', 0, { title, ntype: String(ntype), content, pubdate: at(-i * 3), owner: String(admin.id) }, admin.id);
      // Notices are dated three days apart, newest first, so the three newest stay unread.
      if (i >= 3) markRead(db, id, admin.id, now);
    });

    // reminders
    for (let i = 0; i < 12; i++) {
      const cu = r.pick(customers);
      const owner = i < 8 ? admin.id : r.pick(everyone);
      const id = add(c, 'reminder', 0, {
        title: `${r.pick(['回访', '续约提醒：', '生日祝福：', '催收货款：'])}${cu.title}`, remindtime: at(r.int(-3, 7)), customer: String(cu.id), owner: String(owner),
      }, owner);
      if (i % 4 === 3) markRead(db, id, owner, now);
    }

    // What follows draws on a generator of its own, so the records above stay as they were.
    const s = random(20270110);

    // stock in the warehouses: each product's stock split between the head warehouse and
    // Shanghai; a transfer waiting for a step finds enough in its sending warehouse, and the
    // executed one has brought its quantities into the receiving warehouse
    const levels = new Map<number, Record<string, number>>();
    for (const p of products) {
      const total = Number(p.values.stock);
      // The second part is the remainder, not a rounded 40 per cent, so the two add up to the
      // total: 7 becomes 4 and 3.
      const head = Math.round(total * 0.6);
      levels.set(p.id, { 1: head, 2: total - head });
    }
    for (const t of transfers) {
      for (const l of recordLines(db, t.id)) {
        // This at is the product's quantities by warehouse and hides the function of the same name
        // that makes times.
        const at = levels.get(l.line_key)!;
        // Quantities are added here and never taken away, so a shared product cannot leave an
        // earlier transfer short. Warehouse 3 starts without an entry: a transfer of 12 from it
        // raises it to between 17 and 32.
        if (t.state === 'done') at[t.to] = (at[t.to] ?? 0) + l.quantity;
        else if ((at[t.from] ?? 0) < l.quantity) at[t.from] = (at[t.from] ?? 0) + l.quantity + s.int(5, 20);
      }
    }
    for (const p of products) {
      const at = levels.get(p.id)!;
      for (const [store, quantity] of Object.entries(at)) addStock(db, companyId, p.id, store, quantity);
      // The steps above may have raised the stock, so the product's own figure is brought back to
      // the sum of its warehouses, and written just when it differs.
      const total = String(Object.values(at).reduce((a, b) => a + b, 0));
      if (total !== p.values.stock) fillIn(c, 'product', p.id, { ...p.values, stock: total });
    }

    // tracking of the deliveries that have a courier number, as far as it has come by now
    const deliveryMod = moduleByKey('delivery');
    deliveries.forEach((id, i) => {
      const row = getRecord(db, companyId, deliveryMod, id)!;
      const values = valuesOf(deliveryMod, row);
      if (!values.fhnumber) return;
      // With a time in the text the date is read as local time; a bare date would be read as UTC
      // and could fall on another day.
      const sent = new Date(`${values.fhdate}T00:00:00`);
      const step = (days: number, hour: number, minute: number) => { const d = addDays(sent, days); d.setHours(hour, minute, 0, 0); return dateTimeStr(d); };
      // The shortest match up to the first 市, so the city's name without that character.
      const city = /^(.+?)市/.exec(values.address ?? '')?.[1] ?? '目的地';
      // The courier's name and number are drawn before the filter drops future events, so the
      // draws do not depend on the time of seeding. The filter compares texts, which works as long
      // as dateTimeStr's form sorts by time. Deliveries 2, 5 and 8 stay without a signature.
      const trail: TrackingEvent[] = [
        { at: step(0, 10, 12), text: '【青岛】快件已由青岛总仓揽收' },
        { at: step(0, 19, 40), text: '快件已从【青岛转运中心】发出' },
        { at: step(1, 6, 25), text: `快件已到达【${city}转运中心】` },
        { at: step(1, 9, 50), text: `【${city}】派送中，派送员${personName(s)}，电话${mobile(s)}` },
        ...(i % 3 === 2 ? [] : [{ at: step(1, 15, 5), text: '已签收，签收人：本人。感谢使用，期待再次为您服务' }]),
      ].filter((e) => e.at <= dateTimeStr(now));
      fillIn(c, 'delivery', id, { ...values, tracking: trackingText(trail) });
    });

    // approvals waiting for the sales manager, before they go on to the administrator
    for (let i = 0; i < 2; i++) {
      const owner = emp('lina');
      const amount = s.int(200, 2000);
      const id = add(c, 'expense', 0, {
        title: `${s.pick(PLACES)}客户拜访费用`, fydate: day(-i), money: amount.toFixed(2), owner: String(owner), dept: String(deptIds['销售二部']), remark: '拜访客户的交通和餐饮费用',
      }, owner);
      // A single line with the whole amount, so that the claim and its lines agree.
      writeLines(db, id, [{ key: 1, name: EXPENSE_TYPES[0][1], unit: '', quantity: 1, price: null, sumprice: amount, remark: '' }]);
      // Step 0 with the first of the two approvers next; the administrator's turn comes after.
      setApproval(db, id, { state: 0, flow: `,${emp('zhangwei')},${admin.id}`, step: 0, next: emp('zhangwei'), log: `${at(-i)} 李娜 提交审核\n` });
    }

    // a team of the service department: a department with nobody in it yet
    dept('客服一组', '客服部', emp('chenjing'));

    // sales targets of the sales staff
    seedSalesTargets(db, companyId, sales, now);

    // the staff's check-ins of the last days
    seedCheckIns(db, companyId, everyone, admin.id, now);
  })();
}
