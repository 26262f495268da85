/*
 * Drives the line-item grid end to end in a simulated page: a server answer is built into a grid,
 * lines and buttons are clicked, and the hidden fields, shown texts, totals and posted parameters
 * are read back from the DOM. Server calls, dialogs and history are mocked, while the tap handler,
 * the editors and the save run for real. Page and handler are set up anew before each test, and
 * the small readers at the top query the DOM on every call, so they show its state at that moment.
 * A confirm dialog answers only when a test calls its callback.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules imported below already receive the
// fakes when they load. docData has no behaviour here; a test that saves must give it an answer
// first.
vi.mock('../core/channel', () => ({ docData: vi.fn(), getServerHost: () => 'http://crm.test' }));
// vdconfirm only records its arguments. Nothing is deleted until a test takes the callback out of
// the recorded call and runs it.
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));
vi.mock('../kernel/history', () => ({ HistoryUrlOp: vi.fn() }));

import { docData, type ParamArray } from '../core/channel';
import { vdalert, vdconfirm } from '../core/dialogs';
import '../kernel/taps';
import { byId, h } from '../core/h';
import { defineOp, installTapHandler, recordOf } from '../kernel/actions';
import { BuildMxData, type GridMode } from './line-items';
import { TotalMx } from './line-grid';
import { savedata } from '../records/save';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

type A = Record<string, unknown>;

/**
 * An answer line that is consistent in itself: 2 × 10 = 20. The stored id is the product id with a
 * 7 in front, so product '1' has 71 and the two ids cannot be mixed up in an assertion. Passing
 * price and sumprice as undefined in `extra` makes the line unpriced; passing inorout makes it a
 * stock-take line.
 */
const product = (cpid: string, extra: A = {}): A => ({
  cpid, cpname: `产品${cpid}`, cpunit: '台', quantity: '2', price: '10', sumprice: '20', remark: '', listid: `7${cpid}`, ...extra,
});
/**
 * The stored id is the type id with an 8 in front. The key of an expense line is its type id, so
 * expense '1' owns the fields ending in _1.
 */
const expense = (typeid: string, extra: A = {}): A => ({ typeid, typename: `类${typeid}`, quantity: '1', sumprice: '50', remark: '', listid: `8${typeid}`, ...extra });
/**
 * The totals 9 and 99 do not match the default lines, so an assertion can tell the answer's own
 * totals from recomputed ones.
 */
const order = (mxlists: unknown[], extra: A = {}): A => ({ mxlists, pagelog: '18', sumcount: '9', sumprice: '99', summoneyField: 'money', ...extra });
/**
 * dditem54 supplies the chooser's types as pairs of id and name. The names differ from the
 * typename of the lines, which shows where a displayed name came from.
 */
const claim = (mxlists: unknown[], extra: A = {}): A => ({ mxlists, pagelog: '58', sumcount: '1', sumprice: '50', summoneyField: 'money', dditem54: [['1', '差旅费'], ['2', '餐费']], ...extra });

/**
 * Looked up anew on each call, because a second build within a test may put another grid in place.
 */
const grid = () => document.querySelector<HTMLDetailsElement>('#detailRight .mx-grid')!;
/** The grid with its header's add button, which stands beside the grid's summary. */
const gridArea = () => byId('detailRight')!;
const lines = () => [...grid().querySelectorAll<HTMLElement>('.mx-line')];
const lineTexts = () => lines().map((l) => l.textContent);
const summary = () => grid().querySelector('.mx-summary')?.textContent;
const value = (id: string) => byId<HTMLInputElement>(id)?.value;
/**
 * Collects every input inside the grid by id, including hid_sumtxt. Comparing it with toEqual
 * therefore also proves that a line has no field beyond those listed.
 */
const gridFields = () => Object.fromEntries([...grid().querySelectorAll('input')].map((i) => [i.id, i.value]));
const build = (answer: A, mode: GridMode = 'edit') => BuildMxData(answer, mode);

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand. It
 * bubbles, so a listener on the field or on an ancestor hears it, and the derived price, total and
 * problem marks can follow.
 */
