/*
 * Checks how a record form is laid out and how its short-message button behaves, with saving,
 * dialogs, the device and the line grid mocked. The footer cases call footerItems directly; the
 * screen cases render into a small rebuilt workspace and read the resulting DOM. The send cases
 * put bare inputs in the document and follow smsSend to either the phone or savedata. The mocked
 * phoneSent flag and the error record id outlive a test, so both are put back after each one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so record-form receives this same smsState object
// and the tests can both preset and read its flag.
vi.mock('./save', () => ({ savedata: vi.fn(), smsState: { phoneSent: false } }));
// A bare vdconfirm calls neither callback, which amounts to the user not accepting.
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));
vi.mock('../device/bridge', () => ({ isShell: vi.fn(() => true), exec: vi.fn() }));
vi.mock('../device/sms', () => ({ MobSMS: { Send: vi.fn() } }));
vi.mock('../lines/line-items', () => ({ BuildMxData: vi.fn() }));

import { savedata, smsState } from './save';
import { vdalert, vdconfirm } from '../core/dialogs';
import { isShell } from '../device/bridge';
import { MobSMS } from '../device/sms';
import { h } from '../core/h';
import { defineOp, recordOf } from '../kernel/actions';
import { setErrorRecordId } from '../kernel/dispatch-state';
import { footerItems, renderRecordForm, smsSend } from './record-form';
import { BuildMxData } from '../lines/line-items';

/**
 * Gives each field an empty type and value, so the cases differ by ismust: '1' required, '0'
 * optional, '-1' custom.
 */
const d = (zdname: string, ismust: string) => ({ zdname, name: zdname, inputtype: 'textbox', type: '', ismust, zdvalue: '' });

/**
 * Fills the areas with "old" texts so a test can tell replaced or emptied content from content
 * that was left behind.
 */
function workspace(): void {
  document.body.replaceChildren(
    h('h1#pagetitle', null, '客户'),
    h('section#pageLeftDetail', null, h('div#detailData', null, 'old view'), h('div#pageLeftDetailChild')),
    h('aside#pageRightDetail', null, h('div#divDetailRight', null, 'old grid'), h('div#detailRight', null, 'old lines')),
    h('div#pageDetailFooter', null, 'old footer'),
  );
}

/**
 * Pairs each label with the operation bound to its button, so a right label on a wrong operation
 * also fails.
 */
const footerRecords = () => [...document.querySelectorAll('#pageDetailFooter button')].map((b) => [b.textContent, recordOf(b)]);

afterEach(() => {
  // This forgets calls but keeps implementations, which is why isShell has to be set back to true
  // by hand below.
  vi.clearAllMocks();
  setErrorRecordId(undefined);
  smsState.phoneSent = false;
  vi.mocked(isShell).mockReturnValue(true);
});

describe('footer', () => {
  const back = { op: 'HistoryUrlOp', args: ['back'] };
  it.each([
    ['attendance already recorded', 'kaoqinedit', 'add', { kqstatename: '' }, [['已存在对应记录,不允许重复考勤', back]]],
    ['attendance', 'kaoqinedit', 'add', { kqstatename: '%E4%B8%8A%E7%8F%AD' }, [['确认上班,保存考勤', { op: 'savedata', args: ['kaoqinedit', '9', '7'] }]]],
    ['attendance in edit mode', 'kaoqinedit', 'edit', {}, [['保存', { op: 'savedata', args: ['kaoqinedit', '9', '7'] }], ['取消', { op: 'leaveForm', args: ['kaoqinedit', '9'] }]]],
    ['short message', 'smsedit', 'add', {}, [['发送', { op: 'smsSend', args: ['smsedit', '9', '7'] }], ['取消', back]]],
    ['mail', 'emailedit', 'add', {}, [['发送', { op: 'savedata', args: ['emailedit', '9', '7'] }], ['取消', back]]],
    ['any other form, new record', 'khedit', 'add', {}, [['保存', { op: 'savedata', args: ['khedit', '9', '7'] }], ['取消', back]]],
    ['any other form, existing record', 'khedit', 'edit', {}, [['保存', { op: 'savedata', args: ['khedit', '9', '7'] }], ['取消', { op: 'leaveForm', args: ['khedit', '9'] }]]],
  ])('%s', (_t, F, mode, extra, expected) => {
    const items = footerItems({ msgid: '9', pagelog: '7', ...extra }, mode as 'add' | 'edit', F, '9');
    // The icon is left out of the comparison; label, operation and arguments are what these cases
    // pin down.
    expect(items.map((i) => [i.label, { op: i.op, args: i.args }])).toEqual(expected);
  });
});

