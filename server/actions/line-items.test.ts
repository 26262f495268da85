/*
 * Saves records whose forms carry a grid of lines and reads them back through the view and edit
 * answers or straight from the tables. Product, expense and stock-take grids are covered, then the
 * bounds on a record's amount, then payment plans, which are records of their own shown in a
 * receivable's grid. A grid arrives as flat fields named mx_<column>_<key>, with hid_sumtxt
 * marking that a grid was posted and naming the money field its total goes to. Refusals are
 * compared by message text, so rewording one on the server breaks tests here. Tests share one
 * server but save their own records, mostly with msgid=0.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { errorOf, q, signedInServer } from '../test-support/harness.ts';

const { srv, admin } = signedInServer();

const ORDER = '../hetong/hetongview.aspx';
const EXPENSE = 'money_feiyongview';
const STOCKTAKE = 'kucun_pandianview';
const DUE = 'money_yingshouview';
type Body = Record<string, string>;
/**
 * Ids are turned into strings because they serve both as field values and as the key at the end of
 * field names.
 */
const ids = (module: string, n: number) => srv.all<{ id: number }>('SELECT id FROM records WHERE module = ? AND company_id = 1 ORDER BY id LIMIT ?', module, n).map((r) => String(r.id));
const firstId = (module: string) => String(srv.firstId(module));
/**
 * Sorted by position, so comparing two results also compares the order of the lines.
 */
const stored = (id: unknown) => srv.all('SELECT line_key, quantity, price, sumprice, remark, inorout FROM record_lines WHERE record_id = ? ORDER BY position', Number(id));
const amountOf = (id: unknown) => srv.one<{ amount: number }>('SELECT amount FROM records WHERE id = ?', Number(id)).amount;

/** A product line as the grid posts it. */
const productLine = (k: string, price: string, quantity: string, sumprice: string, remark = ''): Body =>
  ({ [`mx_lid_${k}`]: '0', [`mx_cpid_${k}`]: k, [`mx_unit_${k}`]: '台', [`mx_price_${k}`]: price, [`mx_quantity_${k}`]: quantity, [`mx_sumprice_${k}`]: sumprice, [`mx_remark_${k}`]: remark });
/**
 * The key k ties the fields of one line together and here is also the expense type. quantity holds
 * the number of receipts, not a factor of the amount.
 */
const expenseLine = (k: string, amount: string, receipts = '1', remark = ''): Body =>
  ({ [`mx_lid_${k}`]: '0', [`mx_typeid_${k}`]: k, [`mx_sumprice_${k}`]: amount, [`mx_quantity_${k}`]: receipts, [`mx_remark_${k}`]: remark });

/**
 * The posted money of 999999 is wrong on purpose: if it turned up in the record, the total would
 * not have come from the lines. hid_sumtxt alone, with no mx_ field, is a grid with no lines.
 */
const order = (): Body => ({
  slt_kind: '1', txt_title: '明细校验订单', slt_customer: firstId('customer'), txt_signdate: '2026-12-01', txt_money: '999999', slt_ostate: '1', slt_owner: '1', hid_sumtxt: 'money',
});
const expense = (): Body => ({ txt_title: '明细校验报销', txt_fydate: '2026-12-02', txt_money: '1', slt_owner: '1', hid_sumtxt: 'money' });

