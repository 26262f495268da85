/*
 * Runs the pull-up on a scroller whose sizes are defined by hand: 1000 px of content in a 500 px
 * window, so the end is at 500. Tests set a position, send a wheel or scroll event, and count the
 * calls to the shared callback. The pull-up's state lives in its module, and each setup replaces
 * it with a fresh one that is off until enabled.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { h } from '../core/h';
import { initPullUp, setPullUpEnabled, pullUpReady, pullUpNoMore, pullUpNothing, pullUpSettle, pullUpState } from './pullup';

const pulled = vi.fn();
let scroller: HTMLElement;
let row: HTMLElement;

/** A scroller of 1000 px content in a 500 px window, scrolled to `top`. */
function at(top: number): void {
  scroller.scrollTop = top;
}

/**
 * Any downward delta counts at the end; the 40 px threshold applies to touch only.
 */
function wheelDown(): void {
  scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 60 }));
}

beforeEach(() => {
  pulled.mockClear();
  scroller = h('div', null, h('div'));
  // Configurable, so that a later test can swap in a height that shrinks.
  Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(scroller, 'clientHeight', { value: 500 });
  let top = 0;
  // Stores the position without clamping it or sending an event. It must exist before the pull-up
  // is set up, which reads the starting position.
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v) => { top = v; } });
  document.body.replaceChildren(scroller);
  initPullUp(scroller, '正在加载...', pulled);
  row = scroller.querySelector('.ws-pullup')!;
});

describe('pull-up paging', () => {
  it('pulling at the end shows "正在加载..." and asks once until the page has come', () => {
    setPullUpEnabled(true);
    at(500);
    wheelDown();
    // Ignored, because the state is still loading.
    wheelDown();
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(row.textContent).toBe('正在加载...');
    pullUpReady();
    wheelDown();
    expect(pulled).toHaveBeenCalledTimes(2);
  });

  // At 300 the window's bottom is at 800, short of the 996 where the end begins. The other rows
  // stand at the end and are stopped by the switch or the state.
  it.each([
    ['off the list screen', () => setPullUpEnabled(false), 500],
    ['before the end', () => setPullUpEnabled(true), 300],
    ['after the last page', () => { setPullUpEnabled(true); pullUpNoMore(); }, 500],
    ['on an empty list, whose row is gone', () => { setPullUpEnabled(true); pullUpNothing(); expect(row.hidden).toBe(true); }, 500],
  ])('does nothing %s', (_name, arrange, top) => {
    arrange();
    at(top);
    wheelDown();
    expect(pulled).not.toHaveBeenCalled();
  });

  it('a page request that brought no list lets the user pull again', () => {
    setPullUpEnabled(true);
    at(500);
    wheelDown();
    pullUpSettle();
    expect(pullUpState()).toEqual({ enabled: true, state: 'idle' });
    wheelDown();
    expect(pulled).toHaveBeenCalledTimes(2);
  });

  it('scrolling onto the end asks for the next page; a list redrawn shorter under the end does not', () => {
    let content = 1000;
    Object.defineProperty(scroller, 'scrollHeight', { get: () => content });
    setPullUpEnabled(true);
    at(500);
    scroller.dispatchEvent(new Event('scroll'));
    expect(pulled).toHaveBeenCalledTimes(1);
    pullUpReady();

    // A refresh hides the content area while it asks (the position reads 0), shows it again at
    // the same place, and draws the first page: the content shrinks and the position is clamped.
    scroller.hidden = true;
    // A scroll event while hidden must not be recorded: with 0 as the last position, the return to
    // 500 would look like a scroll down onto the end.
    at(0);
    scroller.dispatchEvent(new Event('scroll'));
    scroller.hidden = false;
    at(500);
    scroller.dispatchEvent(new Event('scroll'));
    content = 800;
    // 300 + 500 reaches the new end of 800, but the position fell from 500, so it is no pull.
    at(300);
    scroller.dispatchEvent(new Event('scroll'));
    expect(pulled).toHaveBeenCalledTimes(1);
  });

  it('the row is hidden while the pull-up is off', () => {
    setPullUpEnabled(false);
    expect(row.hidden).toBe(true);
    setPullUpEnabled(true);
    expect(row.hidden).toBe(false);
  });
});
