import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../core/channel', async (orig) => ({ ...(await orig<typeof import('../core/channel')>()), docData: vi.fn() }));
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));
vi.mock('../kernel/history', () => ({ HistoryUrlOp: vi.fn() }));
vi.mock('../device/bridge', async (orig) => ({ ...(await orig<typeof import('../device/bridge')>()), isShell: vi.fn(() => false) }));

import { docData } from '../core/channel';
import { vdalert, vdconfirm } from '../core/dialogs';
import { HistoryUrlOp } from '../kernel/history';
import { isShell } from '../device/bridge';
import { h } from '../core/h';
import {
  ObjMap,
  _TODEVICE,
  _TOSTORAGE,
  _RESET,
  defTextMapping,
  defNumMapping,
  defDateMapping,
  defCheckBoxMapping,
  RequiredFieldError,
  newCurrentMap,
  currentMap,
  type MapFunc,
} from '../core/mapping';
import { defTextNotNullMapping, savedata, smsState } from './save';
import { fnReset } from './query-area';
import { scrollToObj, rememberStartHeight } from '../kernel/keyboard';
import { BuildEditMsg } from '../kernel/form-builder';
import { defineOp } from '../kernel/actions';
import { formOpened } from '../kernel/form-draft';
import { dismissFailures } from '../core/failure';

type Answer = Record<string, unknown>;
const docDataMock = vi.mocked(docData);

/** Answers the save requests in turn; records what was sent. */
function serverAnswers(...answers: Answer[]): Array<{ req: string; body: Record<string, unknown> }> {
  const sent: Array<{ req: string; body: Record<string, unknown> }> = [];
  docDataMock.mockImplementation(async (req, p, cb) => {
    const body: Record<string, unknown> = {};
    for (const [, g] of p as Map<string, Record<string, unknown>>) Object.assign(body, g);
    sent.push({ req, body });
    const a = answers.shift() ?? {};
    cb(a, a.result);
  });
  return sent;
}

const input = (id: string, value = '', attrs: Record<string, string> = {}) => h('input', { id, value, ...attrs }) as HTMLInputElement;

function device(): Map<string, Record<string, string | number>> {
  return new Map();
}

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.replaceChildren();
  smsState.phoneSent = false;
});

describe('mapping rules', () => {
  it.each<[string, MapFunc, string, string | number]>([
    ['text posts the text', defTextMapping, ' a b ', ' a b '],
    ['number posts the leading number', defNumMapping, '12.5kg', 12.5],
    ['an empty number posts 0', defNumMapping, '', 0],
    ['a non-number posts 0', defNumMapping, 'abc', 0],
    ['a date posts its text as shown', defDateMapping, '2015-03-01 10:20', '2015-03-01 10:20'],
  ])('%s', (_t, rule, value, posted) => {
    const m = new ObjMap();
    m.map('F', 'txt_a', input('txt_a', value), rule);
    expect(m.mapSave(_TODEVICE, device()).get('F')).toEqual({ txt_a: posted });
  });

  it.each([
    [true, true, 1],
    [true, false, 1],
    [false, false, 0],
  ])('a check box ticked=%s locked=%s posts %s', (checked, disabled, posted) => {
    const m = new ObjMap();
    m.map('F', 'slt_submitsh', h('input', { type: 'checkbox', checked, disabled }) as HTMLInputElement, defCheckBoxMapping);
    expect(m.mapSave(_TODEVICE, device()).get('F')).toEqual({ slt_submitsh: posted });
  });

  it('reads a record answer by lower-case group and keyword from its first row', () => {
    const els = { t: input('t'), n: input('n'), d: input('d'), c0: input('c0', '', { type: 'checkbox' }), c2: input('c2', '', { type: 'checkbox' }), cx: input('cx', '', { type: 'checkbox' }) };
    const m = new ObjMap();
    m.map('KhEdit', 'Txt_Name', els.t, defTextMapping);
    m.map('KhEdit', 'txt_sum', els.n, defNumMapping);
    m.map('KhEdit', 'txt_day', els.d, defDateMapping);
    m.map('KhEdit', 'c0', els.c0, defCheckBoxMapping);
    m.map('KhEdit', 'c2', els.c2, defCheckBoxMapping);
    m.map('KhEdit', 'cx', els.cx, defCheckBoxMapping);
    m.mapLoad(_TOSTORAGE, { khedit: { row_1: { txt_name: '张三', txt_sum: '12.50元', txt_day: '2015/3/1 10:20', c0: '0.9', c2: '2' } } });
    expect([els.t.value, els.n.value, els.d.value]).toEqual(['张三', '12.5', '2015-03-01']);
    expect([els.c0.checked, els.c2.checked, els.cx.checked]).toEqual([false, true, false]);
  });

  it('reset empties text, number and date controls and unticks and unlocks check boxes', () => {
    const t = input('t', 'x');
    const box = h('input', { type: 'checkbox', checked: true, disabled: true }) as HTMLInputElement;
    const m = new ObjMap();
    for (const rule of [defTextMapping, defNumMapping, defDateMapping, defTextNotNullMapping]) m.map('q', 't', t, rule);
    m.map('q', 'b', box, defCheckBoxMapping);
    m.mapLoad(_RESET, undefined);
    expect([t.value, box.checked, box.disabled]).toEqual(['', false, false]);
  });
});

