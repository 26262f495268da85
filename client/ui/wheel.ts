// One wheel column of a picker: a scroll-snapping list whose centre row is the choice. It is a
// listbox for keyboards and screen readers (arrows, Page keys, Home and End), and a tap on a
// row turns the wheel to it.
import { h } from '../core/h';
import './wheel.css';

export interface WheelOption {
  value: number;
  text: string;
}

export interface Wheel {
  readonly el: HTMLElement;
  readonly value: number;
  /** New rows (the days of another month); the choice keeps its value, else the nearest row. */
  setOptions(options: WheelOption[], value: number): void;
  /** Turns the wheel to its choice; needs the sheet laid out. */
  settle(): void;
}

/** Row height when the layout gives none (a sheet not shown yet); matches --pk-row. */
const ROW_PX = 44;
const PAGE = 5;

let count = 0;

export function createWheel(label: string, options: WheelOption[], value: number, onChange: (value: number) => void): Wheel {
  const idBase = `pk-wheel-${++count}`;
  let opts = options;
  let index = 0;
  let rows: HTMLElement[] = [];
  const list = h('div.pk-wheel-rows');
  const el = h('div.pk-wheel', { role: 'listbox', tabindex: 0, 'aria-label': label }, list);

  const rowHeight = () => rows[0]?.offsetHeight || ROW_PX;
  /** The row of a value, else the last row below it (day 31 in a month of 30), else the first. */
  const nearest = (v: number) => opts.reduce((at, o, n) => (o.value <= v ? n : at), 0);
  const mark = (i: number) => {
    rows[index]?.setAttribute('aria-selected', 'false');
    index = i;
    rows[index]?.setAttribute('aria-selected', 'true');
    if (rows[index]) el.setAttribute('aria-activedescendant', rows[index].id);
  };
  const scrollTo = (i: number) => {
    el.scrollTop = i * rowHeight();
  };
  /** A choice made on the wheel: mark it, turn to it, tell the picker. */
  const choose = (i: number, turn: boolean) => {
    const next = Math.min(Math.max(0, i), opts.length - 1);
    if (turn) scrollTo(next);
    if (next === index) return;
    mark(next);
    onChange(opts[next].value);
  };

  const render = (i: number) => {
    rows = opts.map((o, n) =>
      h('div.pk-wheel-row', { role: 'option', id: `${idBase}-${n}`, 'aria-selected': 'false', onclick: () => choose(n, true) }, o.text),
    );
    list.replaceChildren(...rows);
    index = -1;
    mark(i);
  };

  // The row at the centre after the user turned the wheel is the choice.
  el.addEventListener('scroll', () => choose(Math.round(el.scrollTop / rowHeight()), false));
  el.addEventListener('keydown', (ev) => {
    const to: Record<string, number> = {
      ArrowUp: index - 1,
      ArrowDown: index + 1,
      PageUp: index - PAGE,
      PageDown: index + PAGE,
      Home: 0,
      End: opts.length - 1,
    };
    if (!(ev.key in to)) return;
    ev.preventDefault();
    choose(to[ev.key], true);
  });

  render(nearest(value));
  return {
    el,
    get value() {
      return opts[index]?.value ?? value;
    },
    setOptions(next, v) {
      opts = next;
      render(nearest(v));
      scrollTo(index);
    },
    settle: () => scrollTo(index),
  };
}

/** Options from..to, each shown as its number (two digits when asked) and a unit. */
export function range(from: number, to: number, unit: string, pad = false): WheelOption[] {
  const out: WheelOption[] = [];
  for (let v = from; v <= to; v++) out.push({ value: v, text: `${pad ? String(v).padStart(2, '0') : v}${unit}` });
  return out;
}
