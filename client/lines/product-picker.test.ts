import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../core/channel', async (actual) => ({ ...(await actual<typeof import('../core/channel')>()), docData: vi.fn(), getServerHost: () => 'http://crm.test' }));
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));
vi.mock('../device/bridge', () => ({ isShell: vi.fn(() => false), exec: vi.fn() }));
vi.mock('../device/barcode', () => ({ scanBarcode: vi.fn() }));

import { docData, type ParamArray } from '../core/channel';
import { vdalert } from '../core/dialogs';
import { isShell } from '../device/bridge';
import { scanBarcode } from '../device/barcode';
import { byId } from '../core/h';
import { setCookie, delCookie } from '../core/settings';
import { installTapHandler } from '../kernel/actions';
import { BuildMxData } from './line-items';
import './product-picker';
import { openListPicker } from '../pickers/list-picker';
import { closeOpenSheet } from '../ui/sheet';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

type A = Record<string, unknown>;

const item = (id: number, extra: A = {}): A => ({
  productid: String(id), billtitle: encodeURIComponent(`产品${id}`), img: `cp/${id}.jpg`, cpcount: '5', price: String(id * 10), unit: '台', ...extra,
});
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));

/** A search endpoint: the products matching a keyword, paged by iStart and iLength. */
function serve(byKeyword: (keyword: string) => A[], answer: (page: A[], all: A[]) => A = (page, all) => ({ rs: page, itotallength: String(all.length), count: String(page.length) })) {
  vi.mocked(docData).mockImplementation(async (_req, p, cb) => {
    const params = p as ParamArray;
    const all = byKeyword(String(params.get('Search')));
    const start = Number(params.get('iStart'));
    const page = all.slice(start, start + Number(params.get('iLength')));
    cb(answer(page, all), undefined);
  });
}

const requests = () => vi.mocked(docData).mock.calls.map(([req, p]) => [req, Object.fromEntries(p as ParamArray)]);
const button = (text: string, within: Element = document.body) => [...within.querySelectorAll('button')].find((b) => b.textContent === text);
const confirm = () => [...byId('pageMxFooter')!.querySelectorAll('button')].find((b) => b.textContent!.startsWith('确认选择'))!.click();
const cards = () => [...byId('ProductList')!.querySelectorAll<HTMLElement>('.cp-card')];
const card = (id: string) => cards().find((c) => c.dataset.cpid === id)!;
const head = (id: string) => card(id).querySelector<HTMLElement>('.cp-head')!;
const ticked = (id: string) => card(id).querySelector<HTMLInputElement>('.cp-check')!.checked;
const footer = () => byId('ProductSearchFooter')!.textContent;
const count = () => byId('spanSltCount')!.textContent;
const value = (id: string) => byId<HTMLInputElement>(id)?.value;
const settle = () => vi.runAllTimersAsync();

function type(id: string, text: string): void {
  const f = byId<HTMLInputElement>(id)!;
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

async function search(keyword = ''): Promise<void> {
  byId<HTMLInputElement>('cp_keyword')!.value = keyword;
  button('搜索')!.click();
  await settle();
}

async function loadMore(): Promise<void> {
  button('加载更多')!.click();
  await settle();
}

/** An order form's grid, and its "添加明细" opening the picker. */
function openPicker(answer: A = {}): void {
  BuildMxData({ mxlists: [], pagelog: '18', sumcount: '0', sumprice: '0', summoneyField: 'money', ...answer }, 'edit');
  button('添加明细', byId('detailRight')!)!.click();
}

const gridLines = () => [...byId('detailRight')!.querySelectorAll<HTMLElement>('.mx-line')];
const gridFields = () => Object.fromEntries([...byId('detailRight')!.querySelectorAll('input')].map((i) => [i.id, i.value]));

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  vi.mocked(isShell).mockReturnValue(false);
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('shows the picker on page two with its title, an empty list and "(0个)"', () => {
    openPicker();
    expect(byId('pagetwo')!.hidden).toBe(false);
    expect(byId('popupCpselect')!.hidden).toBe(false);
    expect(byId('pagetitle')!.textContent).toBe('产品明细-添加');
    expect(count()).toBe('(0个)');
    expect(byId('cxscp_typeidtext')!.classList.contains('datapicker')).toBe(true);
    expect(byId('cxscp_typeidtext')!.getAttribute('dataprovider')).toBe('ac=buildlist＆fm=../product/productview.aspx');
  });

  it.each([
    [false, undefined],
    [true, '扫码'],
  ])('inside the shell: %s, the scan button: %s', (shell, text) => {
    vi.mocked(isShell).mockReturnValue(shell);
    openPicker();
    expect(button('扫码', byId('popupCpselect')!)?.textContent).toBe(text);
  });
});