describe('mapping object', () => {
  it('keeps groups and keywords in first-mapped order; a second mapping gives the value', () => {
    const m = new ObjMap();
    const n = input('txt_n', '7 kg');
    m.map('F', 'txt_n', n, defTextMapping);
    m.map('F', 'txt_a', input('txt_a', 'a'), defTextMapping);
    m.map('ac=mx', 'mx_q_1', input('mx_q_1', '2'), defTextMapping);
    m.map('F', 'txt_n', n, defNumMapping);
    const out = m.mapSave(_TODEVICE, device());
    expect([...out.keys()]).toEqual(['F', 'ac=mx']);
    expect(Object.entries(out.get('F')!)).toEqual([
      ['txt_n', 7],
      ['txt_a', 'a'],
    ]);
  });

  it('mapSave of one group leaves the others alone', () => {
    const m = new ObjMap();
    m.map('a', 'x', input('x', '1'), defTextMapping);
    m.map('b', 'y', input('y', '2'), defTextMapping);
    expect([...m.mapSave(_TODEVICE, device(), 'b')]).toEqual([['b', { y: '2' }]]);
  });

  it('a raising rule ends mapSave at once but is passed over by mapLoad', () => {
    const after = vi.fn();
    const boom: MapFunc = () => {
      throw new Error('boom');
    };
    const m = new ObjMap();
    m.map('a', 'x', input('x'), boom);
    m.map('b', 'y', input('y'), after);
    expect(() => m.mapSave(_TODEVICE, device())).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
    m.mapLoad(_RESET, undefined);
    expect(after).toHaveBeenCalledOnce();
  });
});

