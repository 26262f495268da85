/*
 * Clicks real elements under a fresh root and checks which of three receivers answers: the bound
 * record, the marker step or the date picker. The operation and the picker opener are registered
 * once for the whole run, so each test builds only its own markup and starts from cleared call
 * counts.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

// The return value matters: the click listener tries the pickers only when the marker step answers
// false.
vi.mock('./phone-popup', () => ({ handleMarkerTap: vi.fn((t: EventTarget | null) => t instanceof Element && !!t.closest('.t-tel-fc3')) }));
// Confirming at once lets the carried record run within the same click.
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn((_m: string, ok: () => void) => ok()) }));

import { h } from '../core/h';
import { vdconfirm } from '../core/dialogs';
import { bind, defineOp } from './actions';
import { handleMarkerTap } from './phone-popup';
import { installWorkspaceTaps, setPickerOpener } from './taps';

const ran = vi.fn();
defineOp('GetData', ran);
const datePicker = vi.fn();
setPickerOpener('dtpicker', datePicker);

let root: HTMLElement;
beforeEach(() => {
  vi.clearAllMocks();
  root = h('div');
  document.body.replaceChildren(root);
  installWorkspaceTaps(root);
  // The repeated install must add nothing; a second set of listeners would count one tap on a
  // plain marker twice.
  installWorkspaceTaps(root);
});

describe('workspace taps', () => {
  it('a control with a record runs it once, from a tap on any of its children, and goes no further', () => {
    const inner = h('span', null, '打开');
    root.append(bind(h('button.t-tel-fc3', null, inner), 'GetData', 'ac=view', 'kh', '5'));
    inner.click();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(ran).toHaveBeenCalledWith('ac=view', 'kh', '5');
    expect(handleMarkerTap).not.toHaveBeenCalled();
  });

  it('a phone marker in server text inside a row wins over the row\'s record', () => {
    const marker = h('span.t-tel-fc3', { 'data-tel': '13800000000' }, '138');
    // The marker is a descendant of the row holding the record, so the capturing listener serves
    // it and stops the click before the record runs.
    root.append(bind(h('li', null, h('p', null, marker), h('span', null, '张三')), 'GetData', 'ac=view', 'kh', '5'));
    marker.click();
    expect(handleMarkerTap).toHaveBeenCalledTimes(1);
    expect(ran).not.toHaveBeenCalled();
    (root.querySelector('li > span') as HTMLElement).click();
    expect(ran).toHaveBeenCalledWith('ac=view', 'kh', '5');
  });

  it('server markup cannot forge a record: attributes that look like actions do nothing', () => {
    root.innerHTML = '<a data-op="probe" data-args="x" onclick="probe()">x</a>';
    (root.firstElementChild as HTMLElement).click();
    expect(ran).not.toHaveBeenCalled();
  });

  it('a phone marker goes to the marker step; a date field to the date picker; other taps to neither', () => {
    root.append(h('span.t-tel-fc3', { 'data-tel': '13800000000' }, '138'), h('input.dtpicker#txt_date'), h('p', null, 'text'));
    (root.children[0] as HTMLElement).click();
    expect(handleMarkerTap).toHaveBeenCalledTimes(1);
    expect(datePicker).not.toHaveBeenCalled();
    // The marker step is asked about this tap too and declines, which lets the picker open.
    (root.children[1] as HTMLElement).click();
    expect(datePicker).toHaveBeenCalledWith(root.children[1]);
    (root.children[2] as HTMLElement).click();
    expect(datePicker).toHaveBeenCalledTimes(1);
  });

  it('confirmThen asks first, then runs the record it carries', () => {
    root.append(bind(h('button'), 'confirmThen', '确定删除?', { op: 'GetData', args: ['ac=del', 'kh', '5'] }));
    (root.firstElementChild as HTMLElement).click();
    // Options are passed on only when given, so four arguments are expected here, the last two
    // undefined.
    expect(vdconfirm).toHaveBeenCalledWith('确定删除?', expect.any(Function), undefined, undefined);
    expect(ran).toHaveBeenCalledWith('ac=del', 'kh', '5');
  });
});