describe('saving product lines', () => {
  let p: string[];
  // The ids exist only once this has run, after the tests below have been declared; anything that
  // uses p must therefore read it inside a function.
  beforeAll(() => { p = ids('product', 3); });

  it('recomputes the totals and sets the money field from the lines, whatever the form posted', async () => {
    const id = (await admin.call(q('save', ORDER, '&msgid=0'), { ...order(), ...productLine(p[0], '10.126', '1', '10.126'), ...productLine(p[1], '12.5', '3', '37.5', '含税') })).result;
    expect(Number(id)).toBeGreaterThan(0);
    // the line totals rounded to cents are added, as the grid adds them: 10.13 + 37.5
    expect(amountOf(id)).toBe(47.63);
    const v = await admin.call(q('view', ORDER), { msgid: String(id) });
    // The count adds quantities, 1 + 3 = 4, not lines. The lines keep 10.126 as posted; rounding
    // to cents touches only the total.
    expect(v).toMatchObject({ sumprice: '47.63', sumcount: '4', summoneyField: 'money' });
    expect(v.mxlists).toMatchObject([
      { cpid: p[0], price: '10.126', quantity: '1', sumprice: '10.126', remark: '' },
      { cpid: p[1], price: '12.5', quantity: '3', sumprice: '37.5', remark: encodeURIComponent('含税') },
    ]);
  });

  it('accepts a price the phone derived from a typed total, rounded to 4 places', async () => {
    // 33.3333 × 3 is 99.9999, not the posted 100, so the check of total against price and quantity
    // has to allow for a rounded price.
    const id = (await admin.call(q('save', ORDER, '&msgid=0'), { ...order(), ...productLine(p[0], '33.3333', '3', '100') })).result;
    expect(amountOf(id)).toBe(100);
  });

  // Bodies are functions because p is still empty while this table is built. A string must match
  // the whole message; a pattern is used where the message opens with varying text. In the
  // duplicate case the keys differ and only mx_cpid repeats, so lines are compared by product. In
  // the adding-up case each total of 6e9 is accepted alone, but together they make 1.2e10.
  // Number() would read "0x10" as 16 and "1e400" as Infinity, so both need a check of their own.
  it.each<[string, () => Body, string | RegExp]>([
    ['a second line of the same product', () => ({ ...productLine(p[0], '1', '1', '1'), ...productLine('999999', '2', '1', '2'), mx_cpid_999999: p[0] }), /在明细中重复，同一产品只能有一行$/],
    ['a total that does not match price and quantity', () => productLine(p[0], '12.5', '2', '99'), /的总价与单价、数量不符$/],
    ['a product of no one', () => productLine('999999', '1', '1', '1'), '明细中的产品不存在'],
    ['a price that is no number', () => productLine(p[0], '12元', '1', '12'), '明细的单价必须是数字'],
    ['a quantity written in hexadecimal', () => productLine(p[0], '1', '0x10', '16'), '明细的数量必须是数字'],
    ['an infinite total', () => productLine(p[0], '1', '1', 'Infinity'), '明细的总价必须是数字'],
    ['a total beyond what a number holds', () => productLine(p[0], '1', '1', '1e400'), '明细的总价必须是数字'],
    ['a huge price', () => productLine(p[0], '1e11', '1', '1e11'), '明细的单价超出允许范围'],
    ['a huge quantity', () => productLine(p[0], '1', '1e9', '1e9'), '明细的数量超出允许范围'],
    ['a price times quantity beyond the bound', () => productLine(p[0], '1e9', '1e5', '1e10'), '明细的总价超出允许范围'],
    ['lines adding up beyond the bound', () => ({ ...productLine(p[0], '1e8', '60', '6e9'), ...productLine(p[1], '1e8', '60', '6e9') }), '明细的合计金额超出允许范围'],
    ['a negative price', () => productLine(p[0], '-5', '2', '-10'), /的单价和总价不能为负数$/],
    ['a price of 1e308 times a quantity of 10', () => productLine(p[0], '1e308', '10', '1e309'), '明细的单价超出允许范围'],
    ['a price that is not a number at all', () => productLine(p[0], 'NaN', '1', '1'), '明细的单价必须是数字'],
    ['a negative quantity', () => productLine(p[0], '5', '-2', '-10'), '明细的数量不能为负数'],
    ['a negative quantity with a total as if it were not', () => productLine(p[0], '5', '-2', '10'), '明细的数量不能为负数'],
    ['a remark too long', () => productLine(p[0], '1', '1', '1', '长'.repeat(501)), '明细的备注不能超过500个字'],
    ['a line key that is no id', () => ({ 'mx_cpid_1;DROP': '1' }), '未知的明细字段: mx_cpid_1;DROP'],
  ])('refuses %s with a clear message', async (_name, lines, text) => {
    const a = await admin.call(q('save', ORDER, '&msgid=0'), { ...order(), ...lines() });
    // A successful save answers a record id, so a result made only of digits would mean the bad
    // lines were stored.
    expect(String(a.result)).not.toMatch(/^\d+$/);
    if (typeof text === 'string') expect(errorOf(a)).toBe(text);
    else expect(errorOf(a)).toMatch(text);
    // The general error text would mean the input ran into a failure instead of being turned down
    // by a check.
    expect(errorOf(a)).not.toBe('服务器处理出错');
  });

  it('replaces the lines in one go; a refused save leaves the record and its lines as they were', async () => {
    const id = String((await admin.call(q('save', ORDER, '&msgid=0'), { ...order(), ...productLine(p[0], '10', '1', '10'), ...productLine(p[1], '20', '1', '20') })).result);
    const before = stored(id);
    // The title and the first line are valid and only the last line's total is not, so a save that
    // wrote as it went would leave a new title or a replaced line behind.
    const refused = await admin.call(q('save', ORDER, `&msgid=${id}`), { ...order(), txt_title: '改了名', ...productLine(p[2], '5', '1', '5'), ...productLine(p[1], '5', '1', 'x') });
    expect(errorOf(refused)).toBe('明细的总价必须是数字');
    expect(stored(id)).toEqual(before);
    expect(srv.one<{ title: string }>('SELECT title FROM records WHERE id = ?', Number(id)).title).toBe('明细校验订单');

    // The new grid names one product neither old line had, so both old lines must go: lines are
    // replaced, not merged. The total becomes 5 × 2 = 10.
    expect((await admin.call(q('save', ORDER, `&msgid=${id}`), { ...order(), ...productLine(p[2], '5', '2', '10') })).result).toBe(Number(id));
    expect(stored(id)).toEqual([{ line_key: Number(p[2]), quantity: 2, price: 5, sumprice: 10, remark: '', inorout: null }]);
    expect(amountOf(id)).toBe(10);
    // a grid emptied of every line posts its marker alone: no lines, money 0
    expect((await admin.call(q('save', ORDER, `&msgid=${id}`), order())).result).toBe(Number(id));
    expect(stored(id)).toEqual([]);
    expect(amountOf(id)).toBe(0);
    // a form that posts no grid at all leaves the lines alone
    await admin.call(q('save', ORDER, `&msgid=${id}`), { ...order(), ...productLine(p[0], '3', '1', '3') });
    // Takes the marker out of the order, leaving a form without any sign of a grid.
    const { hid_sumtxt: _, ...withoutGrid } = order();
    // With no grid to add up, the posted money counts; 3 is also the total of the line saved just
    // before, so the two still agree.
    expect((await admin.call(q('save', ORDER, `&msgid=${id}`), { ...withoutGrid, txt_money: '3' })).result).toBe(Number(id));
    expect(stored(id)).toHaveLength(1);
  });
});

