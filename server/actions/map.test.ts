/*
 * Sends map and check-in requests to one shared test server and compares the answers with records
 * whose positions are known. A set of customers at measured distances around a remote point is
 * inserted first, and the radius and nearest-first tests are computed from it. The tests share one
 * database and run in order: customers placed by one test remain for the next, and the check-in
 * tests build on each other's records. The employee map is tested before the check-in block, which
 * deletes attendance records that it reads. The last block changes stored records by plain SQL and
 * watches the position index follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapAnswer } from '../../contract/answers.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { dateStr } from '../dates.ts';
import { rowOf } from '../records/columns.ts';
import { Names } from '../records/names.ts';
import { insertRecord } from '../records/store.ts';
import { errorOf, signedInServer, type TestClient } from '../test-support/harness.ts';

const { srv, admin, as } = signedInServer();
let company: number;
beforeAll(() => {
  company = srv.one<{ id: number }>("SELECT id FROM companies WHERE entno = 'demo'").id;
});

/**
 * Without `mapParas` the body has no `map_paras` field at all, which is the case of a phone that
 * sends no position. `c` lets a test ask from another session than the administrator's.
 */
const map = (fm: string, mapParas?: string, c = admin) => c.call(`ac=baidumap&fm=${fm}`, mapParas === undefined ? {} : { map_paras: mapParas });
const points = (a: MapAnswer) => a.lists!;

/** A customer placed `north` and `east` metres from a point (small distances, so a flat offset is exact enough). */
function placeCustomer(title: string, at: { lng: number; lat: number }, north: number, east: number): number {
  const mod = moduleByKey('customer');
  const names = new Names(srv.db, company);
  // A degree of latitude is about 111,195 m, so 400 m north adds about 0.0036 degrees.
  const lat = at.lat + north / 111_195;
  // Degrees of longitude narrow with the cosine of the latitude: at 43.8 one is about 80,256 m, so
  // 900 m east adds about 0.0112 degrees.
  const lng = at.lng + east / (111_195 * Math.cos((at.lat * Math.PI) / 180));
  // Seven decimals keep about a centimetre, so rounding cannot move a customer across a tested
  // radius, and equal offsets give identical texts.
  const values = { title, cstate: '1', owner: '1', address: `${title}的地址`, lat: lat.toFixed(7), lng: lng.toFixed(7) };
  return insertRecord(srv.db, company, mod, rowOf(mod, 1, values, names, undefined, 1));
}

// far from every demonstration customer, so the known set is all there is around it
const ORIGIN = { lng: 87.6, lat: 43.8 };
/**
 * Record ids by title. It is still empty while the `it.each` tables are built, so those list
 * titles and look the ids up inside the test.
 */
const known: Record<string, number> = {};
beforeAll(() => {
  // The first two share one place, to test the merged point. The others lie 100 m inside or
  // outside a tested radius: 900 and 1100 around 1000, 4900 and 5100 around 5000.
  for (const [title, north, east] of [['原点甲', 0, 0], ['原点乙', 0, 0], ['北400', 400, 0], ['东900', 0, 900], ['西1100', 0, -1100], ['南4900', -4900, 0], ['北5100', 5100, 0]] as const) {
    known[title] = placeCustomer(title, ORIGIN, north, east);
  }
});

/**
 * A point shared by several customers has their ids joined by "," in `kh_id`, so this gives one
 * text per point, not per customer.
 */
const idsOf = (a: MapAnswer) => points(a).map((p) => p.kh_id);
/**
 * Longitude comes first here, as `map_paras` wants it; the check-in value further down puts
 * latitude first.
 */
const at = (radius: number) => `${ORIGIN.lng},${ORIGIN.lat},${radius}`;

