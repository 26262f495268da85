/*
 * Drives the tap guard with synthetic pointer and click events on one button and counts how many
 * clicks get through to it. The guard keeps its last down, last switch and switching tap in module
 * state that no test resets, so the tests share it and rely on a clock that only moves forward.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installTapGuard, noteSwitch, SWITCH_GUARD_MS } from './tap-guard';

const button = document.createElement('button');
const tapped = vi.fn();
/** Whether a click on the button switches the screen while it is handled (a page-two confirm). */
let switches = false;
button.addEventListener('click', () => {
  tapped();
  // Called inside the click handler, so the guard ties the switch to this very tap.
  if (switches) noteSwitch();
});
document.body.append(button);
installTapGuard();

/** A finger (or a mouse) down at (x, y), then its click, the mouse's `count`th in a row. */
function tap(x: number, y: number, pointerType = 'touch', count = 1): void {
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y, pointerType }));
  // The count must not be 0, or the guard would take the click for a keyboard's and let it pass.
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: count, clientX: x, clientY: y }));
}

// The clock only goes forward, from one test to the next too.
let clock = Date.UTC(2026, 0, 5);
beforeEach(() => {
  vi.useFakeTimers();
  // A minute's step puts the previous test's taps and switches well outside the guard time.
  vi.setSystemTime((clock += 60_000));
  tapped.mockClear();
  switches = false;
});
afterEach(() => {
  // Runs the guard's pending zero-delay timer, which forgets the tap being handled; left over,
  // that tap could be blamed for the next test's switch.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('taps across a switch', () => {
  it.each<[string, () => void, number]>([
    ['a double tap whose first tap switched the screen at once acts once', () => {
      switches = true;
      tap(100, 300);
      switches = false;
      vi.advanceTimersByTime(120);
      // About 2.8 px away and 120 ms later: within 32 px and 300 ms, so it is swallowed.
      tap(102, 298);
    }, 1],
    ['a tap elsewhere right after such a switch is the next step', () => {
      switches = true;
      tap(100, 300);
      switches = false;
      vi.advanceTimersByTime(120);
      tap(200, 500);
    }, 2],
    ['a tap at the same place after the guard time is deliberate', () => {
      switches = true;
      tap(100, 300);
      switches = false;
      // Exactly 300 ms passes, because the guard compares with a strict "less than".
      vi.advanceTimersByTime(SWITCH_GUARD_MS);
      tap(100, 300);
    }, 2],
    ['a tap at the same place after a screen an answer drew is the next step', () => {
      tap(100, 300);
      // Advancing the clock also ends the handling of the first tap, so the switch below is not
      // put down to it.
      vi.advanceTimersByTime(80);
      noteSwitch();
      vi.advanceTimersByTime(80);
      tap(100, 300);
    }, 2],
    ['a mouse\'s double click on such a control acts once', () => {
      switches = true;
      tap(100, 300, 'mouse');
      switches = false;
      vi.advanceTimersByTime(120);
      // The count of 2 marks a double click; with 1 the guard lets the mouse through before it
      // compares places.
      tap(100, 300, 'mouse', 2);
    }, 1],
    ['two single clicks of a mouse both act', () => {
      switches = true;
      tap(100, 300, 'mouse');
      switches = false;
      vi.advanceTimersByTime(120);
      tap(100, 300, 'mouse');
    }, 2],
    ['taps with no switch between them both act', () => {
      tap(100, 300);
      vi.advanceTimersByTime(100);
      tap(100, 300);
    }, 2],
  ])('%s', (_name, run, times) => {
    run();
    expect(tapped).toHaveBeenCalledTimes(times);
  });

  it('a tap that went down before a switch never acts on what the switch brought', () => {
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    vi.advanceTimersByTime(50);
    noteSwitch();
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(tapped).not.toHaveBeenCalled();
  });

  it('a click no pointer made (keyboard, script) passes at once', () => {
    switches = true;
    tap(100, 300);
    button.click();
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});