describe('saving expense lines', () => {
  it('stores the lines and sets the claim\'s money from them', async () => {
    // 120.5 + 80 = 200.5 replaces the posted money of 1, and the receipts add up to 1 + 2 = 3.
    const id = (await admin.call(q('save', EXPENSE, '&msgid=0'), { ...expense(), ...expenseLine('1', '120.5', '1', '出差打车'), ...expenseLine('3', '80', '2') })).result;
    expect(amountOf(id)).toBe(200.5);
    const v = await admin.call(q('view', EXPENSE), { msgid: String(id) });
    expect(v).toMatchObject({ sumprice: '200.50', sumcount: '3', summoneyField: 'money' });
    expect(v.mxlists).toMatchObject([
      { typeid: '1', typename: '交通费', quantity: '1', sumprice: '120.5' },
      { typeid: '3', typename: '住宿费', quantity: '2', sumprice: '80' },
    ]);
  });

  it('finds the claims that have a line of an expense type through the query area', async () => {
    const area = await admin.call(q('queryarea', EXPENSE));
    expect(area.lists.map((d) => d.zdname)).toContain('linetype');
    // The expected count is taken from the tables, each claim once however many of its lines
    // match, because the query counts claims and not lines.
    const withType = (type: string) =>
      srv.one<{ n: number }>("SELECT count(DISTINCT r.id) AS n FROM records r JOIN record_lines l ON l.record_id = r.id WHERE r.module = 'expense' AND l.line_key = ?", Number(type)).n;
    for (const type of ['1', '5']) expect((await admin.call(q('query', EXPENSE), { cxs_linetype: type })).count).toBe(String(withType(type)));
    // the field is for the query only: not on the claim's form, refused when posted
    expect((await admin.call(q('add', EXPENSE))).lists.map((d) => d.zdname)).not.toContain('linetype');
    expect(errorOf(await admin.call(q('save', EXPENSE, '&msgid=0'), { ...expense(), slt_linetype: '1' }))).toBe('未知的字段: slt_linetype');
  });

  // Plain bodies will do here, as the expense types are fixed numbers that need no lookup. 0.00004
  // is not zero but is 0.00 in cents, so the zero check must follow rounding. 1e309 overflows to
  // Infinity and fails as no number, while 99999999999 is finite and fails on range.
  it.each<[string, Body, string]>([
    ['a zero amount', expenseLine('1', '0'), '请输入一个不为0的金额'],
    ['an amount that rounds to zero', expenseLine('1', '0.00004'), '请输入一个不为0的金额'],
    ['an empty amount', expenseLine('1', ''), '请输入一个不为0的金额'],
    ['a second line of the same type', { ...expenseLine('1', '5'), ...expenseLine('7', '6'), mx_typeid_7: '1' }, '费用类已存在明细中，不可重复加入'],
    ['a type that does not exist', expenseLine('99', '5'), '明细的费用类别无效'],
    ['a number of receipts that is no whole number', expenseLine('1', '5', '1.5'), '明细的张数必须是整数'],
    ['a huge amount', expenseLine('1', '99999999999'), '明细的金额超出允许范围'],
    ['an infinite amount', expenseLine('1', '1e309'), '明细的金额必须是数字'],
    ['a negative amount', expenseLine('1', '-50'), '明细的金额不能为负数'],
    ['a negative number of receipts', expenseLine('1', '5', '-2'), '明细的张数不能为负数'],
  ])('refuses %s', async (_name, lines, text) => {
    expect(errorOf(await admin.call(q('save', EXPENSE, '&msgid=0'), { ...expense(), ...lines }))).toBe(text);
  });
});

