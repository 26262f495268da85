// Server benchmark: the reference server as `npm start` runs it (its own process, real HTTP), under
// 50 connections of autocannon, each case beside a bare `node:http` server answering the same bytes
// (and a bare Fastify route, for the trivial action), started in the same run, on the demonstration
// data and on a company of 100,000 customers (BENCH_CUSTOMERS=1000000 for a million) spread over a
// year and twenty employees. Then reads while one connection saves, beside the same reads alone;
// and, one request at a time on the large company, the server's own time (its Server-Timing
// header) and the round trip of keyword pages of every term length, list pages, the home desk,
// after a save of another module and of the same one, the map's searches, every statistic and the
// product picker's searches and saves. With libsql installed, the loaded cases of up to 100,000
// customers are run again on it, on the same data. Every figure is printed beside its target, and
// the targets missed are named at the end.
// Standalone (`node scripts/bench-server.mjs [customers]`) or `benchServer()` from another script.
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CENTRES, DB_FILE, demoSession, seedLargeCompany } from './bench-data.mjs';
import { root, startServer } from './lib.mjs';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon');

const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
// a bare server's rate is steady within a second or two
const BARE_SECONDS = Math.min(SECONDS, 3);
const CONNECTIONS = 50;
const ROUNDS = 30;
const CUSTOMER = encodeURIComponent(encodeURIComponent('../customer/customerview.aspx'));
const ORDER = encodeURIComponent('../hetong/hetongview.aspx');
// What a browser sends: the server compresses for it as it would for the phone.
const HEADERS = { 'content-type': 'text/plain;charset=UTF-8', 'accept-encoding': 'gzip, deflate, br' };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const encodeBody = (o) => JSON.stringify(Object.fromEntries(Object.entries(o).map(([k, v]) => [k, encodeURIComponent(String(v))])));
/** One request of a case: the query after "/getdata.aspx?" and the body's fields. */
const req = (query, body = {}) => ({ query, body });

/** A server process printing "LISTENING <url>": the bare baselines, answering from `answers` (a file) when given. */
function startBare(kind, answers) {
  const child = spawn(process.execPath, [join(root, 'scripts', 'bench-bare.mjs'), kind, ...(answers ? [answers] : [])], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((r) => child.once('exit', r));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b) => {
      out += b;
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve({ url: m[1], stop: async () => { child.kill('SIGTERM'); await exited; } });
    });
    exited.then((code) => reject(new Error(`${kind} baseline exited (${code}): ${out}`)));
  });
}

const cookieOf = (sid) => (sid ? { cookie: `VDSESSION=${sid}` } : {});

const pathOf = (query) => `/getdata.aspx?${query}&Explorer=2&t=0`;

/** 50 connections (or `connections`) for SECONDS (or `seconds`), each going round the case's requests in turn. */
async function underLoad(url, requests, sid, { connections = CONNECTIONS, seconds = SECONDS } = {}) {
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    timeout: 10,
    requests: requests.map(({ query, body }) => ({
      method: 'POST', path: pathOf(query), headers: { ...HEADERS, ...cookieOf(sid) }, body: encodeBody(body),
    })),
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx };
}

/** One request; answers the parsed answer, the server's time by its Server-Timing header and the round trip. */
async function once(url, { query, body }, sid) {
  const t = performance.now();
  const res = await fetch(`${url}/getdata.aspx?${query}&Explorer=2&t=0`, { method: 'POST', headers: { ...HEADERS, ...cookieOf(sid) }, body: encodeBody(body) });
  const answer = await res.json();
  const roundTrip = performance.now() - t;
  const timing = /app;dur=([\d.]+)/.exec(res.headers.get('server-timing') ?? '');
  return { answer, serverMs: timing ? Number(timing[1]) : NaN, roundTrip };
}

/**
 * Medians over ROUNDS requests, going round `requests`: the server's time and the round trip.
 * With `between`, that request goes before each one, untimed (a save, so no count is reused).
 */
