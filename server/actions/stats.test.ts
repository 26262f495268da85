/*
 * Checks the statistics, summaries and refusals that the server answers for one small company
 * written straight into its database. All tests share that server and its rows, so changing one
 * row shifts the expected figures of several tables. Requests go out through one signed-in client
 * per account, and the returned markup is decoded and cut into rows of cell text for comparison.
 * Order matters: the income and expense test moves the server's clock forward for everything after
 * it, so tests that rest on the starting date must stand before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SummaryRow } from '../../contract/answers.ts';
import { addEmployee, setEmployeeDept } from '../accounts/store.ts';
import { sharedKeyOf } from '../credentials.ts';
import { createCompany } from '../records/company.ts';
import { setTarget } from '../stats/store.ts';
import { errorOf, type Query, startTestServer, type TestClient, type TestServer } from '../test-support/harness.ts';

// A company of its own with a handful of records whose figures can be added up by hand.
const PASSWORD = 'stats123';
let srv: TestServer;
/**
 * Employee ids by account name, filled in beforeAll; "boss" stands for the account named admin.
 */
const staff: Record<string, number> = {};

beforeAll(() => {
  srv = startTestServer();
  const db = srv.db;
  const company = createCompany(db, { entno: 'statfix', name: '统计测试公司', linkman: '' }, { name: '老板', sharedKey: sharedKeyOf(PASSWORD) }, srv.now());
  staff.boss = srv.one<{ id: number }>("SELECT id FROM employees WHERE company_id = ? AND account = 'admin'", company).id;
  // A department is itself a row of the records table, and its row id is what an employee's
  // department is set to.
  const sales = Number(db.prepare("INSERT INTO records (company_id, module, title) VALUES (?, 'dept', '销售部')").run(company).lastInsertRowid);
  // Someone added without a department shows up under 未分配部门 in the tables.
  const person = (account: string, name: string, rights: string, dept?: number) => {
    staff[account] = addEmployee(db, company, { account, name, sharedKey: sharedKeyOf(PASSWORD), rights });
    if (dept) setEmployeeDept(db, staff[account], dept);
  };
  // The expected tables list the employees in the order they are added here, after the boss.
  person('zhao', '赵一', '*:add,1', sales);
  person('qian', '钱二', '*:add,1', sales);
  // Sees customers and expenses but neither orders nor payments, which the rights tests below
  // depend on.
  person('sun', '孙三', '*:add,1;order:none;payment:none');
  person('li', '李四', '*:add,1');
  person('zhou', '周五', '*:none');
  // Writes the row directly, without the save action and its checks. Left out, the approval state
  // is -1 and the category null.
  const rec = (module: string, owner: number | null, day: string, amount = 0, more: { kind?: number; category?: number | null; sh?: number } = {}) =>
    db.prepare('INSERT INTO records (company_id, module, owner_id, happened_on, amount, kind, category, sh_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(company, module, owner, day, amount, more.kind ?? 0, more.category ?? null, more.sh ?? -1);
  // customers: kind 1 a company, 0 a person; category the customer state
  rec('customer', staff.zhao, '2026-03-05', 0, { kind: 1, category: 1 });
  rec('customer', staff.zhao, '2026-03-20', 0, { kind: 0, category: 3 });
  rec('customer', staff.zhao, '2026-04-01', 0, { kind: 1, category: 3 });
  rec('customer', staff.qian, '2026-04-15', 0, { kind: 1, category: 2 });
  // Without an owner this customer counts in the company's month and state figures but in no
  // employee's row.
  rec('customer', null, '2026-03-10', 0, { kind: 0, category: 4 });
  // No category is given, so this is the one customer counted as 未设置.
  rec('customer', staff.li, '2026-03-11', 0, { kind: 1 });
  // Lies before every range asked for below, so it is missing from the monthly figures and shows
  // only in the count by state, which has no dates.
  rec('customer', staff.zhao, '2025-12-31', 0, { kind: 1, category: 1 });
  rec('report', staff.zhao, '2026-03-05');
  rec('order', staff.zhao, '2026-03-10', 1000.1);
  rec('order', staff.zhao, '2026-04-02', 500);
  // Dated on the last day of March to test that a range includes its end date.
  rec('order', staff.qian, '2026-03-31', 2000);
  rec('order', staff.li, '2026-03-15', 300);
  rec('order', staff.qian, '2026-05-01', 999);
  rec('payment', staff.zhao, '2026-03-12', 800.05);
  rec('payment', staff.qian, '2026-04-01', 2000);
  rec('expense', staff.zhao, '2026-03-03', 120.5, { sh: 2 });
  // State 3 is the refused claim: these 80 must not appear in the money spent, while the claims in
  // state 2 and state -1 do.
  rec('expense', staff.qian, '2026-03-04', 80, { sh: 3 });
  rec('expense', staff.boss, '2026-04-10', 50);
  // 李四 has left; his records still count
  db.prepare('UPDATE employees SET disabled = 1 WHERE id = ?').run(staff.li);
  setTarget(db, company, staff.zhao, '2026-03', 3, 2000);
  setTarget(db, company, staff.zhao, '2026-04', 3, 1000);
  setTarget(db, company, staff.qian, '2026-03', 3, 4000);
  // A target outside the months searched. If it were added in, this employee's target would read
  // 13,000.00 instead of 4,000.00.
  setTarget(db, company, staff.qian, '2026-06', 3, 9000);
  // Type 1 is a number of customers, type 3 an amount of orders, so this 4 must stay out of the
  // order targets for the same month.
  setTarget(db, company, staff.zhao, '2026-03', 1, 4);
});
afterAll(() => srv.close());

/**
 * Signed-in clients by account, reused across tests. They have to be dropped when the clock moves
 * past the life of their sessions.
 */
const clients = new Map<string, TestClient>();
async function as(account: string): Promise<TestClient> {
  if (!clients.has(account)) {
    const c = srv.client();
    await c.signIn({ entno: 'statfix', account, password: PASSWORD });
    clients.set(account, c);
  }
  return clients.get(account)!;
}

/**
 * Turns markup into rows of cell text, taking th and td alike, so the heading and the totals row
 * count in the lengths checked below.
 */
const cellsOf = (html: string) => [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => [...m[1].matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/g)].map((x) => x[1]));