describe('required check', () => {
  function listField(stored: string, shown: string): ObjMap {
    document.body.append(
      h('label', { for: 'slt_hy' }, '行业：'),
      h('input', { type: 'hidden', id: 'slt_hy', value: stored }),
      h('input', { id: 'slt_hytext', value: shown, class: 'datapicker', readonly: true }),
    );
    const m = new ObjMap();
    m.map('F', 'slt_hy', document.getElementById('slt_hy') as HTMLInputElement, defTextNotNullMapping);
    return m;
  }

  it.each([
    ['"0" with no shown name fails', '0', '', true],
    ['"0" with a shown name passes', '0', '零售', false],
    ['an empty stored value fails whatever is shown', '', '零售', true],
    ['a chosen id passes', '5', '零售', false],
    ['a chosen id passes even with no shown name', '5', '', false],
  ])('a required list field: %s', (_t, stored, shown, fails) => {
    const m = listField(stored, shown);
    if (fails) {
      expect(() => m.mapSave(_TODEVICE, device())).toThrow(RequiredFieldError);
      expect(vdalert).toHaveBeenCalledWith('“行业”不能为空！');
    } else {
      expect(m.mapSave(_TODEVICE, device()).get('F')).toEqual({ slt_hy: stored });
      expect(vdalert).not.toHaveBeenCalled();
    }
  });

  it('focuses the companion, scrolls after 0.5 s and opens its picker after 1.5 s', () => {
    vi.useFakeTimers();
    const m = listField('', '');
    const companion = document.getElementById('slt_hytext')!;
    const clicks = vi.fn();
    companion.addEventListener('click', clicks);
    const focus = vi.spyOn(companion, 'focus');
    const rect = vi.spyOn(companion, 'getBoundingClientRect');
    expect(() => m.mapSave(_TODEVICE, device())).toThrow(RequiredFieldError);
    expect(focus).toHaveBeenCalled();
    expect(rect).not.toHaveBeenCalled();
    rememberStartHeight(1000); // keyboard up: scrollToObj measures the target
    vi.advanceTimersByTime(500);
    expect(rect).toHaveBeenCalled();
    expect(clicks).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(clicks).toHaveBeenCalledOnce();
    rememberStartHeight(window.innerHeight);
  });

  it.each([
    ['a text field, by typing', 'txt_n', 'txt_n', 'input'],
    ['a list field, on its shown names, by a choice', 'slt_hy', 'slt_hytext', 'change'],
  ])('marks %s and its label until it is changed', (_t, id, targetId, event) => {
    if (id === 'slt_hy') listField('', '');
    else document.body.append(h('label', { for: 'txt_n' }, '名称:'), h('input', { id: 'txt_n' }));
    const label = document.querySelector(`label[for="${id}"]`)!;
    const target = document.getElementById(targetId)!;
    const m = new ObjMap();
    m.map('F', id, document.getElementById(id) as HTMLInputElement, defTextNotNullMapping);
    expect(() => m.mapSave(_TODEVICE, device())).toThrow(RequiredFieldError);
    expect(target.getAttribute('aria-invalid')).toBe('true');
    expect(label.classList.contains('vd-invalid')).toBe(true);
    // the label's own words stay as they were: a second failure reports the same name
    expect(() => m.mapSave(_TODEVICE, device())).toThrow(RequiredFieldError);
    expect(vi.mocked(vdalert).mock.calls[1]).toEqual(vi.mocked(vdalert).mock.calls[0]);
    target.dispatchEvent(new Event(event, { bubbles: true }));
    expect(target.hasAttribute('aria-invalid')).toBe(false);
    expect(label.classList.contains('vd-invalid')).toBe(false);
  });

  it('a plain text field is its own target and opens no picker', () => {
    vi.useFakeTimers();
    document.body.append(h('label', { for: 'txt_n' }, '名称:'), h('textarea', { id: 'txt_n' }));
    const ta = document.getElementById('txt_n') as HTMLTextAreaElement;
    const clicks = vi.fn();
    ta.addEventListener('click', clicks);
    const m = new ObjMap();
    m.map('F', 'txt_n', ta, defTextNotNullMapping);
    expect(() => m.mapSave(_TODEVICE, device())).toThrow(RequiredFieldError);
    expect(vdalert).toHaveBeenCalledWith('“名称”不能为空！');
    expect(document.activeElement).toBe(ta);
    vi.advanceTimersByTime(2000);
    expect(clicks).not.toHaveBeenCalled();
  });
});

