// Server benchmark: a temporary database with 100,000 customers, then keyword pages of the
// customer list through the data endpoint; prints the median time per kind of keyword. Then the
// customers are spread over the last year and twenty employees, orders, payments and expense
// claims are added, and every statistic and summary is timed beside a bare request. The customers
// have positions around their cities: the map's radius searches are timed through the endpoint
// beside the bare request, and beside the same search made by reading every customer. A catalogue
// of 20,000 products is searched as the product picker searches it, and orders with ten lines
// are saved, each beside the bare request.
// Standalone (`node scripts/bench-server.mjs [customers]`) or `benchServer()` from another script.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const root = new URL('..', import.meta.url);
const load = (p) => import(new URL(p, root).href);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Seeds `customers` customers and times keyword pages, the map's searches, then the statistics; answers
 * { keywords: [{ name, keyword, count, medianMs }], baselineMs, maps: [{ name, paras, count, medianMs, scanMs? }],
 *   stats: [{ name, query, medianMs }], products: { count, cases: [{ name, matches?, medianMs }] } }. */
export async function benchServer({ customers = 100_000, rounds = 30, log = () => {} } = {}) {
  const [{ openDb }, { buildApp }, { readConfig }, { moduleByKey }, { rowOf }, { insertRecord }, { Names }, { random }, { distanceM }] = await Promise.all([
    load('server/db/index.ts'), load('server/app.ts'), load('server/config.ts'), load('server/forms/modules.ts'),
    load('server/forms/save.ts'), load('server/forms/store.ts'), load('server/forms/names.ts'), load('server/demo/seed-records.ts'),
    load('server/forms/positions.ts'),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'veldo-bench-'));
  const db = openDb(join(dir, 'bench.db'));
  try {
    const company = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('bench', '基准测试公司')").run().lastInsertRowid);
    const emp = Number(db.prepare("INSERT INTO employees (company_id, account, name, shared_key, rights) VALUES (?, 'bench', '基准', '', 'admin')").run(company).lastInsertRowid);
    const mod = moduleByKey('customer');
    const names = new Names(db, company);
    const r = random(7);
    const places = ['青岛', '上海', '深圳', '杭州', '苏州', '成都', '济南', '宁波', '广州', '南京', '烟台', '无锡', '天津', '重庆', '武汉', '西安'];
    const words = ['海润', '明远', '恒通', '华信', '瑞丰', '金桥', '天成', '宏达', '新锐', '嘉禾', '博远', '中盛', '鼎泰', '汇智', '卓越', '润泽', '和信', '远航', '盛世', '东方', '永安', '富康', '星辰', '利达'];
    const trades = ['电子科技', '机械制造', '贸易', '信息技术', '建筑工程', '食品', '物流', '医疗器械', '教育科技', '网络科技', '化工', '家具'];
    // positions come from a generator of their own, so the keyword cases search the same names as before
    const at = random(11);
    const started = Date.now();
    db.transaction(() => {
      for (let i = 0; i < customers; i++) {
        const title = `${r.pick(places)}${r.pick(words)}${r.pick(trades)}${i}号有限公司`;
        const place = r.pick(places);
        const [lat, lng] = CENTRES[place];
        const values = {
          title, cstate: String(r.int(1, 4)), phone: `0532-${8000000 + i}`, mobile: `139${String(i).padStart(8, '0')}`, address: `${place}市人民路${i % 500}号`, owner: String(emp), created: '2026-12-01',
          lat: (lat + (at.next() - 0.5) * 0.3).toFixed(6), lng: (lng + (at.next() - 0.5) * 0.3).toFixed(6),
        };
        insertRecord(db, company, mod, rowOf(mod, 1, values, names, undefined, emp));
      }
    })();
    log(`seeded ${customers} customers in ${Date.now() - started} ms`);
    const productsAt = Date.now();
    const productIds = seedProducts(db, company, emp, { moduleByKey, rowOf, insertRecord, Names, random });
    log(`seeded ${productIds.length} products in ${Date.now() - productsAt} ms`);
    db.pragma('optimize');

    const config = readConfig({ VELDO_CLIENT_DIR: join(dir, 'no-client'), VELDO_DATA_DIR: dir });
    const app = buildApp({ db, config });
    const sid = 'benchbenchbenchbenchbench01';
    db.prepare('INSERT INTO sessions (id, company_id, employee_id, data, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)').run(sid, company, emp, '{}', Date.now(), Date.now());
    const post = async (query, body = {}) => {
      const res = await app.inject({
        method: 'POST',
        url: `/getdata.aspx?${query}&Explorer=2&t=0`,
        payload: JSON.stringify(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, encodeURIComponent(v)]))),
        headers: { cookie: `VDSESSION=${sid}`, 'content-type': 'text/plain' },
      });
      return res.json();
    };
    const page = (keyword, pageNo) =>
      post(`ac=list&fm=${encodeURIComponent(encodeURIComponent('../customer/customerview.aspx'))}&page=${pageNo}`, { cxt_keywords: keyword });
    /** Median time of a request, in ms. */
    const timed = async (send) => {
      const times = [];
      for (let i = 0; i < rounds; i++) {
        const t = process.hrtime.bigint();
        await send();
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
      }
      return median(times);
    };
    const cases = [
      ['two characters (pair index)', '明远', 1],
      ['company name part (trigram index)', '明远电子', 1],
      ['rare name (trigram index)', '12345号', 1],
      ['phone number part', '8012345', 1],
      ['two two-character terms, page 3', '青岛 科技', 3],
      ['word in every name, page 50', '有限公司', 50],
      ['two-character word in every name', '公司', 1],
      ['terms of both lengths', '青岛 明远电子', 1],
    ];
    const results = [];
    for (const [name, keyword, pageNo] of cases) {
      const first = await page(keyword, pageNo);
      if (typeof first.count !== 'string') throw new Error(`keyword page failed: ${JSON.stringify(first).slice(0, 200)}`);
      results.push({ name, keyword, page: pageNo, count: Number(first.count), medianMs: await timed(() => page(keyword, pageNo)) });
    }

    // the map: customers around a point in the middle of a city, and the nearest ones to the phone
    const [qLat, qLng] = CENTRES['青岛'];
    const map = (fm, paras) => post(`ac=baidumap&fm=${fm}`, { map_paras: paras });
    const scan = db.prepare("SELECT id, json_extract(data, '$.lat') AS lat, json_extract(data, '$.lng') AS lng FROM records WHERE company_id = ? AND module = 'customer'");
    /** The same radius search without the position index: every customer's position read and measured. */
    const scanWithin = (radius) => scan.all(company).filter((c) => distanceM({ lat: qLat, lng: qLng }, { lat: Number(c.lat), lng: Number(c.lng) }) <= radius).length;
    const maps = [];
    for (const [name, fm, radius] of [['around, 1 km', 'around', 1000], ['around, 5 km', 'around', 5000], ['around, 10 km (first 200)', 'around', 10000], ['customer map, 100 nearest the phone', 'customer', 1000]]) {
      const paras = `${qLng},${qLat},${radius}`;
      const first = await map(fm, paras);
      if (!Array.isArray(first.lists)) throw new Error(`baidumap ${fm} failed: ${JSON.stringify(first).slice(0, 200)}`);
      const count = first.lists.reduce((n, p) => n + String(p.kh_id).split(',').length, 0);
      const found = fm === 'around' ? scanWithin(radius) : undefined;
      if (found !== undefined && found !== count && count < 200) throw new Error(`around ${radius} m: ${count} found, the full scan finds ${found}`);
      maps.push({ name, paras, count, medianMs: await timed(() => map(fm, paras)), ...(found !== undefined ? { scanMs: await timed(() => scanWithin(radius)) } : {}) });
    }

    const spreadAt = Date.now();
    spreadForStats(db, company, emp, r);
    log(`spread the customers and added sales records in ${Date.now() - spreadAt} ms`);
    const stats = [];
    for (const [name, query, body] of STAT_CASES) {
      const first = await post(query, body);
      if (first.result !== '') throw new Error(`${query} failed: ${JSON.stringify(first).slice(0, 200)}`);
      stats.push({ name, query, medianMs: await timed(() => post(query, body)) });
    }

    const products = { count: productIds.length, cases: [] };
    const search = (body, extra = '') => post(`ac=search&searchtype=product&fromfm=18${extra}`, { iStart: '0', iLength: '15', Search: '', billtype: '', ...body });
    for (const [name, body, extra] of PRODUCT_CASES) {
      const first = await search(body, extra);
      if (!Array.isArray(first.rs)) throw new Error(`product search failed: ${JSON.stringify(first).slice(0, 200)}`);
      products.cases.push({ name, matches: first.itotallength, medianMs: await timed(() => search(body, extra)) });
    }
    const customer = db.prepare("SELECT id FROM records WHERE company_id = ? AND module = 'customer' LIMIT 1").get(company).id;
    const order = (n) => {
      const body = { slt_kind: '1', txt_title: `基准订单${n}`, slt_customer: String(customer), txt_signdate: '2026-12-01', txt_money: '0', slt_ostate: '1', slt_owner: String(emp), hid_sumtxt: 'money' };
      for (const [i, id] of productIds.slice(n % 100, n % 100 + 10).entries()) {
        Object.assign(body, { [`mx_lid_${id}`]: '0', [`mx_cpid_${id}`]: String(id), [`mx_unit_${id}`]: '台', [`mx_price_${id}`]: '12.5', [`mx_quantity_${id}`]: String(i + 1), [`mx_sumprice_${id}`]: String(12.5 * (i + 1)), [`mx_remark_${id}`]: '' });
      }
      return body;
    };
    let n = 0;
    const saved = await post('ac=save&fm=%2E%2E%2Fhetong%2Fhetongview.aspx&msgid=0', order(n));
    if (!(Number(saved.result) > 0)) throw new Error(`order save failed: ${JSON.stringify(saved).slice(0, 200)}`);
    products.cases.push({ name: 'save a new order with ten lines', medianMs: await timed(() => post('ac=save&fm=%2E%2E%2Fhetong%2Fhetongview.aspx&msgid=0', order(++n))) });
    products.cases.push({ name: 'save an order, its ten lines replaced', medianMs: await timed(() => post(`ac=save&fm=%2E%2E%2Fhetong%2Fhetongview.aspx&msgid=${saved.result}`, order(++n))) });

    const baselineMs = await timed(() => post('ac=GetInfo'));
    await app.close();
    return { keywords: results, baselineMs, maps, stats, products };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Product search pages as the picker asks for them: [name, body, query extra]. */
