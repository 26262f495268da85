// Keeping a focused control above the on-screen keyboard, and the footer bars out of its way.
import { later } from '../core/timers';
import { area, scroller } from './areas';

/** Window height at start; the keyboard counts as up below 85 % of it. */
let startHeight = typeof window === 'undefined' ? 0 : window.innerHeight;

export function rememberStartHeight(height = window.innerHeight): void {
  startHeight = height;
}

export function keyboardShown(): boolean {
  return window.innerHeight < 0.85 * startHeight;
}

export function scrollToObj(obj?: Element | null): void {
  const footers = [area('pageone_footer'), area('pagetow_footer')];
  const up = keyboardShown();
  for (const f of footers) f?.classList.toggle('ws-keyboard', up);
  if (!up || !obj) return;
  const rect = obj.getBoundingClientRect();
  const winH = window.innerHeight;
  if (rect.top >= 0 && rect.top <= winH - 50 - rect.height) return;
  const two = area('pagetwo');
  const content = two && !two.hidden ? area('twoContent') : scroller();
  if (!content) return;
  // Bring the control's bottom edge to 50 px above the window's bottom, never past the top.
  const target = Math.max(0, content.scrollTop + rect.bottom - (winH - 50));
  later(500, () => {
    content.scrollTop = target;
  });
}
