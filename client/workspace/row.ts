// A tappable row of records (list rows, child rows, attachment rows): a marker inside it wins over
// the row's own record, and the keyboard opens it as a tap would.
import { markersFirst } from './phone-popup';

export function tapRow<E extends HTMLElement>(el: E): E {
  el.setAttribute('role', 'link');
  el.tabIndex = 0;
  el.addEventListener('keydown', (ev) => {
    if (ev.target !== el || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    el.click();
  });
  return markersFirst(el);
}
