// What another company saves never reaches the demonstration company's keyword searches, whatever
// its titles hold: the index's own scope characters, full-text syntax, quotes, control characters.
import { beforeAll, describe, expect, it } from 'vitest';
import type { ListAnswer } from '../../contract/answers.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { sharedKeyOf } from '../credentials.ts';
import { createCompany } from '../records/company.ts';
import { moduleScope } from '../records/search-index.ts';
import { signedInServer, type TestClient } from '../test-support/harness.ts';

/**
 * One server serves all the tests here and keeps what they save, so their order counts: the second
 * test looks for records that the first one stored.
 */
const { srv, admin: demo } = signedInServer();
let other: TestClient;
beforeAll(async () => {
  createCompany(srv.db, { entno: 'hostile', name: '别家公司', linkman: '赵' }, { name: '赵', sharedKey: sharedKeyOf('hostile123') }, srv.now());
  other = srv.client('198.51.100.7');
  await other.signIn({ entno: 'hostile', account: 'admin', password: 'hostile123' });
});

const CUSTOMER = '../customer/customerview.aspx';
const list = (c: TestClient, keyword: string, page = 1) => c.call(`ac=list&fm=${encodeURIComponent(CUSTOMER)}&page=${page}`, { cxt_keywords: keyword });
const ids = (a: ListAnswer) => a.lists.map((r) => r.ID);

/** A search's count and the ids of its first and last pages. */
async function searchOf(c: TestClient, keyword: string) {
  // The first page tells the count, from which the last page follows: 45 hits give ceil(45 / 20) =
  // page 3. Up to 20 hits the first page is also the last, and no second request is made.
  const first = await list(c, keyword);
  expect(first.result, keyword).toBe('');
  const count = Number(first.count);
  const last = count > 20 ? await list(c, keyword, Math.ceil(count / 20)) : first;
  return { count, first: ids(first), last: ids(last) };
}

/** Saves a customer (a new one, or record `id`) through a company's own form, confirming a near-duplicate question. */
async function saveAs(c: TestClient, entno: string, title: string, id = 0): Promise<void> {
  const owner = srv.one<{ id: number }>('SELECT e.id FROM employees e JOIN companies c ON c.id = e.company_id WHERE c.entno = ?', entno);
  const body = { slt_kind: '1', txt_title: title, slt_cstate: '1', slt_owner: String(owner.id) };
  // An id of 0 saves a new record. A near-duplicate question has stored nothing, so the same body
  // is sent again with opmark=exist.
  let a = await c.call(`ac=save&fm=${encodeURIComponent(CUSTOMER)}&msgid=${id}`, body);
  if (a.checkhefa) a = await c.call(`ac=save&fm=${encodeURIComponent(CUSTOMER)}&opmark=exist&msgid=${id}`, body);
  // A stored record answers its id. A refusal's text turns into NaN and an open question into 0,
  // and both fail here with the decoded answer in the message.
  expect(Number(a.result), `${title}: ${decodeURIComponent(String(a.result))}`).toBeGreaterThan(0);
}
const saveOther = (title: string) => saveAs(other, 'hostile', title);

