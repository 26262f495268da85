/*
 * Checks the choices that buildlist and setdept answer to pickers, through requests made by a
 * signed-in client. The cases go through fixed and cascaded options, employees, records of other
 * modules and customer phone numbers, then the refusals. Start and Length select the page, FIND
 * filters titles, SelectedId moves chosen items to the front, and relaid in the query string
 * carries the parent value of a cascade. The expected titles and counts come from the seeded
 * demonstration data, so a change there can break these tests. All tests use the one server
 * created at the top.
 */
import { describe, expect, it } from 'vitest';
import { errorOf, signedInServer } from '../test-support/harness.ts';

const { srv, admin, as } = signedInServer();

const CUSTOMER_FORM = '../customer/customerview.aspx';
const CUSTOMER = encodeURIComponent(CUSTOMER_FORM);
/**
 * fm goes into the query string as it is, so a form name with slashes or dots is passed in already
 * encoded; relaid travels in extra, the other settings in the body.
 */
const list = (fm: string, body: Record<string, string | number>, extra = '') => admin.call(`ac=buildlist&fm=${fm}${extra}`, body);

describe('buildlist', () => {
  it('answers the fixed choices of a field', async () => {
    expect(await list(CUSTOMER, { template: 'cstate', Start: 0, Length: 10 })).toEqual([
      { id: '1', title: '潜在客户' }, { id: '2', title: '意向客户' }, { id: '3', title: '成交客户' }, { id: '4', title: '流失客户' },
    ]);
  });

  it.each([
    ['the parent value', '&relaid=3', ['广州市', '深圳市', '东莞市']],
    ['no parent value', '', []],
    ['an unfilled placeholder', `&relaid=${encodeURIComponent('#slt_province#')}`, []],
  ])('gives a cascaded list the choices of %s', async (_name, extra, titles) => {
    // Only a whole number counts as a parent value. The text #slt_province# is treated like no
    // relaid at all, and a cascaded field then has no choices.
    expect((await list(CUSTOMER, { template: 'city', Start: 0, Length: 10 }, extra)).map((x) => x.title)).toEqual(titles);
  });

  it('pages records of another module and searches their titles', async () => {
    const first = await list('lxrview', { template: 'customer', Start: 0, Length: 10 });
    // Start is an offset, not a page number: 10 with Length 10 asks for the eleventh to the
    // twentieth record. The twenty distinct ids below show that the pages neither overlap nor
    // repeat.
    const second = await list('lxrview', { template: 'customer', Start: 10, Length: 10 });
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(10);
    expect(new Set([...first, ...second].map((x) => x.id)).size).toBe(20);
    const found = await list('lxrview', { template: 'customer', Start: 0, Length: 10, FIND: '明远' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((x) => x.title.includes('明远'))).toBe(true);
  });

  it('lists employees, and the departments with their employees for the approver chooser', async () => {
    // 100 is the largest Length the action grants. Asking for that much gets the whole staff here,
    // which the chooser's total is compared with at the end.
    const emps = await list('lxrview', { template: 'owner', Start: 0, Length: 100 });
    expect(emps.map((e) => e.title)).toEqual(expect.arrayContaining(['管理员', '张伟', '李娜']));
    const a = await admin.call('ac=buildlist&fm=shenheemp');
    const depts = a.lists;
    expect(depts.find((d) => d.deptname === '销售一部')!.childEmps).toEqual([{ empid: expect.any(String), empname: '张伟' }]);
    // Departments without employees are dropped and employees without a department form a group of
    // their own, so the groups together hold as many entries as the plain list.
    expect(depts.flatMap((d) => d.childEmps)).toHaveLength(emps.length);
  });

  it.each([
    [CUSTOMER, 'nosuchfield', '未知的列表字段: nosuchfield'],
    [CUSTOMER, 'title', '未知的列表字段: title'],
    ['nosuchform', 'x', '未知的表单: nosuchform'],
  ])('refuses %s with template %s', async (fm, template, text) => {
    // The action looks for a field with a source of choices, so a field that exists without one
    // gets the same text as an unknown name.
    expect(errorOf(await admin.call(`ac=buildlist&fm=${fm}`, { template }))).toBe(text);
  });
});

/**
 * Takes the plain form name and encodes it here, unlike list. The body is spread last, so a caller
 * can override Start and Length.
 */
const titlesOf = async (fm: string, template: string, extra = '', body: Record<string, string | number> = {}) =>
  (await list(encodeURIComponent(fm), { template, Start: 0, Length: 10, ...body }, extra)).map((x) => x.title);

describe('buildlist of every kind of list field', () => {
  it.each<[string, string, string, string, string[]]>([
    ['product categories', '../product/productview.aspx', 'typeid', '', ['办公设备', '电子产品', '耗材配件', '软件服务']],
    ['invoice types with their tax rate', 'money_kaipiaoview', 'bill_type', '', ['增值税专用发票|13%', '增值税专用发票|6%', '增值税普通发票|3%', '收据']],
    ['cities of a province', '../customer/customerview.aspx', 'city', '&relaid=2', ['上海市']],
    ['districts of a city', '../customer/customerview.aspx', 'district', '&relaid=302', ['南山区', '福田区', '宝安区']],
    ['districts without a city', '../customer/customerview.aspx', 'district', '', []],
    ['warehouses of a stock-take', 'kucun_pandianview', 'store', '', ['青岛总仓', '上海分仓', '广州分仓']],
  ])('answers %s', async (_name, fm, template, extra, titles) => {
    expect(await titlesOf(fm, template, extra)).toEqual(titles);
  });

  it('offers choices for every list field of every form of the catalogue', async () => {
    const { MODULES } = await import('../catalogue/modules.ts');
    // Walks the catalogue itself, so a list field added to a module is covered without a new case
    // here; virtual modules are left out.
    for (const mod of MODULES.filter((m) => !m.virtual)) {
      for (const f of mod.fields.filter((x) => x.source)) {
        // a cascaded list is asked for with a parent value that has choices
        const by = f.source && 'options' in f.source ? f.source.by : undefined;
        const relaid = by ? `&relaid=${Object.keys(by)[0]}` : '';
        const a = await list(encodeURIComponent(mod.form), { template: f.zdname, Start: 0, Length: 10 }, relaid);
        // The second argument names the form and field, as a failure inside these loops would
        // otherwise not tell which one had no choices.
        expect(Array.isArray(a) && a.length > 0 && a.every((x) => x.id !== '' && x.title !== ''), `${mod.form} ${f.zdname}`).toBe(true);
      }
    }
  });

  it('gives the cascade province, city, district the choices of the level above', async () => {
    // Province ids are their positions counted from 1. 广东省 at index 2 gives 3, the parent value
    // used for its cities in the first group of tests.
    const province = (await titlesOf(CUSTOMER_FORM, 'province')).indexOf('广东省') + 1;
    const cities = await list(CUSTOMER, { template: 'city', Start: 0, Length: 10 }, `&relaid=${province}`);
    const shenzhen = cities.find((c) => c.title === '深圳市')!;
    expect(await titlesOf(CUSTOMER_FORM, 'district', `&relaid=${shenzhen.id}`)).toEqual(['南山区', '福田区', '宝安区']);
    // the query area's cascade asks the same way
    expect(await titlesOf(CUSTOMER_FORM, 'district', `&relaid=${encodeURIComponent('#cxs_city#')}`)).toEqual([]);
  });

  it('lists the employees of a multi-choice field with the chosen ones first, in their order', async () => {
    const all = await list('jwview', { template: 'partners', Start: 0, Length: 10 });
    // Two employees are taken from the first page in reverse order, so the result can only match
    // if the order of SelectedId wins over the usual one.
    const [a, b] = [all[3], all[1]];
    const chosen = await list('jwview', { template: 'partners', Start: 0, Length: 10, FIND: '', SelectedId: `,${a.id},${b.id}` });
    expect(chosen.slice(0, 2)).toEqual([a, b]);
    // Both chosen employees were already on this page, so moving them ahead keeps the same set:
    // nobody is lost or listed twice.
    expect(new Set(chosen.map((x) => x.id))).toEqual(new Set(all.map((x) => x.id)));
  });

  it('lists a single-choice field\'s chosen item first, also one beyond the first page', async () => {
    // Offset 20 gives the twenty-first customer, which a first page of ten would not contain
    // unless it was chosen.
    const later = (await list('../hetong/hetongview.aspx', { template: 'customer', Start: 20, Length: 10 }))[0];
    const first = await list('../hetong/hetongview.aspx', { template: 'customer', Start: 0, Length: 10, FIND: '', SelectedId: later.id });
    expect(first[0]).toEqual(later);
    // Putting the chosen record ahead must also take it out of its usual place.
    expect(first.filter((x) => x.id === later.id)).toHaveLength(1);
  });

  it('lists customers with their mobile numbers for the short message, the chosen ones first, found by name', async () => {
    const page = await list('smsedit', { template: 'tokhlist', Start: 0, Length: 10, FIND: '', SelectedId: '' });
    expect(page).toHaveLength(10);
    // A title is an eleven-digit mobile number starting with 1, followed by the customer's name in
    // angle brackets.
    expect(page.every((x) => /^1\d{10}<.+>$/.test(x.title))).toBe(true);
    const last = (await list('smsedit', { template: 'tokhlist', Start: 70, Length: 10, FIND: '', SelectedId: '' })).at(-1)!;
    const first = await list('smsedit', { template: 'tokhlist', Start: 0, Length: 10, FIND: '', SelectedId: `,${last.id}` });
    expect(first[0]).toEqual(last);
    // The name is cut out of the brackets, so the search below matches on the name and not on the
    // number.
    const name = /<(.+)>$/.exec(last.title)![1];
    expect((await list('smsedit', { template: 'tokhlist', Start: 0, Length: 10, FIND: name })).map((x) => x.id)).toContain(last.id);
  });

  it('pages the receivables a plan belongs to', async () => {
    const dues = await list('duepass.aspx', { template: 'due', Start: 0, Length: 10 });
    expect(dues.map((d) => d.title)).toEqual(expect.arrayContaining([expect.stringMatching(/应收款$/), expect.stringMatching(/应付款$/)]));
  });

  // In these cases the form's own module passes its check, and the refusal comes from the module
  // the choices are taken from. The text therefore names 部门 or 客户, not the form.
  it.each<[string, string, string, string]>([
    ['departments of an expense claim to an employee who may not see departments', 'lina', 'money_feiyongview', 'dept'],
    ['customers of an order to an employee who may not see customers', 'nocustomer', '../hetong/hetongview.aspx', 'customer'],
    ['short-message customers to an employee who may not see customers', 'nocustomer', 'smsedit', 'tokhlist'],
  ])('refuses the %s', async (_name, account, fm, template) => {
    if (account === 'nocustomer') {
      // Two cases need this account and share the database, so OR IGNORE lets the second one find
      // it already there.
      srv.db.prepare("INSERT OR IGNORE INTO employees (company_id, account, name, shared_key, rights) SELECT company_id, 'nocustomer', '无客户', shared_key, '*:add,1;customer:none' FROM employees WHERE account = 'admin'").run();
    }
    const c = await as(account);
    expect(errorOf(await c.call(`ac=buildlist&fm=${encodeURIComponent(fm)}`, { template, Start: 0, Length: 10 }))).toMatch(/^没有“(部门|客户)”的访问权限$/);
  });
});

describe('setdept', () => {
  it('answers the top departments with their sub-departments', async () => {
    const a = await admin.call('ac=setdept&fm=deptedit');
    const groups = a.lists;
    // A group reads as id, bar, title. Including the bar in the comparison matches the whole
    // title, not just its ending.
    const sales = groups.find((g) => g.group.endsWith('|销售部'))!;
    expect(sales.list.map((d) => d.classname)).toEqual(['销售一部', '销售二部']);
    // A top department without sub-departments is still listed, with an empty list.
    expect(groups.find((g) => g.group.endsWith('|财务部'))!.list).toEqual([]);
    expect(groups.every((g) => /^\d+\|/.test(g.group))).toBe(true);
  });

  it('is refused to an employee who may not see departments', async () => {
    const lina = await as('lina');
    expect(errorOf(await lina.call('ac=setdept&fm=deptedit'))).toBe('没有“部门”的访问权限');
  });

  // The right to departments is checked whatever form is named. lxrview and an empty form must not
  // open another way to the tree.
  it.each(['lxrview', ''])('is refused to that employee also when asked with the form "%s"', async (fm) => {
    const lina = await as('lina');
    expect(errorOf(await lina.call(`ac=setdept&fm=${fm}`))).toBe('没有“部门”的访问权限');
  });
});