describe('searching', () => {
  it('sends the keyword, the category and the page, 15 products a page', async () => {
    serve(() => range(1, 3));
    openPicker();
    byId<HTMLInputElement>('cxscp_typeid')!.value = '4';
    await search('打印机');
    expect(requests()).toEqual([['ac=search＆searchtype=product＆fromfm=18', { iStart: 0, iLength: 15, Search: '打印机', billtype: '4' }]]);
  });

  it('with 23 matches the first page loads 15, "加载更多" the other 8', async () => {
    serve(() => range(1, 23));
    openPicker();
    await search();
    expect(cards()).toHaveLength(15);
    expect(footer()).toBe('共23条，已加载15条加载更多');
    await loadMore();
    expect(cards()).toHaveLength(23);
    expect(footer()).toBe('共23条，已加载23条');
    expect(button('加载更多')).toBeUndefined();
    expect(requests().map(([, p]) => (p as A).iStart)).toEqual([0, 15]);
  });

  it('a server that sends more than it announced never shows more loaded than there are', async () => {
    serve(() => range(1, 5), (page) => ({ rs: page, itotallength: '3', count: String(page.length) }));
    openPicker();
    await search();
    expect(footer()).toBe('共3条，已加载3条');
  });

  it('a search that finds nothing hides the list', async () => {
    serve(() => []);
    openPicker();
    await search('无');
    expect(byId('ProductList')!.hidden).toBe(true);
    expect(footer()).toBe('共0条，已加载0条');
  });

  it('cards show the picture, the name, the stock and the price', async () => {
    serve(() => [item(1)]);
    openPicker();
    await search();
    expect(head('1').textContent).toBe('产品1库存数量:5单价:¥10');
    expect(card('1').querySelector('img')!.getAttribute('src')).toBe('http://crm.test/GetFile.aspx?url=cp%2F1.jpg');
  });

  it('an answer to an earlier search does not land in a later one', async () => {
    let answerFirst: (() => void) | undefined;
    vi.mocked(docData).mockImplementationOnce(async (_r, _p, cb) => {
      answerFirst = () => cb({ rs: [item(1)], itotallength: '1', count: '1' }, undefined);
    });
    serve(() => [item(2)]);
    openPicker();
    button('搜索')!.click();
    await search('second');
    answerFirst!();
    expect(cards().map((c) => c.dataset.cpid)).toEqual(['2']);
  });

  it.each([
    ['an error text', { result: '%E6%97%A0%E6%9D%83%E9%99%90' }, '无权限'],
    ['a refusal', { result: 'flagno', message: '%E6%97%A0%E6%9D%83%E9%99%90' }, '无权限'],
    ['a lost session', { result: 'loginno' }, '登录已过期，请重新登录'],
  ])('%s from the server is said, and no list is shown', async (_t, answer, text) => {
    vi.mocked(docData).mockImplementation(async (_r, _p, cb) => cb(answer, answer.result));
    openPicker();
    await search();
    expect(vdalert).toHaveBeenCalledWith(text);
    expect(footer()).toBe('');
  });
});

describe('the list row count setting', () => {
  afterEach(() => delCookie('isRowNum'));

  it.each([
    ['10', 10],
    ['0', 15],
    ['abc', 15],
  ])('"%s" gives pages of %i', async (setting, size) => {
    setCookie('isRowNum', setting);
    vi.resetModules();
    const picker = await import('./product-picker');
    await picker.GetdataDropList(document.createElement('div'), 'ac=search', '');
    expect((vi.mocked(docData).mock.calls[0][1] as ParamArray).get('iLength')).toBe(size);
  });
});

