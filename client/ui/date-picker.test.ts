/*
 * Drives the pickers through the page as a user would: wheels are found by their label, turned by
 * events, and the sheet closed by its buttons. The date tests read the result from a field rebuilt
 * for each sheet, the month tests from a callback. The clock stands at 31 January 2024, 08:05,
 * which fixes what "now" means and puts month changes on a day that February lacks.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

import { h } from '../core/h';
import { openDatePicker, pickMonth } from './date-picker';
import { closeOpenSheet } from './sheet';
import { sheet, sheetButton } from '../test-support/form.fixture';

const wheel = (label: string) => sheet()!.querySelector<HTMLElement>(`[role="listbox"][aria-label="${label}"]`)!;
/**
 * One keydown per step; the wheel is looked up again each time, so a sheet must be open.
 */
const key = (label: string, k: string, times = 1) => {
  for (let i = 0; i < times; i++) wheel(label).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
};
const choice = (label: string) => wheel(label).querySelector('[aria-selected="true"]')!.textContent;
const wheels = () => Array.from(sheet()!.querySelectorAll('[role="listbox"]')).map((w) => w.getAttribute('aria-label'));

let field: HTMLInputElement;
const changes = vi.fn();

/**
 * The label is tied to the field by id, because the sheet's title is read from the field's first
 * label, less its "：".
 */
function dateField(value: string, picker = 'date'): HTMLInputElement {
  field = h('input.dtpicker', { id: 'txt_d', type: 'text', readonly: true, value, 'data-picker': picker });
  document.body.replaceChildren(h('label', { for: 'txt_d' }, '签订日期：'), field);
  field.addEventListener('change', changes);
  return field;
}

// Only Date is faked, so real timers keep running. The change spy is shared by the tests and must
// start from zero.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 31, 8, 5));
  changes.mockClear();
});

// The open sheet is module state and would otherwise reach into the next test.
afterEach(() => {
  closeOpenSheet();
  vi.useRealTimers();
});

describe('date picker', () => {
  it('"清空" stands apart under the wheels, not beside "确定" in the toolbar', () => {
    openDatePicker(dateField('2024-3-5'));
    const bar = sheet()!.querySelector('.pk-bar')!;
    expect(Array.from(bar.querySelectorAll('button'), (b) => b.textContent)).toEqual(['取消', '确定']);
    expect(sheetButton('清空').closest('.pk-apart')).not.toBeNull();
    sheetButton('清空').click();
    expect([field.value, changes.mock.calls.length, sheet()]).toEqual(['', 1, null]);
  });

  it('starts at the field\'s date under the field\'s name, with the focus on its first wheel', () => {
    openDatePicker(dateField('2024-3-5'));
    expect(sheet()!.querySelector('.pk-title')!.textContent).toBe('签订日期');
    expect(wheels()).toEqual(['年', '月', '日']);
    expect([choice('年'), choice('月'), choice('日')]).toEqual(['2024年', '3月', '5日']);
    expect(document.activeElement).toBe(wheel('年'));
  });

  // Nothing is awaited between the turn and "确定", so the wheel must report its value at once.
  // Scrolling to 44 * 9 selects index 9, the 10th. In the last two rows February cuts the day to
  // 29, but the wanted 31 is kept apart and returns in March.
  it.each([
    ['a date turned by the keyboard', '2024-03-05', 'date', () => key('日', 'ArrowDown'), '2024-03-06'],
    ['a date turned by scrolling', '2024-03-05', 'date', () => ((wheel('日').scrollTop = 44 * 9), wheel('日').dispatchEvent(new Event('scroll'))), '2024-03-10'],
    ['a row tapped', '2024-03-05', 'date', () => Array.from(wheel('年').children[0].children).find((r) => r.textContent === '2026年')!.dispatchEvent(new MouseEvent('click', { bubbles: true })), '2026-03-05'],
    ['a date and time', '2024-03-05 09:30', 'datetime', () => (key('时', 'End'), key('分', 'ArrowUp')), '2024-03-05 23:29'],
    ['an empty date-time field starts now', '', 'datetime', () => {}, '2024-01-31 08:05'],
    ['the 31st moved to February shows its last day and gets it back in March', '2024-01-31', 'date', () => key('月', 'ArrowDown'), '2024-02-29'],
    ['the 31st moved on to March, the 31st again', '2024-01-31', 'date', () => key('月', 'ArrowDown', 2), '2024-03-31'],
  ])('确定 writes %s', (_t, value, picker, act, text) => {
    openDatePicker(dateField(value, picker));
    act();
    sheetButton('确定').click();
    expect(field.value).toBe(text);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['清空 empties the field', () => sheetButton('清空').click(), ''],
    ['取消 leaves it', () => sheetButton('取消').click(), '2024-03-05'],
    ['the back step leaves it', () => closeOpenSheet(), '2024-03-05'],
  ])('%s', (_t, act, text) => {
    // The day wheel is already on 6 when the sheet closes; the field changes only through a
    // button's own action.
    openDatePicker(dateField('2024-03-05'));
    key('日', 'ArrowDown');
    act();
    expect(field.value).toBe(text);
    expect(sheet()).toBeNull();
  });

  // The text has the right form, but February 2024 has 29 days, so parsing falls back to now.
  it('a field whose date does not read starts today', () => {
    openDatePicker(dateField('2024-02-30'));
    expect([choice('年'), choice('月'), choice('日')]).toEqual(['2024年', '1月', '31日']);
  });
});

describe('month picker', () => {
  // The second row starts from today, the 31st. The text is built with day 1; with day 31,
  // February would roll over to 2 March and give "2024-03".
  it.each([
    ['turns year and month', '2024-12', () => key('年', 'ArrowDown'), '2025-12'],
    ['on the 31st, February stays February', '', () => key('月', 'ArrowDown'), '2024-02'],
  ])('%s', (_t, value, act, text) => {
    const done = vi.fn();
    pickMonth(value, done);
    expect(wheels()).toEqual(['年', '月']);
    act();
    sheetButton('确定').click();
    expect(done).toHaveBeenCalledWith(text);
  });
});