/**
 * Asks for the table view (viewtype 1). Without a range no dates are sent at all, which leaves the
 * choice of range to the server.
 */
async function stat(statid: string, range?: [string, string], account = 'admin', extra = '') {
  const dates = range ? `&startdate=${range[0]}&enddate=${range[1]}` : '';
  return (await as(account)).call(`ac=statchart&fm=&chartid=${extra}&statid=${statid}&viewtype=1${dates}`);
}
const tableOf = async (statid: string, range?: [string, string]) => cellsOf(decodeURIComponent(String((await stat(statid, range)).lists)));
/**
 * Reduces each summary row to its values in property order, so the tests pin the order of the
 * columns and not the names of the keys.
 */
const values = (rows: SummaryRow[]) => rows.map((r) => Object.values(r));

const MARCH: [string, string] = ['2026-03-01', '2026-03-31'];
const SPRING: [string, string] = ['2026-03-01', '2026-04-30'];

describe('statistics computed from the records', () => {
  it('counts new customers by month, companies and persons apart, within the range only', async () => {
    expect(await tableOf('kh_month', SPRING)).toEqual([
      ['月份', '新增客户', '企业客户', '个人客户'],
      ['2026-03', '4', '2', '2'],
      ['2026-04', '2', '2', '0'],
      ['合计', '6', '4', '2'],
    ]);
  });

  // The share paid is payments over orders: 800.05 / 1,000.10 gives 80.0%, and the total 800.05 /
  // 3,300.10 gives 24.2%. With no orders there is nothing to divide by and a dash stands instead.
  it('answers sales by employee: who still works here, who left and owns records, and the share paid', async () => {
    expect(await tableOf('xs_emp', MARCH)).toEqual([
      ['员工', '部门', '订单数', '订单额', '回款额', '回款率'],
      ['老板', '总经办', '0', '0.00', '0.00', '-'],
      ['赵一', '销售部', '1', '1,000.10', '800.05', '80.0%'],
      ['钱二', '销售部', '1', '2,000.00', '0.00', '0.0%'],
      ['孙三', '未分配部门', '0', '0.00', '0.00', '-'],
      ['李四', '未分配部门', '1', '300.00', '0.00', '0.0%'],
      ['周五', '未分配部门', '0', '0.00', '0.00', '-'],
      ['合计', '', '3', '3,300.10', '800.05', '24.2%'],
    ]);
  });

  // 销售部 adds its two members, 1,000.10 + 2,000.00. The 300.00 belongs to someone without a
  // department and still has to reach the total.
  it('adds up sales by department', async () => {
    expect(await tableOf('xs_dept', MARCH)).toEqual([
      ['部门', '订单数', '订单额', '回款额'],
      ['总经办', '0', '0.00', '0.00'],
      ['销售部', '2', '3,000.10', '800.05'],
      ['未分配部门', '1', '300.00', '0.00'],
      ['合计', '3', '3,300.10', '800.05'],
    ]);
  });

  it.each<[string, [string, string], string]>([
    ['the last day of the range is counted', ['2026-03-31', '2026-03-31'], '2,000.00'],
    ['the day before the range is not', ['2026-04-01', '2026-04-30'], '500.00'],
  ])('%s', async (_name, range, total) => {
    // The third cell of the totals row is the order amount. The order of 2026-03-31 is alone in
    // the first range and must not leak into the second.
    expect((await tableOf('xs_month', range)).at(-1)?.[2]).toBe(total);
  });

  // March spends 120.50 and not 200.50, which leaves 800.05 - 120.50 = 679.55.
  it('leaves refused expense claims out of the money spent', async () => {
    expect(await tableOf('cw_month', SPRING)).toEqual([
      ['月份', '回款收入', '费用支出', '结余'],
      ['2026-03', '800.05', '120.50', '679.55'],
      ['2026-04', '2,000.00', '50.00', '1,950.00'],
      ['合计', '2,800.05', '170.50', '2,629.55'],
    ]);
  });

  it('counts customers by state without a date range', async () => {
    const a = await stat('kh_state');
    expect([a.datetype, a.startdate, a.enddate]).toEqual(['0', '', '']);
    // Two of 7 is 28.6% and one of 7 is 14.3%. The rounded shares would add up to 100.1%, so the
    // 100.0% of the totals row cannot be their sum.
    expect(cellsOf(decodeURIComponent(String(a.lists)))).toEqual([
      ['客户状态', '客户数', '占比'],
      ['潜在客户', '2', '28.6%'], ['意向客户', '1', '14.3%'], ['成交客户', '2', '28.6%'], ['流失客户', '1', '14.3%'],
      ['未设置', '1', '14.3%'],
      ['合计', '7', '100.0%'],
    ]);
  });

  it('answers a statistic as its table: headings that say how they sort, the range, the charts to choose', async () => {
    const a = await stat('xs_emp', MARCH);
    const html = decodeURIComponent(String(a.lists));
    expect(html).toMatch(/^<table id="statTable"/);
    expect([...html.matchAll(/data-sort="(\w+)"/g)].map((m) => m[1])).toEqual(['text', 'text', 'number', 'number', 'number', 'number']);
    expect(html).toContain('<tfoot><tr><td>合计</td>');
    // Each entry of chartlist is a chart's name and its number, and that number is what chartid
    // takes.
    expect(a).toMatchObject({ result: '', pagetitle: encodeURIComponent('员工销售业绩'), datetype: '1', startdate: '2026-03-01', enddate: '2026-03-31', chartlist: '订单额与回款额|1,订单额占比|2,订单数|3' });
  });

  it('answers the chart chosen as chart markup holding its data', async () => {
    const a = await (await as('admin')).call(`ac=statchart&fm=&chartid=1&statid=xs_month&viewtype=0&startdate=${SPRING[0]}&enddate=${SPRING[1]}`);
    const html = decodeURIComponent(String(a.lists));
    expect(html).toMatch(/^<figure class="vd-chart" data-chart="bar" data-unit="元"><figcaption>订单回款\(按月\)<\/figcaption>/);
    // A chart carries plain numbers, 3300.1 where the table shows 3,300.10, and has no totals row.
    expect(cellsOf(html)).toEqual([['月份', '订单额', '回款额'], ['2026-03', '3300.1', '800.05'], ['2026-04', '500', '2000']]);
  });

  it('starts from the first of this month a year back to today when no range is asked', async () => {
    const a = await stat('xs_month');
    // the test server's clock stands at 2026-01-05
    expect([a.startdate, a.enddate]).toEqual(['2025-01-01', '2026-01-05']);
    // January 2025 to January 2026 is 13 months, with the heading before them and the totals
    // after.
    expect(cellsOf(decodeURIComponent(String(a.lists)))).toHaveLength(1 + 13 + 1);
  });
});