describe('scrollToObj', () => {
  beforeEach(() => {
    document.body.append(h('div#pageone_footer'), h('div#pagetow_footer'), h('div#scrollable'));
  });

  it('hides both footers while the keyboard is up and shows them again after', () => {
    rememberStartHeight(window.innerHeight / 0.84);
    scrollToObj();
    expect(document.querySelectorAll('.ws-keyboard')).toHaveLength(2);
    rememberStartHeight(window.innerHeight / 0.86);
    scrollToObj();
    expect(document.querySelectorAll('.ws-keyboard')).toHaveLength(0);
  });

  it.each([
    ['below the visible part', 700, 40, 120 + 700 + 40 - (window.innerHeight - 50)],
    ['above the window, never past the top', -500, 40, 0],
  ])('moves a control %s 0.5 s later', (_t, top, height, expected) => {
    vi.useFakeTimers();
    rememberStartHeight(2 * window.innerHeight);
    const area = document.getElementById('scrollable')!;
    area.scrollTop = 120;
    Object.defineProperty(area, 'scrollTop', { value: 120, writable: true });
    const el = h('input');
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top, height, bottom: top + height } as DOMRect);
    scrollToObj(el);
    expect(area.scrollTop).toBe(120);
    vi.advanceTimersByTime(500);
    expect(area.scrollTop).toBe(Math.max(0, expected));
  });

  it('moves page two\'s area while page two is shown', () => {
    vi.useFakeTimers();
    rememberStartHeight(2 * window.innerHeight);
    document.body.append(h('section#pagetwo', null, h('div#twoContent')));
    const two = document.getElementById('twoContent')!;
    const one = document.getElementById('scrollable')!;
    for (const el of [one, two]) Object.defineProperty(el, 'scrollTop', { value: 0, writable: true });
    const el = h('input');
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top: 2000, height: 40, bottom: 2040 } as DOMRect);
    scrollToObj(el);
    vi.advanceTimersByTime(500);
    expect(two.scrollTop).toBe(2040 - (window.innerHeight - 50));
    expect(one.scrollTop).toBe(0);
  });

  it('leaves a control that is already in view', () => {
    vi.useFakeTimers();
    rememberStartHeight(2 * window.innerHeight);
    const area = document.getElementById('scrollable')!;
    Object.defineProperty(area, 'scrollTop', { value: 33, writable: true });
    const el = h('input');
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top: 10, height: 40, bottom: 50 } as DOMRect);
    scrollToObj(el);
    vi.advanceTimersByTime(1000);
    expect(area.scrollTop).toBe(33);
  });
});