describe('record form screen', () => {
  beforeEach(workspace);

  it.each<[string, string, 'ac=add' | 'ac=edit', number]>([
    ['a new check-in', 'kaoqinedit', 'ac=add', 1],
    ['a check-in edited', 'kaoqinedit', 'ac=edit', 0],
    ['another new record', 'khedit', 'ac=add', 0],
  ])('%s captures the position %i time(s), once the form is built', (_t, fm, ac, times) => {
    // The check runs at the moment of the capture: the footer is replaced before bdlocation is
    // run, so the old text must be gone by then.
    const captured = vi.fn(() => expect(document.getElementById('pageDetailFooter')!.textContent).not.toContain('old footer'));
    defineOp('bdlocation', captured);
    renderRecordForm({ answer: { lists: [d('a', '1')], msgid: '5', kqstatename: encodeURIComponent('签到') }, ac, fm, id: '', stat: '' });
    expect(captured).toHaveBeenCalledTimes(times);
  });

  it.each<['ac=add' | 'ac=edit', string, string]>([
    ['ac=add', ' - [新建]', ' - [添加]'],
    ['ac=edit', ' - [编辑]', ' - [编辑]'],
  ])('%s: title suffix and the open required section', (ac, titleSuffix, sectionSuffix) => {
    renderRecordForm({ answer: { lists: [d('a', '1')], msgid: '5' }, ac, fm: 'khedit', id: '5', stat: '' });
    expect(document.getElementById('pagetitle')!.textContent).toBe('客户' + titleSuffix);
    const sections = [...document.querySelectorAll<HTMLDetailsElement>('#detailData details')];
    // The single field has ismust '1', so neither the optional nor the custom section is built.
    expect(sections).toHaveLength(1);
    expect(sections[0].open).toBe(true);
    expect(sections[0].querySelector('summary')!.textContent).toBe('单据信息(必填项)' + sectionSuffix);
    expect(sections[0].querySelector('small')!.textContent).toBe('(必填项)');
    expect(document.getElementById('detailData')!.textContent).not.toContain('old view');
    expect(sections[0].querySelector('#txt_a')).not.toBeNull();
  });

  // An empty mxlists still counts as a form with lines, because the form tests for undefined or
  // null and not for length; that alone opens the optional section.
  it.each([
    ['without lines: optional closed', undefined, false],
    ['with lines: optional open', [], true],
  ])('optional and custom sections %s', (_t, mxlists, optionalOpen) => {
    // The fields arrive as custom, required, optional, yet the sections must come out as required,
    // optional, custom.
    renderRecordForm({ answer: { lists: [d('c', '-1'), d('a', '1'), d('b', '0')], msgid: '5', mxlists }, ac: 'ac=add', fm: 'ddedit', id: '', stat: '' });
    const sections = [...document.querySelectorAll<HTMLDetailsElement>('#detailData details')];
    expect(sections.map((s) => s.querySelector('summary')!.textContent)).toEqual(['单据信息(必填项) - [添加]', '单据信息(选填项)', '单据信息(自定义项)']);
    expect(sections.map((s) => s.open)).toEqual([true, optionalOpen, false]);
    expect(sections.map((s) => [...s.querySelectorAll('textarea')].map((t) => t.id))).toEqual([['txt_a'], ['txt_b'], ['txt_c']]);
  });

  it('a form without lines keeps no stale grid; a form with lines hands the answer to the grid', () => {
    // Without mxlists both right-hand areas are emptied, so "old grid" and "old lines" must
    // disappear.
    renderRecordForm({ answer: { lists: [d('a', '1')] }, ac: 'ac=add', fm: 'khedit', id: '', stat: '' });
    expect(document.getElementById('pageRightDetail')!.textContent).toBe('');
    expect(BuildMxData).not.toHaveBeenCalled();
    const answer = { lists: [d('a', '1')], mxlists: [] };
    renderRecordForm({ answer, ac: 'ac=edit', fm: 'ddedit', id: '3', stat: '' });
    expect(BuildMxData).toHaveBeenCalledWith(answer, 'edit');
  });

  it.each([
    ['the answer\'s msgid', undefined, '5'],
    ['the id an error answer left', '77', '77'],
  ])('the save button saves under %s', (_t, hid, id) => {
    setErrorRecordId(hid);
    // With '77' left by an error answer, save uses '77' while cancel still leaves to the answer's
    // own msgid '5'.
    renderRecordForm({ answer: { lists: [d('a', '1')], msgid: '5', pagelog: '2' }, ac: 'ac=edit', fm: 'khedit', id: '5', stat: '' });
    expect(footerRecords()).toEqual([
      ['保存', { op: 'savedata', args: ['khedit', id, '2'] }],
      ['取消', { op: 'leaveForm', args: ['khedit', '5'] }],
    ]);
  });

});