describe('selecting', () => {
  beforeEach(async () => {
    serve(() => range(1, 3));
    openPicker();
    await search();
  });

  it('a tap ticks a product, gives it a block at its price, 1 and its price, and counts it', () => {
    head('2').click();
    expect(ticked('2')).toBe(true);
    expect([value('cp_price_2'), value('cp_quantity_2'), value('cp_sum_2'), value('cp_remark_2')]).toEqual(['20', '1', '20', '']);
    expect(count()).toBe('(1个)');
    head('1').click();
    expect(count()).toBe('(2个)');
  });

  it('the block keeps price, quantity and subtotal consistent', () => {
    head('1').click();
    type('cp_price_1', '12.5');
    type('cp_quantity_1', '3');
    expect(value('cp_sum_1')).toBe('37.5');
    type('cp_sum_1', '100');
    expect(value('cp_price_1')).toBe('33.3333');
    button('+', card('1'))!.click();
    expect([value('cp_quantity_1'), value('cp_sum_1')]).toEqual(['4', '133.3332']);
  });

  it('a tap on a field of the block does not untick the product', () => {
    head('1').click();
    byId('cp_remark_1')!.click();
    expect(ticked('1')).toBe(true);
  });

  it('unticking drops the product; ticked again it starts over at quantity 1 and its price', () => {
    head('3').click();
    type('cp_quantity_3', '5');
    type('cp_remark_3', '加急');
    head('3').click();
    expect(ticked('3')).toBe(false);
    expect(card('3').querySelector('.cp-block')).toBeNull();
    expect(count()).toBe('(0个)');
    head('3').click();
    expect([value('cp_price_3'), value('cp_quantity_3'), value('cp_sum_3'), value('cp_remark_3')]).toEqual(['30', '1', '30', '']);
  });

  it('the block asks for a remark only on demand, and its card holds no control inside its head', () => {
    head('1').click();
    const remark = byId('cp_remark_1')!.closest<HTMLElement>('.cp-cell')!;
    expect(remark.hidden).toBe(true);
    button('添加备注', card('1'))!.click();
    expect([remark.hidden, document.activeElement?.id, button('添加备注', card('1'))]).toEqual([false, 'cp_remark_1', undefined]);
    expect(head('1').querySelector('input:not([hidden]), button, a, [tabindex]')).toBeNull();
  });

  it('the keyboard ticks a card as a tap does', () => {
    head('1').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(head('1').getAttribute('aria-checked')).toBe('true');
  });
});

describe('a product pending across searches', () => {
  it('found again on a later search\'s second page, it shows its own block with its pending values', async () => {
    // The first search finds product 20 at once, the second only on its second page.
    serve((keyword) => (keyword === 'a' ? [item(20)] : range(1, 19).concat([item(20)])));
    openPicker();
    await search('a');
    head('20').click();
    type('cp_quantity_20', '3');
    type('cp_remark_20', '样品');
    await search('b');
    expect(cards().filter((c) => c.querySelector('.cp-block'))).toHaveLength(0);
    await loadMore();
    expect(cards().filter((c) => c.querySelector('.cp-block')).map((c) => c.dataset.cpid)).toEqual(['20']);
    expect(ticked('20')).toBe(true);
    expect([value('cp_price_20'), value('cp_quantity_20'), value('cp_sum_20'), value('cp_remark_20')]).toEqual(['200', '3', '600', '样品']);
    expect(count()).toBe('(1个)');
  });
});

describe('prices hidden', () => {
  it('on a form of page kind 35 cards show no price and the block only quantity and remark', async () => {
    serve(() => [item(1)]);
    openPicker({ pagelog: '35' });
    await search();
    expect(head('1').textContent).toBe('产品1库存数量:5');
    head('1').click();
    expect(card('1').querySelectorAll('input.fi').length).toBe(2);
    expect([byId('cp_price_1'), byId('cp_sum_1')]).toEqual([null, null]);
    confirm();
    expect(gridFields()).toEqual({ hid_sumtxt: 'money', mx_lid_1: '0', mx_cpid_1: '1', mx_unit_1: '台', mx_quantity_1: '1', mx_remark_1: '' });
  });
});