describe('summaries', () => {
  it.each<[string, string, [string, string], string[]]>([
    ['a month', 'm', ['2026-03-01', '2026-03-31'], ['赵一', '销售部', '2', '1', '1,000.10', '800.05']],
    ['the week of a Thursday, from Monday', 'w', ['2026-03-09', '2026-03-15'], ['赵一', '销售部', '0', '0', '1,000.10', '800.05']],
    ['a day', 'd', ['2026-03-12', '2026-03-12'], ['赵一', '销售部', '0', '0', '0.00', '800.05']],
  ])('the performance of %s holding the day searched', async (_name, period, [from, to], zhao) => {
    // 2026-03-12 is a Thursday, so its week runs from the 9th to the 15th. That week holds the
    // order of the 10th and the payment of the 12th; the day alone holds just the payment.
    const day = period === 'm' ? '2026-03-01' : '2026-03-12';
    const a = await (await as('admin')).call(`ac=statdesk&fm=${period}`, { startdate: day });
    expect(a).toMatchObject({ TotalDate: period, TotalJD: period, startdate: from, enddate: to });
    const rows = values(a.saleTotal);
    expect(rows[0]).toEqual(['员工', '部门', '新增客户', '工作报告', '订单额', '回款额']);
    expect(rows.find((r) => r[0] === '赵一')).toEqual(zhao);
    expect(rows.at(-1)?.[0]).toBe('合计');
  });

  // The end date 2026-04-01 stands for its whole month. 赵一 has 2,000 + 1,000 as target and
  // 1,000.10 + 500 reached, which is 50.0%. Without a target the rate is a dash, yet the 300.00
  // reached still counts in the total.
  it('sets the targets of the months searched against what was reached', async () => {
    const a = await (await as('admin')).call('ac=causetotal&fm=3', { startdate: '2026-03-01', enddate: '2026-04-01' });
    expect(a).toMatchObject({ TotalJD: '3', startdate: '2026-03-01', enddate: '2026-04-30' });
    expect(values(a.CauseTotal)).toEqual([
      ['员工', '部门', '订单额目标', '完成', '完成率'],
      ['老板', '总经办', '0.00', '0.00', '-'],
      ['赵一', '销售部', '3,000.00', '1,500.10', '50.0%'],
      ['钱二', '销售部', '4,000.00', '2,000.00', '50.0%'],
      ['孙三', '未分配部门', '0.00', '0.00', '-'],
      ['李四', '未分配部门', '0.00', '300.00', '-'],
      ['周五', '未分配部门', '0.00', '0.00', '-'],
      ['合计', '', '7,000.00', '3,800.10', '54.3%'],
    ]);
  });

  it('counts customers against a target of customers', async () => {
    const a = await (await as('admin')).call('ac=causetotal&fm=1', { startdate: '2026-03-01', enddate: '2026-03-01' });
    // Two of the four customers aimed at, dated the 5th and the 20th, though both dates sent are
    // the 1st.
    expect(values(a.CauseTotal).find((r) => r[0] === '赵一')).toEqual(['赵一', '销售部', '4', '2', '50.0%']);
  });
});

