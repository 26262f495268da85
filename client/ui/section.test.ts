/*
 * Checks the two shapes a section can take, the bare <details> or a box with the tools beside it,
 * and that a section kept open resists a tap.
 */
import { describe, expect, it } from 'vitest';
import { h } from '../core/h';
import { section } from './section';

/**
 * A function, so that each section gets a button of its own; one element could not stand in two
 * places.
 */
const tool = () => h('button', { type: 'button' }, '添加');

describe('section', () => {
  it('without tools is the <details> itself, its title in the summary', () => {
    const el = section('联系人 (2条)', { open: true, className: 'vd-child' }, h('div.vd-row', null, '王五'));
    expect(el.tagName).toBe('DETAILS');
    expect((el as HTMLDetailsElement).open).toBe(true);
    expect(el.classList.contains('vd-child')).toBe(true);
    expect(el.querySelector('summary')!.textContent).toBe('联系人 (2条)');
  });

  it.each([
    ['a button', tool],
    ['a switch', () => h('label.vd-switch', null, h('input', { type: 'checkbox', role: 'switch' }), h('span', null, '全部'))],
  ])('with %s: the tool stands beside the summary, never inside it, and names the title as its description', (_t, make) => {
    const withTool = section('客户', { className: 'vd-child', tools: make() }, h('div', null, 'row'));
    const details = withTool.querySelector('details')!;
    expect(withTool.classList.contains('vd-section-box')).toBe(true);
    expect(details.classList.contains('vd-child')).toBe(true);
    expect(details.querySelector('summary')!.querySelector('button, input')).toBeNull();
    // For the switch this finds the input, not the label around it: the description belongs on the
    // control that takes the focus.
    const control = withTool.querySelector<HTMLElement>('.vd-section-tools button, .vd-section-tools input')!;
    expect(details.contains(control)).toBe(false);
    expect(control.getAttribute('aria-describedby')).toBe(details.querySelector('.vd-section-title')!.id);
  });

  it('a section kept open cannot be folded by a tap on its header', () => {
    const el = section('销售部', { keepOpen: true, tools: tool() }).querySelector('details')!;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector('summary')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // Open although only keepOpen was given. The toggle event comes later, so this sees the click
    // being stopped, not the reopening.
    expect(el.open).toBe(true);
  });
});
