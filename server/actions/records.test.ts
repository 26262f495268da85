/*
 * Tests listing, querying, viewing, adding, editing and saving records through the server's
 * actions, and compares many answers with SQL run on the same database. A typical test picks a
 * stored record, builds the address with `q`, sends it as a signed-in employee and checks the
 * answer or its refusal text. The tests share one database, so records saved by one are seen by
 * those after it, and counts are mostly compared with a value read just before. The last blocks
 * depend on that order: they check the search indexes after the earlier writes and then take the
 * catalogue's forms through their actions.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FormAnswer, ListAnswer, ViewAnswer } from '../../contract/answers.ts';
import type { FieldDescriptorWire } from '../../contract/fields.ts';
import { errorOf, q, signedInServer } from '../test-support/harness.ts';

const { srv, admin, as } = signedInServer();

const CUSTOMER = '../customer/customerview.aspx';
const ORDER = '../hetong/hetongview.aspx';
const firstId = (module: string, where?: string) => srv.firstId(module, where);
const titles = (a: ListAnswer) => a.lists.map((r) => decodeURIComponent(r.title));

describe('list', () => {
  it('pages with count, endCount and pageIndex, the last page ending at count', async () => {
    const p1 = await admin.call(q('list', CUSTOMER));
    const count = Number(p1.count);
    expect(p1).toMatchObject({ pageIndex: '1', endCount: '20', pagelog: '1', purview: ',add,1,2,|False|False' });
    expect(p1.lists).toHaveLength(20);
    expect(p1).not.toHaveProperty('existquery');
    // The last page holds what the full pages leave over: with 45 customers it is page 3, with 45
    // - 2 * 20 = 5 rows, and its `endCount` is 45 and not 60.
    const last = Math.ceil(count / 20);
    const pl = await admin.call(q('list', CUSTOMER, `&page=${last}`));
    expect(pl).toMatchObject({ pageIndex: String(last), endCount: String(count), count: String(count) });
    expect(pl.lists).toHaveLength(count - (last - 1) * 20);
    const ids = new Set([...p1.lists, ...pl.lists].map((r) => r.ID));
    // No row may be on both the first and the last page. This needs more than 20 customers, or the
    // two requests would fetch the same page.
    expect(ids.size).toBe(20 + pl.lists.length);
    expect((await admin.call(q('list', CUSTOMER, `&page=${last + 1}`))).lists).toEqual([]);
    // The number is far beyond what an integer can hold exactly. It must still give an empty page
    // with the true count, and not an error from the offset worked out from it.
    expect(await admin.call(q('list', CUSTOMER, '&page=99999999999999999999999'))).toMatchObject({ lists: [], count: String(count) });
  });

  it.each([
    ['the whole list', {}],
    ['a keyword search', { cxt_keywords: '计数' }],
  ])('counts %s anew on a later page after a save and a deletion', async (_name, body) => {
    const contact = (i: number) => ({ slt_customer: String(firstId('customer')), txt_title: `计数联系人${i}`, txt_mobile: `1390000000${i}`, slt_owner: '1', slt_gender: '1' });
    // Asks for page 2 on purpose: the total must be right there too, whether or not that page has
    // rows. A total remembered from the request for page 1 would miss the save and the deletion
    // that follow.
    const count = async () => Number((await admin.call(q('list', 'lxrview', '&page=2'), body)).count);
    for (let i = 0; i < 2; i++) await admin.call(q('save', 'lxrview', '&msgid=0'), contact(i));
    const before = Number((await admin.call(q('list', 'lxrview', '&page=1'), body)).count);
    expect(await count()).toBe(before);
    // The title contains the keyword of the second case, so this one save raises the count by one
    // both in the whole list and in the search.
    const id = Number((await admin.call(q('save', 'lxrview', '&msgid=0'), contact(2))).result);
    expect(await count()).toBe(before + 1);
    expect((await admin.call(q('del', 'lxrview'), { msgid: id })).result).toBe('');
    expect(await count()).toBe(before);
  });

  it('gives rows a title, an id and decoded captions with phone markers', async () => {
    // Takes the first row that has a phone number, since a row without one would have no marker to
    // check.
    const row = (await admin.call(q('list', CUSTOMER))).lists.find((r) => r['电话'])!;
    // The order of the keys is part of the answer: the title and the id come before the captions.
    expect(Object.keys(row).slice(0, 2)).toEqual(['title', 'ID']);
    expect(decodeURIComponent(row['电话']!)).toMatch(/^<span class="t-tel-fc3" data-tel="[\d-]+">[\d-]+<\/span>$/);
    expect(JSON.parse(row.gpsjson!)[0]).toMatchObject({ kh_id: row.ID, type: 'cu' });
  });

  it('offers the quick categories with the all-records option first', async () => {
    const a = await admin.call(q('list', CUSTOMER));
    const fenlei = a.fenlei;
    expect(fenlei[0]).toEqual({ zdname: 'temp_all', zdvalue: [{ id: '', title: '全部客户' }] });
    expect(fenlei[1].zdname).toBe('cstate');
    expect((await admin.call(q('list', 'lxrview'))).fenlei).toEqual([]);
  });

  // Moves each digit to its full-width form by adding 0xfee0 to its code: "0" is 0x30 and becomes
  // 0xff10. NFKC normalisation turns it back, so the search must normalise what was typed to find
  // the stored number.
  const fullWidth = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0));
  const aMobile = () => srv.dataOf(firstId('customer')).mobile;
  it.each<[string, () => string]>([
    ['a two-character Chinese substring', () => '明远'],
    ['a longer substring', () => srv.one<{ title: string }>("SELECT title FROM records WHERE module = 'customer' AND title LIKE '%有限公司' ORDER BY id DESC LIMIT 1").title.slice(2, 6)],
    ['full-width digits of a phone number', () => fullWidth(aMobile().slice(3))],
    ['two terms', () => '明远 有限'],
    ['terms of both lengths', () => '明远 有限公司'],
  ])('finds records by keyword: %s', async (_name, keywordOf) => {
    const keyword = keywordOf();
    const a = await admin.call(q('list', CUSTOMER, '&page=1'), { cxt_keywords: keyword });
    expect(Number(a.count)).toBeGreaterThan(0);
    // Counts again with plain LIKE on the first and the last term, which are the same when there
    // is just one. The SQL has no company condition, so it agrees with the answer as long as no
    // other company has a matching customer; the test that inserts such customers comes after this
    // one and has to stay there.
    const expected = srv.one<{ n: number }>("SELECT count(*) AS n FROM records WHERE module = 'customer' AND keywords LIKE ? AND keywords LIKE ?",
      `%${keyword.normalize('NFKC').toLowerCase().split(' ')[0]}%`, `%${keyword.normalize('NFKC').toLowerCase().split(' ').at(-1)}%`);
    expect(Number(a.count)).toBe(expected.n);
    expect(a.existquery).toBeDefined();
  });

  it.each(['明远', '明远医疗', '明'])('keeps another company\'s records out of a keyword search for "%s"', async (keyword) => {
    const before = (await admin.call(q('list', CUSTOMER, '&page=1'), { cxt_keywords: keyword })).count;
    const { moduleByKey } = await import('../catalogue/lookup.ts');
    const { rowOf } = await import('../records/columns.ts');
    const { insertRecord } = await import('../records/store.ts');
    const { Names } = await import('../records/names.ts');
    // The keyword is part of `entno`, so each of the three runs creates a company of its own.
    const other = Number(srv.db.prepare("INSERT INTO companies (entno, name) VALUES (?, '别家公司')").run(`other-${keyword}`).lastInsertRowid);
    const mod = moduleByKey('customer');
    // The record is inserted through the store, with its title matching all three keywords. If the
    // company condition were lost in any of these searches, the count would rise above the one
    // taken before.
    insertRecord(srv.db, other, mod, rowOf(mod, 1, { title: '明远医疗器械有限公司' }, new Names(srv.db, other), undefined, 1));
    expect((await admin.call(q('list', CUSTOMER, '&page=1'), { cxt_keywords: keyword })).count).toBe(before);
  });

  it('filters by a stat the server gave, and refuses one it does not know', async () => {
    const mine = await admin.call(q('list', CUSTOMER, '&stat=mine'));
    const all = await admin.call(q('list', CUSTOMER));
    expect(Number(mine.count)).toBeLessThan(Number(all.count));
    expect(mine.pagetitle).toBe(encodeURIComponent('客户 - 我的'));
    // `%3D` decodes to "=", and the refusal quotes the decoded text. The stat is looked up as a
    // name, so a condition written in its place does not reach the SQL.
    expect(errorOf(await admin.call(q('list', CUSTOMER, '&stat=1%3D1')))).toBe('未知的筛选条件: 1=1');
  });

  // The first three stats are names that plain JavaScript objects inherit. A lookup that did not
  // ask for the object's own keys would find a value for them and treat it as a filter.
  it.each([
    [CUSTOMER, 'constructor'], [CUSTOMER, '__proto__'], [CUSTOMER, 'toString'],
    // the approvals list has no filters of its own: a stat was read before it was checked
    ['shenhe', 'x'],
  ])('%s refuses the stat "%s" as a filter it does not know', async (fm, stat) => {
    expect(errorOf(await admin.call(q('list', fm, `&stat=${stat}`)))).toBe(`未知的筛选条件: ${stat}`);
  });

  it.each(['a\u0000b', '客户\u0001', '\u0000'])('a keyword with control characters %j is searched as plain words', async (keyword) => {
    // Only the empty `result`, which means no error, is required here. What such a keyword finds
    // is left open.
    const a = await admin.call(q('list', CUSTOMER), { cxt_keywords: keyword });
    expect(a.result).toBe('');
  });

  it('lists the approvals waiting for the employee, each opening its own form', async () => {
    const a = await admin.call(q('list', 'shenhe'));
    const rows = a.lists;
    expect(rows.length).toBeGreaterThan(0);
    // The list mixes records of several modules, so each row carries the form to open it with in
    // `formop_page`. Opening with that form must show the approval as one that is waiting.
    for (const r of rows) {
      const v = await admin.call(q('shenhe', r.formop_page!), { msgid: r.ID });
      expect(v.shenhe!.isnextshenhe).toBe('0');
    }
  });

  it('answers an error text for an unknown form', async () => {
    expect(errorOf(await admin.call(q('list', 'nosuchview')))).toBe('未知的表单: nosuchview');
    expect(errorOf(await admin.call(q('view', 'nosuchview'), { msgid: '1' }))).toBe('未知的表单: nosuchview');
  });
});

describe('query and query area', () => {
  it('describes the query fields, the title field marked', async () => {
    const a = await admin.call(q('queryarea', CUSTOMER));
    const fields = a.lists;
    expect(fields[0]).toMatchObject({ zdname: 'title', Istitle: '1', inputtype: 'textbox' });
    expect(fields.find((f) => f.zdname === 'city')).toMatchObject({ relazd: 'province', inputtype: 'dropdownlist' });
    expect(fields.find((f) => f.zdname === 'created')).toMatchObject({ type: 'date' });
    expect(fields.every((f) => f.ismust === '0' && f.zdvalue === '')).toBe(true);
  });

  it('describes text fields as plain text, so the query area asks for a part of them and not for a range', async () => {
    const a = await admin.call(q('queryarea', CUSTOMER));
    expect(a.lists.find((f) => f.zdname === 'phone')).toMatchObject({ inputtype: 'textbox', type: '' });
    const shown = (await admin.call(q('list', CUSTOMER))).lists.map((r) => decodeURIComponent(r['电话'] ?? '')).find((t) => t)!;
    // Takes the number as shown, removes the marker tags and keeps four digits from the part after
    // the dash: 010-62345678 would give 6234. The digits come from inside the number, so a search
    // comparing whole values or beginnings would find nothing.
    const digits = shown.replace(/<[^>]*>/g, '').split('-')[1].slice(0, 4);
    const found = await admin.call(q('query', CUSTOMER), { cxt_phone: digits });
    expect(Number(found.count)).toBeGreaterThan(0);
    // A count above zero would also come from a condition that was ignored, so each row found must
    // contain the digits.
    for (const r of found.lists) expect(decodeURIComponent(r['电话']!)).toContain(digits);
  });

  it('combines title, quick category, list choice and date range, and says a query is in force', async () => {
    // The prefix of a member tells its kind: `cxt_` is typed text, `cxs_` a choice from a list,
    // and `cxa_` a quick category with its value after the field name. The suffix `_2` marks the
    // end of a range. The dates span so many years that the SQL below can leave them out.
    const body = { cxt_title: '有限公司', cxa_cstate_3: 3, cxs_owner: 1, cxt_created: '2000-01-01', cxt_created_2: '2999-12-31' };
    const a = await admin.call(q('query', CUSTOMER), body);
    const expected = srv.one<{ n: number }>("SELECT count(*) AS n FROM records WHERE module = 'customer' AND title LIKE '%有限公司%' AND category = 3 AND owner_id = 1");
    // Guards the comparison: with no matching customer the test would pass on two zeros and prove
    // nothing.
    expect(expected.n).toBeGreaterThan(0);
    expect(a).toMatchObject({ count: String(expected.n), existquery: '1', pageIndex: '1' });
    // the next page repeats the conditions
    expect((await admin.call(q('list', CUSTOMER, '&page=1'), body)).count).toBe(String(expected.n));
    // Changing just the start of the range to 2999 must empty the result, which shows that the
    // wide range above was applied and not dropped.
    const none = await admin.call(q('query', CUSTOMER), { ...body, cxt_created: '2999-01-01' });
    expect(none).toMatchObject({ count: '0', lists: [] });
  });

  it('searches the approvals waiting by title', async () => {
    expect((await admin.call(q('queryarea', 'shenhe'))).lists.map((f) => [f.zdname, f.Istitle])).toEqual([['title', '1']]);
    const all = await admin.call(q('list', 'shenhe'));
    // The first two characters of a title in the list are sure to match at least that row. The
    // check for fewer rows than the whole list also needs a waiting record whose title lacks them.
    const word = titles(all)[0].slice(0, 2);
    const found = await admin.call(q('query', 'shenhe'), { cxt_title: word });
    expect(found.existquery).toBe('1');
    expect(Number(found.count)).toBeGreaterThan(0);
    expect(Number(found.count)).toBeLessThan(Number(all.count));
    expect(titles(found).every((t) => t.includes(word))).toBe(true);
    expect(found.lists.every((r) => r.formop_page)).toBe(true);
  });

  // A member must name a field the form can be queried by, so the photos field is refused as if it
  // did not exist. The value is checked as well: a quick category takes whole numbers, and 201
  // characters are one over the limit.
  it.each([
    ['cxt_nosuchfield', '1', '未知的查询字段: cxt_nosuchfield'],
    ['cxs_title) OR (1=1', '1', '未知的查询字段: cxs_title) OR (1=1'],
    ['cxa_nosuch_1', '1', '未知的查询字段: cxa_nosuch_1'],
    ['cxa_cstate_1', '1 OR 1', '分类条件必须是整数'],
    ['cxt_photos', 'x', '未知的查询字段: cxt_photos'],
    ['cxt_keywords', '长'.repeat(201), '查询条件不能超过200个字'],
  ])('refuses the query member %s', async (member, value, text) => {
    expect(errorOf(await admin.call(q('query', CUSTOMER), { [member]: value }))).toBe(text);
  });

  it('keeps input that looks like SQL as data', async () => {
    const records = () => srv.one<{ n: number }>('SELECT count(*) AS n FROM records').n;
    const before = records();
    // The percent sign and the underscore are wildcards in LIKE. Without escaping they would match
    // nearly every customer, so a count of 0 shows that they are searched for as characters.
    for (const text of ["' OR 1=1 --", '"); DROP TABLE records; --', '%', '_']) {
      const a = await admin.call(q('list', CUSTOMER, '&page=1'), { cxt_keywords: text });
      expect(a.count, text).toBe('0');
      expect((await admin.call(q('query', CUSTOMER), { cxt_title: text })).count, text).toBe('0');
    }
    const id = Number((await admin.call(q('save', 'lxrview', '&msgid=0'), {
      slt_customer: firstId('customer'), txt_title: "O'Brien\"); DROP TABLE records;--", txt_mobile: '13800000000', slt_owner: 1,
    })).result);
    const v = await admin.call(q('view', 'lxrview'), { msgid: id });
    expect(decodeURIComponent(v.pagetitle!)).toBe("O'Brien\"); DROP TABLE records;--");
    // The count was taken before the searches, so exactly one more record means that none of the
    // texts changed the table and that the save inserted a single row.
    expect(records()).toBe(before + 1);
    const found = await admin.call(q('list', 'lxrview', '&page=1'), { cxt_keywords: "o'brien" });
    // The list gives titles escaped for HTML, while the page title of the view above holds the
    // text as typed. The search text is lower-case and still finds the capital letters.
    expect(titles(found)).toEqual(["O&#39;Brien&quot;); DROP TABLE records;--"]);
  });
});

describe('view', () => {
  // The stat is percent-encoded because a child selector contains "||", and the member is left out
  // altogether when there is no stat.
  const view = (fm: string, id: number, stat = '') => admin.call(q('view', fm, stat ? `&stat=${encodeURIComponent(stat)}` : ''), { msgid: id });

  it('shows a customer with images, a position, attachments and child lists', async () => {
    const id = firstId('customer');
    const a = await view(CUSTOMER, id);
    const rows = a.lists;
    // A row of the view is a list: caption, value and type, with more members for some types. The
    // map row below carries its two coordinates at positions 3 and 4.
    expect(rows[0]).toEqual(['ID', String(id), '']);
    // Several pictures travel in one value, each path followed by "|", so the text also ends with
    // the separator.
    expect(rows.find((r) => r[2] === 'image')![1]).toBe(encodeURIComponent(`~/upload/1/shop1.png|~/upload/1/shop2.png|`));
    const map = rows.find((r) => r[2] === 'baidumap')!;
    expect(Number(map[3])).toBeGreaterThan(30);
    expect(Number(map[4])).toBeGreaterThan(100);
    expect(a).toMatchObject({ msgid: String(id), purview: ',add,1,2,|True|True', pagelog: '1', isEditHtml: '0' });
    const files = a.files!;
    expect(files).toHaveLength(4);
    expect(files[0]).toMatchObject({ attc_href: '/GetFile.aspx?url=upload/1/shop1.png', attc_filepath: 'upload/1/shop1.png' });
    const children = a.childViews!;
    expect(children.map((c) => c.datalogid)).toEqual(['lxr', 'jw', 'ht']);
    expect(children[0]).toMatchObject({ fm: 'lxrview', parentid: String(id) });
    expect(children[0].datalists!.length).toBe(children[0].datalistscount);
    expect(children[1]).toMatchObject({ markvalue: '1' });
    // The customer's first child list arrives with its rows, so the `childshow` mark is absent. An
    // order, tested below, sends the mark and leaves the rows out until they are asked for.
    expect(a).not.toHaveProperty('childshow');
  });

  it('an attachment opens at its href percent-encoded as a whole, as the client asks for it', async () => {
    const id = firstId('customer');
    const dir = join(srv.config.dataDir, 'files', 'upload', '1');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, '报价 单.txt'), '报价');
    // The row in `record_files` makes the file an attachment of the record, and the path has to
    // match where it was written under the files folder. The size is 6 because each of the two
    // characters takes three bytes in UTF-8.
    srv.db.prepare('INSERT INTO record_files (record_id, name, path, size) VALUES (?, ?, ?, ?)').run(id, '报价 单.txt', 'upload/1/报价 单.txt', 6);
    const file = (await view(CUSTOMER, id)).files!.find((f) => f.attc_file.startsWith('报价 单'))!;
    // `encodeURI` encodes the space and the Chinese characters but leaves "?", "=" and "/" alone.
    // The href must therefore be given unencoded; percent signs already in it would be encoded a
    // second time and the file not found.
    const res = await srv.app.inject({ method: 'GET', url: encodeURI(file.attc_href), headers: { cookie: `VDSESSION=${admin.cookie}` } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('报价');
  });

  it('shows an order with product lines, approval and child lists offered as entries', async () => {
    const id = firstId('order', 'sh_state = 2');
    const a = await view(ORDER, id);
    expect(a).toMatchObject({ childshow: '1', filescount: 2, summoneyField: 'money', pagelog: '18' });
    expect(a.shenhe).toMatchObject({ state: '2', unlock: '1', remark: '审核通过', isnextshenhe: '-1' });
    // `purview` holds the rights text and then, after each bar, whether edit and delete are
    // possible now. Both are False even for the administrator because the order is approved.
    expect(String(a.purview).split('|').slice(1)).toEqual(['False', 'False']);
    const lines = a.mxlists!;
    expect(lines.length).toBeGreaterThan(0);
    // Adds the line totals as numbers and compares to two decimals, since a sum of decimal
    // fractions can differ in its last binary digits.
    const total = lines.reduce((s, l) => s + Number(l.sumprice), 0);
    expect(Number(a.sumprice)).toBeCloseTo(total, 2);
    expect(a.childViews!.every((c) => !('datalists' in c))).toBe(true);
  });

  // With `view` after the bars only the child part is answered, so the field rows must be absent.
  // The next test leaves the word out and gets the whole view with the same part filled.
  it.each([
    ['file||view', (a: ViewAnswer) => expect(a.files!.length).toBe(2)],
    ['hk||view', (a: ViewAnswer) => expect(a.childViews![0]).toMatchObject({ datalogid: 'hk', datalists: expect.any(Array) })],
  ])('answers the child selector %s with the child area only', async (stat, check) => {
    const a = await view(ORDER, firstId('order', 'sh_state = 2'), stat);
    expect(a).not.toHaveProperty('lists');
    check(a);
  });

  it.each([
    ['file||', (a: ViewAnswer) => expect(a.files!.length).toBe(2)],
    ['hk||', (a: ViewAnswer) => expect(a.childViews!.find((c) => c.datalogid === 'hk')!.datalists).toEqual(expect.any(Array))],
  ])('asked again from the history with %s, the whole view keeps the child part it showed', async (stat, check) => {
    const a = await view(ORDER, firstId('order', 'sh_state = 2'), stat);
    expect(a).toHaveProperty('lists');
    check(a);
  });

  it('leaves out the child lists of a module hidden from the employee, and refuses their selector', async () => {
    const c = await as('chenjing');
    const id = firstId('customer');
    // Sets contact to none and keeps customer visible, so the customer still opens and loses just
    // its contact list. Asking for that list directly gets the same refusal as a list that does
    // not exist.
    srv.db.prepare("UPDATE employees SET rights = '*:;customer:add,1;contact:none' WHERE account = 'chenjing'").run();
    try {
      const a = await c.call(q('view', CUSTOMER), { msgid: id });
      expect(a.childViews!.map((x) => x.datalogid)).toEqual(['jw', 'ht']);
      expect(errorOf(await c.call(q('view', CUSTOMER, `&stat=${encodeURIComponent('lxr||view')}`), { msgid: id }))).toBe('未知的下属列表: lxr');
    } finally {
      // Runs even when an expectation fails, because a later test signs in as the same employee
      // and expects the usual rights.
      srv.db.prepare("UPDATE employees SET rights = '*:;customer:add,1;contact:add,1' WHERE account = 'chenjing'").run();
    }
    // The client signed in before both changes, so seeing the contact list again shows that rights
    // are read for each request and not fixed at sign-in.
    const shown = await c.call(q('view', CUSTOMER), { msgid: id });
    expect(shown.childViews!.map((x) => x.datalogid)).toEqual(['lxr', 'jw', 'ht']);
  });

  it('refuses a child selector the form does not have', async () => {
    expect(errorOf(await view(ORDER, firstId('order'), 'zz||view'))).toBe('未知的下属列表: zz');
  });

  it('gives a task its task block and a work record none', async () => {
    // The conditions choose by stored kind and state: an unfinished task of employee 1 can still
    // be edited, a finished one carries its log, and a record of kind 1 has no task block at all.
    const open = await view('jwview', firstId('jw', "kind = 3 AND state = '' AND owner_id = 1"));
    expect(open.action5).toMatchObject({ zxstate: '0', iscanedit: '1' });
    const done = await view('jwview', firstId('jw', "kind = 3 AND state = 'done'"));
    expect(done.action5!.zxstate).toBe('1');
    expect(decodeURIComponent(done.action5!.zxlog)).toContain('确认完成');
    expect(await view('jwview', firstId('jw', 'kind = 1'))).not.toHaveProperty('action5');
  });

  it('marks notices and reminders read or not, and rich text as such', async () => {
    const unread = await view('noticeview', firstId('notice'));
    expect(unread).toMatchObject({ pagelog: '-2', other_op: { isread: '0' }, isEditHtml: '1' });
    const content = unread.lists.find((r) => r[2] === 'editor')!;
    expect(decodeURIComponent(content[1])).toContain('<b>');
    // Finds a notice with a row in `record_reads` for employee 1, so the expected mark comes from
    // the stored reading and not from what this test opened before.
    const readId = srv.one<{ id: number }>("SELECT r.id FROM records r JOIN record_reads x ON x.record_id = r.id WHERE r.module = 'notice' AND x.employee_id = 1").id;
    expect((await view('noticeview', readId)).other_op).toEqual({ isread: '1' });
    expect(await view('remindview', firstId('reminder', 'owner_id = 1'))).toMatchObject({ pagelog: '141', nt_isread: expect.stringMatching(/^[01]$/) });
  });

  it('shows a desktop-only record with the rights text "false"', async () => {
    expect((await view('../finance/voucherview.aspx', firstId('voucher'))).purview).toBe('false|False|False');
  });

  it.each([['', 'edit_true'], ['out', 'libdb_out'], ['in', 'libdb_in'], ['ok', 'libdb_ok'], ['done', 'cancel']])(
    'gives a stock transfer in step "%s" the state %s',
    async (state, op) => {
      // The step is stored in the record's `state`, with an empty text for a transfer not yet
      // begun. Each case needs a seeded transfer in that step.
      expect((await view('kucun_diaoboview', firstId('transfer', `state = '${state}'`))).purviewOp).toBe(op);
    },
  );

  it('shows a delivery note with its number row and lines', async () => {
    // Picks a delivery that has a number, as the number row could not be checked on one without.
    const a = await view('fahuoedit', firstId('delivery', "json_extract(data, '$.fhnumber') <> ''"));
    expect(a.lists.find((r) => r[0] === '发货单号')![1]).toMatch(/^SF\d+$/);
    expect(a.mxlists![0]).not.toHaveProperty('price');
  });

  it('says when the record is gone', async () => {
    expect(errorOf(await view('lxrview', 999999))).toBe('记录不存在或已被删除');
    // The id exists but belongs to a customer. Opened with the contact form it must look the same
    // as a missing record, so an id is looked up together with its module.
    expect(errorOf(await view('lxrview', firstId('customer')))).toBe('记录不存在或已被删除');
    expect(errorOf(await admin.call(q('shenhe', 'lxrview'), { msgid: firstId('contact') }))).toBe('“联系人”不需要审核');
  });

  it('gives edit and delete now only on own records to an employee without the "all" right', async () => {
    const lina = await as('lina');
    const linaId = srv.employeeId('lina');
    const own = await lina.call(q('view', CUSTOMER), { msgid: firstId('customer', `owner_id = ${linaId}`) });
    // The other employee's customer still opens for reading; the rights text is the same in both
    // answers and only the last two flags differ.
    const other = await lina.call(q('view', CUSTOMER), { msgid: firstId('customer', `owner_id <> ${linaId}`) });
    expect(own.purview).toBe(',add,1,2,|True|True');
    expect(other.purview).toBe(',add,1,2,|False|False');
  });
});

describe('add and edit forms', () => {
  const names = (a: FormAnswer) => a.lists.map((d) => d.zdname);

  it('describes a company customer and a private one by markvalue', async () => {
    const company = await admin.call(q('add', CUSTOMER), { markvalue: '1' });
    const person = await admin.call(q('add', CUSTOMER), { markvalue: '0' });
    expect(names(company)).toContain('industry');
    expect(names(person)).not.toContain('industry');
    // The chosen kind goes into the form as a hidden value, so that it comes back with the save
    // although nobody sees it.
    expect(company.lists.find((d) => d.zdname === 'kind')).toMatchObject({ inputtype: 'hiddenvalue', zdvalue: '1' });
    expect(company).toMatchObject({ msgid: '0', pagetitle: encodeURIComponent('企业客户') });
    expect(company.lists.find((d) => d.zdname === 'cstate')).toMatchObject({ ismust: '1', zdvalue: '1', zdvalue_name: encodeURIComponent('潜在客户') });
    expect(names(company)).not.toContain('photos');
    expect(new Set(company.lists.map((d) => d.ismust))).toEqual(new Set(['1', '0', '-1']));
  });

  it('links a child record to its parent through markvalue', async () => {
    const customer = firstId('customer');
    // `markvalue` names the parent as its form and id with a bar between them. The parent then
    // fills the link field, with its title as the text to show. A third part, as in the task
    // below, also chooses the kind of the new record.
    const a = await admin.call(q('add', 'lxrview'), { markvalue: `${CUSTOMER}|${customer}` });
    const title = srv.one<{ title: string }>('SELECT title FROM records WHERE id = ?', customer).title;
    expect(a.lists[0]).toMatchObject({ zdname: 'customer', zdvalue: String(customer), zdvalue_name: encodeURIComponent(title) });
    const task = await admin.call(q('add', 'jwview'), { markvalue: `${CUSTOMER}|${customer}|3` });
    expect(names(task)).toContain('executor');
  });

  it.each([
    [CUSTOMER, { markvalue: '7' }, '未知的客户类型: 7'],
    ['lxrview', { markvalue: `${CUSTOMER}|999999` }, '上级记录不存在或已被删除'],
    ['../finance/voucherview.aspx', {}, '该单据请通过电脑端操作'],
  ])('refuses to add on %s with %j', async (fm, body, text) => {
    expect(errorOf(await admin.call(q('add', fm), body))).toBe(text);
  });

  it('refuses a parent of a module hidden from the employee', async () => {
    const lina = srv.client();
    await lina.signIn({ entno: 'demo', account: 'lina', password: 'veldo123' });
    const dept = firstId('dept');
    // The department exists, so the refusal comes from the right to see its module. Otherwise the
    // form would show the title of a hidden record as the parent's name.
    expect(errorOf(await lina.call(q('add', 'lxrview'), { markvalue: `deptedit|${dept}` }))).toBe('没有“部门”的访问权限');
  });

  it('answers line items and the approval object for an order', async () => {
    const a = await admin.call(q('add', ORDER), { markvalue: '1' });
    expect(a).toMatchObject({ mxlists: [], summoneyField: 'money', shenhe: { shstate: '-1', modify: ',1', selectid: ',1' } });
    const e = await admin.call(q('edit', ORDER), { msgid: firstId('order', 'sh_state = 0') });
    expect(e.mxlists!.length).toBeGreaterThan(0);
    expect(e.shenhe).toMatchObject({ shstate: '0', remark: '审核中' });
  });

  it('fills the edit form with the stored values, rich text as its text', async () => {
    const id = firstId('notice');
    const a = await admin.call(q('edit', 'noticeview'), { msgid: id });
    const content = decodeURIComponent(a.lists.find((d) => d.zdname === 'content')!.zdvalue);
    expect(content).toContain('元旦放假1天');
    // The form edits plain text, so the tags of the stored rich text must be gone while its words
    // remain.
    expect(content).not.toContain('<');
    expect(a.msgid).toBe(String(id));
  });

  it('refuses to edit an approved record', async () => {
    expect(errorOf(await admin.call(q('edit', ORDER), { msgid: firstId('order', 'sh_state = 2') }))).toBe('已审核的单据不可编辑');
  });
});

describe('save', () => {
  // A complete, valid contact. Tests spread it and change one member, so a refusal can be traced
  // to that member. Choices are posted with `slt_` and typed text with `txt_`.
  const contact = () => ({ slt_customer: String(firstId('customer')), txt_title: '测试联系人', txt_mobile: '13912345678', slt_owner: '1', slt_gender: '2', txt_birthday: '1990-05-06' });

  it('stores a new record and answers its id; the record reads back', async () => {
    const a = await admin.call(q('save', 'lxrview', '&msgid=0'), contact());
    const id = Number(a.result);
    expect(id).toBeGreaterThan(0);
    const v = await admin.call(q('view', 'lxrview'), { msgid: id });
    const rows = Object.fromEntries(v.lists.map((r) => [r[0], decodeURIComponent(r[1])]));
    expect(rows).toMatchObject({ 姓名: '测试联系人', 性别: '女', 生日: '1990-05-06' });
    expect(rows['手机']).toContain('data-tel="13912345678"');
    // Searching right after the save shows that the new record is already in the search index.
    const found = await admin.call(q('list', 'lxrview', '&page=1'), { cxt_keywords: '测试联系' });
    expect(found.lists.map((r) => r.ID)).toContain(String(id));
  });

  it('updates a record, keeping the fields the form left out', async () => {
    const id = Number((await admin.call(q('save', 'lxrview', '&msgid=0'), contact())).result);
    // Drops the birthday from the body. On an update a missing member means unchanged, so the
    // stored date has to survive; for a new record a missing required member is refused, as tested
    // further down.
    const { txt_birthday: _, ...rest } = contact();
    expect((await admin.call(q('save', 'lxrview', `&msgid=${id}`), { ...rest, txt_title: '改名联系人' })).result).toBe(id);
    const v = await admin.call(q('edit', 'lxrview'), { msgid: id });
    const value = (z: string) => decodeURIComponent(v.lists.find((d) => d.zdname === z)!.zdvalue);
    expect([value('title'), value('birthday')]).toEqual(['改名联系人', '1990-05-06']);
  });

  it('keeps rich text sent back unchanged, and stores an edited one as the text typed', async () => {
    const id = firstId('notice', "json_extract(data, '$.content') LIKE '%<h3>%'");
    const form = await admin.call(q('edit', 'noticeview'), { msgid: id });
    // Turns the edit form into the body a client would post: dropdowns with `slt_`, everything
    // else with `txt_`. Labels are only shown, so they are not sent back.
    const body = Object.fromEntries(form.lists.filter((d) => d.inputtype !== 'label').map((d) => [(d.inputtype === 'dropdownlist' ? 'slt_' : 'txt_') + d.zdname, decodeURIComponent(d.zdvalue)]));
    const content = () => srv.dataOf(id).content;
    const stored = content();
    expect(body.txt_content).toMatch(/^[^<]+\n/);
    expect((await admin.call(q('save', 'noticeview', `&msgid=${id}`), { ...body, txt_title: '制度更新' })).result).toBe(id);
    // The posted text equals what the form showed, so the stored rich text stays as it was, tags
    // included. Writing the plain text over it would lose the formatting although just the title
    // was changed.
    expect(content()).toBe(stored);
    expect((await admin.call(q('save', 'noticeview', `&msgid=${id}`), { ...body, txt_content: `${body.txt_content}\n<补充>` })).result).toBe(id);
    // Once the text differs, the typed text replaces the old markup: line breaks become `<br>` and
    // the typed angle brackets are escaped. The `s` flag lets the dot match line breaks too.
    expect(content()).toMatch(/^[^<]+<br>.*&lt;补充&gt;$/s);
  });

  it('shows text typed into rich text as typed, however often it is saved back unchanged', async () => {
    // one line: stored escaped, without a single tag
    const typed = 'Q&A: 1 < 2 > 0, "引号"';
    const notice = { txt_title: '问答', slt_ntype: '1', txt_content: typed, txt_pubdate: '2026-12-23 09:00' };
    const id = Number((await admin.call(q('save', 'noticeview', '&msgid=0'), notice)).result);
    // The second round catches escaping that piles up: if the first save stored "&amp;" as
    // "&amp;amp;", the form would then show "&amp;" in place of "&".
    for (let i = 0; i < 2; i++) {
      const form = await admin.call(q('edit', 'noticeview'), { msgid: id });
      const shown = decodeURIComponent(form.lists.find((d) => d.zdname === 'content')!.zdvalue);
      expect(shown).toBe(typed);
      expect((await admin.call(q('save', 'noticeview', `&msgid=${id}`), { ...notice, txt_content: shown })).result).toBe(id);
    }
  });

  // Each case changes one member of a valid contact. Spaces alone count as empty and 0 as no
  // choice made, 30 February fails although it has the form of a date, and 41 characters are one
  // over the limit for the position.
  it.each<[string, Record<string, string>, string]>([
    ['an empty required text', { txt_title: '  ' }, '“姓名”不能为空！'],
    ['a cleared required choice', { slt_customer: '0' }, '“所属客户”不能为空！'],
    ['a choice that does not exist', { slt_customer: '999999' }, '“所属客户”的选择无效'],
    ['a choice of another list', { slt_gender: '3' }, '“性别”的选择无效'],
    ['a bad date', { txt_birthday: '1990-02-30' }, '“生日”不是有效的日期'],
    ['a bad phone', { txt_mobile: 'call me' }, '“手机”不是有效的电话号码'],
    ['a bad mail address', { txt_email: 'no-at-sign' }, '“邮箱”不是有效的邮箱地址'],
    ['a too long text', { txt_position: '长'.repeat(41) }, '“职务”不能超过40个字'],
    ['an unknown field', { txt_salary: '1' }, '未知的字段: txt_salary'],
  ])('refuses %s', async (_name, change, text) => {
    const a = await admin.call(q('save', 'lxrview', '&msgid=0'), { ...contact(), ...change });
    expect(errorOf(a)).toBe(text);
  });

  it('refuses a required field left out of a new record', async () => {
    const { txt_mobile: _, ...rest } = contact();
    expect(errorOf(await admin.call(q('save', 'lxrview', '&msgid=0'), rest))).toBe('“手机”不能为空！');
  });

  // The values are close to valid ones: 1.5 is a number but not a whole one, and 25:00 has the
  // form of a time. City 301 is refused for not belonging to province 1, so the two choices are
  // checked together.
  it.each([
    ['int', '../product/productview.aspx', { txt_title: '测试产品', slt_typeid: '1', txt_unit: '台', txt_price: '10', txt_stock: '1.5' }, '“库存”必须是整数'],
    ['money', '../product/productview.aspx', { txt_title: '测试产品', slt_typeid: '1', txt_unit: '台', txt_price: '12元' }, '“单价”必须是数字'],
    ['datetime', 'jwview', { slt_kind: '1', txt_title: '测试', txt_jwdate: '2026-12-23 25:00' }, '“时间”不是有效的时间'],
    ['cascade', CUSTOMER, { slt_kind: '1', txt_title: '级联测试有限公司', slt_cstate: '1', slt_owner: '1', slt_province: '1', slt_city: '301' }, '“城市”的选择不属于所选的上级项'],
  ])('checks the %s type', async (_type, fm, body, text) => {
    expect(errorOf(await admin.call(q('save', fm, '&msgid=0'), body))).toBe(text);
  });

  it('asks about a near-duplicate customer name, then saves when confirmed', async () => {
    const existing = srv.one<{ title: string }>("SELECT title FROM records WHERE module = 'customer' AND title LIKE '%有限公司' ORDER BY id LIMIT 1").title;
    // Removes the company ending from a stored name and puts spaces around the rest. The texts
    // differ, so a check for equal names would not ask.
    const body = { slt_kind: '1', txt_title: ` ${existing.replace('有限公司', '')} `, slt_cstate: '2', slt_owner: '1' };
    const count = () => srv.one<{ n: number }>("SELECT count(*) AS n FROM records WHERE module = 'customer'").n;
    const before = count();
    const asked = await admin.call(q('save', CUSTOMER, '&msgid=0'), body);
    // Result 0 with a question in `checkhefa` means that nothing was stored yet, which the
    // unchanged count confirms. Sending the same body with `opmark=exist` is the answer yes.
    expect(asked.result).toBe('0');
    expect(asked.checkhefa).toBe(`系统中已存在相似的客户“${existing}”，确定继续保存吗？`);
    expect(count()).toBe(before);
    const saved = await admin.call(q('save', CUSTOMER, '&opmark=exist&msgid=0'), body);
    expect(Number(saved.result)).toBeGreaterThan(0);
    expect(count()).toBe(before + 1);
    // a name unlike any other is saved at once, and so is an unchanged name on edit
    expect(Number((await admin.call(q('save', CUSTOMER, '&msgid=0'), { ...body, txt_title: '独一无二测试客户' })).result)).toBeGreaterThan(0);
    // The whole answer is compared, so a question about the similar name would fail here even if
    // the record had been saved.
    expect(await admin.call(q('save', CUSTOMER, `&msgid=${saved.result}`), { ...body, slt_cstate: '3' })).toEqual({ result: saved.result });
  });

  it('asks about a near-duplicate whose stored name carries punctuation', async () => {
    const first = await admin.call(q('save', CUSTOMER, '&msgid=0'), { slt_kind: '1', txt_title: '周海燕（总部）', slt_cstate: '2', slt_owner: '1' });
    expect(Number(first.result)).toBeGreaterThan(0);
    // Differs from the stored name just by the brackets, so punctuation has to be ignored on the
    // stored side as well as in the typed name.
    const asked = await admin.call(q('save', CUSTOMER, '&msgid=0'), { slt_kind: '1', txt_title: '周海燕总部', slt_cstate: '2', slt_owner: '1' });
    expect(asked.checkhefa).toBe('系统中已存在相似的客户“周海燕（总部）”，确定继续保存吗？');
  });

  it('stores product lines and takes the total from them, not from the form', async () => {
    const [p1, p2] = srv.all<{ id: number }>("SELECT id FROM records WHERE module = 'product' ORDER BY id LIMIT 2").map((p) => p.id);
    // The members of a product line end in the product's id, which holds each line together. The
    // line of 33.3333 times 3 is 99.9999 and rounds to 100.00; with 12.5 times 2 = 25 the total is
    // 125.00. The posted `txt_money` of 1 must have no effect.
    const body = {
      slt_kind: '1', txt_title: '明细测试订单', slt_customer: String(firstId('customer')), txt_signdate: '2026-12-01', txt_money: '1', slt_ostate: '1', slt_owner: '1',
      hid_sumtxt: 'money', slt_submitsh: '1', slt_shenheemp: ',2,1',
      [`mx_lid_${p1}`]: '0', [`mx_cpid_${p1}`]: String(p1), [`mx_unit_${p1}`]: '台', [`mx_price_${p1}`]: '33.3333', [`mx_quantity_${p1}`]: '3', [`mx_sumprice_${p1}`]: '100', [`mx_remark_${p1}`]: '备注',
      [`mx_lid_${p2}`]: '0', [`mx_cpid_${p2}`]: String(p2), [`mx_unit_${p2}`]: '台', [`mx_price_${p2}`]: '12.5', [`mx_quantity_${p2}`]: '2', [`mx_sumprice_${p2}`]: '25', [`mx_remark_${p2}`]: '',
    };
    const id = Number((await admin.call(q('save', ORDER, '&msgid=0'), body)).result);
    expect(id).toBeGreaterThan(0);
    const v = await admin.call(q('view', ORDER), { msgid: id });
    expect(v).toMatchObject({ sumprice: '125.00', sumcount: '5' });
    expect(v.lists.find((r) => r[0] === '总金额')![1]).toBe('125.00');
    expect(v.shenhe).toMatchObject({ remark: '审核中', selectemp: '张伟>>管理员' });
    // Price and quantity of the second line still give 25, so a line total of 99 is refused and
    // not corrected.
    const bad = await admin.call(q('save', ORDER, '&msgid=0'), { ...body, [`mx_sumprice_${p2}`]: '99' });
    expect(errorOf(bad)).toMatch(/总价与单价、数量不符$/);
  });

  it('refuses saving without the right, or a record of another company', async () => {
    const chen = await as('chenjing');
    expect(errorOf(await chen.call(q('save', 'jwview', '&msgid=0'), { slt_kind: '1', txt_title: 'x', txt_jwdate: '2026-12-23 10:00' }))).toBe('没有新建日程任务的权限');
    const lina = await as('lina');
    // Picks a customer owned by someone other than the employee signed in, who may not edit it.
    const other = firstId('customer', "owner_id <> (SELECT id FROM employees WHERE account = 'lina')");
    expect(errorOf(await lina.call(q('save', CUSTOMER, `&msgid=${other}`), { txt_title: '改名' }))).toBe('没有编辑该记录的权限');
    // An id that is not a number is answered as a missing record. Reading it as 0 would create a
    // new contact instead.
    expect(errorOf(await admin.call(q('save', 'lxrview', '&msgid=abc'), contact()))).toBe('记录不存在或已被删除');
  });
});

describe('search indexes', () => {
  it('stay consistent with the records after the saves and edits above', () => {
    for (const table of ['records_fts', 'records_grams']) {
      // The integrity check of an FTS5 table is started by an insert into the column named like
      // the table. With rank 1 it also compares the index with the content table it was built
      // from, and it throws when they differ. It covers the writes of the tests above, so this
      // block has to come after them.
      expect(() => srv.db.prepare(`INSERT INTO ${table}(${table}, rank) VALUES ('integrity-check', 1)`).run(), table).not.toThrow();
    }
  });
});

describe('every form of the catalogue', () => {
  // received mail is neither added nor edited here: its list and view are tested with the receiving
  const forms = async () => (await import('../catalogue/modules.ts')).MODULES.filter((m) => !m.virtual && !m.fixedRights && !m.received);
  // a location field posts the position capture's value, which the edit form leaves empty
  const post = (d: FieldDescriptorWire) => d.inputtype === 'baidumap'
    ? ['slt_kq_address', ''] as const
    : [(d.inputtype === 'textbox' || d.inputtype === 'editor' ? 'txt_' : 'slt_') + d.zdname, decodeURIComponent(d.zdvalue)] as const;

  it('lists, describes its query area, views, adds and edits without an error', async () => {
    for (const mod of await forms()) {
      for (const ac of ['list', 'queryarea'] as const) expect((await admin.call(q(ac, mod.form))).result, `${ac} ${mod.form}`).toBe('');
      const id = firstId(mod.key);
      expect((await admin.call(q('view', mod.form), { msgid: id })).result, `view ${mod.form}`).toBe('');
      // A module without kinds still gets one pass, with an empty `markvalue`; otherwise its add
      // form would not be tried.
      for (const kind of mod.kinds ?? [{ value: '' }]) {
        expect((await admin.call(q('add', mod.form), { markvalue: String(kind.value) })).result, `add ${mod.form} ${kind.value}`).toBe('');
      }
    }
  });

  it('saves each seeded record back unchanged from its own edit form', async () => {
    for (const mod of await forms()) {
      // Approved records are left out because their edit form is refused.
      const id = firstId(mod.key, 'sh_state <> 2');
      const form = await admin.call(q('edit', mod.form), { msgid: id });
      // rich text comes back as the plain text the form showed
      const body = Object.fromEntries(form.lists.filter((d) => d.inputtype !== 'label').map(post));
      // a field never filled and one saved empty are the same
      const stored = () => {
        const r = srv.one<{ data: string }>('SELECT data, title, amount, happened_on FROM records WHERE id = ?', id);
        return { ...r, data: Object.fromEntries(Object.entries(JSON.parse(r.data) as Record<string, string>).filter(([, v]) => v !== '')) };
      };
      const before = stored();
      // Comparing the whole answer also rules out a question about similar names: an unchanged
      // record must be saved at once. The module's form is passed as the message, so a failure
      // says which one broke.
      expect(await admin.call(q('save', mod.form, `&msgid=${id}`), body), mod.form).toEqual({ result: id });
      expect(stored(), mod.form).toEqual(before);
    }
  });
});