describe('short-message send', () => {
  function smsForm(emp: string, mobile: string, text: string): void {
    document.body.replaceChildren(
      h('input', { id: 'slt_toemplist', value: emp }),
      h('textarea', { id: 'txt_mobile', value: mobile }),
      h('textarea', { id: 'txt_sendinfo', value: text }),
      h('input', { id: 'txt_sendnumber', value: '' }),
    );
  }
  // Accepts at once and synchronously, so the assertions can follow smsSend directly.
  const consent = () => vi.mocked(vdconfirm).mockImplementation((_m, ok) => ok());

  // Any one of these conditions is enough to bypass the phone: ',3' does so although a number and
  // a text are present.
  it.each([
    ['an employee recipient', ',3', '138', 'hi'],
    ['no numbers', '', '', 'hi'],
    ['no text', '', '138', ''],
  ])('with %s the server delivers: saved at once', (_t, emp, mobile, text) => {
    // Starts from true to prove that smsSend clears it; a leftover true would make the save treat
    // the message as sent by the phone.
    smsState.phoneSent = true;
    smsForm(emp, mobile, text);
    smsSend('smsedit', '0', '100');
    expect(vdconfirm).not.toHaveBeenCalled();
    expect(smsState.phoneSent).toBe(false);
    expect(savedata).toHaveBeenCalledWith('smsedit', '0', '100');
  });

  // Depends on vdconfirm having no implementation yet, so it must run before the tests that call
  // consent, whose implementation survives the clearing.
  it('asks first; declining does nothing', () => {
    smsForm('', '138', 'hi');
    smsSend('smsedit', '0', '100');
    expect(vi.mocked(vdconfirm).mock.calls[0][0]).toBe('该操作将调用本机进行短信发送,会产生相应的短信费用,是否继续?');
    expect(MobSMS.Send).not.toHaveBeenCalled();
    expect(savedata).not.toHaveBeenCalled();
  });

  it('sent by the phone: the numbers are kept, the flag set and the form saved', () => {
    smsForm('', '138，139', '你好');
    consent();
    vi.mocked(MobSMS.Send).mockImplementation((_n, _t, ok) => ok({ sms_send: '2', send_number: '138,139', sms_total: '2' }));
    smsSend('smsedit', '0', '100');
    // The typed numbers go to the phone unsplit, full-width comma included; what is stored
    // afterwards is the phone's own send_number, '138,139'.
    expect(vi.mocked(MobSMS.Send).mock.calls[0].slice(0, 2)).toEqual(['138，139', '你好']);
    expect((document.getElementById('txt_sendnumber') as HTMLInputElement).value).toBe('138,139');
    expect(smsState.phoneSent).toBe(true);
    expect(savedata).toHaveBeenCalledWith('smsedit', '0', '100');
  });

  // Both rows end in the same alert by different paths: a count of '0' is rejected in the Send
  // callback, while a plain page returns before Send is called.
  it.each([
    ['the phone sent nothing', true],
    ['there is no phone sender (plain page)', false],
  ])('when %s: "发送失败!" and nothing is saved', (_t, shell) => {
    vi.mocked(isShell).mockReturnValue(shell);
    smsForm('', '138', 'hi');
    consent();
    vi.mocked(MobSMS.Send).mockImplementation((_n, _t, ok) => ok({ sms_send: '0', send_number: '', sms_total: '0' }));
    smsSend('smsedit', '0', '100');
    expect(vdalert).toHaveBeenCalledWith('发送失败!');
    expect(savedata).not.toHaveBeenCalled();
    expect(smsState.phoneSent).toBe(false);
  });
});
