import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../core/channel', () => ({ docData: vi.fn(), getServerHost: () => 'http://crm.test' }));
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));
vi.mock('./history', () => ({ HistoryUrlOp: vi.fn() }));
vi.mock('../device/bridge', async (orig) => ({ ...(await orig<typeof import('../device/bridge')>()), isShell: vi.fn(() => false) }));

import { vdalert, vdconfirm } from '../core/dialogs';
import { byId } from '../core/h';
import { renderRecordForm } from '../records/record-form';
import { askBeforeLeaving, formChanged, formSettled, keepDraft, takeDraft } from './form-draft';
import { appendLine } from '../lines/line-grid';
import { productLine } from '../lines/line-editors';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';
import type { RenderContext } from './render-context';

type A = Record<string, unknown>;
const field = (zdname: string, inputtype: string, extra: A = {}): A =>
  ({ zdname, name: zdname, inputtype, type: '', ismust: '1', zdvalue: '', zdvalue_name: '', relazd: '', rowscount: '0', maxlen: '0', Istitle: '0', ...extra });
const ORDER: A = {
  lists: [
    field('title', 'textbox', { Istitle: '1' }), field('loginpass', 'textbox'), field('remark', 'textbox', { rowscount: '3' }),
    field('customer', 'dropdownlist'), field('money', 'textbox', { type: 'money' }),
  ],
  msgid: '0', pagelog: '18',
  mxlists: [{ cpid: '5', cpname: '产品5', cpunit: '台', quantity: '2', price: '10', sumprice: '20', remark: '', listid: '75' }],
  sumcount: '2', sumprice: '20', summoneyField: 'money',
};
const ctx = (id = '1'): RenderContext => ({ answer: ORDER as RenderContext['answer'], ac: 'ac=add', fm: '../hetong/hetongview.aspx', id, stat: '' });
const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)!.value;
const type = (id: string, text: string) => { byId<HTMLInputElement | HTMLTextAreaElement>(id)!.value = text; };
const gridKeys = () => [...document.querySelectorAll<HTMLInputElement>('#pageRightDetail input[id^="mx_cpid_"]')].map((f) => f.value);

beforeEach(() => {
  sessionStorage.clear();
  loadWorkspaceAreas();
});
afterEach(() => vi.clearAllMocks());

describe('a record form over a lost session', () => {
  it('keeps what was typed, never the password, and fills it in again when the same form is drawn', () => {
    renderRecordForm(ctx());
    type('txt_title', '新订单');
    type('txt_loginpass', 'secret-123');
    type('txt_remark', '第一行\n第二行');
    type('slt_customer', '12');
    type('slt_customertext', '上海明远');
    appendLine(productLine('9', '产品9', [['lid', '0'], ['cpid', '9'], ['unit', '台'], ['price', '5'], ['sumprice', '15'], ['quantity', '3'], ['remark', '']], ':'));

    expect(keepDraft()).toEqual({ ac: 'ac=add', fm: '../hetong/hetongview.aspx', id: '1' });
    expect(JSON.stringify(sessionStorage)).not.toContain('secret-123');

    loadWorkspaceAreas();
    renderRecordForm(ctx());
    expect(['txt_title', 'txt_loginpass', 'txt_remark', 'slt_customer', 'slt_customertext'].map(value)).toEqual(['新订单', '', '第一行\n第二行', '12', '上海明远']);
    expect(gridKeys()).toEqual(['5', '9']);
    // the money field follows the lines again
    expect(value('txt_money')).toBe('35');
    expect(vdalert).toHaveBeenCalledWith('已恢复未保存的内容');
    // once filled in, it is gone
    expect(takeDraft(ctx())).toBeUndefined();
  });

  it('fills in no other form, and keeps nothing when no form is shown', () => {
    renderRecordForm(ctx());
    type('txt_title', '新订单');
    keepDraft();
    loadWorkspaceAreas();
    renderRecordForm(ctx('0'));
    expect(value('txt_title')).toBe('');
    expect(vdalert).not.toHaveBeenCalled();

    loadWorkspaceAreas();
    sessionStorage.clear();
    expect(keepDraft()).toBeUndefined();
    expect(sessionStorage.length).toBe(0);
  });
});

describe('leaving a form with changes', () => {
  it.each<[string, () => void, boolean]>([
    ['a form as drawn', () => {}, false],
    ['a field typed into', () => type('txt_title', '新订单'), true],
    ['a line added', () => appendLine(productLine('9', '产品9', [['lid', '0'], ['cpid', '9'], ['unit', '台'], ['price', '5'], ['sumprice', '5'], ['quantity', '1'], ['remark', '']], ':')), true],
    ['a field typed into and typed back', () => { type('txt_title', 'x'); type('txt_title', ''); }, false],
    ['a saved form', () => { type('txt_title', '新订单'); formSettled(); }, false],
  ])('%s: leaving it asks first = %s', (_name, change, asks) => {
    renderRecordForm(ctx());
    change();
    expect(formChanged()).toBe(asks);
    const leave = vi.fn();
    expect(askBeforeLeaving(leave)).toBe(asks);
    if (!asks) return;
    expect(vdconfirm).toHaveBeenCalledWith('放弃修改？', expect.any(Function));
    expect(leave).not.toHaveBeenCalled();
    vi.mocked(vdconfirm).mock.calls[0][1]!();
    expect(leave).toHaveBeenCalledTimes(1);
    // given up: leaving again asks nothing
    expect(askBeforeLeaving(leave)).toBe(false);
  });

  it('a form no longer on screen asks nothing', () => {
    renderRecordForm(ctx());
    type('txt_title', '新订单');
    byId('detailData')!.replaceChildren();
    expect(askBeforeLeaving(() => {})).toBe(false);
  });
});