const PRODUCT_CASES = [
  ['keyword of two characters, page 1', { Search: '打印' }],
  ['keyword of two characters, page 20', { Search: '打印', iStart: '285' }],
  ['model name (trigram index)', { Search: 'LP-1234' }],
  ['category, page 1', { billtype: '2' }],
  ['keyword inside a category', { Search: '激光', billtype: '1' }],
  ['every product, page 100', { iStart: '1485' }],
  ['scanned barcode', { Search: '6900000012345', billtype: '1285' }, '&searchkey=EAN_13'],
];

/** 20,000 products in four categories, with barcodes, from a generator of their own; answers their ids. */
function seedProducts(db, company, emp, { moduleByKey, rowOf, insertRecord, Names, random }) {
  const mod = moduleByKey('product');
  const names = new Names(db, company);
  const r = random(13);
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
      ids.push(insertRecord(db, company, mod, rowOf(mod, 0, values, names, undefined, emp)));
    }
  })();
  return ids;
}

/** City centres of the customers' places: latitude, longitude. */
const CENTRES = {
  青岛: [36.0671, 120.3826], 上海: [31.2304, 121.4737], 深圳: [22.5431, 114.0579], 杭州: [30.2741, 120.1551], 苏州: [31.2989, 120.5853],
  成都: [30.5728, 104.0668], 济南: [36.6512, 117.1201], 宁波: [29.8683, 121.544], 广州: [23.1291, 113.2644], 南京: [32.0603, 118.7969],
  烟台: [37.4638, 121.4479], 无锡: [31.4912, 120.3119], 天津: [39.0842, 117.2009], 重庆: [29.563, 106.5516], 武汉: [30.5928, 114.3055], 西安: [34.3416, 108.9398],
};

