/*
 * Drives the multi-select pop-up and its check list through the page's own elements, with a fake
 * server answering the list requests. A case loads a form, opens the field by its text input,
 * ticks rows or presses a footer button, and then reads the hidden id input and the text input
 * back. Ticks live in the check list until a footer button writes them to the field, so the cases
 * compare the field before and after that step. The second group skips the pop-up and calls the
 * check list's functions directly.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdalert2: vi.fn(), vdconfirm: vi.fn() }));

import { h, byId } from '../core/h';
import { installTapHandler } from '../kernel/actions';
import { isShown, ShowPageLeft } from '../kernel/screen';
import { openMultiSelect } from './multi-select';
import { ConfirmCboxSelect, OpCboxSelect, startCheckList } from './check-list';
import { fakeServer, input, listField, loadForm, settle } from '../test-support/form.fixture';

/**
 * The default field stores ids 3 and 7, so C (id 9) is the one entry that starts unticked.
 */
const EMPLOYEES = [
  { id: '3', title: 'A' },
  { id: '7', title: 'B' },
  { id: '9', title: 'C' },
];

let server: ReturnType<typeof fakeServer>;
// The footer's buttons carry action records, run by the workspace's tap handler.
installTapHandler(document.body);

async function open(id = 'slt_emptext'): Promise<void> {
  await openMultiSelect(input(id));
  await settle();
}

/**
 * Matches the label's whole text, so after a search for "138" the row must be asked for as "C138".
 * An unknown title throws here instead of passing quietly.
 */
const row = (title: string) => Array.from(document.querySelectorAll<HTMLLabelElement>('#popupDialog .pk-check')).find((r) => r.textContent === title)!.querySelector('input')!;
const ticked = () => Array.from(document.querySelectorAll<HTMLInputElement>('#popupDialog .pk-check input')).filter((b) => b.checked).map((b) => b.closest('label')!.textContent);
const footer = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#pageMxFooter button')).find((b) => b.textContent === text)!;
const names = () => document.querySelector('#popupDialog .pk-chosen')!.textContent;

beforeEach(() => {
  // The answer repeats the search text inside each title, which lets a case see from the rows
  // which request they belong to. Titles are encoded because `readItems` decodes them.
  server = fakeServer((s) => EMPLOYEES.map((e) => ({ ...e, title: encodeURIComponent(`${e.title}${s.body.FIND}`) })));
  loadForm([listField('emp', '员工', { inputtype: 'checkboxlist', zdvalue: ',3,7', zdvalue_name: 'A%2CB' })]);
  byId('pagetitle')!.textContent = '客户 - [新建]';
});

