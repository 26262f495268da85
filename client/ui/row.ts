// A tappable row of records (list rows, child rows, attachment rows): the keyboard opens it as a
// tap would (a marker inside it wins over the row's record: see the workspace tap handler).
import './row.css';

/**
 * The whole row takes the tap; the keyboard and screen readers meet it as `link`, the row itself
 * unless the row holds controls of its own: then its main text, so no control sits inside another.
 */
export function tapRow<E extends HTMLElement>(el: E, link: HTMLElement = el): E {
  // the row shows the press wherever it is tapped
  el.classList.add('vd-tap');
  link.setAttribute('role', 'link');
  link.tabIndex = 0;
  link.addEventListener('keydown', (ev) => {
    if (ev.target !== link || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    link.click();
  });
  return el;
}
