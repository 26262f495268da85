/*
 * Checks the home desk, the menus and the setup list by sending the requests a client sends.
 * Expected values are mostly taken from another answer, such as the desk menu or the matching
 * list, so the tests hold whatever records exist. They share one server and one admin session,
 * which means a saved record stays and a changed employee has to be put back. The session tests
 * come first, then the desk with its sales figures and selections, then the rules on how menu
 * entries are grouped.
 */
import { describe, expect, it } from 'vitest';
import { dateStr } from '../dates.ts';
import { type Query, signedInServer } from '../test-support/harness.ts';

const { srv, admin, as } = signedInServer();

const parseMenu = (text: string) => text.split(',').map((e) => e.split(';'));
const CUSTOMER = encodeURIComponent('../customer/customerview.aspx');
const ORDER = encodeURIComponent('../hetong/hetongview.aspx');

describe('every record action needs a signed-in session', () => {
  it.each<[Query]>([
    ['ac=list&fm='], ['ac=menu&fm='], ['ac=menupage&fm='], ['ac=setup&fm=json'], [`ac=list&fm=${CUSTOMER}`],
    ['ac=queryarea&fm=lxrview'], ['ac=query&fm=lxrview'], ['ac=view&fm=lxrview'], ['ac=add&fm=lxrview'], ['ac=edit&fm=lxrview'], ['ac=save&fm=lxrview&msgid=0'],
  ])('%s answers loginno', async (query) => {
    expect(await srv.client().call(query, { msgid: '1' })).toMatchObject({ result: 'loginno' });
  });

  it('signs out a session whose employee was disabled meanwhile', async () => {
    const c = await as('chenjing');
    // The flag is set straight in the database, behind a live session, so only a check made on the
    // next request can notice it.
    srv.db.prepare("UPDATE employees SET disabled = 1 WHERE account = 'chenjing'").run();
    try {
      expect(await c.call('ac=menu&fm=')).toMatchObject({ result: 'loginno' });
    } finally {
      // Restored even when the expectation fails, because a later test signs in as chenjing again.
      srv.db.prepare("UPDATE employees SET disabled = 0 WHERE account = 'chenjing'").run();
    }
    // Enabling the account again must not revive the old session: the refused call above ended it
    // for good.
    expect(await c.call('ac=menu&fm=')).toMatchObject({ result: 'loginno' });
  });
});