describe('stock-take lines', () => {
  it('keep their gain or loss; a loss counts negative in the quantity total', async () => {
    const [a, b, c] = ids('product', 3);
    // Three ways to mark a line: an empty sign is a gain, "-" is a loss, and no sign field at all
    // counts as a gain. The empty hid_sumtxt still marks a grid but names no money field.
    const body: Body = {
      txt_title: '测试盘点', slt_store: '1', txt_pddate: '2026-12-03', slt_owner: '1', hid_sumtxt: '',
      [`mx_cpid_${a}`]: a, [`mx_io_${a}`]: '', [`mx_quantity_${a}`]: '2',
      [`mx_cpid_${b}`]: b, [`mx_io_${b}`]: '-', [`mx_quantity_${b}`]: '5',
      // a line just added from the product picker has no sign yet: a gain
      [`mx_cpid_${c}`]: c, [`mx_quantity_${c}`]: '3',
    };
    const id = (await admin.call(q('save', STOCKTAKE, '&msgid=0'), body)).result;
    const v = await admin.call(q('view', STOCKTAKE), { msgid: String(id) });
    // 2 - 5 + 3 = 0: the loss is subtracted, though its line below still shows quantity 5 and
    // carries the minus in inorout.
    expect(v).toMatchObject({ sumcount: '0', summoneyField: '', stocktake: '1' });
    // a new stock-take's form, which has no line yet, still says its grid is a stock-take's
    expect(await admin.call(q('add', STOCKTAKE), {})).toMatchObject({ mxlists: [], stocktake: '1' });
    expect(v.mxlists).toMatchObject([{ cpid: a, quantity: '2', inorout: '3' }, { cpid: b, quantity: '5', inorout: '-3' }, { cpid: c, quantity: '3', inorout: '3' }]);
    // These lines have no price, so the answer leaves the money total out altogether instead of
    // giving zero.
    expect(v).not.toHaveProperty('sumprice');
    // A gain is written as an empty sign; "+" is refused, not read as one.
    expect(errorOf(await admin.call(q('save', STOCKTAKE, '&msgid=0'), { ...body, [`mx_io_${a}`]: '+' }))).toBe('明细的盘点标记无效');
    // a loss is told by its sign: its quantity is never below 0
    expect(errorOf(await admin.call(q('save', STOCKTAKE, '&msgid=0'), { ...body, [`mx_quantity_${b}`]: '-5' }))).toBe('明细的数量不能为负数');
  });
});

