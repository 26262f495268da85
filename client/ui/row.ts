// A tappable row of records (list rows, child rows, attachment rows): the keyboard opens it as a
// tap would (a marker inside it wins over the row's record: see the workspace tap handler).
import './row.css';

/** What the keyboard opens; the class travels with a cloned row, as a listener would not. */
const LINK = 'vd-row-link';

let listening = false;

// One listener for every row: a list draws hundreds, each with a listener of its own before.
function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', (ev) => {
    const link = ev.target;
    if (!(link instanceof HTMLElement) || !link.classList.contains(LINK) || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    link.click();
  });
}

/**
 * The whole row takes the tap; the keyboard and screen readers meet it as `link`, the row itself
 * unless the row holds controls of its own: then its main text, so no control sits inside another.
 */
export function tapRow<E extends HTMLElement>(el: E, link: HTMLElement = el): E {
  listen();
  // the row shows the press wherever it is tapped
  el.classList.add('vd-tap');
  link.classList.add(LINK);
  link.setAttribute('role', 'link');
  link.tabIndex = 0;
  return el;
}