describe('home desk', () => {
  it('answers the sales figures of today, this week and this month', async () => {
    const a = await admin.call('ac=list&fm=');
    const total = a.saleTotal;
    expect(Object.keys(total)).toEqual(['d', 'w', 'm']);
    for (const k of ['d', 'w', 'm'] as const) expect(Object.keys(total[k]).sort()).toEqual(['bg_count', 'hk_money', 'ht_money', 'kh_count']);
    const money = (s: string) => Number(s.replace('¥', ''));
    // periods nest: a month holds at least the week's figures (the week may start in the month before)
    expect(Number(total.w.kh_count)).toBeGreaterThanOrEqual(Number(total.d.kh_count));
    expect(money(total.w.ht_money)).toBeGreaterThanOrEqual(money(total.d.ht_money));
    // Without a customer dated today the comparisons above could pass on zeros alone.
    expect(Number(total.d.kh_count)).toBeGreaterThan(0);
  });

  it('counts an order saved today in the day, week and month', async () => {
    // The figures already hold other orders, so the test measures the growth between two answers
    // and not a total.
    const before = (await admin.call('ac=list&fm=')).saleTotal;
    const customer = srv.firstId('customer');
    // The day comes from the server's clock, which also sets where the day, week and month begin.
    const day = dateStr(srv.now());
    const saved = await admin.call(`ac=save&fm=${ORDER}&msgid=0`, {
      slt_kind: '1', txt_title: '桌面测试订单', slt_customer: customer, txt_signdate: day, txt_money: '1000', slt_ostate: '1', slt_owner: '1',
    });
    expect(Number(saved.result)).toBeGreaterThan(0);
    const after = (await admin.call('ac=list&fm=')).saleTotal;
    for (const k of ['d', 'w', 'm'] as const) {
      // slice(1) drops the "¥". Subtracting two decimal sums can leave a tiny binary error, hence
      // a comparison to 2 places and not an exact one.
      expect(Number(after[k].ht_money.slice(1)) - Number(before[k].ht_money.slice(1))).toBeCloseTo(1000, 2);
    }
  });

  it('without a selection shows the default desk groups, each with its count and rows', async () => {
    const a = await admin.call('ac=list&fm=');
    const groups = a.lists;
    // With no stat the selection falls back to the desk menu's text, so forms and order must be
    // the same as in deskmenu.
    expect(groups.map((g) => g.fm)).toEqual(parseMenu(String((await admin.call('ac=menu&fm=')).deskmenu)).map((e) => e[0]));
    const customers = groups.find((g) => g.fm === '../customer/customerview.aspx')!;
    expect(customers.where).toBe('mine');
    // The list is asked for with the group's own filter; count and first row can only be compared
    // when both cover the same records.
    const list = await admin.call(`ac=list&fm=${CUSTOMER}&stat=mine`);
    expect(String(customers.count)).toBe(list.count);
    expect(customers.mxlists[0]).toHaveLength(2);
    expect(customers.mxlists[0][1]).toBe(list.lists[0].ID);
  });

  it('with a selection shows exactly its groups in order, passing over forms it does not know', async () => {
    // Only the form and the optional 4th field of an entry are used. The made-up title and group
    // of nosuchform do no harm: its lookup finds no module and the entry is dropped.
    const stat = 'shenhe;待我审批;2|日常办公,nosuchform;x;1|y,lxrview;联系人;1|客户管理';
    const a = await admin.call(`ac=list&fm=&stat=${encodeURIComponent(stat)}`);
    const groups = a.lists;
    expect(groups.map((g) => g.fm)).toEqual(['shenhe', 'lxrview']);
    // approval rows open the record's own form
    expect(groups[0].mxlists[0]).toHaveLength(3);
    // The approval list gathers records of several modules, so its own form cannot open them; the
    // third element names the form that can.
    expect(['../hetong/hetongview.aspx', 'money_feiyongview']).toContain(groups[0].mxlists[0][2]);
    expect(decodeURIComponent(groups[1].mxlists[0][0])).toMatch(/\S/);
  });

  it('shows a group named more than once a single time, also when named once by its default filter', async () => {
    // Six entries come down to three groups. The customer entry without a filter takes the default
    // "mine", which makes it equal to the one that names "mine", and the two identical jwview
    // entries merge.
    const stat = [
      '../customer/customerview.aspx;客户;1|客户管理', 'lxrview;联系人;1|客户管理',
      '../customer/customerview.aspx;客户;1|客户管理', '../customer/customerview.aspx;客户;1|客户管理;mine',
      'jwview;待办任务;2|日常办公;todo', 'jwview;待办任务;2|日常办公;todo',
    ].join(',');
    const a = await admin.call(`ac=list&fm=&stat=${encodeURIComponent(stat)}`);
    const groups = a.lists;
    expect(groups.map((g) => [g.fm, g.where])).toEqual([['../customer/customerview.aspx', 'mine'], ['lxrview', undefined], ['jwview', 'todo']]);
  });

  it('takes a 4th field that names no filter of the form, such as "constructor", for the default filter', async () => {
    // Plain objects inherit members called "constructor" and "toString", so a bare property lookup
    // would find something for both. Customers fall back to "mine"; contacts have no default
    // filter and get neither a where nor a title suffix.
    const stat = '../customer/customerview.aspx;客户;1|客户管理;constructor,lxrview;联系人;1|客户管理;toString';
    const a = await admin.call(`ac=list&fm=&stat=${encodeURIComponent(stat)}`);
    const groups = a.lists;
    expect(groups.map((g) => [g.fm, g.fmtitle, g.where])).toEqual([['../customer/customerview.aspx', '客户(我的)', 'mine'], ['lxrview', '联系人', undefined]]);
  });

  it('reads a selection that was kept percent-encoded', async () => {
    // Encoded here and once more in the URL. After the usual decoding the text still has "%3B" in
    // place of ";", and that absence of ";" tells the server to decode again.
    const stat = encodeURIComponent('lxrview;联系人;1|客户管理,shenhe;待我审批;2|日常办公');
    const a = await admin.call(`ac=list&fm=&stat=${encodeURIComponent(stat)}`);
    expect(a.lists.map((g) => g.fm)).toEqual(['lxrview', 'shenhe']);
  });

  it('gives a group without records one text row', async () => {
    const c = await as('chenjing');
    const a = await c.call(`ac=list&fm=&stat=${encodeURIComponent('shenhe;待我审批;2|日常办公')}`);
    // The placeholder row has a single element and no id, so there is no record to open; its text
    // is sent plain, unlike the encoded labels of real rows.
    expect(a.lists).toEqual([{ fmtitle: '待我审批', count: 0, fm: 'shenhe', mxlists: [['暂无记录']] }]);
  });
});