const STAT_IDS = ['kh_month', 'kh_state', 'kh_emp', 'xs_month', 'xs_emp', 'xs_dept', 'cw_month', 'cw_emp'];

/** Each statistic as a table and as its first chart over its default range, the summaries, the menu. */
const STAT_CASES = [
  ['statistics menu', 'ac=statmenu&fm='],
  ...STAT_IDS.flatMap((id) => [
    [`${id} table`, `ac=statchart&fm=&chartid=&statid=${id}&viewtype=1`],
    [`${id} chart`, `ac=statchart&fm=&chartid=&statid=${id}&viewtype=0`],
  ]),
  ...['d', 'w', 'm'].map((p) => [`performance summary ${p}`, `ac=statdesk&fm=${p}`]),
  ...['1', '3', '5'].map((m) => [`sales targets ${m}`, `ac=causetotal&fm=${m}`]),
  ['income and expense', 'ac=statshouzhi&fm='],
];

/**
 * The customers over every day of the last year and twenty employees in four departments, with
 * 30,000 orders, 30,000 payments, 10,000 expense claims and 10,000 reports beside them, and the
 * employees' targets: the statistics then sum as many daily totals as a busy company has.
 */
function spreadForStats(db, company, firstEmp, r) {
  db.transaction(() => {
    const depts = ['销售一部', '销售二部', '客服部', '财务部'].map((title) => Number(db.prepare("INSERT INTO records (company_id, module, title) VALUES (?, 'dept', ?)").run(company, title).lastInsertRowid));
    const emps = [firstEmp];
    for (let i = 1; i < 20; i++) emps.push(Number(db.prepare("INSERT INTO employees (company_id, account, name, shared_key, rights, dept_id) VALUES (?, ?, ?, '', '*:add,1', ?)").run(company, `e${i}`, `员工${i}`, depts[i % 4]).lastInsertRowid));
    const day = (n) => db.prepare("SELECT date('now', 'localtime', ?) AS d").get(`-${n} days`).d;
    const days = Array.from({ length: 366 }, (_, n) => day(n));
    const update = db.prepare('UPDATE records SET happened_on = ?, owner_id = ?, kind = ? WHERE id = ?');
    for (const { id } of db.prepare("SELECT id FROM records WHERE company_id = ? AND module = 'customer'").all(company)) {
      update.run(days[id % 366], emps[id % 20], id % 4 === 0 ? 0 : 1, id);
    }
    const add = db.prepare('INSERT INTO records (company_id, module, owner_id, happened_on, amount, sh_state) VALUES (?, ?, ?, ?, ?, ?)');
    for (const [module, n] of [['order', 30_000], ['payment', 30_000], ['expense', 10_000], ['report', 10_000]]) {
      for (let i = 0; i < n; i++) add.run(company, module, r.pick(emps), r.pick(days), module === 'report' ? 0 : r.int(100, 90_000) + r.int(0, 99) / 100, module === 'expense' ? r.pick([-1, 2, 3]) : -1);
    }
    const target = db.prepare('INSERT INTO sales_targets (company_id, employee_id, month, measure, target) VALUES (?, ?, ?, ?, ?)');
    const months = [...new Set(days.map((d) => d.slice(0, 7)))];
    for (const e of emps) for (const m of months) for (const measure of [1, 3, 5]) target.run(company, e, m, measure, r.int(5, 50) * (measure === 1 ? 1 : 1000));
  })();
  db.pragma('optimize');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const customers = Number(process.argv[2]) || 100_000;
  const { keywords, baselineMs, maps, stats, products } = await benchServer({ customers, log: console.log });
  console.log(`customer list keyword pages, ${customers} customers (median of 30, whole request through the endpoint):`);
  for (const r of keywords) console.log(`  ${r.name.padEnd(42)} "${r.keyword}" page ${r.page}: ${r.count} matches, ${r.medianMs.toFixed(2)} ms`);
  console.log(`\nmap searches in the middle of a city, ${customers} customers with positions (median of 30, whole request through the endpoint):`);
  console.log(`  ${'bare request (ac=GetInfo), the baseline'.padEnd(42)} ${baselineMs.toFixed(2)} ms`);
  for (const r of maps) {
    const scanned = r.scanMs === undefined ? '' : `; the same search reading every customer: ${r.scanMs.toFixed(2)} ms`;
    console.log(`  ${r.name.padEnd(42)} "${r.paras}": ${r.count} customers, ${r.medianMs.toFixed(2)} ms${scanned}`);
  }
  console.log(`\nstatistics and summaries, ${customers} customers over the last year (median of 30, whole request; target <= 20 ms):`);
  console.log(`  ${'bare request (ac=GetInfo), the baseline'.padEnd(42)} ${baselineMs.toFixed(2)} ms`);
  for (const r of stats) console.log(`  ${r.name.padEnd(42)} ${r.medianMs.toFixed(2)} ms`);
  console.log(`\nproduct picker and lines, ${products.count} products (median of 30, whole request through the endpoint):`);
  console.log(`  ${'bare request (ac=GetInfo), the baseline'.padEnd(42)} ${baselineMs.toFixed(2)} ms`);
  for (const r of products.cases) console.log(`  ${r.name.padEnd(42)} ${r.matches === undefined ? '' : `${r.matches} matches, `}${r.medianMs.toFixed(2)} ms`);
}