function type(id: string, text: string): void {
  const f = byId<HTMLInputElement>(id)!;
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * Matches the whole text and takes the first hit in document order, hence the `within` argument
 * where a caption occurs in more than one place. Despite the `!` it yields undefined when there is
 * no such button, and the "删除" test relies on that.
 */
const button = (text: string, within: Element = document.body) => [...within.querySelectorAll('button')].find((b) => b.textContent === text)!;
const panel = (id: 'popupCpedit' | 'popupFyedit') => byId(id)!;
const onPageTwo = () => !byId('pagetwo')!.hidden;

const dispatched = vi.fn();

// The order matters: the areas must be loaded before the tap handler can be attached to the
// workspace and before the money field can be put into detailData. Clearing the mocks makes
// `mock.calls[0]` the first call of the current test. The money field is named txt_money because
// the answers name `money` as their summoneyField.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
  defineOp('GetData', dispatched);
  byId('detailData')!.append(h('input#txt_money', { value: '', diymark: '0|money' }));
});
afterEach(() => vi.useRealTimers());

describe('the grid', () => {
  // Five lines are the most a grid shows unfolded; from six on it starts closed. The pair sits on
  // both sides of that limit.
  it.each([
    [5, true],
    [6, false],
  ])('a grid of %i lines is open: %s', (n, open) => {
    build(order(Array.from({ length: n }, (_, i) => product(String(i + 1)))), 'view');
    expect(grid().open).toBe(open);
  });

  // On building, the header repeats the answer's totals, even for an empty list, and without the
  // "¥" that TotalMx puts before a recomputed sum. An answer without totals gets no summary
  // element at all, hence undefined. Plan lines use their own pair of captions.
  it.each<[string, A, string, string | undefined]>([
    ['product lines', order([]), '产品-明细', '合计数量:9；合计额:99'],
    ['product lines without totals', { mxlists: [], pagelog: '18' }, '产品-明细', undefined],
    ['expense lines', claim([]), '费用报销-明细', '合计数量:1；合计额:50'],
    ['plan lines', { mxlists: [], pagelog: '54', sumprice: '300', sumprice_zx: '120' }, '应收/应付-明细', '计划额:300；冲销额:120'],
  ])('header of %s', (_t, answer, title, totals) => {
    build(answer, 'view');
    expect(grid().querySelector('.mx-title')!.firstChild!.textContent).toBe(title);
    expect(summary()).toBe(totals);
  });

  // A missing mxlists differs from an empty one: the empty list still draws a header, the missing
  // one touches nothing.
  it('an answer without lines leaves the grid area as it is', () => {
    byId('detailRight')!.textContent = 'kept';
    build({ pagelog: '18' });
    expect(byId('detailRight')!.textContent).toBe('kept');
  });

  it('in view mode lines show their texts and have no add button, taps or hidden fields', () => {
    build(
      order([
        product('1', { remark: encodeURIComponent('送货上门\n周末除外') }),
        product('2', { price: undefined, sumprice: undefined, inorout: '-3', quantity: '5' }),
      ]),
      'view',
    );
    // The loss is told by its tag alone: inorout '-3' with quantity 5 shows 5, not -5. The
    // unpriced line drops price and total together, and the remark is percent-decoded with its
    // line break kept.
    expect(lineTexts()).toEqual(['产品1数量：2 台；单价：10；总价：20；备注：送货上门\n周末除外', '产品2[盘亏]数量：5 台；备注：']);
    expect(grid().querySelector('.mx-add')).toBeNull();
    expect(grid().querySelectorAll('input')).toHaveLength(0);
    expect(lines().map((l) => recordOf(l))).toEqual([undefined, undefined]);
  });

  // The fields differ by line. An ordinary product has no mx_io field, while a stock-take gain has
  // one holding the empty string, so absence and emptiness mean different things. The unpriced
  // line has neither mx_price nor mx_sumprice. Tapping a line passes its key and the pagelog.
  it('an editable product grid: hidden fields per line, the money field name, and "添加明细" opens the picker', () => {
    build(order([product('1', { remark: '%E5%8A%A0%E6%80%A5' }), product('2', { price: undefined, sumprice: undefined, inorout: '3' })]));
    expect(gridFields()).toEqual({
      hid_sumtxt: 'money',
      mx_lid_1: '71', mx_cpid_1: '1', mx_unit_1: '台', mx_price_1: '10', mx_sumprice_1: '20', mx_quantity_1: '2', mx_remark_1: '加急',
      mx_lid_2: '72', mx_cpid_2: '2', mx_unit_2: '台', mx_io_2: '', mx_quantity_2: '2', mx_remark_2: '',
    });
    expect(lineTexts()[1]).toBe('产品2[盘盈]数量：2 台；备注：');
    expect(lines().map((l) => recordOf(l))).toEqual([{ op: 'ResetMxData', args: ['1', '18'] }, { op: 'ResetMxData', args: ['2', '18'] }]);
    expect(recordOf(button('添加明细', gridArea()))).toEqual({ op: 'openProductPicker', args: ['18'] });
  });

  it('an editable expense grid: its lines, and "添加明细" opens the editor for a new line', () => {
    build(claim([expense('1', { remark: '%E6%9C%BA%E7%A5%A8' })]));
    expect(lineTexts()).toEqual(['类1张数：1；金额：50；备注：机票']);
    expect(gridFields()).toEqual({ hid_sumtxt: 'money', mx_lid_1: '81', mx_typeid_1: '1', mx_sumprice_1: '50', mx_quantity_1: '1', mx_remark_1: '机票' });
    // The word 'add' stands where a line's key would otherwise be, which is how the same op opens
    // the editor for a new line.
    expect(recordOf(button('添加明细', gridArea()))).toEqual({ op: 'ResetMxData', args: ['add', '58'] });
  });

  // Fields are found by ids made from the key, so a repeated key would produce duplicate ids. The
  // first line wins: quantity stays 2 and the later 5 is dropped.
  it('a line key the grid already holds is not given a second set of fields', () => {
    build(order([product('1'), product('1', { quantity: '5' })]));
    expect(lines()).toHaveLength(1);
    expect(value('mx_quantity_1')).toBe('2');
  });

  describe('plan lines', () => {
    // A plan line is a plain set of caption and value pairs, with no fixed fields and no key. The
    // surrounding values feed the "添加计划" button.
    const plan = (extra: A = {}): A => ({
      mxlists: [{ 期次: '1', 金额: '200', 备注: encodeURIComponent('首付款') }],
      pagelog: '54', jhmoney_no: '800', inorout: '1', fmnameMark: 'htedit', msgid: '12', ...extra,
    });

    it('show the amount not yet planned first, then every pair, a remark on its own line', () => {
      build(plan(), 'view');
      // The amount not yet planned takes the first row, so the plan itself is at index 1.
      expect(lineTexts()).toEqual(['未计划金额:800', '期次：1\u00a0；金额：200\u00a0；备注：首付款']);
      expect(lines()[1].querySelector('.mx-remark')!.textContent).toBe('备注：首付款');
    });

    // The click travels through the installed tap handler to the GetData op registered before each
    // test. The address gets its typeclass from inorout '1', and the last argument joins
    // fmnameMark, msgid and the unplanned 800.
    it('"添加计划" adds a plan for the amount not yet planned', () => {
      build(plan(), 'add');
      button('添加计划', gridArea()).click();
      expect(dispatched).toHaveBeenCalledWith('ac=add', encodeURIComponent('duepass.aspx?typeclass=1'), 'htedit|12|800');
    });

    it.each<[string, A, GridMode]>([
      ['everything is planned', { jhmoney_no: '0' }, 'edit'],
      ['the view', {}, 'view'],
    ])('no "添加计划" when %s', (_t, extra, mode) => {
      build(plan(extra), mode);
      expect(grid().querySelector('.mx-add')).toBeNull();
    });
  });
});

