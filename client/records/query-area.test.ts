/*
 * Exercises the query area against a real DOM: fields are built from a server-style description,
 * filled by id, then read back as query conditions. Each test starts from freshly loaded page
 * areas and a newly rendered query area for form "kh", with the GetData operation replaced by a
 * mock so that a query is recorded instead of sent. The quick search and the reset are driven
 * through the same controls, since both depend on the marks and values held there.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';


import { byId } from '../core/h';
import { TopSelect } from './list';
import { defineOp, recordOf } from '../kernel/actions';
import { fnReset, renderQueryArea } from './query-area';
import { readQueryArea } from '../kernel/query-conditions';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

const d = (zdname: string, inputtype: string, type = '', extra: Record<string, string> = {}) => ({ zdname, name: zdname, inputtype, type, ismust: '0', zdvalue: '', ...extra });
/**
 * The field flagged Istitle is the one the title search stands for: its input gets the id
 * cxt_title while its mark keeps the name khname. The money field yields a second input,
 * cxt_money_2.
 */
const AREA = {
  lists: [
    d('khname', 'textbox', '', { Istitle: '1' }),
    d('phone', 'textbox'),
    d('money', 'textbox', 'money'),
    d('age', 'textbox', 'int'),
    d('regdate', 'textbox', 'date'),
    d('khtype', 'dropdownlist'),
  ],
};
const input = (id: string) => byId<HTMLInputElement>(id)!;
const set = (values: Record<string, string>) => Object.entries(values).forEach(([id, v]) => (input(id).value = v));

const dispatched = vi.fn();
// The order matters: renderQueryArea returns without drawing when the page has no listQueryArea,
// so the areas are loaded first.
beforeEach(() => {
  vi.clearAllMocks();
  loadWorkspaceAreas();
  defineOp('GetData', dispatched);
  renderQueryArea({ answer: AREA, fm: 'kh' });
});

describe('query area', () => {
  it('starts with the hidden quick-category field and the caption, then the built fields', () => {
    const area = byId('listQueryArea')!;
    const fenlei = area.firstElementChild as HTMLInputElement;
    expect([fenlei.id, fenlei.type, fenlei.value, fenlei.getAttribute('diymark')]).toEqual(['cxa_fenlei', 'hidden', '', 'temp_all']);
    expect(area.children[1].textContent).toBe('数据搜索');
    expect(input('cxt_title').getAttribute('diymark')).toBe('khname');
    expect(byId('cxt_money_2')).not.toBeNull();
  });

  it.each<[string, Record<string, string>, Record<string, string | number>]>([
    ['nothing filled sends nothing', {}, {}],
    ['the quick category is sent under its field and id, as a number', { cxa_fenlei: '2' }, { cxa_khtype_2: 2 }],
    ['the title search is sent under the title field', { cxt_title: '东方' }, { cxt_khname: '东方' }],
    ['number fields as numbers', { cxt_money: '12.50', cxt_money_2: 'abc', cxt_age: '30' }, { cxt_money: 12.5, cxt_money_2: 0, cxt_age: 30 }],
    ['text, date and list fields as text', { cxt_phone: '138', cxt_regdate: '2026-01-02', cxs_khtype: '3' }, { cxt_phone: '138', cxt_regdate: '2026-01-02', cxs_khtype: '3' }],
  ])('%s', (_n, values, body) => {
    set(values);
    // Setting the value leaves the mark at temp_all from rendering. The condition's name comes
    // from mark and value together: khtype with 2 gives cxa_khtype_2.
    if (values.cxa_fenlei) input('cxa_fenlei').setAttribute('diymark', 'khtype');
    expect(readQueryArea('ac=query')).toEqual(body);
  });

  it('unmarked controls (list companions) are not sent; check fields only when ticked', () => {
    set({ cxs_khtypetext: '重点' });
    const box = Object.assign(document.createElement('input'), { type: 'checkbox', id: 'cxa_vip', value: '1' });
    box.setAttribute('diymark', '0|');
    byId('listQueryArea')!.append(box);
    expect(readQueryArea('ac=query')).toEqual({});
    box.checked = true;
    expect(readQueryArea('ac=query')).toEqual({ cxa_vip: '1' });
  });

  it('the quick search: the "all" option sends no category, a category sends its id', () => {
    const sel = document.createElement('select');
    sel.id = 'topselect';
    sel.innerHTML = '<option value="temp_all|">全部</option><option value="khtype|2">重点</option>';
    const box = Object.assign(document.createElement('input'), { id: 'topsearch_title', value: '东方' });
    document.body.append(sel, box);
    renderQueryArea({ answer: AREA, fm: 'kh' });
    // The option "temp_all|" splits at the bar into the mark temp_all and an empty value, so no
    // category is sent.
    TopSelect();
    expect(readQueryArea('ac=query')).toEqual({ cxt_khname: '东方' });
    sel.value = 'khtype|2';
    TopSelect();
    expect(readQueryArea('ac=query')).toEqual({ cxa_khtype_2: 2, cxt_khname: '东方' });
    expect(recordOf(byId('listQueryAreaOp')!.querySelector('button')!)?.args).toEqual(['ac=query', 'kh', '']);
    // The form "kh" comes from the footer button's record; no list was rendered here, so the
    // fallback in TopSelect would pass an empty form.
    expect(dispatched).toHaveBeenCalledWith('ac=query', 'kh', '');
  });

  it('a new query area sets the select back to "all"', () => {
    const sel = document.createElement('select');
    sel.id = 'topselect';
    sel.innerHTML = '<option value="temp_all|">全部</option><option value="khtype|2">重点</option>';
    document.body.append(sel);
    // Moved off "all" first, so that the new area's empty category field has something to set
    // back.
    sel.value = 'khtype|2';
    renderQueryArea({ answer: AREA, fm: 'kh' });
    expect(sel.value).toBe('temp_all|');
  });

  it('the clear-query reset empties exactly the controls the last query read', () => {
    set({ cxt_phone: '138', cxt_money: '5', cxt_title: '东方' });
    readQueryArea('ac=query');
    // Filled after the read, when the last query had found it empty, so the reset leaves the 9 in
    // place.
    set({ cxt_age: '9' });
    fnReset();
    expect(['cxt_phone', 'cxt_money', 'cxt_title', 'cxt_age'].map((id) => input(id).value)).toEqual(['', '', '', '9']);
  });
});
