/*
 * Exercises the single-choice picker from the list request to the values written into the form,
 * with a fake server giving the answers. Most tests start from a field holding item "2", open the
 * sheet, press its buttons and compare the stored id with the shown name. The change action is a
 * mock by default, so its calls can be counted; tests about dependent fields define the real one
 * again before opening the picker.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest hoists this above the imports, so the code under test gets the mocked dialogs and the
// failure tests can read the message from the vdalert calls.
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdalert2: vi.fn(), vdconfirm: vi.fn() }));

import { byId } from '../core/h';
import { vdalert } from '../core/dialogs';
import { defineOp } from '../kernel/actions';
import { openListPicker } from './list-picker';
import { closeOpenSheet } from '../ui/sheet';
import { clearrelate } from './clearrelate';
import { fakeServer, input, listField, loadForm, settle, sheet, sheetButton, type Answerer } from '../test-support/form.fixture';

const changed = vi.fn();
/**
 * items(4, 11) gives the ids "11" to "14"; titles are percent-encoded as the server sends them,
 * while the picker shows them decoded.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), title: encodeURIComponent(`来源${from + i}`) }));

let server: ReturnType<typeof fakeServer>;
const serve = (answer: Answerer) => (server = fakeServer(answer));

/**
 * Settling lets the fake server's answer through before the picker's promise is awaited. A test
 * that holds answers back can't use this helper, as the promise would not resolve until the
 * release.
 */
async function open(id: string): Promise<void> {
  const done = openListPicker(input(id));
  await settle();
  await done;
}

const rowTexts = () => Array.from(sheet()?.querySelectorAll('.pk-option') ?? []).map((r) => r.textContent);
/**
 * Matches the whole row text, and throws when no such row is listed, so a missing item fails the
 * test here.
 */
const choose = (text: string) => Array.from(sheet()!.querySelectorAll('.pk-option')).find((r) => r.textContent === text)!.querySelector('input')!.click();

beforeEach(() => {
  vi.mocked(vdalert).mockClear();
  changed.mockClear();
  defineOp('clearrelate', changed);
  loadForm([listField('source', '客户来源', { zdvalue: '2', zdvalue_name: encodeURIComponent('网络推广') })]);
});

afterEach(() => {
  closeOpenSheet();
  // The mock stays registered until replaced, so the real action is put back after each test.
  defineOp('clearrelate', clearrelate);
});