describe('product line editor', () => {
  // Opens the editor as a user does, by tapping the line, so the recorded op and the handler are
  // exercised as well.
  const open = (line: A = product('1')) => {
    build(order([line]));
    lines()[0].click();
  };

  it('opens on page two with the line\'s values', () => {
    open(product('1', { remark: '%E5%8A%A0%E6%80%A5' }));
    expect(onPageTwo()).toBe(true);
    expect(byId('pagetitle')!.textContent).toBe('产品明细编辑');
    expect([value('mxe_price'), value('mxe_quantity'), value('mxe_sum'), value('mxe_remark')]).toEqual(['10', '2', '20', '加急']);
    expect(panel('popupCpedit').textContent).toContain('产品：产品1');
  });

  it('an unpriced line has no price and total rows', () => {
    open(product('1', { price: undefined, sumprice: undefined }));
    expect(byId('mxe_price')).toBeNull();
    expect(byId('mxe_sum')).toBeNull();
  });

  // Price × quantity gives the total, and typing a total works back to the price: 100 / 3 gives
  // 33.3333, cut to 4 places. A price of 1.23456 stays as typed but counts as 1.2346, so two cost
  // 2.4692. Zero over zero gives a price of 0, while 5 over an empty quantity has no price and
  // leaves that field blank.
  it.each<[string, Array<[string, string]>, string, string]>([
    ['price 12.5 and quantity 3', [['price', '12.5'], ['quantity', '3']], '12.5', '37.5'],
    ['then a total of 100', [['price', '12.5'], ['quantity', '3'], ['sum', '100']], '33.3333', '100'],
    ['price 0.1 and quantity 3, without binary noise', [['price', '0.1'], ['quantity', '3']], '0.1', '0.3'],
    ['a price of more than 4 places', [['price', '1.23456'], ['quantity', '2']], '1.23456', '2.4692'],
    ['a total of 0 over quantity 0', [['quantity', '0'], ['sum', '0']], '0', '0'],
    ['a total of 5 over no quantity', [['quantity', ''], ['sum', '5']], '', '5'],
  ])('%s', (_t, inputs, price, total) => {
    open();
    // The entries are typed in sequence, as each one recalculates from what the fields hold by
    // then; typing the total before the quantity would give another result.
    for (const [field, text] of inputs) type(`mxe_${field}`, text);
    expect([value('mxe_price'), value('mxe_sum')]).toEqual([price, total]);
  });

  it('− and + step the quantity, never below 0 on an ordinary line, and the total follows', () => {
    open(product('1', { quantity: '1' }));
    button('+', panel('popupCpedit')).click();
    expect([value('mxe_quantity'), value('mxe_sum')]).toEqual(['2', '20']);
    // Starting from 2, three steps down would reach -1; the third one stays at 0, and the total
    // stays with it.
    for (let i = 0; i < 3; i++) button('−', panel('popupCpedit')).click();
    expect([value('mxe_quantity'), value('mxe_sum')]).toEqual(['0', '0']);
  });

  it('"确认" writes the entries into the line, its totals and the money field, and goes back', () => {
    build(order([product('1'), product('2')]));
    lines()[0].click();
    type('mxe_quantity', '3');
    type('mxe_remark', '第二批');
    button('确认', panel('popupCpedit')).click();
    expect(onPageTwo()).toBe(false);
    expect([value('mx_quantity_1'), value('mx_price_1'), value('mx_sumprice_1'), value('mx_remark_1')]).toEqual(['3', '10', '30', '第二批']);
    expect(lineTexts()[0]).toBe('产品1数量：3 台；单价：10；总价：30；备注：第二批');
    expect(summary()).toBe('合计数量:5；合计额:¥50');
    expect(value('txt_money')).toBe('50');
  });

  // The quantity field never holds a sign, and an ordinary line has no mx_io field to carry one,
  // so both -3 and the total that follows it are stored as positive numbers.
  it('a negative count on an ordinary line is posted without its sign, and the total with it', () => {
    open();
    type('mxe_quantity', '-3');
    button('确认', panel('popupCpedit')).click();
    expect([value('mx_quantity_1'), value('mx_sumprice_1')]).toEqual(['3', '30']);
  });

  it('"取消" goes back with nothing changed; "删除" removes the line', () => {
    open();
    type('mxe_quantity', '7');
    button('取消', panel('popupCpedit')).click();
    expect(onPageTwo()).toBe(false);
    expect(value('mx_quantity_1')).toBe('2');
    lines()[0].click();
    button('删除', panel('popupCpedit')).click();
    // asked first, naming the line, with a destructive confirm
    expect(lines()).toHaveLength(1);
    // The second argument is the callback for a confirmed deletion; the two skipped ones are not
    // checked here.
    const [msg, ok, , , opts] = vi.mocked(vdconfirm).mock.calls[0];
    expect([msg, opts]).toEqual(['确定要删除这条明细吗？', { subject: '「产品1」', danger: true }]);
    // Stands for the user pressing confirm. Removing the last line must still recompute, which
    // brings header and money field to 0 instead of leaving the old sum.
    ok();
    expect(lines()).toHaveLength(0);
    expect(summary()).toBe('合计数量:0；合计额:¥0');
    expect(value('txt_money')).toBe('0');
  });

  describe('stock-take lines', () => {
    // The sign comes from inorout and the quantity is given without one, as the server sends them.
    // The editor joins the two into a single signed number and splits them again on confirm.
    const stock = (inorout: string, quantity: string) => product('1', { price: undefined, sumprice: undefined, inorout, quantity });

    it('a loss of 5 opens as -5', () => {
      open(stock('-3', '5'));
      expect(value('mxe_quantity')).toBe('-5');
    });

    // The line starts as a gain of 2, so sign and tag must both be rewritten. Only a count above 0
    // is a gain here: 0 and an empty entry both become a loss with quantity 0 and sign "-".
    it.each([
      ['-4', '[盘亏]', '4', '-'],
      ['0', '[盘亏]', '0', '-'],
      ['', '[盘亏]', '0', '-'],
      ['4', '[盘盈]', '4', ''],
    ])('entered as "%s" it becomes %s, quantity %s, sign "%s"', (entered, tag, quantity, io) => {
      open(stock('3', '2'));
      type('mxe_quantity', entered);
      button('确认', panel('popupCpedit')).click();
      expect(lines()[0].querySelector('.mx-tag')!.textContent).toBe(tag);
      expect([value('mx_quantity_1'), value('mx_io_1')]).toEqual([quantity, io]);
    });

    // The stop at 0 holds for ordinary lines only, since a stock-take line has a sign to store the
    // loss in.
    it('− goes below 0 on a stock-take line: a loss', () => {
      open(stock('3', '0'));
      button('−', panel('popupCpedit')).click();
      expect(value('mxe_quantity')).toBe('-1');
    });
  });
});

