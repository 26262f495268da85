// Server benchmark: a temporary database with 100,000 customers, then keyword pages of the
// customer list through the data endpoint; prints the median time per kind of keyword.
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

/** Seeds `customers` customers and times keyword pages; answers [{ name, keyword, count, medianMs }]. */
export async function benchServer({ customers = 100_000, rounds = 30, log = () => {} } = {}) {
  const [{ openDb }, { buildApp }, { readConfig }, { moduleByKey }, { rowOf }, { insertRecord }, { Names }, { random }] = await Promise.all([
    load('server/db/index.ts'), load('server/app.ts'), load('server/config.ts'), load('server/forms/modules.ts'),
    load('server/forms/save.ts'), load('server/forms/store.ts'), load('server/forms/names.ts'), load('server/demo/seed-records.ts'),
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
    const started = Date.now();
    db.transaction(() => {
      for (let i = 0; i < customers; i++) {
        const title = `${r.pick(places)}${r.pick(words)}${r.pick(trades)}${i}号有限公司`;
        const values = { title, cstate: String(r.int(1, 4)), phone: `0532-${8000000 + i}`, mobile: `139${String(i).padStart(8, '0')}`, address: `${r.pick(places)}市人民路${i % 500}号`, owner: String(emp), created: '2026-12-01' };
        insertRecord(db, company, mod, rowOf(mod, 1, values, names, undefined, emp));
      }
    })();
    log(`seeded ${customers} customers in ${Date.now() - started} ms`);
    db.pragma('optimize');

    const config = readConfig({ VELDO_CLIENT_DIR: join(dir, 'no-client'), VELDO_DATA_DIR: dir });
    const app = buildApp({ db, config });
    const sid = 'benchbenchbenchbenchbench01';
    db.prepare('INSERT INTO sessions (id, company_id, employee_id, data, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)').run(sid, company, emp, '{}', Date.now(), Date.now());
    const page = async (keyword, pageNo) => {
      const res = await app.inject({
        method: 'POST',
        url: `/getdata.aspx?ac=list&fm=${encodeURIComponent(encodeURIComponent('../customer/customerview.aspx'))}&page=${pageNo}&Explorer=2&t=0`,
        payload: JSON.stringify({ cxt_keywords: encodeURIComponent(keyword) }),
        headers: { cookie: `VDSESSION=${sid}`, 'content-type': 'text/plain' },
      });
      return res.json();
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
      const times = [];
      for (let i = 0; i < rounds; i++) {
        const t = process.hrtime.bigint();
        await page(keyword, pageNo);
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
      }
      results.push({ name, keyword, page: pageNo, count: Number(first.count), medianMs: median(times) });
    }
    await app.close();
    return results;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const customers = Number(process.argv[2]) || 100_000;
  const results = await benchServer({ customers, log: console.log });
  console.log(`customer list keyword pages, ${customers} customers (median of 30, whole request through the endpoint):`);
  for (const r of results) console.log(`  ${r.name.padEnd(42)} "${r.keyword}" page ${r.page}: ${r.count} matches, ${r.medianMs.toFixed(2)} ms`);
}