describe('rights', () => {
  it('offers a statistic only to those who may see every form it reads', async () => {
    const menu = (await (await as('sun')).call('ac=statmenu&fm=')).lists;
    // Whatever reads orders or payments is gone, and a group left without any statistic is dropped
    // with its heading.
    expect(menu.map((g) => [g.group, g.list.map((s) => s.statid)])).toEqual([['客户', ['kh_month', 'kh_state', 'kh_emp']], ['财务', ['cw_emp']]]);
  });

  it.each<[string, Query, Record<string, string>]>([
    ['a statistic', 'ac=statchart&fm=&chartid=&statid=xs_emp&viewtype=1', {}],
    ['the performance summary', 'ac=statdesk&fm=m', {}],
    ['an order target', 'ac=causetotal&fm=3', {}],
    ['the income and expense', 'ac=statshouzhi&fm=', {}],
  ])('refuses %s over forms hidden from the employee', async (_name, query, body) => {
    // The pattern accepts any form name, because a statistic may read several hidden forms and
    // which one is named first is not fixed here.
    expect(errorOf(await (await as('sun')).call(query, body))).toMatch(/^没有查看“.+”的权限$/);
  });

  it('refuses the menu with "0" and a message to one who may see no statistic', async () => {
    // This refusal comes as result "0" with a message of its own, so it is compared directly and
    // not through errorOf.
    expect(await (await as('zhou')).call('ac=statmenu&fm=')).toMatchObject({ result: '0', message: '您没有可以查看的统计' });
  });

  it('reads only the own company', async () => {
    // the demonstration company of the same server has orders; this company has no payment of 999
    expect((await tableOf('xs_month', ['2026-05-01', '2026-05-31'])).at(-1)).toEqual(['合计', '1', '999.00', '0.00']);
  });
});