describe('totals', () => {
  // The third line's sign is put before its quantity, so the count is 2 + 3 - 5 = 0. Each subtotal
  // is rounded to 2 places before adding: 10.126 becomes 10.13, and with 5 that makes 15.13. The
  // unpriced line has no mx_sumprice field and adds nothing to the money.
  it('lines of 2 and 3 and a loss of 5 give 0; subtotals 10.126 and 5 give ¥15.13', () => {
    build(
      order([
        product('1', { quantity: '2', sumprice: '10.126' }),
        product('2', { quantity: '3', sumprice: '5' }),
        product('3', { quantity: '5', inorout: '-3', price: undefined, sumprice: undefined }),
      ]),
    );
    TotalMx();
    expect(summary()).toBe('合计数量:0；合计额:¥15.13');
    expect(value('txt_money')).toBe('15.13');
  });

  // Added as binary numbers, 0.1 and 0.2 give 0.30000000000000004; rounding the finished sum to 2
  // places brings back 0.3.
  it('sums of 2-place subtotals show no binary noise', () => {
    build(order([product('1', { sumprice: '0.1' }), product('2', { sumprice: '0.2' })]));
    TotalMx();
    expect(summary()).toBe('合计数量:4；合计额:¥0.3');
  });

  it('a money field shown as a label gets the total in its text and its stored value', () => {
    // Replaces the txt_money input with the read-only form of the field. The total must reach both
    // the visible label and the hidden slt_money, or the shown and the stored amount would differ.
    byId('detailData')!.replaceChildren(h('span#lab_money', null, '99'), h('input#slt_money', { type: 'hidden', value: '99' }));
    build(order([product('1', { sumprice: '12' })]));
    TotalMx();
    expect([byId('lab_money')!.textContent, value('slt_money')]).toEqual(['12', '12']);
  });
});