describe('"确认选择"', () => {
  it('adds the pending products in the order ticked, leaves out products already lines, and goes back', async () => {
    serve(() => range(1, 3));
    openPicker({ mxlists: [{ cpid: '2', cpname: '产品2', cpunit: '台', quantity: '1', price: '20', sumprice: '20', remark: '', listid: '9' }], sumcount: '1', sumprice: '20' });
    await search();
    head('3').click();
    head('2').click();
    head('1').click();
    type('cp_quantity_1', '2');
    type('cp_remark_1', '加急');
    confirm();
    expect(byId('pagetwo')!.hidden).toBe(true);
    expect(gridLines().map((l) => l.textContent)).toEqual([
      '产品2数量：1 台；单价：20；总价：20；备注：',
      '产品3数量:1 台；单价:30；总价:30；备注:',
      '产品1数量:2 台；单价:10；总价:20；备注:加急',
    ]);
    expect(gridFields()).toMatchObject({ mx_lid_1: '0', mx_cpid_1: '1', mx_unit_1: '台', mx_price_1: '10', mx_sumprice_1: '20', mx_quantity_1: '2', mx_remark_1: '加急' });
    expect(byId('detailRight')!.querySelector('.mx-summary')!.textContent).toBe('合计数量:4；合计额:¥70');
    expect(byId<HTMLDetailsElement>('detailRight')!.querySelector('details')!.open).toBe(true);
    // The next opening starts with nothing pending.
    button('添加明细', byId('detailRight')!)!.click();
    expect(count()).toBe('(0个)');
    confirm();
    expect(gridLines()).toHaveLength(3);
  });

  it('a grid whose header shows no money total gets lines without price and total', async () => {
    serve(() => [item(1)]);
    openPicker({ sumprice: undefined, summoneyField: undefined });
    await search();
    head('1').click();
    confirm();
    expect(gridFields()).toEqual({ mx_lid_1: '0', mx_cpid_1: '1', mx_unit_1: '台', mx_quantity_1: '1', mx_remark_1: '' });
  });

  it('"取消" goes back and leaves the pending products for the same picker', async () => {
    serve(() => [item(1)]);
    openPicker();
    await search();
    head('1').click();
    button('取消', byId('pageMxFooter')!)!.click();
    expect(byId('pagetwo')!.hidden).toBe(true);
    expect(gridLines()).toHaveLength(0);
  });
});

describe('each opening starts afresh', () => {
  const categories = [{ id: '3', title: encodeURIComponent('办公设备') }, { id: '4', title: encodeURIComponent('耗材配件') }];
  /** The search endpoint, and the category list of the category chooser. */
  const serveAll = () =>
    vi.mocked(docData).mockImplementation(async (req, _p, cb) => cb(String(req).startsWith('ac=buildlist') ? categories : { rs: [item(1)], itotallength: '1', count: '1' }, ''));
  const sheetButton = (text: string) => button(text, document.querySelector('dialog.pk-sheet')!)!;
  async function chooseCategory(pick: (sheet: Element) => void): Promise<void> {
    await openListPicker(byId<HTMLInputElement>('cxscp_typeidtext')!);
    pick(document.querySelector('dialog.pk-sheet')!);
  }
  const lastSearch = () => requests().filter(([req]) => String(req).startsWith('ac=search')).at(-1)![1];
  afterEach(() => closeOpenSheet());

  it('a keyword and a category chosen on one form are gone on the next form\'s picker', async () => {
    serveAll();
    openPicker();
    await chooseCategory((sheet) => {
      [...sheet.querySelectorAll('label')].find((l) => l.textContent === '耗材配件')!.querySelector('input')!.click();
      sheetButton('确定').click();
    });
    expect(value('cxscp_typeidtext')).toBe('耗材配件');
    await search('纸');
    button('取消', byId('pageMxFooter')!)!.click();

    openPicker({ pagelog: '19' });
    expect([value('cp_keyword'), value('cxscp_typeid'), value('cxscp_typeidtext')]).toEqual(['', '', '']);
    button('搜索')!.click();
    await settle();
    expect(lastSearch()).toMatchObject({ Search: '', billtype: '' });
  });

  it('"all categories" is reached again by emptying the category', async () => {
    serveAll();
    openPicker();
    await chooseCategory((sheet) => {
      sheet.querySelector<HTMLInputElement>('.pk-radio')!.click();
      sheetButton('确定').click();
    });
    await chooseCategory(() => sheetButton('清空').click());
    expect([value('cxscp_typeid'), value('cxscp_typeidtext')]).toEqual(['0', '']);
    await search();
    expect(lastSearch()).toMatchObject({ billtype: '0' });
  });
});

