// Taps that began before a screen, page or overlay switch never act on what the switch brought:
// the second tap of a double tap on "确认选择" would otherwise land on "保存", which sits where the
// confirm was. A tap counts from the finger going down. One that went down before the latest
// switch is swallowed; so is the second tap of a double tap across a switch: one that went down at
// the place of the tap before the switch, within a short guard time of it, as native apps do (a tap
// elsewhere, or later, is the user's next step). Clicks that no pointer made (the keyboard, a
// script) pass.
import { now } from './timers';

/** How soon after the tap before a switch a tap at the same place is still taken for its double. */
export const SWITCH_GUARD_MS = 300;
/** How far apart two taps may land and still be one double tap, in CSS pixels. */
export const SAME_PLACE_PX = 32;

interface Down {
  at: number;
  x: number;
  y: number;
}

const NEVER: Down = { at: Number.NEGATIVE_INFINITY, x: Number.NaN, y: Number.NaN };

let lastDown = NEVER;
/** The switch and the tap before it. */
let lastSwitch = { at: Number.NEGATIVE_INFINITY, from: NEVER };
let installed = false;

/** The screen, a page or an overlay has just changed under the finger. */
export function noteSwitch(): void {
  lastSwitch = { at: now(), from: lastDown };
}

/** Where a finger went down: the start of the tap whose click comes next. */
export function noteDown(x: number, y: number): void {
  lastDown = { at: now(), x, y };
}

/** Whether a click that a pointer made belongs to a tap that began before the latest switch. */
export function isStaleTap(ev: MouseEvent): boolean {
  if (ev.detail === 0) return false;
  if (lastDown.at < lastSwitch.at) return true;
  const { from } = lastSwitch;
  const samePlace = Math.hypot(lastDown.x - from.x, lastDown.y - from.y) <= SAME_PLACE_PX;
  return samePlace && lastDown.at - from.at < SWITCH_GUARD_MS;
}

/** One set of capture listeners on the document serves every screen of the page. */
export function installTapGuard(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('pointerdown', (ev) => noteDown(ev.clientX, ev.clientY), { capture: true, passive: true });
  document.addEventListener('touchstart', (ev) => {
    const t = ev.touches[0];
    if (t) noteDown(t.clientX, t.clientY);
  }, { capture: true, passive: true });
  document.addEventListener('click', (ev) => {
    if (!isStaleTap(ev)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
  }, true);
}