describe('customers around a point', () => {
  it.each<[number, string[]]>([
    [300, ['原点甲,原点乙']],
    [1000, ['原点甲,原点乙', '北400', '东900']],
    [5000, ['原点甲,原点乙', '北400', '东900', '西1100', '南4900']],
  ])('within %i m: the customers inside, nearest first, those at one place sharing a point', async (radius, expected) => {
    const a = await map('around', at(radius));
    // Turns "原点甲,原点乙" into the two ids joined by ",", the form `kh_id` has for a shared point.
    const id = (t: string) => t.split(',').map((x) => String(known[x])).join(',');
    // The action returns the title as plain text and the client receives it percent-encoded, so
    // texts are compared encoded or decoded first.
    expect(a.pagetitle).toBe(encodeURIComponent('周边客户'));
    expect(idsOf(a)).toEqual(expected.map(id));
  });

  it('gives each point its position, names and address, the shared point naming both customers', async () => {
    // 500 m reaches just the shared point and the customer 400 m north, so the answer holds these
    // two, nearest first.
    const [shared, north] = points(await map('around', at(500)));
    expect(shared).toMatchObject({ lon: ORIGIN.lng, lat: ORIGIN.lat, type: 'cu', time: null });
    expect(decodeURIComponent(shared.title)).toBe('原点甲、原点乙');
    expect(decodeURIComponent(north.address)).toBe('北400的地址');
  });

  it('finds customers across the 180th meridian', async () => {
    // The two longitudes differ by 359.999 as numbers, but the places are 0.001 degrees apart,
    // about 110 m at latitude 10. A search comparing plain longitude ranges would miss the
    // customer.
    const id = placeCustomer('日界线东', { lng: 179.9995, lat: 10 }, 0, 0);
    expect(idsOf(await map('around', '-179.9995,10,1000'))).toEqual([String(id)]);
  });

  it.each([
    ['nothing within the radius', '0.5,0.5,1000', '该位置周边1000米内没有客户'],
    ['no point at all', undefined, '请先选择查找周边客户的位置'],
    ['a point that is not numbers', 'abc,43.8,1000', '位置参数无效'],
    ['a latitude out of range', '87.6,95,1000', '位置参数无效'],
    ['a radius of zero', '87.6,43.8,0', '位置参数无效'],
  ])('with %s answers an error text', async (_n, paras, text) => {
    const a = await map('around', paras);
    expect(a).not.toHaveProperty('lists');
    expect(errorOf(a)).toBe(text);
  });
});

describe('the customer map', () => {
  it('shows the customers nearest the phone when it sends its position', async () => {
    const a = await map('customer', `${ORIGIN.lng},${ORIGIN.lat},1000`);
    // Six points cover the seven known customers, as two share the first. The 1000 m sent does not
    // limit this map: customers 4900 and 5100 m away are still listed.
    expect(a.pagetitle).toBe(encodeURIComponent('客户地图'));
    // the known set first, then the nearest demonstration customers, up to the map's limit
    expect(idsOf(a).slice(0, 6)).toEqual([`${known['原点甲']},${known['原点乙']}`, ...['北400', '东900', '西1100', '南4900', '北5100'].map((t) => String(known[t]))]);
    const placed = srv.one<{ n: number }>("SELECT count(*) AS n FROM records r JOIN record_points p ON p.id = r.id WHERE r.module = 'customer' AND r.company_id = ?", company).n;
    // The limit of 100 counts customers, not points, so the ids inside each shared point are
    // counted. The expected number is read from the index, as earlier tests may have added
    // customers.
    expect(points(a).reduce((n, p) => n + String(p.kh_id).split(',').length, 0)).toBe(Math.min(100, placed));
  });

  it('without a position shows the newest customers that have one', async () => {
    const all = points(await map('customer'));
    // The query does not check for a position: it relies on the newest customer being one that
    // `placeCustomer` inserted, which has one.
    const newest = srv.one<{ id: number }>("SELECT id FROM records WHERE module = 'customer' AND company_id = ? ORDER BY id DESC LIMIT 1", company);
    expect(all.some((p) => String(p.kh_id).split(',').includes(String(newest.id)))).toBe(true);
    expect(all.every((p) => p.type === 'cu' && Number.isFinite(p.lat) && Number.isFinite(p.lon))).toBe(true);
  });

  it('an unknown map is refused', async () => {
    expect(errorOf(await map('planets'))).toBe('未知的地图: planets');
  });
});

describe('employee positions', () => {
  it('shows each employee once, at the latest check-in with a position, with its time', async () => {
    const a = await map('employee');
    expect(a.pagetitle).toBe(encodeURIComponent('员工位置'));
    const latest = srv.all<{ owner_id: number; id: number }>("SELECT owner_id, max(id) AS id FROM records WHERE module = 'attendance' AND company_id = ? GROUP BY owner_id", company);
    const list = points(a);
    // The query counts employees with any check-in, so the lengths agree only while each of them
    // has at least one check-in with a position.
    expect(list).toHaveLength(latest.length);
    expect(list.map((p) => decodeURIComponent(p.title))).toContain('张伟（签到）');
    const today = dateStr(srv.now());
    expect(list.find((p) => decodeURIComponent(p.title).startsWith('张伟'))!.time).toMatch(new RegExp(`^${today} \\d\\d:\\d\\d$`));
    // Employee points carry neither `type` nor `kh_id`; customer points have type "cu" and the
    // ids.
    expect(list.every((p) => p.type === undefined && p.kh_id === undefined && decodeURIComponent(p.address) !== '')).toBe(true);
  });
});