describe('a stock-take\'s grid', () => {
  const stockTake = { mxlists: [{ cpid: '9', cpname: '产品9', cpunit: '台', quantity: '2', remark: '', listid: '90', inorout: '3' }], pagelog: '31', sumcount: '2', summoneyField: '', sumprice: undefined };

  it.each([
    ['-4', '-', '4', '[盘亏]', -2],
    ['3', '', '3', '[盘盈]', 5],
  ])('a product entered as %s is added with the sign "%s" and quantity %s', async (entered, io, quantity, tag, total) => {
    serve(() => [item(1)]);
    openPicker(stockTake);
    await search();
    head('1').click();
    type('cp_quantity_1', entered);
    confirm();
    expect(gridFields()).toMatchObject({ mx_lid_1: '0', mx_cpid_1: '1', mx_io_1: io, mx_quantity_1: quantity });
    expect(gridLines()[1].querySelector('.mx-tag')!.textContent).toBe(tag);
    expect(byId('detailRight')!.querySelector('.mx-sumcount')!.textContent).toBe(String(total));
  });

  it('a new stock-take, with no line yet, takes a product entered as -4 as a loss', async () => {
    serve(() => [item(1)]);
    openPicker({ mxlists: [], pagelog: '31', sumcount: '0', summoneyField: '', stocktake: '1' });
    await search();
    head('1').click();
    type('cp_quantity_1', '-4');
    confirm();
    expect(gridFields()).toMatchObject({ mx_cpid_1: '1', mx_io_1: '-', mx_quantity_1: '4' });
  });

  it('its line\'s editor opens with the loss and can make it a gain', async () => {
    serve(() => [item(1)]);
    openPicker(stockTake);
    await search();
    head('1').click();
    type('cp_quantity_1', '-4');
    confirm();
    gridLines()[1].click();
    expect(value('mxe_quantity')).toBe('-4');
    type('mxe_quantity', '6');
    button('确认', byId('popupCpedit')!)!.click();
    expect([value('mx_io_1'), value('mx_quantity_1')]).toEqual(['', '6']);
  });

  it('− takes a product\'s block below 0; on an order it stops at 0', async () => {
    serve(() => [item(1)]);
    openPicker(stockTake);
    await search();
    head('1').click();
    button('−', card('1'))!.click();
    button('−', card('1'))!.click();
    expect(value('cp_quantity_1')).toBe('-1');
    openPicker();
    await search();
    head('1').click();
    button('−', card('1'))!.click();
    button('−', card('1'))!.click();
    expect(value('cp_quantity_1')).toBe('0');
  });
});

describe('values the server refuses', () => {
  it('keep the picker open, said beside the block\'s field; once mended the product is added', async () => {
    serve(() => range(1, 2));
    openPicker();
    await search();
    head('1').click();
    head('2').click();
    type('cp_quantity_2', '200000000');
    confirm();
    expect(byId('pagetwo')!.hidden).toBe(false);
    expect(gridLines()).toHaveLength(0);
    const field = byId('cp_quantity_2')!;
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(byId(field.getAttribute('aria-describedby')!)!.textContent).toBe('数量不能超过1亿');
    type('cp_quantity_2', '2');
    confirm();
    expect(gridLines()).toHaveLength(2);
  });

  it('of a product from an earlier search are said with its name', async () => {
    serve((keyword) => (keyword === 'a' ? [item(1)] : [item(2)]));
    openPicker();
    await search('a');
    head('1').click();
    type('cp_price_1', '-3');
    await search('b');
    confirm();
    expect(vdalert).toHaveBeenCalledWith('“产品1”的单价不能为负数');
    expect(gridLines()).toHaveLength(0);
  });
});

describe('"扫码"', () => {
  beforeEach(() => vi.mocked(isShell).mockReturnValue(true));

  it('writes the scanned code into the search field and searches it as a barcode', async () => {
    vi.mocked(scanBarcode).mockImplementation((ok) => ok({ text: '6901234567892', format: 'EAN_13', cancelled: false }));
    serve(() => [item(1)]);
    openPicker();
    button('扫码')!.click();
    await settle();
    expect(value('cp_keyword')).toBe('6901234567892');
    expect(requests()).toEqual([['ac=search＆searchtype=product＆fromfm=18＆searchkey=EAN_13', { iStart: 0, iLength: 15, Search: '6901234567892', billtype: 1285 }]]);
    expect(cards()).toHaveLength(1);
  });

  it.each<[string, (ok: (r: { text: string; format: string; cancelled: boolean }) => void, fail: (e: unknown) => void) => void, string | undefined]>([
    ['a failed scan says so', (_ok, fail) => fail('no camera'), '扫描失败:no camera'],
    ['a closed scanner says nothing', (ok) => ok({ text: '', format: '', cancelled: true }), undefined],
  ])('%s and searches nothing', async (_t, scan, message) => {
    vi.mocked(scanBarcode).mockImplementation(scan);
    openPicker();
    button('扫码')!.click();
    await settle();
    expect(docData).not.toHaveBeenCalled();
    expect(vi.mocked(vdalert).mock.calls.map(([m]) => m)).toEqual(message ? [message] : []);
  });
});
