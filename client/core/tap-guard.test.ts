import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installTapGuard, noteSwitch, SWITCH_GUARD_MS } from './tap-guard';

const button = document.createElement('button');
const tapped = vi.fn();
button.addEventListener('click', () => tapped());
document.body.append(button);
installTapGuard();

/** A finger down at (x, y), then its click. */
function tap(x: number, y: number): void {
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1, clientX: x, clientY: y }));
}

// The clock only goes forward, from one test to the next too.
let clock = Date.UTC(2026, 0, 5);
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime((clock += 60_000));
  tapped.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('taps across a switch', () => {
  it.each<[string, () => void, number]>([
    ['a double tap whose first tap switched the screen acts once', () => {
      tap(100, 300);
      noteSwitch();
      vi.advanceTimersByTime(120);
      tap(102, 298);
    }, 1],
    ['a double tap whose first tap brought an answer that switched the screen acts once', () => {
      tap(100, 300);
      vi.advanceTimersByTime(80);
      noteSwitch();
      vi.advanceTimersByTime(80);
      tap(100, 300);
    }, 1],
    ['a tap elsewhere right after a switch is the next step', () => {
      tap(100, 300);
      noteSwitch();
      vi.advanceTimersByTime(120);
      tap(200, 500);
    }, 2],
    ['a tap at the same place after the guard time is deliberate', () => {
      tap(100, 300);
      noteSwitch();
      vi.advanceTimersByTime(SWITCH_GUARD_MS);
      tap(100, 300);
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
    tap(100, 300);
    noteSwitch();
    button.click();
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});
