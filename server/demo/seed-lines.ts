// Demonstration records of the line items and the pickers: the product catalogue with barcodes and
// pictures, stock-takes, receivables and payables with their plans, invoices, short messages, task
// partners and customer districts. Added after the other demonstration records, with a generator of
// its own, so that those stay as they were.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { activeEmployees, employeeByAccount } from '../accounts/store.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { DISTRICTS, INVOICE_TYPES, STORES } from '../catalogue/modules.ts';
import type { Config } from '../config.ts';
import { addDays, dateStr } from '../dates.ts';
import type { Db } from '../db/index.ts';
import { rowOf } from '../records/columns.ts';
import { Names } from '../records/names.ts';
import { insertRecord, type Line, type RecordRow, recordsOf, updateRecord, writeLines } from '../records/store.ts';
import { dataOf, type Values, valuesOf } from '../records/values.ts';
import { png, random } from './seed-records.ts';

/** Products beside the first twelve: [name, category, unit, price]. */
const MORE_PRODUCTS: Array<[string, number, string, number]> = [
  ['碎纸机 SD-200', 1, '台', 899], ['装订机 BM-30', 1, '台', 459], ['考勤机 KQ-8', 1, '台', 699], ['激光打印机 LP-500', 1, '台', 2380],
  ['彩色激光打印机 CP-600', 1, '台', 3980], ['针式打印机 DP-730', 1, '台', 1580], ['扫描仪 SC-150', 1, '台', 1290], ['会议平板 MT-65', 1, '台', 12800],
  ['办公笔记本 NB-16', 2, '台', 6899], ['平板电脑 TB-11', 2, '台', 2599], ['无线鼠标 MS-2', 2, '个', 89], ['机械键盘 KB-87', 2, '个', 399],
  ['移动硬盘 2TB', 2, '个', 569], ['网络交换机 SW-24', 2, '台', 1199], ['对讲机 WT-5', 2, '台', 268],
  ['硒鼓 TN-500', 3, '个', 328], ['彩色墨粉套装', 3, '套', 899], ['标签纸(卷)', 3, '卷', 25], ['针式色带', 3, '个', 39],
  ['A3复印纸(箱)', 3, '箱', 268], ['订书钉(盒)', 3, '盒', 6],
  ['进销存软件年费', 4, '套', 6800], ['数据备份服务(年)', 4, '年', 1800], ['远程运维服务(月)', 4, '月', 500], ['打印机租赁(月)', 4, '月', 260],
  ['系统培训服务', 4, '次', 1200], ['网站建设服务', 4, '套', 15000],
];

/** Picture colours by product category. */
const COLOURS: Record<string, [number, number, number]> = { 1: [52, 120, 200], 2: [90, 160, 90], 3: [220, 140, 40], 4: [150, 90, 180] };

/** The barcode of the n-th product of the catalogue. */
export const barcodeOf = (n: number): string => `69${String(1000000000 + n * 7919).slice(0, 11)}`;

