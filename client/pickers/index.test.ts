/*
 * Drives the pickers as a user does: taps, the back step and the required check, on a form with a
 * date, a single-choice and a multi-choice field. Taps pass through the workspace's tap handling
 * to the openers registered by installPickers, and lists come from a fake server. The outcome is
 * read from the open sheet or from page two.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

import { installWorkspaceTaps } from '../kernel/taps';
import { HistoryUrlOp } from '../kernel/history';
import { defTextNotNullMapping } from '../records/save';
import { _TODEVICE, RequiredFieldError } from '../core/mapping';
import { defineOp } from '../kernel/actions';
import { installPickers } from './index';
import { closeOpenSheet } from '../ui/sheet';
import { fakeServer, input, listField, loadForm, settle, sheet } from '../test-support/form.fixture';

const dispatched = vi.fn();
// Takes the place of the GetData operation, so the back-step test can tell that closing a picker
// did not also run it.
defineOp('GetData', dispatched);
installPickers();
installWorkspaceTaps(document.body);

let server: ReturnType<typeof fakeServer>;

beforeEach(() => {
  dispatched.mockClear();
  server = fakeServer(() => [{ id: '1', title: encodeURIComponent('电话营销') }]);
  loadForm([
    { zdname: 'signdate', name: '签订日期', inputtype: 'textbox', type: 'date', ismust: '1', zdvalue: '' },
    listField('source', '客户来源', { ismust: '1' }),
    listField('emp', '员工', { inputtype: 'checkboxlist' }),
  ]);
});

afterEach(() => {
  closeOpenSheet();
  vi.useRealTimers();
});

describe('installPickers', () => {
  it.each([
    ['a date field opens the date picker', 'txt_signdate', 'sheet'],
    ['its calendar icon too', 'txt_signdate', 'icon'],
    ['a list field opens the list picker', 'slt_sourcetext', 'sheet'],
    ['a multi-choice field opens the pop-up on page two', 'slt_emptext', 'pagetwo'],
  ])('%s when tapped', async (_t, id, shows) => {
    // The calendar icon is the element right after the date input and has to open the same picker.
    const target = shows === 'icon' ? input(id).nextElementSibling as HTMLElement : input(id);
    target.click();
    await settle();
    if (shows === 'pagetwo') expect(document.querySelector('#popupDialog .pk-check')?.textContent).toBe('电话营销');
    else expect(sheet()).not.toBeNull();
    // The date picker needs no list and sends nothing; both list pickers send exactly one request.
    expect(server.sent).toHaveLength(id === 'txt_signdate' ? 0 : 1);
  });

  it('the back step closes an open picker and does nothing else', () => {
    input('txt_signdate').click();
    HistoryUrlOp('back');
    expect(sheet()).toBeNull();
    expect(dispatched).not.toHaveBeenCalled();
  });

  it.each([
    ['a required date field', 'txt_signdate', '签订日期'],
    ['a required list field', 'slt_source', '客户来源'],
  ])('the required check of %s opens its picker 1.5 s later, its message shown meanwhile', async (_t, id, title) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const item = { group: 'F', keyword: id, storage: input(id), mapfunc: defTextNotNullMapping };
    // The check still fails at once by throwing; the picker opens later from a timeout.
    expect(() => defTextNotNullMapping(_TODEVICE, new Map(), item)).toThrow(RequiredFieldError);
    expect(document.querySelector('.vd-notice')!.textContent).toContain('不能为空！');
    // 1499 ms and then 1 ms pin the delay to 1500 ms. Settling after each step matters for the
    // list field, whose sheet appears only after its list has been answered.
    vi.advanceTimersByTime(1499);
    await settle();
    expect(sheet()).toBeNull();
    vi.advanceTimersByTime(1);
    await settle();
    expect(sheet()).not.toBeNull();
    expect(sheet()!.querySelector('.pk-title')!.textContent).toBe(title);
  });
});