describe('amounts of a record', () => {
  const payment = (money: string): Body => ({ txt_title: '测试回款', slt_order: firstId('order'), txt_paydate: '2026-12-05', txt_money: money, slt_owner: '1' });

  // 1 followed by 308 zeros is still a finite number, so it must fail on range and not as
  // malformed. The other two lie one cent outside 10000000000 on either side.
  it.each([['1e308 written out', `1${'0'.repeat(308)}`], ['beyond the bound', '10000000000.01'], ['below the negative bound', '-10000000000.01']])(
    'refuses an amount %s, as it refuses one of a line', async (_name, money) => {
      expect(errorOf(await admin.call(q('save', 'money_huikuanview', '&msgid=0'), payment(money)))).toBe('“回款金额”超出允许范围');
    });

  it('keeps an amount within the bound', async () => {
    // One cent below the bound and still accepted, which pins the limit from the inside.
    expect(Number((await admin.call(q('save', 'money_huikuanview', '&msgid=0'), payment('9999999999.99'))).result)).toBeGreaterThan(0);
  });
});

describe('receivable plans', () => {
  /** A receivable of 1000 with nothing planned yet. */
  async function receivable(kind = '1'): Promise<string> {
    // The kind is 1 for a receivable and -1 for the opposite, and it also decides the title that a
    // refusal quotes later.
    const a = await admin.call(q('save', DUE, '&msgid=0'), { slt_kind: kind, txt_title: `测试${kind === '1' ? '应收' : '应付'}`, slt_customer: firstId('customer'), txt_money: '1000', txt_duedate: '2026-12-01', slt_owner: '1' });
    return String(a.result);
  }
  // Drops the form's fields from the edit answer and keeps the grid's own members, so the tests
  // can compare those alone.
  const grid = async (id: string) => {
    const { lists: _, ...rest } = await admin.call(q('edit', DUE), { msgid: String(id) });
    return rest;
  };

  it('adds a plan through the grid\'s plan-add path, and the grid then shows it and what is left', async () => {
    const id = await receivable();
    const before = await grid(id);
    // jhmoney_no is the amount not yet planned: all 1000.00 while there are no plans. The add
    // request below is built from this answer's inorout, fmnameMark, msgid and jhmoney_no.
    expect(before).toMatchObject({ pagelog: '54', mxlists: [], jhmoney_no: '1000.00', sumprice: '0.00', sumprice_zx: '0.00', inorout: '1', fmnameMark: DUE, msgid: id });

    // the button's dispatch: ac=add, the form percent-encoded, "<fmnameMark>|<msgid>|<jhmoney_no>"
    const form = encodeURIComponent(`duepass.aspx?typeclass=${before.inorout}`);
    // The form is encoded a second time here, so one decoding of the URL still leaves it encoded
    // and the server has to undo the other. The saves below send it encoded once, and both must
    // reach the same form.
    const add = await admin.call(`ac=add&fm=${encodeURIComponent(form)}`, { markvalue: `${before.fmnameMark}|${before.msgid}|${before.jhmoney_no}` });
    expect(add.result).toBe('');
    const value = (z: string) => decodeURIComponent(add.lists.find((d) => d.zdname === z)!.zdvalue);
    // The new plan's form comes filled in from the mark: the kind, the receivable it belongs to
    // and the whole amount left.
    expect([value('kind'), value('due'), value('money')]).toEqual(['1', id, '1000.00']);

    const plan = { slt_kind: value('kind'), slt_due: id, txt_title: '首期', txt_plandate: '2026-12-20', txt_money: '600', txt_remark: '合同签订后' };
    const saved = await admin.call(`ac=save&fm=${form}&msgid=0`, plan);
    expect(Number(saved.result)).toBeGreaterThan(0);
    const after = await grid(id);
    // 1000 - 600 leaves 400.00, so one cent more than that is refused below.
    expect(after).toMatchObject({ jhmoney_no: '400.00', sumprice: '600.00' });
    expect(after.mxlists).toEqual([{ 计划摘要: '首期', 计划日期: '2026-12-20', 计划金额: '600.00', 已冲销: '0.00', 备注: encodeURIComponent('合同签订后') }]);

    // what is left can be planned, no more; a plan edited counts without its old amount
    expect(errorOf(await admin.call(`ac=save&fm=${form}&msgid=0`, { ...plan, txt_money: '400.01' }))).toBe('计划金额超过未计划的金额400.00');
    // The plan's own 600 is set aside before the check, so 1000 fits exactly; if it still counted,
    // only 400 would be left and the edit would be refused.
    expect((await admin.call(`ac=save&fm=${form}&msgid=${saved.result}`, { ...plan, txt_money: '1000' })).result).toBe(saved.result);
    // With nothing left the answer is a bare "0", not "0.00", unlike the amounts with two decimals
    // before it.
    expect(await grid(id)).toMatchObject({ jhmoney_no: '0' });
    // and the receivable's amount cannot fall below what is planned
    expect(errorOf(await admin.call(q('save', DUE, `&msgid=${id}`), { txt_money: '999' }))).toBe('金额不能小于已计划的金额1000.00');
  });

  // Each function gets the id of a receivable made for that case. Its fields are spread last, so
  // they win over the valid amount of 100 in the shared body. A receivable id of 0 counts as not
  // filled in.
  it.each<[string, (id: string) => Body, string]>([
    ['a plan of the other kind', (id) => ({ slt_kind: '-1', slt_due: id }), '计划的类型与“测试应收”不符'],
    ['a plan of zero', (id) => ({ slt_kind: '1', slt_due: id, txt_money: '0' }), '“计划金额”必须在0.01到10000000000之间'],
    ['a plan without its receivable', () => ({ slt_kind: '1', slt_due: '0' }), '“应收应付”不能为空！'],
  ])('refuses %s', async (_name, over, text) => {
    const id = await receivable();
    const body = { txt_title: '一期', txt_plandate: '2026-12-20', txt_money: '100', ...over(id) };
    expect(errorOf(await admin.call(q('save', 'duepass.aspx?typeclass=1', '&msgid=0'), body))).toBe(text);
  });

  it('refuses to add a plan under a record that is no receivable', async () => {
    // The mark holds the id of an order that exists, so the refusal rests on the kind of record
    // and not on a failed lookup.
    const add = await admin.call(q('add', 'duepass.aspx?typeclass=1'), { markvalue: `${ORDER}|${firstId('order')}|100` });
    expect(errorOf(add)).toBe('收付款计划请从应收应付的明细中添加');
  });
});