export function seedLineRecords(db: Db, companyId: number, config: Config | undefined, now: Date): void {
  const names = new Names(db, companyId);
  const r = random(20270301);
  const day = (offset: number) => dateStr(addDays(now, offset));
  const ids = (module: string, keep: (row: RecordRow) => boolean = () => true) => recordsOf(db, companyId, module).filter(keep);
  const employees = activeEmployees(db, companyId);
  const emp = (account: string) => employeeByAccount(db, companyId, account)?.id ?? employees[0].id;
  const admin = employees[0].id;
  const add = (moduleKey: string, kind: number, values: Values, owner: number): number => {
    const mod = moduleByKey(moduleKey);
    return insertRecord(db, companyId, mod, rowOf(mod, kind, values, names, undefined, owner, now));
  };
  const change = (moduleKey: string, row: RecordRow, values: Values) => {
    const mod = moduleByKey(moduleKey);
    updateRecord(db, row.id, rowOf(mod, row.kind, { ...valuesOf(mod, row), ...values }, names, row, row.owner_id, now));
  };

  // the catalogue: every product with a picture, the new ones with a barcode and stock
  const first = ids('product');
  MORE_PRODUCTS.forEach(([title, typeid, unit, price], i) => {
    add('product', 0, {
      title, typeid: String(typeid), cpbarcode: barcodeOf(first.length + i), unit, price: price.toFixed(2),
      stock: String(r.int(0, 200)), remark: `${title}，原厂正品`,
    }, admin);
  });
  const pictures: Array<{ path: string; body: Buffer }> = [];
  for (const p of ids('product')) {
    const path = `upload/${companyId}/products/${p.id}.png`;
    pictures.push({ path, body: png(96, 96, COLOURS[String(p.category)] ?? [120, 120, 120]) });
    change('product', p, { photos: `~/${path}|` });
  }
  if (config && db.name !== ':memory:') {
    mkdirSync(join(config.dataDir, 'files', 'upload', String(companyId), 'products'), { recursive: true });
    for (const f of pictures) writeFileSync(join(config.dataDir, 'files', f.path), f.body);
  }
  const products = ids('product');

  // customers get the district of their city; tasks the employees who take part
  ids('customer').forEach((cu, i) => {
    const list = DISTRICTS[dataOf(cu).city ?? ''];
    if (list) change('customer', cu, { district: list[i % list.length][0] });
  });
  ids('jw', (t) => t.kind === 3).forEach((t, i) => {
    if (i % 2) return;
    const two = [employees[(i + 1) % employees.length], employees[(i + 3) % employees.length]].map((e) => e.id);
    change('jw', t, { partners: `,${[...new Set(two)].join(',')}` });
  });

  // stock-takes of the warehouses: gains and losses
  for (let i = 0; i < 4; i++) {
    const store = STORES[i % STORES.length];
    const id = add('stocktake', 0, {
      title: `${store[1]}${['月度盘点', '季度盘点'][i % 2]}${i + 1}`, store: store[0], pddate: day(-i * 9), owner: String(emp('liuyang')), remark: '账实核对',
    }, emp('liuyang'));
    const lines = [...products].sort(() => r.next() - 0.5).slice(0, r.int(2, 4)).map((p): Line => ({
      key: p.id, name: p.title, unit: dataOf(p).unit ?? '', quantity: r.int(1, 6), price: null, sumprice: null,
      remark: r.next() < 0.3 ? '包装破损' : '', inorout: r.next() < 0.5 ? 3 : -3,
    }));
    writeLines(db, id, lines);
  }

  // receivables of orders and payables to suppliers, partly planned, some plans partly written off
  const orders = ids('order', (o) => o.sh_state !== 3).slice(0, 6);
  const customers = ids('customer', (cu) => cu.title.endsWith('公司'));
  const dues = [
    ...orders.slice(0, 4).map((o) => ({ kind: 1, title: `${o.title}应收款`, customer: String(o.parent_id), money: o.amount, owner: o.owner_id ?? admin })),
    ...customers.slice(-2).map((cu, i) => ({ kind: -1, title: `${cu.title.replace(/有限公司$/, '')}采购应付款`, customer: String(cu.id), money: [8600, 24500][i], owner: emp('wangfang') })),
  ];
  dues.forEach((d, i) => {
    const id = add('due', d.kind, {
      title: d.title, customer: d.customer, money: d.money.toFixed(2), duedate: day(-r.int(5, 40)), owner: String(d.owner), remark: d.kind > 0 ? '按合同分期收款' : '按采购合同分期付款',
    }, d.owner);
    // the first one is planned in full; the others keep an amount not planned yet
    const shares = i === 0 ? [0.5, 0.5] : i % 2 ? [0.3] : [0.4, 0.2];
    shares.forEach((share, k) => {
      const amount = Math.round(d.money * share * 100) / 100;
      add('duepass', d.kind, {
        due: String(id), title: `第${k + 1}期${d.kind > 0 ? '收款' : '付款'}`, plandate: day(k * 30 - 10), money: amount.toFixed(2),
        zxmoney: (k === 0 ? amount : 0).toFixed(2), remark: k === 0 ? '已按期结清' : '',
      }, d.owner);
    });
  });

  // invoices of approved orders (the first one, which has the attachments, is left without): the
  // tax rate is the invoice type's
  for (const [i, o] of ids('order', (o) => o.sh_state === 2).slice(1, 7).entries()) {
    const [type, name] = INVOICE_TYPES[i % INVOICE_TYPES.length];
    add('invoice', 0, {
      order: String(o.id), title: names.recordTitle('customer', String(o.parent_id)) ?? o.title, bill_type: type,
      bill_shuilv: name.split('|')[1]?.replace('%', '') ?? '0', money: o.amount.toFixed(2), billdate: day(-r.int(0, 30)), owner: String(o.owner_id ?? admin),
    }, o.owner_id ?? admin);
  }

  // short messages: to employees, to customers waiting for the phone, and one the phone sent
  const withMobile = customers.filter((cu) => dataOf(cu).mobile).slice(0, 3);
  const messages: Values[] = [
    { toemplist: `,${emp('zhangwei')},${emp('lina')}`, mobile: '张伟,李娜', sendinfo: '今天下午三点销售例会，请准时参加。' },
    { tokhlist: `,${withMobile[0].id}`, mobile: String(dataOf(withMobile[0]).mobile), sendinfo: '您好，您订购的设备已发货，请注意查收。' },
    { tokhlist: `,${withMobile[1].id},${withMobile[2].id}`, mobile: `${dataOf(withMobile[1]).mobile},${dataOf(withMobile[2]).mobile}`, sendinfo: '新品上市，欢迎垂询。' },
  ];
  messages[2].sendnumber = messages[2].mobile;
  for (const m of messages) add('sms', 0, { owner: String(admin), ...m, sendstate: m.toemplist ? '推送成功' : m.sendnumber ? '发送成功' : '等待调用发送' }, admin);
}