describe('keyword search scope', () => {
  const demoId = () => srv.one<{ id: number }>("SELECT id FROM companies WHERE entno = 'demo'").id;
  const customer = moduleByKey('customer');
  /** The private-use characters an index may head a company's texts with, this company's and the demonstration's. */
  const demoScopes = () => {
    const s = moduleScope(srv.db, demoId(), customer)!;
    // the scope heading of the search text as it was: company and catalogue module number
    const id = demoId();
    // Company 1 gives U+F0001 and U+F0000, company 60001 gives U+F0001 twice. The remainder stays
    // below 60000, which keeps the first character inside the private-use plane; the third depends
    // on the module alone.
    const old = String.fromCodePoint(0xf0000 + (id % 60000), 0xf0000 + Math.floor(id / 60000), 0xf0000 + customer.moduleId + 100);
    return [s.tri, s.pair, old];
  };
  // Titles that begin with or consist of the demonstration company's scope characters, followed by
  // ones written like full-text operators, column filters, quotes, a NUL character and an SQL
  // comment.
  const hostile = (): string[] => {
    const [tri, pair, old] = demoScopes();
    return [
      `${old}明远有限公司`, `${old}`, `${tri}明远有限公司`, `${tri}`, `${pair} 明远有限公司`, pair,
      '"明远" OR "有限"', '明远" OR "公司', 'keywords : 明远*', 'scope : 明远 有限公司', 'NEAR(明远 有限) ^公司', '明远\u0000有限公司', "'明远' -- 有限",
    ];
  };
  const keywords = () => ['明远', '有限公司', '明远 有限', '明远有限公司', '明', ...demoScopes(), '"明远" OR "有限"', 'keywords : 明远'];

  it('keeps the demonstration\'s keyword counts and pages when another company saves hostile titles', async () => {
    // The baseline has to be read before the other company saves anything, because the comparison
    // below is with these exact counts and ids.
    const before = new Map<string, Awaited<ReturnType<typeof searchOf>>>();
    for (const k of keywords()) before.set(k, await searchOf(demo, k));
    // More than 20 hits make the last page a request of its own, so paging is compared too and not
    // just the first page.
    expect(before.get('有限公司')!.count).toBeGreaterThan(20);

    const titles = hostile();
    // There are 13 titles, so 25 saves use the first twelve twice and the last one once. The
    // number added at the end keeps the repeated titles distinct.
    for (let i = 0; i < 25; i++) await saveOther(`${titles[i % titles.length]}${i}`);

    for (const k of keywords()) {
      const after = await searchOf(demo, k);
      expect(after, k).toEqual(before.get(k));
      if (after.count) expect(after.first.length, k).toBeGreaterThan(0);
    }
  });

  it('finds the other company\'s own records by their words and by the characters they hold, searched as data', async () => {
    const hostileId = srv.one<{ id: number }>("SELECT id FROM companies WHERE entno = 'hostile'").id;
    // The reference count reads the keywords column with instr, a plain substring test that uses
    // neither index.
    const holding = (k: string) => srv.one<{ n: number }>("SELECT count(*) AS n FROM records WHERE company_id = ? AND module = 'customer' AND instr(keywords, ?) > 0", hostileId, k).n;
    for (const k of ['明远', '有限公司', ...demoScopes()]) {
      // Without this, a search that finds nothing would agree with a reference count of 0 and
      // prove nothing.
      expect(holding(k), k).toBeGreaterThan(0);
      expect((await searchOf(other, k)).count, k).toBe(holding(k));
    }
  });

  it('answers a search for the scope characters with the records holding them, not the whole module', async () => {
    // No demonstration record holds these characters in its text. Were they matched against the
    // scope heading instead of being searched as data, the count would be the whole module.
    for (const s of demoScopes()) expect((await searchOf(demo, s)).count, s).toBe(0);
  });

  it.each(['明', '司', '公 有', '青 有限', '明 有限公司', '有限公司 岛', '号'])('answers "%s" as a reading of every record\'s text would', async (keyword) => {
    const terms = keyword.split(' ');
    // Each space-separated term adds one instr condition, and all must hold, in whatever order the
    // words stand in the text. Newest first is the order the pages are compared in.
    const matching = srv.all<{ id: number }>(`SELECT id FROM records WHERE company_id = ? AND module = 'customer' AND ${terms.map(() => 'instr(keywords, ?) > 0').join(' AND ')} ORDER BY id DESC`, demoId(), ...terms).map((r) => String(r.id));
    const found = await searchOf(demo, keyword);
    expect(matching.length, keyword).toBeGreaterThan(0);
    expect(found.count, keyword).toBe(matching.length);
    expect(found.first).toEqual(matching.slice(0, 20));
    // With 45 matches the slice starts at (3 - 1) * 20 = 40 and leaves the last five; with 20 or
    // fewer it starts at 0.
    expect(found.last).toEqual(matching.slice((Math.ceil(matching.length / 20) - 1) * 20));
  });

  it('follows the company\'s own saves and edits as a reading of every record\'s text would', async () => {
    const keywords = ['明', '明远', '有限公司', '明 有限公司', '青岛 明远电子'];
    const reading = (keyword: string) => srv.one<{ n: number }>(`SELECT count(*) AS n FROM records WHERE company_id = ? AND module = 'customer' ${keyword.split(' ').map(() => 'AND instr(keywords, ?) > 0').join(' ')}`, demoId(), ...keyword.split(' ')).n;
    for (const k of keywords) expect((await searchOf(demo, k)).count, k).toBe(reading(k));
    // Picks a record that holds one of the searched words. Its new title below holds none of them,
    // so the index must drop the old text as well as take in the new.
    const renamed = srv.one<{ id: number }>("SELECT id FROM records WHERE company_id = ? AND module = 'customer' AND instr(keywords, '明远') > 0 ORDER BY id LIMIT 1", demoId()).id;
    await saveAs(demo, 'demo', '青岛明远电子有限公司二号');
    await saveAs(demo, 'demo', '改过名的客户', renamed);
    for (const k of keywords) expect((await searchOf(demo, k)).count, k).toBe(reading(k));
  });

  it('stays consistent with the records', () => {
    // With rank 1 the FTS5 integrity check also compares the index with the content it was built
    // from, and raises an error on a mismatch. It stands last so that it covers the saves and
    // edits made above.
    for (const table of ['records_fts', 'records_grams']) {
      expect(() => srv.db.prepare(`INSERT INTO ${table}(${table}, rank) VALUES ('integrity-check', 1)`).run(), table).not.toThrow();
    }
  });
});