async function oneAtATime(url, requests, sid, rounds = ROUNDS, between) {
  const server = [];
  const trip = [];
  for (let i = 0; i < rounds; i++) {
    if (between) await once(url, between(i), sid);
    const r = await once(url, requests[i % requests.length], sid);
    server.push(r.serverMs);
    trip.push(r.roundTrip);
  }
  return { serverMs: median(server), maxServerMs: Math.max(...server), roundTrip: median(trip) };
}

/** The bytes a request is answered with, as they come (compressed as the server chose), and their headers. */
function rawAnswer(url, { query, body }, sid) {
  return new Promise((resolve, reject) => {
    const r = httpRequest(`${url}${pathOf(query)}`, { method: 'POST', headers: { ...HEADERS, ...cookieOf(sid) } }, (res) => {
      const parts = [];
      res.on('data', (b) => parts.push(b));
      res.on('end', () => {
        const keep = ['content-type', 'content-encoding', 'vary', 'cache-control'];
        resolve({ headers: Object.fromEntries(keep.filter((h) => res.headers[h]).map((h) => [h, res.headers[h]])), body: Buffer.concat(parts).toString('base64') });
      });
    });
    r.on('error', reject);
    r.end(encodeBody(body));
  });
}

/** The bare baseline of a case: a node:http server answering each of its requests with the bytes the reference server sent. */
async function bareOf(url, dir, c, sid) {
  const answers = {};
  for (const r of c.requests) answers[`${pathOf(r.query)}\n${encodeBody(r.body)}`] ??= await rawAnswer(url, r, sid);
  const file = join(dir, 'bare-answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const bare = await startBare('http', file);
  try {
    return await underLoad(bare.url, c.requests, undefined, { seconds: BARE_SECONDS });
  } finally {
    await bare.stop();
  }
}

/** Every request of a case answers without an error text, or the case measures nothing. */
async function checkCase(url, name, requests, sid, ok) {
  for (const r of requests.slice(0, 5)) {
    const { answer } = await once(url, r, sid);
    if (!ok(answer)) throw new Error(`${name} failed: ${JSON.stringify(answer).slice(0, 300)}`);
  }
}

const listOk = (a) => typeof a.count === 'string' || typeof a.count === 'number';
const savedOk = (a) => Number(a.result) > 0;
const emptyResult = (a) => a.result === '' || a.result === undefined;

/** The keywords of the loaded search case: terms of one, two, three and more characters, and of mixed lengths. */
const SEARCHED = ['公司', '科技', '有限公司', '青岛 科技', '电子科技', '明远', '明', '司', '明远电', '青岛 明远电子'];

/** A new contact of one of `customerIds`, numbered `i`. */
const contactSave = ({ customerIds, employeeId }, i) =>
  req('ac=save&fm=lxrview&msgid=0', { slt_customer: customerIds[i % customerIds.length], txt_title: `基准联系人${i}`, txt_mobile: `1380000${String(i % 10000).padStart(4, '0')}`, slt_owner: employeeId, slt_gender: '1' });

/** The loaded cases of a data set whose customer list has `lastPage` pages. */
function loadCases({ customerIds, employeeId }, lastPage) {
  const some = customerIds.slice(0, 200);
  const later = Array.from({ length: Math.max(1, Math.min(50, lastPage) - 1) }, (_, i) => i + 2);
  return [
    { name: 'trivial action (ac=GetInfo)', requests: [req('ac=GetInfo')], ok: () => true },
    { name: 'customer list page 1', requests: [req(`ac=list&fm=${CUSTOMER}`)], ok: listOk },
    { name: `customer list, appended pages 2..${later.at(-1)}`, requests: later.map((p) => req(`ac=list&fm=${CUSTOMER}&page=${p}`)), ok: listOk },
    { name: 'customer view', requests: some.map((id) => req(`ac=view&fm=${CUSTOMER}`, { msgid: id })), ok: (a) => Array.isArray(a.lists) },
    { name: 'save a new contact', requests: some.map((_, i) => contactSave({ customerIds: some, employeeId }, i)), ok: savedOk },
    { name: 'keyword search, page 1', requests: SEARCHED.map((k) => req(`ac=list&fm=${CUSTOMER}&page=1`, { cxt_keywords: k })), ok: listOk },
    { name: 'home desk', requests: [req('ac=list&fm=')], ok: emptyResult },
  ];
}

/** Keyword pages of the customer list: [name, keyword, page]. */
const KEYWORD_CASES = [
  ['one character', '明', 1],
  ['one character in every name', '司', 1],
  ['two characters (pair index)', '明远', 1],
  ['three characters (trigram index)', '明远电', 1],
  ['company name part (trigram index)', '明远电子', 1],
  ['rare name (trigram index)', '12345号', 1],
  ['phone number part', '8012345', 1],
  ['two two-character terms, page 3', '青岛 科技', 3],
  ['word in every name, page 50', '有限公司', 50],
  ['two-character word in every name', '公司', 1],
  ['terms of both lengths', '青岛 明远电子', 1],
  ['one character and a long term', '明 有限公司', 1],
];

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

let saved = 0;
/** A save of another module than the lists' (a contact), and one of the same (a customer); numbered for the whole run. */
const saves = ({ customerIds, employeeId }) => ({
  contact: () => contactSave({ customerIds, employeeId }, 50_000 + saved++),
  customer: () => req(`ac=save&fm=${CUSTOMER}&opmark=exist&msgid=0`, { slt_kind: '1', txt_title: `计时客户${saved++}`, slt_cstate: '1', slt_owner: employeeId }),
});

/** The figures measured one request at a time on the large company, in the order they print. */
async function sequentialFigures(url, dir, info, customers) {
  const { sid, productIds, customerIds, employeeId } = info;
  const out = { lists: [], keywords: [], maps: [], stats: [], products: [] };
  const bare = await oneAtATime(url, [req('ac=GetInfo')], sid);
  out.baseline = bare;

  // a save before each request: of a contact (another module's records change) or of a customer
  // (the list's own); a save of the list's module counts a filtered or searched list anew
  const { contact: save, customer: saveCustomer } = saves(info);
  const savedOne = (await once(url, saveCustomer(), sid)).answer;
  if (!savedOk(savedOne)) throw new Error(`customer save failed: ${JSON.stringify(savedOne).slice(0, 200)}`);
  const later = Array.from({ length: 49 }, (_, i) => req(`ac=list&fm=${CUSTOMER}&page=${i + 2}`));
  out.lists.push({ name: 'list page 1, after a save', after: true, ...(await oneAtATime(url, [req(`ac=list&fm=${CUSTOMER}`)], sid, ROUNDS, save)) });
  out.lists.push({ name: 'list page 1, after a customer save', after: true, ...(await oneAtATime(url, [req(`ac=list&fm=${CUSTOMER}`)], sid, ROUNDS, saveCustomer)) });
  out.lists.push({ name: 'list page 1, nothing changed', ...(await oneAtATime(url, [req(`ac=list&fm=${CUSTOMER}`)], sid)) });
  out.lists.push({ name: 'appended pages 2..50, after a save', after: true, ...(await oneAtATime(url, later, sid, 49, save)) });
  out.lists.push({ name: 'appended pages 2..50, count reused', ...(await oneAtATime(url, later, sid, 49)) });
  out.lists.push({ name: 'home desk, after a save', after: true, ...(await oneAtATime(url, [req('ac=list&fm=')], sid, ROUNDS, save)) });
  out.lists.push({ name: 'home desk, after a customer save', after: true, ...(await oneAtATime(url, [req('ac=list&fm=')], sid, ROUNDS, saveCustomer)) });
  out.lists.push({ name: 'home desk, nothing changed', ...(await oneAtATime(url, [req('ac=list&fm=')], sid)) });

  for (const [name, keyword, page] of KEYWORD_CASES) {
    // the first page asks the count; a later page follows it, as the pull-up does
    const first = (await once(url, req(`ac=list&fm=${CUSTOMER}&page=1`, { cxt_keywords: keyword }), sid)).answer;
    if (!listOk(first)) throw new Error(`keyword page failed: ${JSON.stringify(first).slice(0, 200)}`);
    const ask = req(`ac=list&fm=${CUSTOMER}&page=${page}`, { cxt_keywords: keyword });
    // a first page after a save of each kind; a later page after its first, reusing the count
    const row = { name, keyword, page, count: Number(first.count) };
    if (page > 1) out.keywords.push({ ...row, ...(await oneAtATime(url, [ask], sid)) });
    else {
      out.keywords.push({ ...row, after: 'a save', ...(await oneAtATime(url, [ask], sid, ROUNDS, save)) });
      out.keywords.push({ ...row, after: 'a customer save', ...(await oneAtATime(url, [ask], sid, ROUNDS, saveCustomer)) });
    }
  }

  // the map: customers around a point in the middle of a city, and the nearest ones to the phone
  const [{ distanceM }] = await Promise.all([import(new URL('../server/positions/nearby.ts', import.meta.url).href)]);
  const Database = require('better-sqlite3');
  const db = new Database(join(dir, DB_FILE), { readonly: true });
  try {
    const [qLat, qLng] = CENTRES['青岛'];
    const company = db.prepare("SELECT id FROM companies WHERE entno = 'bench'").get().id;
    const scan = db.prepare("SELECT json_extract(data, '$.lat') AS lat, json_extract(data, '$.lng') AS lng FROM records WHERE company_id = ? AND module = 'customer'");
    /** The same radius search without the position index: every customer's position read and measured. */
    const scanWithin = (radius) => scan.all(company).filter((c) => distanceM({ lat: qLat, lng: qLng }, { lat: Number(c.lat), lng: Number(c.lng) }) <= radius).length;
    for (const [name, fm, radius] of [['around, 1 km', 'around', 1000], ['around, 5 km', 'around', 5000], ['around, 10 km (first 200)', 'around', 10000], ['customer map, 100 nearest the phone', 'customer', 1000]]) {
      const paras = `${qLng},${qLat},${radius}`;
      const r = req(`ac=baidumap&fm=${fm}`, { map_paras: paras });
      const first = (await once(url, r, sid)).answer;
      if (!Array.isArray(first.lists)) throw new Error(`baidumap ${fm} failed: ${JSON.stringify(first).slice(0, 200)}`);
      const count = first.lists.reduce((n, p) => n + String(p.kh_id).split(',').length, 0);
      let scanMs;
      if (fm === 'around') {
        const times = [];
        let found = 0;
        // reading a million positions takes seconds: one round tells
        for (let i = 0; i < (customers > 100_000 ? 1 : ROUNDS); i++) {
          const t = performance.now();
          found = scanWithin(radius);
          times.push(performance.now() - t);
        }
        if (found !== count && count < 200) throw new Error(`around ${radius} m: ${count} found, the full scan finds ${found}`);
        scanMs = median(times);
      }
      out.maps.push({ name, paras, count, scanMs, ...(await oneAtATime(url, [r], sid)) });
    }
  } finally {
    db.close();
  }

  for (const [name, query] of STAT_CASES) {
    const first = (await once(url, req(query), sid)).answer;
    if (first.result !== '') throw new Error(`${query} failed: ${JSON.stringify(first).slice(0, 200)}`);
    out.stats.push({ name, ...(await oneAtATime(url, [req(query)], sid)) });
  }

  const search = (body, extra = '') => req(`ac=search&searchtype=product&fromfm=18${extra}`, { iStart: '0', iLength: '15', Search: '', billtype: '', ...body });
  for (const [name, body, extra] of PRODUCT_CASES) {
    const first = (await once(url, search(body, extra), sid)).answer;
    if (!Array.isArray(first.rs)) throw new Error(`product search failed: ${JSON.stringify(first).slice(0, 200)}`);
    out.products.push({ name, matches: first.itotallength, ...(await oneAtATime(url, [search(body, extra)], sid)) });
  }
  const order = (n) => {
    const body = { slt_kind: '1', txt_title: `基准订单${n}`, slt_customer: String(customerIds[0]), txt_signdate: '2026-12-01', txt_money: '0', slt_ostate: '1', slt_owner: String(employeeId), hid_sumtxt: 'money' };
    for (const [i, id] of productIds.slice(n % 100, n % 100 + 10).entries()) {
      Object.assign(body, { [`mx_lid_${id}`]: '0', [`mx_cpid_${id}`]: String(id), [`mx_unit_${id}`]: '台', [`mx_price_${id}`]: '12.5', [`mx_quantity_${id}`]: String(i + 1), [`mx_sumprice_${id}`]: String(12.5 * (i + 1)), [`mx_remark_${id}`]: '' });
    }
    return body;
  };
  const saved = (await once(url, req(`ac=save&fm=${ORDER}&msgid=0`, order(0)), sid)).answer;
  if (!savedOk(saved)) throw new Error(`order save failed: ${JSON.stringify(saved).slice(0, 200)}`);
  const orders = Array.from({ length: ROUNDS }, (_, n) => req(`ac=save&fm=${ORDER}&msgid=0`, order(n + 1)));
  out.products.push({ name: 'save a new order with ten lines', ...(await oneAtATime(url, orders, sid)) });
  const replaced = Array.from({ length: ROUNDS }, (_, n) => req(`ac=save&fm=${ORDER}&msgid=${saved.result}`, order(n + 1)));
  out.products.push({ name: 'save an order, its ten lines replaced', ...(await oneAtATime(url, replaced, sid)) });
  return out;
}

/** Whether libsql is installed (it is a development comparison only). */
function hasLibsql() {
  try {
    require.resolve('libsql');
    return true;
  } catch {
    return false;
  }
}

/**
 * Both data sets, each case beside its bare baseline, then reads while one connection saves and the
 * one-at-a-time figures on the large one. Answers { sets: [{ name, bare: { http, fastify },
 * bindings: { [binding]: [{ name, rps, p50, p99, failed, bare? }] }, whileSaving? }], sequential, customers }.
 */
export async function benchServer({ customers = 100_000, log = () => {} } = {}) {
  // the comparison takes as long again; a million customers it leaves out
  const bindings = ['better-sqlite3', ...(hasLibsql() && process.env.BENCH_LIBSQL !== '0' && customers <= 100_000 ? ['libsql'] : [])];
  const dirs = [];
  const newDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'veldo-bench-'));
    dirs.push(d);
    return d;
  };
  try {
    const demoDir = newDir();
    const demo = await demoSession(demoDir);
    const largeDir = newDir();
    log(`seeding a company of ${customers} customers ...`);
    const large = await seedLargeCompany(largeDir, customers, log);
    // the demonstration data's figures do not depend on the large company: a million customers' run leaves them out
    const sets = [
      ...(customers <= 100_000 ? [{ name: 'demonstration data', dir: demoDir, info: demo }] : []),
      { name: `${customers} customers`, dir: largeDir, info: large },
    ];
    const results = [];
    let sequential;
    for (const set of sets) {
      const result = { name: set.name, bare: {}, bindings: {} };
      for (const kind of ['http', 'fastify']) {
        const bare = await startBare(kind);
        try {
          result.bare[kind] = await underLoad(bare.url, [req('ac=GetInfo')]);
        } finally {
          await bare.stop();
        }
        log(`  ${set.name}: bare ${kind} ${result.bare[kind].rps.toFixed(0)} req/s`);
      }
      for (const binding of bindings) {
        const server = await startServer({ VELDO_DATA_DIR: set.dir, VELDO_CLIENT_DIR: join(set.dir, 'no-client'), VELDO_SQLITE: binding });
        try {
          const rows = [];
          const { answer } = await once(server.url, req(`ac=list&fm=${CUSTOMER}`), set.info.sid);
          for (const c of loadCases(set.info, Math.ceil(Number(answer.count) / 20))) {
            await checkCase(server.url, c.name, c.requests, set.info.sid, c.ok);
            rows.push({ name: c.name, ...(await underLoad(server.url, c.requests, set.info.sid)) });
            if (binding === 'better-sqlite3') rows.at(-1).bare = await bareOf(server.url, set.dir, c, set.info.sid);
            log(`  ${set.name}, ${binding}: ${c.name} ${rows.at(-1).rps.toFixed(0)} req/s`);
          }
          result.bindings[binding] = rows;
          if (set.dir !== largeDir || binding !== 'better-sqlite3') continue;
          result.whileSaving = [];
          for (const name of ['customer list page 1', 'keyword search, page 1']) {
            const c = loadCases(set.info, 1).find((x) => x.name === name);
            const [reads, saving] = await Promise.all([
              underLoad(server.url, c.requests, set.info.sid),
              underLoad(server.url, Array.from({ length: 500 }, () => saves(set.info).contact()), set.info.sid, { connections: 1 }),
            ]);
            result.whileSaving.push({ name, ...reads, alone: rows.find((r) => r.name === name).rps, saves: saving.rps });
            log(`  ${set.name}: ${name} while saving ${reads.rps.toFixed(0)} req/s`);
          }
          sequential = await sequentialFigures(server.url, set.dir, set.info, customers);
        } finally {
          await server.stop();
        }
      }
      results.push(result);
    }
    return { sets: results, sequential, customers };
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

const f2 = (n) => (Number.isFinite(n) ? n.toFixed(2) : 'n/a');
/** Loaded cases' throughput against their bare baseline (the same bytes from node:http). */
const TARGETS = { 'customer view': 0.4, 'customer list page 1': 0.3, 'save a new contact': 0.15 };
/** Reads while one connection saves, against the same reads alone. */
const WHILE_SAVING = 0.7;
/** Server time of a list, keyword page or the desk (right after a save too), and of a statistic, in ms. */
const SERVER_MS = 5;

/** Prints what `benchServer` measured; answers the targets missed, each as a line that names it. */
export function printServer({ sets, sequential, customers }) {
  const missed = [];
  /** " (target …)" after a figure, with "MISSED" when it is; the miss noted for the end. */
  const target = (what, ok, text) => {
    if (!ok) missed.push(`${what}: ${text}`);
    return ` (target ${text}${ok ? '' : ': MISSED'})`;
  };
  for (const set of sets) {
    const { http, fastify } = set.bare;
    console.log(`\n${set.name}: ${CONNECTIONS} connections for ${SECONDS} s each, requests/s (latency p50/p99 ms); each case's baseline is a bare node:http server answering its requests with the same bytes, in this run`);
    console.log(`  ${'bare node:http, 200 bytes of JSON'.padEnd(48)} ${http.rps.toFixed(0).padStart(7)} req/s (${http.p50}/${http.p99})`);
    console.log(`  ${'bare Fastify route, the same answer'.padEnd(48)} ${fastify.rps.toFixed(0).padStart(7)} req/s (${fastify.p50}/${fastify.p99}) ${(fastify.rps / http.rps).toFixed(2)}x`);
    const main = set.bindings['better-sqlite3'];
    for (const r of main) {
      const ratio = r.rps / r.bare.rps;
      const aim = TARGETS[r.name] ? target(`${set.name}, ${r.name}`, ratio >= TARGETS[r.name], `>= ${TARGETS[r.name]}x its baseline`) : '';
      const failed = r.failed ? `, ${r.failed} failed` : '';
      console.log(`  ${r.name.padEnd(48)} ${r.rps.toFixed(0).padStart(7)} req/s (${r.p50}/${r.p99}); baseline ${r.bare.rps.toFixed(0)} req/s: ${ratio.toFixed(3)}x, ${(r.rps / fastify.rps).toFixed(3)}x the Fastify route${aim}${failed}`);
    }
    for (const r of set.whileSaving ?? []) {
      const ratio = r.rps / r.alone;
      const aim = target(`${set.name}, ${r.name} while one connection saves`, ratio >= WHILE_SAVING, `>= ${WHILE_SAVING}x the reads alone`);
      console.log(`  ${`${r.name}, one more connection saving`.padEnd(48)} ${r.rps.toFixed(0).padStart(7)} req/s (${r.p50}/${r.p99}) ${ratio.toFixed(3)}x the same reads alone${aim}; ${r.saves.toFixed(0)} saves/s`);
    }
    const lib = set.bindings.libsql;
    if (lib) {
      console.log(`  the same on libsql (baseline: better-sqlite3 above; a switch needs >= 0.90x everywhere):`);
      for (const [i, r] of lib.entries()) {
        const failed = r.failed ? `, ${r.failed} failed` : '';
        console.log(`    ${r.name.padEnd(46)} ${r.rps.toFixed(0).padStart(7)} req/s (${r.p50}/${r.p99}) ${(r.rps / main[i].rps).toFixed(2)}x better-sqlite3${failed}`);
      }
    }
  }
  if (sequential) {
    const s = sequential;
    const line = (name, r, extra = '', aimed = true) => {
      const aim = aimed ? target(`${customers} customers, ${name}`, r.serverMs <= SERVER_MS, `<= ${SERVER_MS} ms`) : '';
      console.log(`  ${name.padEnd(52)} server ${f2(r.serverMs).padStart(7)} ms (max ${f2(r.maxServerMs)}), round trip ${f2(r.roundTrip).padStart(7)} ms${extra}${aim}`);
    };
    console.log(`\n${customers} customers, one request at a time (medians of ${ROUNDS}; server = its Server-Timing; "a save" is of a contact, another module's record):`);
    line('bare request (ac=GetInfo), the baseline', s.baseline, '', false);
    for (const r of s.lists) line(r.name, r);
    console.log(`\ncustomer list keyword pages (a first page after a save; a later page after its first, reusing the count):`);
    for (const r of s.keywords) line(`${r.name} "${r.keyword}" p${r.page}${r.after ? `, after ${r.after}` : ''}`, r, `; ${r.count} matches`);
    console.log(`\nmap searches in the middle of a city, customers with positions:`);
    for (const r of s.maps) line(r.name, r, `; ${r.count} customers${r.scanMs === undefined ? '' : `; reading every customer instead: ${f2(r.scanMs)} ms`}`, false);
    console.log(`\nstatistics and summaries over the last year:`);
    for (const r of s.stats) line(r.name, r);
    console.log(`\nproduct picker and lines, 20000 products:`);
    for (const r of s.products) line(r.name, r, r.matches === undefined ? '' : `; ${r.matches} matches`, false);
  }
  return missed;
}

/** The targets missed, plainly, or that none was. */
export function printMissed(missed) {
  if (!missed.length) console.log('\nEvery target of the server benchmark is met.');
  else console.log(`\nTargets missed (${missed.length}):\n${missed.map((m) => `  ${m}`).join('\n')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const customers = Number(process.argv[2]) || 100_000;
  printMissed(printServer(await benchServer({ customers, log: console.log })));
}