describe('expense line editor', () => {
  // Type 1 already has a line, so the chooser starts on type 2, the first one still free.
  const openNew = () => {
    build(claim([expense('1')]));
    button('添加明细', gridArea()).click();
  };
  const choose = (name: string) => [...panel('popupFyedit').querySelectorAll('label')].find((l) => l.textContent === name)!.querySelector('input')!.click();
  const chooser = () => [...panel('popupFyedit').querySelectorAll<HTMLInputElement>('input[type=radio]')].map((r) => [r.parentElement!.textContent, r.checked]);

  it('opens for a new line with the types, the first without a line chosen, one receipt and nothing else', () => {
    openNew();
    expect(byId('pagetitle')!.textContent).toBe('费用报销明细编辑');
    expect(chooser()).toEqual([['差旅费', false], ['餐费', true]]);
    expect([value('mxf_amount'), value('mxf_quantity'), value('mxf_remark')]).toEqual(['', '1', '']);
  });

  it('opens an existing line with its type name and values', () => {
    build(claim([expense('1', { quantity: '3', sumprice: '88', remark: '%E5%8D%88%E9%A4%90' })]));
    lines()[0].click();
    expect(panel('popupFyedit').querySelector('input[type=radio]')).toBeNull();
    expect(panel('popupFyedit').textContent).toContain('费用类别：类1');
    expect([value('mxf_amount'), value('mxf_quantity'), value('mxf_remark')]).toEqual(['88', '3', '午餐']);
  });

  // "0.00004" is not zero as typed, but it vanishes when rounded to 4 places, and "abc" reads as
  // 0. The one line counted afterwards is the line the grid was built with.
  it.each(['', '0', '0.00004', 'abc'])('an amount of "%s" is refused and the editor stays', (amount) => {
    openNew();
    choose('餐费');
    type('mxf_amount', amount);
    button('确认', panel('popupFyedit')).click();
    expect(vdalert).toHaveBeenCalledWith('请输入一个不为0的金额');
    expect(onPageTwo()).toBe(true);
    expect(lines()).toHaveLength(1);
  });

  // A used type can still be picked in the chooser; the refusal comes only on confirm. It is
  // needed because the type id is the line's key and a second line would share its field ids.
  it('a type that already has a line is refused', () => {
    openNew();
    choose('差旅费');
    type('mxf_amount', '30');
    button('确认', panel('popupFyedit')).click();
    expect(vdalert).toHaveBeenCalledWith('费用类已存在明细中，不可重复加入');
    expect(onPageTwo()).toBe(true);
  });

  it('a new line is appended with its fields, the totals follow, and the form shows again', () => {
    openNew();
    choose('餐费');
    type('mxf_amount', '30.5');
    type('mxf_quantity', '-2');
    type('mxf_remark', '客户午餐');
    button('确认', panel('popupFyedit')).click();
    expect(onPageTwo()).toBe(false);
    expect(lineTexts()[1]).toBe('餐费张数：2；金额：30.5；备注：客户午餐');
    // The stored id "0" marks a line the server does not know yet. The entered -2 receipts are
    // stored as 2, which gives totals of 1 + 2 = 3 and 50 + 30.5 = 80.5. toMatchObject is used
    // since the first line's fields are present too.
    expect(gridFields()).toMatchObject({ mx_lid_2: '0', mx_typeid_2: '2', mx_sumprice_2: '30.5', mx_quantity_2: '2', mx_remark_2: '客户午餐' });
    expect(summary()).toBe('合计数量:3；合计额:¥80.5');
    expect(value('txt_money')).toBe('80.5');
  });

  it('"继续添加" opens the editor again for a new line; with a zero amount it does not', () => {
    openNew();
    choose('餐费');
    type('mxf_amount', '30');
    button('继续添加', panel('popupFyedit')).click();
    expect(lines()).toHaveLength(2);
    expect(onPageTwo()).toBe(true);
    expect([value('mxf_amount'), value('mxf_quantity')]).toEqual(['', '1']);
    expect(byId('pagetitle')!.textContent).toBe('费用报销明细编辑');
    // By now both types have a line and the amount is empty. The message seen is the one about the
    // amount.
    button('继续添加', panel('popupFyedit')).click();
    expect(vdalert).toHaveBeenCalledWith('请输入一个不为0的金额');
    expect(lines()).toHaveLength(2);
  });

  // With type 2 taken the chooser starts on type 1, and once that is added it skips 2 and goes to
  // 3. The silent vdalert proves that neither addition ran into the duplicate check.
  it('"继续添加" moves the chooser to the first type without a line, which is then taken', () => {
    build(claim([expense('2')], { dditem54: [['1', '差旅费'], ['2', '餐费'], ['3', '交通费']] }));
    button('添加明细', gridArea()).click();
    expect(chooser()).toEqual([['差旅费', true], ['餐费', false], ['交通费', false]]);
    type('mxf_amount', '30');
    button('继续添加', panel('popupFyedit')).click();
    expect(chooser()).toEqual([['差旅费', false], ['餐费', false], ['交通费', true]]);
    type('mxf_amount', '12');
    button('确认', panel('popupFyedit')).click();
    expect(vdalert).not.toHaveBeenCalled();
    expect(lineTexts()).toEqual(['类2张数：1；金额：50；备注：', '差旅费张数：1；金额：30；备注：', '交通费张数：1；金额：12；备注：']);
  });

  it('"删除" is not offered for a new line; for a line of the grid it asks, then removes it', () => {
    openNew();
    expect(button('删除', panel('popupFyedit'))).toBeUndefined();
    expect(button('确认', panel('popupFyedit')).classList.contains('mx-main')).toBe(true);
    // The grid's line can be tapped while the editor for a new line is still open; the editor then
    // switches to that line and offers "删除".
    lines()[0].click();
    button('删除', panel('popupFyedit')).click();
    expect(lines()).toHaveLength(1);
    vi.mocked(vdconfirm).mock.calls[0][1]();
    expect(lines()).toHaveLength(0);
    expect(summary()).toBe('合计数量:0；合计额:¥0');
  });

  // The type list outlives a rebuild: the second answer brings none, so the two types from the
  // first build remain.
  it('a grid without expense types keeps the ones the chooser had', () => {
    build(claim([]));
    build(claim([], { dditem54: undefined }));
    button('添加明细', gridArea()).click();
    expect(panel('popupFyedit').querySelectorAll('input[type=radio]')).toHaveLength(2);
  });
});