describe('rights', () => {
  // The rights are written before signing in, so the session starts with them. They stay in the
  // database until the next call overwrites them.
  const signedIn = async (rights: string) => {
    srv.db.prepare('UPDATE employees SET rights = ? WHERE account = ?').run(rights, 'chenjing');
    return as('chenjing');
  };

  it.each([
    ['customer', 'customer:none', '没有“客户”的访问权限'],
    ['around', 'customer:none', '没有“客户”的访问权限'],
    ['employee', 'attendance:none', '没有“考勤”的访问权限'],
  ])('the %s map needs the right to see its module', async (fm, rights, text) => {
    const c = await signedIn(`*:;${rights}`);
    // The point sent must be well formed even for the employee map: `map_paras` is read before the
    // rights are checked, and a bad one would answer with the position error instead.
    expect(errorOf(await map(fm, at(1000), c))).toBe(text);
    await c.call('ac=Check&Logoff');
  });

  it('answers "loginno" without a session', async () => {
    expect((await map('customer', undefined, srv.client())).result).toBe('loginno');
  });
});

describe('check-ins', () => {
  const FORM = 'kaoqinedit';
  let zhang: TestClient;
  beforeAll(async () => {
    // the demonstration's own check-ins of today are set aside: this employee starts the day here
    srv.db.prepare("DELETE FROM records WHERE module = 'attendance' AND owner_id = (SELECT id FROM employees WHERE account = 'zhangwei')").run();
    zhang = await as('zhangwei');
  });
  const add = () => zhang.call(`ac=add&fm=${FORM}`, { markvalue: '' });
  const save = (body: Record<string, string>) => zhang.call(`ac=save&fm=${FORM}&msgid=0`, body);
  // Five fields joined by "|": latitude, longitude, address, device and error code. The address is
  // encoded because it may itself contain "|", as the first check-in's does, and would otherwise
  // add a field.
  const value = (lat: number, lng: number, address: string) => `${lat}|${lng}|${encodeURIComponent(address)}|TestPhone|161`;

  it('checks in, then out, with the captured position; a third is refused', async () => {
    // `kqstatename` names the check-in the form offers next: 签到 first, 签退 after one save, and an
    // empty text after two.
    expect(decodeURIComponent((await add()).kqstatename!)).toBe('签到');
    const first = Number((await save({ slt_kq_address: value(36.0671, 120.3826, '青岛市|香港中路10号'), txt_remark: '早' })).result);
    expect(first).toBeGreaterThan(0);
    expect(decodeURIComponent((await add()).kqstatename!)).toBe('签退');
    const second = Number((await save({ slt_kq_address: value(36.07, 120.39, '青岛市辽宁路') })).result);
    expect(second).toBeGreaterThan(first);
    expect((await add()).kqstatename).toBe('');
    // The save is refused as well, so the rule does not depend on the form offering nothing.
    expect(errorOf(await save({ slt_kq_address: value(36.07, 120.39, 'x') }))).toBe('已存在对应记录,不允许重复考勤');

    const view = await zhang.call(`ac=view&fm=${FORM}`, { msgid: first });
    // In a view row, cell 2 gives the kind of field; a position row adds latitude and longitude in
    // cells 3 and 4, as texts.
    const row = view.lists.find((r) => r[2] === 'baidumap')!;
    expect([row[0], decodeURIComponent(row[1]), row[3], row[4]]).toEqual(['考勤位置', '青岛市|香港中路10号', '36.0671', '120.3826']);
    expect(view.lists.find((r) => r[0] === '考勤类型')![1]).toBe(encodeURIComponent('签到'));
    expect(srv.dataOf(first)).toMatchObject({ loc_device: 'TestPhone', loc_error: '161' });

    // the employee's map point is the latest check-in
    const me = points(await map('employee')).find((p) => decodeURIComponent(p.title).startsWith('张伟'))!;
    expect([me.lat, me.lon, decodeURIComponent(me.title), decodeURIComponent(me.address)]).toEqual([36.07, 120.39, '张伟（签退）', '青岛市辽宁路']);
  });

  it('an edit keeps the position, and shows it to the form', async () => {
    // The highest id is the check-out saved by the test before, so this test needs that one to
    // have run.
    const id = srv.one<{ id: number }>("SELECT max(id) AS id FROM records WHERE module = 'attendance'").id;
    const form = await zhang.call(`ac=edit&fm=${FORM}`, { msgid: id });
    const loc = form.lists.find((d) => d.inputtype === 'baidumap')!;
    expect([decodeURIComponent(loc.loc_address!), loc.loc_lat, loc.loc_lng]).toEqual(['青岛市辽宁路', '36.07', '120.39']);
    // When editing, an empty position value means the stored one is kept. The answer is the same
    // id, as no record is added, and the limit of two check-ins does not stop the edit.
    expect(Number((await zhang.call(`ac=save&fm=${FORM}&msgid=${id}`, { slt_kq_address: '', txt_remark: '补充说明' })).result)).toBe(id);
    expect(srv.dataOf(id)).toMatchObject({ lat: '36.07', lng: '120.39', remark: '补充说明' });
  });

  it('a check-in without a position is kept without one; a broken position value is refused and saves nothing', async () => {
    // Clears the two check-ins of the earlier tests, since a further one would be refused as a
    // repeat before its position mattered.
    srv.db.prepare("DELETE FROM records WHERE module = 'attendance' AND owner_id = (SELECT id FROM employees WHERE account = 'zhangwei')").run();
    const checkIns = () => srv.one<{ n: number }>("SELECT count(*) AS n FROM records WHERE module = 'attendance'").n;
    const before = checkIns();
    // Three fields instead of five, a latitude beyond 90, and five fields that are not numbers.
    for (const broken of ['36.1|120.3|x', '95|120.3|x|d|1', 'a|b|c|d|e']) {
      expect(errorOf(await save({ slt_kq_address: broken }))).toBe('“考勤位置”的定位信息无效，请重新获取当前位置');
    }
    expect(checkIns()).toBe(before);
    const id = Number((await save({ slt_kq_address: '' })).result);
    // A record without a position has no row in `record_points`, so searches through that index
    // cannot return it.
    expect(srv.db.prepare('SELECT 1 FROM record_points WHERE id = ?').get(id)).toBeUndefined();
  });

  it('list rows of check-ins and customers carry their map point', async () => {
    const rows = (await zhang.call(`ac=list&fm=${FORM}`)).lists;
    // The test before left this employee a single check-in without a position, so the row found
    // belongs to someone else.
    const placed = rows.find((r) => r.gpsjson)!;
    expect(JSON.parse(placed.gpsjson!)[0]).toMatchObject({ lat: expect.any(Number), lon: expect.any(Number), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    const customer = (await zhang.call(`ac=list&fm=${encodeURIComponent('../customer/customerview.aspx')}`)).lists.find((r) => r.gpsjson)!;
    expect(JSON.parse(customer.gpsjson!)[0]).toMatchObject({ type: 'cu', kh_id: customer.ID });
  });
});

describe('the position index', () => {
  it('follows a record\'s position when it is saved again and when it is deleted', () => {
    const id = placeCustomer('临时客户', { lng: 100, lat: 20 }, 0, 0);
    const box = () => srv.one<{ min_lat: number; min_lng: number } | undefined>('SELECT min_lat, min_lng FROM record_points WHERE id = ?', id);
    expect(box()!.min_lat).toBeCloseTo(20, 4);
    // Changed by SQL alone, with no saving code involved, so the index has to follow the table
    // itself.
    srv.db.prepare("UPDATE records SET data = json_set(data, '$.lat', '21.5') WHERE id = ?").run(id);
    expect(box()!.min_lat).toBeCloseTo(21.5, 4);
    // Emptying the latitude is enough to take the record out of the index, though its longitude is
    // still there.
    srv.db.prepare("UPDATE records SET data = json_set(data, '$.lat', '') WHERE id = ?").run(id);
    expect(box()).toBeUndefined();
    srv.db.prepare('DELETE FROM records WHERE id = ?').run(id);
    expect(box()).toBeUndefined();
  });
});
