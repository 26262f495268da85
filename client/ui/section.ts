// Collapsible section shared by the desk groups, the all-menu page and the menu setup:
// a native <details>, so keyboard and screen-reader behaviour come for free.
import { h, type Child } from '../core/h';
import './section.css';

export interface SectionOptions {
  /** Open at first. */
  open?: boolean;
  /** Cannot be closed (the setup sections hold switches that must stay reachable). */
  keepOpen?: boolean;
  /** Controls shown at the right of the header (buttons, a switch). */
  tools?: Child;
  className?: string;
}

let count = 0;

/**
 * The section, or, with tools, a box holding the tools and the section. A control inside the
 * <summary> would be one control inside another, so the tools stand beside it: first in the box,
 * floated to the right of the header; each names the section's title as its description, since it
 * is met before the title.
 */
export function section(title: Child, opts: SectionOptions, ...body: Child[]): HTMLElement {
  const titleId = `vd-section-title-${++count}`;
  const summary = h('summary.vd-section-head', null, h('span.vd-section-title', { id: titleId }, title));
  const el = h('details.vd-section', { open: Boolean(opts.open || opts.keepOpen) }, summary, h('div.vd-section-body', null, ...body));
  if (opts.className) el.classList.add(...opts.className.split(' '));
  if (opts.keepOpen) {
    el.classList.add('vd-section-fixed');
    // A tap on the header must not fold the section away.
    summary.addEventListener('click', (ev) => ev.preventDefault());
    el.addEventListener('toggle', () => {
      if (!el.open) el.open = true;
    });
  }
  if (!opts.tools) return el;
  const tools = h('div.vd-section-tools', null, opts.tools);
  for (const control of tools.querySelectorAll('button, input, a, select')) control.setAttribute('aria-describedby', titleId);
  return h('div.vd-section-box', null, tools, el);
}