describe('values the server refuses are refused in the editor, beside their field', () => {
  /** The problem said of a field: its own message, tied to it, in its row. */
  const problemOf = (id: string) => {
    // A problem counts only if the field is marked invalid, its aria-describedby leads to an
    // existing note, and that note stands in the field's own row. Otherwise the result is
    // undefined, which also serves to show that a problem has gone.
    const field = byId<HTMLInputElement>(id)!;
    const note = byId(field.getAttribute('aria-describedby') ?? '');
    return field.getAttribute('aria-invalid') === 'true' && note && field.closest('.mx-row')!.contains(note) ? note.textContent : undefined;
  };

  // The quantity limit applies to the size of the number, so a large negative count is refused
  // too. With quantity 2, a total of 10000000001 makes a price of about 5000000000, which is
  // within its own limit, so only the total is at fault. A total of -5 makes the price -2.5, and
  // both fields are refused.
  it.each<[string, string, string]>([
    ['mxe_quantity', '100000001', '数量不能超过1亿'],
    ['mxe_quantity', '-100000001', '数量不能超过1亿'],
    ['mxe_price', '-1', '单价不能为负数'],
    ['mxe_price', '20000000000', '单价不能超过100亿'],
    ['mxe_sum', '10000000001', '总价不能超过100亿'],
    ['mxe_sum', '-5', '总价不能为负数'],
  ])('product line: %s "%s" is refused with "%s"', (id, text, message) => {
    build(order([product('1')]));
    lines()[0].click();
    type(id, text);
    button('确认', panel('popupCpedit')).click();
    expect(onPageTwo()).toBe(true);
    expect(problemOf(id)).toBe(message);
    expect(value(id)).toBe(text);
    // The focus is on the first field refused (a negative total also makes the price negative).
    expect(document.activeElement!.getAttribute('aria-invalid')).toBe('true');
    // A refused confirm must leave the line's hidden fields exactly as built, since these are what
    // the save posts.
    expect([value('mx_quantity_1'), value('mx_price_1'), value('mx_sumprice_1')]).toEqual(['2', '10', '20']);
  });

  it.each<[string, string, string, string]>([
    ['a negative amount', '-5', '1', '金额不能为负数'],
    ['an amount beyond 100亿', '10000000001', '1', '金额不能超过100亿'],
    ['receipts that are no whole number', '30', '1.5', '票据张数必须是整数'],
    ['receipts beyond 1亿', '30', '100000001', '票据张数不能超过1亿'],
  ])('expense line: %s is refused', (_t, amount, receipts, message) => {
    build(claim([expense('1')]));
    lines()[0].click();
    type('mxf_amount', amount);
    type('mxf_quantity', receipts);
    button('确认', panel('popupFyedit')).click();
    expect(onPageTwo()).toBe(true);
    // The message begins with the caption of its field, which tells whether the amount or the
    // receipts should carry the mark.
    const id = message.startsWith('金额') ? 'mxf_amount' : 'mxf_quantity';
    expect(problemOf(id)).toBe(message);
    expect([value('mxf_amount'), value('mxf_quantity')]).toEqual([amount, receipts]);
    expect([value('mx_sumprice_1'), value('mx_quantity_1')]).toEqual(['50', '1']);
  });

  // With no lines in the grid the first type is already chosen, so nothing has to be picked.
  // Typing a new value clears the mark at once, before the next confirm.
  it('a new expense line that is refused is not added, and once mended it is', () => {
    build(claim([]));
    button('添加明细', gridArea()).click();
    type('mxf_amount', '30');
    type('mxf_quantity', '2.5');
    button('继续添加', panel('popupFyedit')).click();
    expect(lines()).toHaveLength(0);
    expect(problemOf('mxf_quantity')).toBe('票据张数必须是整数');
    type('mxf_quantity', '2');
    expect(problemOf('mxf_quantity')).toBeUndefined();
    button('确认', panel('popupFyedit')).click();
    expect(lineTexts()).toEqual(['差旅费张数：2；金额：30；备注：']);
  });
});