describe('bad input gets a clear message', () => {
  // Each row is a query, a body and the exact message expected. 2026-02-30 has the shape of a date
  // but is no day of the calendar, so a check of the pattern alone would let it pass.
  it.each<[Query, Record<string, string>, string]>([
    ['ac=statchart&fm=&chartid=&statid=nosuch&viewtype=1', {}, '统计不存在: nosuch'],
    ['ac=statchart&fm=&chartid=&statid=xs_emp&viewtype=1&startdate=2026-02-30', {}, '日期格式错误: 2026-02-30'],
    ['ac=statchart&fm=&chartid=&statid=xs_emp&viewtype=1&startdate=2026-03-02&enddate=2026-03-01', {}, '起始日期不能晚于截止日期'],
    ['ac=statchart&fm=&chartid=9&statid=xs_emp&viewtype=0', {}, '未知的图表: 9'],
    ['ac=statchart&fm=&chartid=&statid=xs_emp&viewtype=2', {}, '未知的显示方式: 2'],
    ['ac=statdesk&fm=x', {}, '未知的统计周期: x'],
    ['ac=statdesk&fm=d', { startdate: 'today' }, '日期格式错误: today'],
    ['ac=causetotal&fm=2', {}, '未知的目标类型: 2'],
    ['ac=causetotal&fm=1', { startdate: '2026-05-01', enddate: '2026-03-01' }, '起始月份不能晚于截止月份'],
  ])('%s %j', async (query, body, text) => {
    // Asked as the admin, who may see every form, so that a missing right does not answer before
    // the input is looked at.
    expect(errorOf(await (await as('admin')).call(query, body))).toBe(text);
  });
});

describe('the income and expense of the company', () => {
  it('covers the last twelve months, this one included', async () => {
    // Months count from 0 in Date.UTC, so this is the distance from 5 January to 20 April. The
    // clock is not set back afterwards.
    srv.advance(Date.UTC(2026, 3, 20) - Date.UTC(2026, 0, 5));
    // a session does not last that long
    clients.clear();
    const a = await (await as('admin')).call('ac=statshouzhi&fm=');
    // The range ends with the last day of the current month, not with today, and this answer
    // carries neither of the two period fields.
    expect([a.TotalDate, a.TotalJD, a.startdate, a.enddate]).toEqual([undefined, undefined, '2025-05-01', '2026-04-30']);
    const rows = values(a.accountTotal);
    expect(rows).toHaveLength(1 + 12 + 1);
    expect(rows.slice(-3)).toEqual([['2026-03', '800.05', '120.50', '679.55'], ['2026-04', '2,000.00', '50.00', '1,950.00'], ['合计', '2,800.05', '170.50', '2,629.55']]);
  });
});

describe('a range without end', () => {
  const WIDE: [string, string] = ['0100-01-01', '9999-12-31'];
  // Sorts a copy and takes the middle one, index 2 of five samples, so that a single slow request
  // does not decide the result.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const timed = async (work: () => Promise<unknown>) => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };

  it('is cut to the last ten years before its end, and the answer says so', async () => {
    const a = await stat('xs_month', WIDE);
    // The end is kept and the start moves: ten calendar years up to 9999-12-31 begin on
    // 9990-01-01.
    expect(a).toMatchObject({ startdate: '9990-01-01', enddate: '9999-12-31', message: '统计范围最长10年，已统计9990-01-01至9999-12-31' });
    // 120 months, the heading and the totals
    expect(cellsOf(decodeURIComponent(String(a.lists)))).toHaveLength(122);
    const targets = await (await as('admin')).call('ac=causetotal&fm=1', { startdate: WIDE[0], enddate: WIDE[1] });
    expect(targets).toMatchObject({ startdate: '9990-01-01', enddate: '9999-12-31', message: '统计范围最长10年，已统计9990-01-01至9999-12-31' });
    expect(targets.CauseTotal.length).toBeLessThanOrEqual(121);
  });

  it('sixteen of them at once hardly slow another user down', async () => {
    await as('li');
    const ask = () => stat('kh_state', undefined, 'li');
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await timed(ask));
    // The client is stored only once its sign-in has finished, so without this the sixteen
    // requests below could each start a sign-in of their own.
    await as('admin');
    const meanwhile: number[] = [];
    // The wide ranges and the five timed requests start together. The timed ones run one after
    // another, so each sample measures a single request.
    await Promise.all([
      ...Array.from({ length: 16 }, () => stat('xs_month', WIDE)),
      (async () => { for (let i = 0; i < 5; i++) meanwhile.push(await timed(ask)); })(),
    ]);
    console.info(`another user's statistic: alone ${median(alone).toFixed(1)} ms, beside 16 wide ranges ${median(meanwhile).toFixed(1)} ms`);
    // generous: without the bound each wide range alone took longer than this
    expect(median(meanwhile)).toBeLessThan(median(alone) + 500);
  });
});
