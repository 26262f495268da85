// Taps that began before a screen, page or overlay switch never act on what the switch brought.
// A tap counts from the finger going down: one that went down before the latest switch is
// swallowed. So is the second tap of a double tap on a control that switched the screen at once:
// a double tap on "确认选择" would otherwise land on "保存", which sits where the confirm was. That
// second tap is one that goes down at the same place within a short guard time of the first, as
// native apps do; a tap elsewhere or later is the user's next step. A mouse tells a double click
// by itself (the second click's count); its single clicks are each the user's. Clicks that no
// pointer made (the keyboard, a script) pass.
import { later, now } from './timers';

/** How soon after a tap that switched the screen a tap at the same place is taken for its double. */
export const SWITCH_GUARD_MS = 300;
/** How far apart two taps may land and still be one double tap, in CSS pixels. */
export const SAME_PLACE_PX = 32;

interface Down {
  at: number;
  x: number;
  y: number;
  /** A finger or a pen, whose taps the browser does not count as a mouse's clicks. */
  touch: boolean;
}

const NEVER: Down = { at: Number.NEGATIVE_INFINITY, x: Number.NaN, y: Number.NaN, touch: false };

let lastDown = NEVER;
let lastSwitch = Number.NEGATIVE_INFINITY;
/** The start of the tap whose click is being handled now, while it is. */
let clicking: Down | undefined;
/** The start of the last tap whose click switched the screen while it was handled. */
let switchedBy: Down = NEVER;
let installed = false;

/** The screen, a page or an overlay has just changed under the finger. */
export function noteSwitch(): void {
  lastSwitch = now();
  if (clicking) switchedBy = clicking;
}

/** Where a finger went down: the start of the tap whose click comes next. */
export function noteDown(x: number, y: number, touch = true): void {
  lastDown = { at: now(), x, y, touch };
}

/** Whether a click that a pointer made belongs to a tap that began before the latest switch. */
export function isStaleTap(ev: MouseEvent): boolean {
  if (ev.detail === 0) return false;
  if (lastDown.at < lastSwitch) return true;
  if (!lastDown.touch && ev.detail < 2) return false;
  const samePlace = Math.hypot(lastDown.x - switchedBy.x, lastDown.y - switchedBy.y) <= SAME_PLACE_PX;
  return samePlace && lastDown.at - switchedBy.at < SWITCH_GUARD_MS;
}

/** One set of capture listeners on the document serves every screen of the page. */
export function installTapGuard(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('pointerdown', (ev) => noteDown(ev.clientX, ev.clientY, ev.pointerType !== 'mouse'), { capture: true, passive: true });
  document.addEventListener('touchstart', (ev) => {
    const t = ev.touches[0];
    if (t) noteDown(t.clientX, t.clientY);
  }, { capture: true, passive: true });
  document.addEventListener('click', (ev) => {
    if (isStaleTap(ev)) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      return;
    }
    // What the click's own handlers switch, they switch at once: until the next task.
    const down = ev.detail === 0 ? undefined : lastDown;
    clicking = down;
    if (down) later(0, () => { if (clicking === down) clicking = undefined; });
  }, true);
}