describe('saving', () => {
  // Lets each docData call answer at once through its callback, so that awaiting savedata is
  // enough.
  const answered = () => {
    vi.mocked(docData).mockImplementation(async (_req, _p, cb) => cb({ result: '8' }, '8'));
  };
  // The parameters are the second argument of the first docData call, a map from request address
  // to its fields.
  const posted = () => vi.mocked(docData).mock.calls[0][1] as ParamArray;

  it('a form with lines posts them under "ac=mx" beside the form\'s fields', async () => {
    answered();
    build(order([product('1')]));
    await savedata('../hetong/hetongview.aspx', '12');
    expect([...posted().keys()]).toEqual(['../hetong/hetongview.aspx', 'ac=mx']);
    // Building a grid does not write the money field; only a recalculation does. It is still empty
    // here and is posted as 0, although the line's total is 20.
    expect(posted().get('../hetong/hetongview.aspx')).toEqual({ txt_money: 0 });
    expect(posted().get('ac=mx')).toEqual({
      hid_sumtxt: 'money', mx_lid_1: '71', mx_cpid_1: '1', mx_unit_1: '台', mx_price_1: '10', mx_sumprice_1: '20', mx_quantity_1: '2', mx_remark_1: '',
    });
  });

  // Without an add button the grid does not count as editable, so the "ac=mx" entry is left out
  // entirely instead of being sent empty, while the form itself is still posted.
  it('a grid shown in view mode posts nothing', async () => {
    answered();
    build(order([product('1')]), 'view');
    await savedata('../hetong/hetongview.aspx', '12');
    expect(posted().has('ac=mx')).toBe(false);
  });
});