describe('multi-select pop-up', () => {
  it('opens on page two with the field\'s names and ticks, after asking for the list with the stored ids', async () => {
    await open();
    expect(server.sent[0].body).toEqual({ template: 'emp', Start: '0', Length: '10', FIND: '', SelectedId: ',3,7' });
    expect(isShown('pagetwo') && isShown('popupDialog')).toBe(true);
    expect(byId('pagetitle')!.textContent).toBe('员工选择');
    expect(names()).toBe('A， B');
    expect(ticked()).toEqual(['A', 'B']);
    expect(Array.from(document.querySelectorAll('#pageMxFooter button')).map((b) => b.textContent)).toEqual(['确认选择', '全部选择', '全部取消']);
    expect(document.querySelector('#popupDialog .pk-search')).toBeNull();
  });

  // Ids and names change in step: unticking A leaves ",7" and "B", and ticking it again appends
  // it, giving ",7,3" and "B,A". The two 全部 buttons write back and close by themselves, with no
  // press of 确认选择.
  it.each([
    ['ticking C', () => row('C').click(), '确认选择', ',3,7,9', 'A,B,C'],
    ['unticking A', () => row('A').click(), '确认选择', ',7', 'B'],
    ['unticking and ticking A again moves it to the end', () => (row('A').click(), row('A').click()), '确认选择', ',7,3', 'B,A'],
    ['全部取消', () => {}, '全部取消', '', ''],
    ['全部选择', () => {}, '全部选择', ',3,7,9', 'A,B,C'],
  ])('%s and confirming writes the ids and names back, then returns to the form', async (_t, act, button, stored, shown) => {
    await open();
    act();
    footer(button).click();
    expect(input('slt_emp').value).toBe(stored);
    expect(input('slt_emptext').value).toBe(shown);
    expect(isShown('pagetwo')).toBe(false);
    expect(byId('pagetitle')!.textContent).toBe('客户 - [新建]');
  });

  it('leaving the pop-up without confirming keeps the field as it was', async () => {
    await open();
    row('C').click();
    ShowPageLeft('pageone');
    expect([input('slt_emp').value, input('slt_emptext').value]).toEqual([',3,7', 'A,B']);
  });

  // Id 5 is stored but not among the server's rows. Selecting all adds 3, 7 and 9 after it instead
  // of rebuilding the value from the visible rows.
  it('全部选择 keeps an entry chosen earlier that the list does not show', async () => {
    input('slt_emp').value = ',5';
    input('slt_emptext').value = 'E';
    await open();
    footer('全部选择').click();
    expect([input('slt_emp').value, input('slt_emptext').value]).toEqual([',5,3,7,9', 'E,A,B,C']);
  });

  it('the customer phone list searches, starting again from the stored value, and keeps its search text to itself', async () => {
    loadForm(
      [
        listField('tokhlist', '客户', { inputtype: 'checkboxlist', zdvalue: ',3', zdvalue_name: 'A' }),
        listField('emp', '员工', { inputtype: 'checkboxlist' }),
        { zdname: 'mobile', name: '手机号码', inputtype: 'textbox', type: 'string', ismust: '0', zdvalue: '' },
      ],
      'add',
      'smsedit',
    );
    await open('slt_tokhlisttext');
    const box = document.querySelector<HTMLInputElement>('#popupDialog .pk-search-box')!;
    expect(box.placeholder).toBe('输入关键字');
    // This tick is never confirmed, so the search must drop it: the request still carries ",3" and
    // only A comes back ticked.
    row('B').click();
    box.value = '138';
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(server.sent[1].body).toMatchObject({ FIND: '138', SelectedId: ',3' });
    expect(ticked()).toEqual(['A138']);
    expect(document.querySelector<HTMLInputElement>('#popupDialog .pk-search-box')!.value).toBe('138');
    expect(byId('pagetitle')!.textContent).toBe('客户选择');
    row('C138').click();
    footer('确认选择').click();
    expect([input('slt_tokhlist').value, input('slt_tokhlisttext').value, input('txt_mobile').value]).toEqual([',3,9', 'A,C138', 'A,C138']);

    // The module remembers "138" from the customer field; another field must still send an empty
    // FIND.
    await open('slt_emptext');
    expect(server.sent[2].body).toMatchObject({ FIND: '' });
  });

  // Both requests are under way before any answer arrives. Each opening reads the stored value
  // when called, so the single name "A" shows that the second one was drawn.
  it('only the answer to the latest opening is shown', async () => {
    const release = server.holdAnswers();
    const first = openMultiSelect(input('slt_emptext'));
    input('slt_emp').value = ',3';
    input('slt_emptext').value = 'A';
    const second = openMultiSelect(input('slt_emptext'));
    release();
    await Promise.all([first, second]);
    expect(document.querySelectorAll('#popupDialog .pk-multi')).toHaveLength(1);
    expect(names()).toBe('A');
  });
});

describe('check list', () => {
  // Removal has to go by id as well as name: unticking 张伟 with id 3 must leave the first 张伟, id 1,
  // in place.
  it('two people of the same name keep their own ids when one of them is unticked', () => {
    startCheckList('张伟,李娜,张伟', ',1,2,3');
    OpCboxSelect('张伟', '3', false);
    document.body.append(h('input#slt_x', { type: 'hidden' }), h('input#slt_xtext'));
    ConfirmCboxSelect('slt_x');
    expect([input('slt_x').value, input('slt_xtext').value]).toEqual([',1,2', '张伟,李娜']);
  });

  // Here the names go into the label's text instead of an input. Taking out 王五 (4) and adding 钱七
  // (8) turns ",4,6" into ",6,8", with the names in the same order.
  it('the approver chooser joins its names by ">>" into the approval block', () => {
    loadForm([]);
    byId('detailData')!.append(h('span#lab_shenheemp', null, '王五>>赵六'), h('input#slt_shenheemp', { type: 'hidden', value: ',4,6' }));
    startCheckList('王五>>赵六', ',4,6', true);
    OpCboxSelect('王五', '4', false, true);
    OpCboxSelect('钱七', '8', true, true);
    ConfirmCboxSelect('slt_shenheemp', true);
    expect([byId('lab_shenheemp')!.textContent, input('slt_shenheemp').value]).toEqual(['赵六>>钱七', ',6,8']);
  });
});