describe('savedata', () => {
  /** A record form built by the form builder inside the left detail area. */
  function form(lists: Array<Record<string, string>>, extra: Answer = {}): void {
    const left = h('section#pageLeftDetail', null, h('div#detailData', null, BuildEditMsg({ lists, ...extra }, 'add', '', 'khedit')));
    document.body.replaceChildren(left, h('aside#pageRightDetail'));
  }
  const d = (over: Record<string, string>) => ({ zdname: 'f', name: '字段', inputtype: 'textbox', type: '', ismust: '0', zdvalue: '', zdvalue_name: '', relazd: '', ...over });
  const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);

  const customer = [
    d({ zdname: 'khname', name: '客户名称', ismust: '1', zdvalue: '%E5%BC%A0' }),
    d({ zdname: 'num', name: '人数', type: 'int', ismust: '1', zdvalue: '12' }),
    d({ zdname: 'hy', name: '行业', inputtype: 'dropdownlist', zdvalue: '3', zdvalue_name: 'A' }),
    d({ zdname: 'day', name: '日期', type: 'date', zdvalue: '2015-03-01' }),
    d({ zdname: 'note', name: '说明', inputtype: 'label', zdvalue: 'x%7Cy' }),
  ];

  it('posts the marked txt_ and slt_ controls under the form, in screen order, by their rules', async () => {
    form(customer);
    document.getElementById('detailData')!.append(h('input', { id: 'gps_lat', value: '1' }), h('input', { id: 'txt_nomark', value: 'x' }));
    set('txt_num', '12.5 people');
    const sent = serverAnswers({ result: '41' });
    await savedata('khedit', '0', '1');
    expect(sent).toHaveLength(1);
    expect(sent[0].req).toBe('ac=save＆fm=khedit＆msgid=0');
    expect(Object.entries(sent[0].body)).toEqual([
      ['txt_khname', '张'],
      ['txt_num', 12.5],
      ['slt_hy', '3'],
      ['txt_day', '2015-03-01'],
      ['slt_note', 'x%7Cy'],
    ]);
    const params = docDataMock.mock.calls[0][1] as Map<string, unknown>;
    expect([...params.keys()]).toEqual(['khedit']);
    expect(vdalert).toHaveBeenCalledWith('保存成功！');
    expect(HistoryUrlOp).toHaveBeenCalledWith('back');
  });

  it('a form with two empty required fields reports only the first and sends nothing', async () => {
    form([d({ zdname: 'b', name: '乙', ismust: '1' }), d({ zdname: 'a', name: '甲', ismust: '1' })]);
    const sent = serverAnswers();
    await savedata('khedit', '0');
    expect(sent).toHaveLength(0);
    expect(vi.mocked(vdalert).mock.calls).toEqual([['“乙”不能为空！']]);
    expect(currentMap()).toBeInstanceOf(ObjMap);
  });

  it('posts the mail form\'s shown addresses beside their stored ids', async () => {
    form([d({ zdname: 'email_fromboxid', inputtype: 'dropdownlist', zdvalue: '2', zdvalue_name: 'a%40b.cn' }), d({ zdname: 'email_toboxid', inputtype: 'checkboxlist', zdvalue: ',5', zdvalue_name: 'c%40d.cn,e%40f.cn' })]);
    const sent = serverAnswers({ result: '3' });
    await savedata('emailedit', '0');
    expect(Object.entries(sent[0].body)).toEqual([
      ['slt_email_fromboxid', '2'],
      ['slt_email_fromboxidtext', 'a@b.cn'],
      ['slt_email_toboxid', ',5'],
      ['slt_email_toboxidtext', 'c@d.cn,e@f.cn'],
    ]);
  });

  it.each([
    ['shows its add button', false, { slt_a: '1', mx_cpid_9: '9', mx_quantity_9: '2' }],
    ['shows no add button', true, { slt_a: '1' }],
  ])('posts the line items only while the grid %s', async (_t, hiddenButton, body) => {
    form([d({ zdname: 'a', inputtype: 'hiddenvalue', zdvalue: '1' })]);
    document.getElementById('pageRightDetail')!.append(
      h('button.mx-add', { type: 'button', hidden: hiddenButton }, '添加明细'),
      h('input', { type: 'hidden', id: 'mx_cpid_9', value: '9' }),
      h('input', { type: 'hidden', id: 'mx_quantity_9', value: '2' }),
    );
    const sent = serverAnswers({ result: '8' });
    await savedata('ddedit', '8');
    expect(sent[0].body).toEqual(body);
    if (!hiddenButton) expect([...(docDataMock.mock.calls[0][1] as Map<string, unknown>).keys()]).toEqual(['ddedit', 'ac=mx']);
  });

  it.each([
    ['"0"', { result: '0' }, '0'],
    ['a message text, decoded', { result: '%E5%90%8D%E7%A7%B0%E9%87%8D%E5%A4%8D' }, '名称重复'],
    ['no result at all', {}, '保存失败：服务器没有返回结果'],
  ])('a result of %s is shown and the form stays', async (_t, answer, shown) => {
    form(customer);
    serverAnswers(answer);
    await savedata('khedit', '0');
    expect(vdalert).toHaveBeenCalledWith(shown);
    expect(HistoryUrlOp).not.toHaveBeenCalled();
  });

  it.each([
    ['in a browser it signs in again, through the sign-in page that brings the form back', false, [['ac=save', '', '', '']], []],
    ['inside the shell it is said and the form stays', true, [], [['登录已过期，请重新登录后再保存']]],
  ])('a save refused for a lost session: %s', async (_t, shell, signIns, alerts) => {
    vi.mocked(isShell).mockReturnValue(shell);
    const signInAgain = vi.fn();
    defineOp('signInAgain', signInAgain);
    form(customer);
    serverAnswers({ result: 'loginno' });
    await savedata('khedit', '0');
    vi.mocked(isShell).mockReturnValue(false);
    expect(signInAgain.mock.calls).toEqual(signIns);
    expect(vi.mocked(vdalert).mock.calls).toEqual(alerts);
    expect(HistoryUrlOp).not.toHaveBeenCalled();
  });

  describe('near-duplicate question', () => {
    it('declined: nothing more is sent and the form stays', async () => {
      form(customer);
      const sent = serverAnswers({ result: '', checkhefa: '%E5%B7%B2%E5%AD%98%E5%9C%A8%EF%BC%8C%E7%BB%A7%E7%BB%AD%EF%BC%9F' });
      vi.mocked(vdconfirm).mockImplementation((_m, _ok, cancel) => cancel?.());
      await savedata('khedit', '0');
      expect(vi.mocked(vdconfirm).mock.calls[0][0]).toBe('已存在，继续？');
      expect(sent).toHaveLength(1);
      expect(vdalert).not.toHaveBeenCalled();
      expect(HistoryUrlOp).not.toHaveBeenCalled();
    });

    it('accepted: the same parameters go again with opmark=exist, then back', async () => {
      form(customer);
      const sent = serverAnswers({ checkhefa: 'q?' }, { result: 44 });
      vi.mocked(vdconfirm).mockImplementation((_m, ok) => ok());
      await savedata('khedit', '12');
      await vi.waitFor(() => expect(sent).toHaveLength(2));
      expect(sent[1].req).toBe('ac=save＆fm=khedit＆opmark=exist＆msgid=12');
      expect(docDataMock.mock.calls[1][1]).toBe(docDataMock.mock.calls[0][1]);
      expect(sent[1].body).toEqual(sent[0].body);
      expect(vdalert).toHaveBeenCalledWith('保存成功！');
      expect(HistoryUrlOp).toHaveBeenCalledWith('back');
    });

    it('accepted but refused: the second answer\'s text is shown', async () => {
      form(customer);
      serverAnswers({ checkhefa: 'q?' }, { result: 'no' });
      vi.mocked(vdconfirm).mockImplementation((_m, ok) => ok());
      await savedata('khedit', '12');
      await vi.waitFor(() => expect(vdalert).toHaveBeenCalledWith('no'));
      expect(HistoryUrlOp).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['smsedit', '发送成功！'],
    ['emailedit', '发送成功！'],
    ['rcedit', '保存成功！'],
  ])('the success text of %s is %s', async (F, text) => {
    form(customer);
    serverAnswers({ result: '5' });
    await savedata(F, '0');
    expect(vdalert).toHaveBeenCalledWith(text);
  });

  it('a message the phone sent itself is marked read before going back', async () => {
    const calls: unknown[] = [];
    defineOp('GetData', (...a: unknown[]) => calls.push(a));
    vi.mocked(HistoryUrlOp).mockImplementation((...a: unknown[]) => void calls.push(['HistoryUrlOp', ...a]));
    form(customer);
    serverAnswers({ result: '77' }, { result: '78' });
    smsState.phoneSent = true;
    await savedata('smsedit', '0');
    expect(calls).toEqual([['ac=shenhe_readok|-2', 'smsedit', '77', ''], ['HistoryUrlOp', 'back']]);
    calls.length = 0;
    smsState.phoneSent = false;
    await savedata('smsedit', '0');
    expect(calls).toEqual([['HistoryUrlOp', 'back']]);
  });

  it('a save whose answer comes after the user left the form says so but does not step back again', async () => {
    form(customer);
    let answer: () => void = () => {};
    docDataMock.mockImplementation((_r, _p, cb) => new Promise<void>((res) => (answer = () => (cb({ result: '9' }, '9'), res()))));
    const saving = savedata('khedit', '0');
    document.getElementById('detailData')!.replaceChildren(h('div', null, 'the view the user went back to'));
    answer();
    await saving;
    expect(vdalert).toHaveBeenCalledWith('保存成功！');
    expect(HistoryUrlOp).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the answer is on its way', async () => {
    form(customer);
    let answer: () => void = () => {};
    docDataMock.mockImplementation((_r, _p, cb) => new Promise<void>((res) => (answer = () => (cb({ result: '9' }, '9'), res()))));
    const first = savedata('khedit', '0');
    await savedata('khedit', '0');
    expect(docDataMock).toHaveBeenCalledTimes(1);
    answer();
    await first;
    serverAnswers({ result: '10' });
    await savedata('khedit', '0');
    expect(docDataMock).toHaveBeenCalledTimes(2);
  });
});

describe('saving without a network', () => {
  const screen = { ac: 'ac=add', fm: 'khedit', id: '' };
  function form(extra: HTMLElement[] = []): void {
    const fields = [d('khname', '客户名称', '1', '张三')];
    const left = h('section#pageLeftDetail', null, h('div#detailData', null, BuildEditMsg({ lists: fields }, 'add', '', 'khedit'), ...extra));
    document.body.replaceChildren(left, h('aside#pageRightDetail'), h('h1#pagetitle', null, '客户 - [新建]'));
    formOpened(screen, document.getElementById('detailData')!.firstElementChild!, () => ({ values: [['txt_khname', '张三']], checked: [] }));
  }
  const d = (zdname: string, name: string, ismust: string, value: string) =>
    ({ zdname, name, inputtype: 'textbox', type: '', ismust, zdvalue: encodeURIComponent(value), zdvalue_name: '', relazd: '' });
  /** The channel reaches no server: every send fails as told. */
  const failing = (report: Record<string, unknown>) =>
    docDataMock.mockImplementation(async (_req, _p, _cb, _a, _n, fail) => fail?.(report as never));
  let later: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    later = vi.fn((_save: unknown, kept: (ok: boolean) => void) => kept(true));
    defineOp('sendLater', later as never);
  });
  afterEach(dismissFailures);

  it.each([['no network', 'offline'], ['the server out of reach', 'network'], ['an answer that never came', 'timeout']])(
    'with %s the save waits in the outbox under the key it was sent with, and the form closes',
    async (_t, error) => {
      form();
      failing({ error });
      await savedata('khedit', '0');
      const headers = docDataMock.mock.calls[0][6] as Record<string, string>;
      expect(headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
      expect(later).toHaveBeenCalledWith(
        { key: headers['Idempotency-Key'], fm: 'khedit', msgid: '0', body: [['txt_khname', '张三']], screen, values: { values: [['txt_khname', '张三']], checked: [] }, title: '客户 - [新建]' },
        expect.any(Function),
      );
      expect(vdalert).toHaveBeenCalledWith('已保存，联网后自动发送');
      expect(HistoryUrlOp).toHaveBeenCalledWith('back');
    },
  );

  it('a server failure keeps the form and is told on the card; "重试" sends it again under the same key', async () => {
    form();
    failing({ error: 'http', status: 500 });
    await savedata('khedit', '0');
    expect(later).not.toHaveBeenCalled();
    expect(HistoryUrlOp).not.toHaveBeenCalled();
    const card = document.getElementById('vd-failure')!;
    expect(card.textContent).toContain('服务器暂时出了点问题');
    serverAnswers({ result: '7' });
    card.querySelector<HTMLButtonElement>('.vd-failure-retry')!.click();
    await Promise.resolve();
    const keys = docDataMock.mock.calls.map((c) => (c[6] as Record<string, string>)['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(vdalert).toHaveBeenCalledWith('保存成功！');
  });

  it('a form holding a password is never kept on the phone', async () => {
    form([h('input', { id: 'txt_pass', type: 'password', value: 'secret' })]);
    failing({ error: 'offline' });
    await savedata('khedit', '0');
    expect(later).not.toHaveBeenCalled();
    expect(document.getElementById('vd-failure')!.textContent).toContain('木有检测到网络连接哦~');
  });

  it('each save has its own key, and a second tap while one goes into the outbox keeps nothing more', async () => {
    form();
    failing({ error: 'offline' });
    let keep: (ok: boolean) => void = () => {};
    later.mockImplementation((_s: unknown, kept: (ok: boolean) => void) => { keep = kept; });
    await savedata('khedit', '0');
    await savedata('khedit', '0');
    expect(later).toHaveBeenCalledTimes(1);
    keep(true);
    form();
    await savedata('khedit', '0');
    expect(later).toHaveBeenCalledTimes(2);
    const [first, second] = later.mock.calls.map((c) => (c[0] as { key: string }).key);
    expect(second).not.toBe(first);
  });
});

describe('fnReset', () => {
  it('clears the last query\'s controls, the keyword box and every radio', () => {
    const t = input('cxt_a', 'x');
    const box = h('input', { type: 'checkbox', checked: true, disabled: true }) as HTMLInputElement;
    const kw = input('keywords', '张');
    const radio = h('input', { type: 'radio', checked: true }) as HTMLInputElement;
    const other = input('cxt_b', 'kept');
    document.body.append(t, box, kw, radio, other);
    const m = newCurrentMap();
    m.map('ac=query', 'cxt_a', t, defNumMapping);
    m.map('ac=query', 'cxa_x', box, defCheckBoxMapping);
    fnReset();
    expect([t.value, box.checked, box.disabled, kw.value, radio.checked, other.value]).toEqual(['', false, false, '', false, 'kept']);
  });
});
