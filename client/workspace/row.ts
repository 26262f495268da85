// A tappable row of records (list rows, child rows, attachment rows): the keyboard opens it as a
// tap would (a marker inside it wins over the row's record: see the workspace tap handler).

export function tapRow<E extends HTMLElement>(el: E): E {
  el.setAttribute('role', 'link');
  el.tabIndex = 0;
  el.addEventListener('keydown', (ev) => {
    if (ev.target !== el || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    el.click();
  });
  return el;
}