describe('list picker', () => {
  it('loads the field\'s list while every tap is blocked, then offers its items as text', async () => {
    serve(() => [{ id: '1', title: encodeURIComponent('<b>电话</b>营销') }, { id: '2', title: '%E7%BD%91%E7%BB%9C%E6%8E%A8%E5%B9%BF' }]);
    // Answers are held before the picker opens, which keeps it in its loading state long enough to
    // see the blocker and the absence of a sheet.
    const release = server.holdAnswers();
    const done = openListPicker(input('slt_sourcetext'));
    await settle();
    expect(byId('vd-blocker')).not.toBeNull();
    expect(sheet()).toBeNull();
    release();
    await done;

    expect(server.sent).toHaveLength(1);
    expect(server.sent[0].query).toMatchObject({ ac: 'buildlist', fm: 'khedit' });
    // SelectedId is the id the field holds. The exact comparison also shows that no search word is
    // sent on a first load.
    expect(server.sent[0].body).toEqual({ template: 'source', Start: '0', Length: '10', SelectedId: '2' });
    expect(byId('vd-blocker')).toBeNull();
    expect(rowTexts()).toEqual(['<b>电话</b>营销', '网络推广']);
    // The title's markup appears as characters in the row and makes no element.
    expect(sheet()!.querySelector('b')).toBeNull();
    expect(Array.from(sheet()!.querySelectorAll('input')).map((r) => r.checked)).toEqual([false, true]);
    expect(sheet()!.contains(document.activeElement)).toBe(true);
  });

  // The change action runs only if the stored id differs from the one at opening: "2" to "7" runs
  // it, "2" to "2" does not. An item without id counts as emptying, so "2" becomes "0" and its
  // title is dropped. The phone comes from title_other and is added to the shown name only, not to
  // the row.
  it.each([
    ['another item: its id, its title and phone, and the change action', '张三', '确定', '7', '张三<13800001111>', 1],
    ['the item already chosen: no change action', '网络推广', '确定', '2', '网络推广', 0],
    ['nothing ticked: the field as it was, no change action', '', '确定', '2', '网络推广', 0],
    ['an item without id: "0" and an empty name', '无编号', '确定', '0', '', 1],
    ['"清空": "0", an empty name and the change action', '', '清空', '0', '', 1],
  ])('confirming %s', async (_t, pick, confirm, stored, shown, changes) => {
    serve(() => [{ id: '2', title: encodeURIComponent('网络推广') }, { id: '7', title: encodeURIComponent('张三'), title_other: encodeURIComponent('<13800001111>') }, { title: encodeURIComponent('无编号') }]);
    await open('slt_sourcetext');
    if (pick) choose(pick);
    else for (const r of sheet()!.querySelectorAll('input')) r.checked = false;
    sheetButton(confirm).click();

    expect(input('slt_source').value).toBe(stored);
    expect(input('slt_sourcetext').value).toBe(shown);
    expect(changed).toHaveBeenCalledTimes(changes);
    if (changes) expect(changed).toHaveBeenCalledWith('source', 'add');
    expect(sheet()).toBeNull();
  });

  it('an empty list says so; confirming it keeps the field, "清空" empties it', async () => {
    serve(() => []);
    await open('slt_sourcetext');
    expect(sheet()!.querySelector('.pk-empty:not([hidden])')?.textContent).toBe('没有可选择的项');
    sheetButton('确定').click();
    expect([input('slt_source').value, input('slt_sourcetext').value]).toEqual(['2', '网络推广']);
    // Pressing a button has closed the sheet, so the picker is opened anew for the second half;
    // the field still holds "2" at that point.
    await open('slt_sourcetext');
    sheetButton('清空').click();
    expect([input('slt_source').value, input('slt_sourcetext').value]).toEqual(['0', '']);
    expect(input('slt_sourcetext').placeholder).toBe('选择客户来源');
  });

  describe('"清空"', () => {
    it('is offered on optional fields only', async () => {
      loadForm([listField('source', '客户来源'), listField('kind', '客户类型', { ismust: '1' })]);
      serve(() => items(3));
      await open('slt_kindtext');
      // sheetButton throws when the sheet has no button of that label, which is how absence is
      // tested.
      expect(() => sheetButton('清空')).toThrow();
      closeOpenSheet();
      await open('slt_sourcetext');
      expect(sheetButton('清空')).toBeDefined();
    });

    // Both values mean that nothing is chosen. The picker returns before writing, so "" stays ""
    // and does not turn into "0".
    it.each(['', '0'])('on a field holding "%s" changes nothing and runs no change action', async (held) => {
      loadForm([listField('source', '客户来源', { zdvalue: held })]);
      serve(() => items(3));
      await open('slt_sourcetext');
      sheetButton('清空').click();
      expect(input('slt_source').value).toBe(held);
      expect(changed).not.toHaveBeenCalled();
    });

    it('on the field a city depends on empties the city too', async () => {
      defineOp('clearrelate', clearrelate);
      loadForm([
        listField('province', '省份', { zdvalue: '3', zdvalue_name: encodeURIComponent('浙江') }),
        listField('city', '城市', { zdvalue: '31', zdvalue_name: encodeURIComponent('杭州'), relazd: 'province' }),
      ]);
      serve(() => items(3));
      await open('slt_provincetext');
      sheetButton('清空').click();
      // The two fields end differently: the picker writes "0" into the field it empties, while the
      // change action writes "" into a dependant.
      expect([input('slt_province').value, input('slt_city').value, input('slt_citytext').value]).toEqual(['0', '', '']);
    });
  });

  describe('a chosen item beyond the first page', () => {
    const list = items(25);

    it('leaves nothing ticked, and "确定" keeps the field and runs no change action', async () => {
      loadForm([listField('source', '客户来源', { zdvalue: '22', zdvalue_name: encodeURIComponent('来源22') })]);
      // This server ignores SelectedId and sends the ids 1 to 10, so item 22 is not among the rows
      // and "确定" has no ticked row to write.
      serve((s) => list.slice(Number(s.body.Start), Number(s.body.Start) + 10));
      await open('slt_sourcetext');
      expect(sheet()!.querySelectorAll('.pk-radio:checked')).toHaveLength(0);
      sheetButton('确定').click();
      expect([input('slt_source').value, input('slt_sourcetext').value]).toEqual(['22', '来源22']);
      expect(changed).not.toHaveBeenCalled();
    });

    it('is asked for first, ticked, and not listed twice where the server puts it first', async () => {
      loadForm([listField('source', '客户来源', { zdvalue: '12', zdvalue_name: encodeURIComponent('来源12') })]);
      // A server that moves the chosen item ahead on the first page only.
      serve((s) => {
        // The first page is 12 followed by 1 to 9. The second is cut from the plain list, 11 to
        // 20, and so holds 12 again; the picker has to skip it by its id.
        const start = Number(s.body.Start);
        const ordered = start === 0 && s.body.SelectedId ? [...list.filter((x) => x.id === s.body.SelectedId), ...list.filter((x) => x.id !== s.body.SelectedId)] : list;
        return ordered.slice(start, start + 10);
      });
      await open('slt_sourcetext');
      expect(server.sent[0].body.SelectedId).toBe('12');
      expect(Array.from(sheet()!.querySelectorAll<HTMLInputElement>('.pk-radio:checked')).map((r) => r.closest('label')!.textContent)).toEqual(['来源12']);
      sheet()!.querySelector<HTMLButtonElement>('.pk-more')!.click();
      await settle();
      // The next start is the number of rows listed so far, here 10.
      expect(server.sent[1].body).toMatchObject({ Start: '10', SelectedId: '12' });
      expect(rowTexts().filter((t) => t === '来源12')).toHaveLength(1);
    });
  });

  it.each([
    ['cancel', () => sheetButton('取消').click()],
    ['Escape', () => sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the back step', () => expect(closeOpenSheet()).toBe(true)],
  ])('%s closes the picker and leaves the field as it was', async (_t, close) => {
    serve(() => items(3));
    await open('slt_sourcetext');
    // Another item is ticked first, so that closing has a choice to discard.
    choose('来源3');
    close();
    expect(sheet()).toBeNull();
    expect([input('slt_source').value, input('slt_sourcetext').value]).toEqual(['2', '网络推广']);
    expect(changed).not.toHaveBeenCalled();
    // With the sheet gone there is nothing left to close, so a further back step is not taken up
    // by the picker.
    expect(closeOpenSheet()).toBe(false);
  });

  it.each([
    ['a failed request', () => new Error('offline'), '数据处理出错:'],
    ['a refusal', () => ({ result: encodeURIComponent('未知的列表字段: source') }), '未知的列表字段: source'],
  ])('%s is reported and shows no picker', async (_t, answer, text) => {
    serve(answer);
    await open('slt_sourcetext');
    expect(sheet()).toBeNull();
    // The message may reach the user through the alert or through the failure element; the test
    // accepts either.
    expect(String(vi.mocked(vdalert).mock.calls[0]?.[0] ?? byId('vd-failure')?.textContent)).toContain(text);
    expect(byId('vd-blocker')).toBeNull();
  });

  it('a full page offers the next one and a search, both through the same request', async () => {
    // Start "0" yields ten items, a full page, so the button for more and the search box appear.
    // Start "10" yields the ids 11 to 14: 14 rows in all, and four being fewer than ten hides the
    // button.
    serve((s) => (s.body.FIND ? [{ id: '99', title: encodeURIComponent(`找到${s.body.FIND}`) }] : items(s.body.Start === '0' ? 10 : 4, Number(s.body.Start) + 1)));
    await open('slt_sourcetext');
    const more = sheet()!.querySelector<HTMLButtonElement>('.pk-more')!;
    expect(more.hidden).toBe(false);
    more.click();
    await settle();
    expect(server.sent[1].body).toEqual({ template: 'source', Start: '10', Length: '10', SelectedId: '2' });
    expect(rowTexts()).toHaveLength(14);
    expect(more.hidden).toBe(true);

    sheet()!.querySelector<HTMLInputElement>('.pk-search-box')!.value = '王';
    sheetButton('搜索').click();
    await settle();
    // A search starts again from 0 and its answer replaces the 14 rows instead of adding to them.
    expect(server.sent[2].body).toMatchObject({ Start: '0', FIND: '王' });
    expect(rowTexts()).toEqual(['找到王']);
    choose('找到王');
    sheetButton('确定').click();
    expect([input('slt_source').value, input('slt_sourcetext').value]).toEqual(['99', '找到王']);
  });

  it('a short-message recipient list writes its names into the phone-number field and empties the other list', async () => {
    // The real action is needed here: emptying the other recipient list is its work, whereas the
    // picker itself fills the phone-number field.
    defineOp('clearrelate', clearrelate);
    loadForm(
      [
        listField('toemplist', '员工'),
        listField('tokhlist', '客户', { zdvalue: '5', zdvalue_name: encodeURIComponent('李四') }),
        { zdname: 'mobile', name: '手机号码', inputtype: 'textbox', type: 'string', ismust: '0', zdvalue: '' },
      ],
      'add',
      'smsedit',
    );
    serve(() => [{ id: '3', title: encodeURIComponent('王五') }]);
    await open('slt_toemplisttext');
    choose('王五');
    sheetButton('确定').click();
    expect(input('txt_mobile').value).toBe('王五');
    // The customer list held "5" and is emptied although neither list names the other as its
    // parent; the rule belongs to the short-message form.
    expect([input('slt_tokhlist').value, input('slt_tokhlisttext').value]).toEqual(['', '']);
    expect(input('slt_toemplist').value).toBe('3');
  });
});