describe('menus and setup', () => {
  it('menu gives the side menu and the desk selection of the employee', async () => {
    const a = await admin.call('ac=menu&fm=');
    const menu = parseMenu(String(a.pagemenu));
    expect(menu.every((e) => e.length >= 3 && /^-?\d+\|/.test(e[2]))).toBe(true);
    expect(menu.map((e) => e[0])).toContain('deptedit');
    expect(menu).toContainEqual(['jwview', '待办任务', '2|日常办公', 'todo']);
    // The menu is filtered by the employee's rights, so lina's lacks a form that the admin's has.
    const lina = parseMenu(String((await (await as('lina')).call('ac=menu&fm=')).pagemenu));
    expect(lina.map((e) => e[0])).not.toContain('deptedit');
  });

  it('every menu entry opens a list', async () => {
    const menu = parseMenu(String((await admin.call('ac=menupage&fm=')).pagemenu));
    // An entry with a 4th field opens the same form under that filter, which the list takes as
    // stat. The form is passed to expect so a failure names the entry.
    for (const [form, , , cond] of menu) {
      const a = await admin.call(`ac=list&fm=${encodeURIComponent(form)}${cond ? `&stat=${cond}` : ''}`);
      expect(a.count, form).toMatch(/^\d+$/);
    }
  });

  it.each<[Query, string]>([['ac=menu&fm=', 'pagemenu'], ['ac=menupage&fm=', 'pagemenu'], ['ac=setup&fm=json', 'setmenu']])('%s keeps each group\'s entries together', async (query, member) => {
    const a = (await admin.call(query)) as Record<string, unknown>;
    const groups = member === 'setmenu' ? (a.setmenu as string[][]).map((r) => r[0]) : parseMenu(String(a[member])).map((e) => e[2]);
    // Keeps a group only where it differs from the one before: a, a, b, a gives a, b, a, which is
    // not the distinct list a, b, so a group split in two fails.
    const runs = groups.filter((g, i) => g !== groups[i - 1]);
    expect(runs).toEqual([...new Set(groups)]);
    expect(runs.filter((g) => g.endsWith('|财务管理'))).toHaveLength(1);
  });

  it('menupage answers the menu text under its title', async () => {
    const a = await admin.call('ac=menupage&fm=');
    expect(a).toMatchObject({ pagetitle: encodeURIComponent('全部菜单') });
    expect(a.pagemenu).toBe((await admin.call('ac=menu&fm=')).pagemenu);
  });

  it('setup lists group, title, module id and form, with every desk-capable module id', async () => {
    const rows = (await admin.call('ac=setup&fm=json')).setmenu;
    for (const r of rows) {
      expect(r[0]).toMatch(/^\d+\|/);
      expect(typeof r[2]).toBe('number');
    }
    // Ids may be zero or negative, so code that treats an id of 0 as missing would lose a module.
    // Order and further ids are left open.
    expect(rows.map((r) => r[2])).toEqual(expect.arrayContaining([100, 5, 108, -2, 99, 22, 0]));
    expect(rows.find((r) => r[2] === 22)![3]).toBe('../customer/customerview.aspx');
  });
});
