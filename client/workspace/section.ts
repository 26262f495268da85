// Collapsible section shared by the desk groups, the all-menu page and the menu setup:
// a native <details>, so keyboard and screen-reader behaviour come for free.
import { h, type Child } from '../core/h';
import '../styles/section.css';

export interface SectionOptions {
  /** Open at first. */
  open?: boolean;
  /** Cannot be closed (the setup sections hold switches that must stay reachable). */
  keepOpen?: boolean;
  /** Controls shown at the right of the header (buttons, a switch). */
  tools?: Child;
  className?: string;
}

export function section(title: Child, opts: SectionOptions, ...body: Child[]): HTMLDetailsElement {
  const summary = h('summary.vd-section-head', null, h('span.vd-section-title', null, title));
  if (opts.tools) summary.append(h('span.vd-section-tools', null, opts.tools));
  const el = h('details.vd-section', { open: Boolean(opts.open || opts.keepOpen) }, summary, h('div.vd-section-body', null, ...body));
  if (opts.className) el.classList.add(...opts.className.split(' '));
  if (opts.keepOpen) {
    el.classList.add('vd-section-fixed');
    // A tap on the header must not fold the section away.
    summary.addEventListener('click', (ev) => {
      if (ev.target === summary || (ev.target instanceof Element && !ev.target.closest('input,button,label,a'))) ev.preventDefault();
    });
    el.addEventListener('toggle', () => {
      if (!el.open) el.open = true;
    });
  }
  return el;
}
