// The home desk's sales slider: one slide per period of `saleTotal`, swiped natively
// (scroll snap) and moved on by itself every 5 s.
import { h } from '../core/h';
import { obj, str } from '../core/read';
import { later, cancel } from '../core/timers';
import { bind } from '../kernel/actions';
import './desk.css';

export const SLIDE_MS = 5000;
const DOTS = 3;

/** "本日数据" for "d": the first "m", "w" and "d" of the key become 月, 周 and 日, in that order. */
export function periodLabel(key: string): string {
  return `本${key.replace('m', '月').replace('w', '周').replace('d', '日')}数据`;
}

function slide(key: string, figures: Record<string, unknown>): HTMLElement {
  const label = periodLabel(key);
  const cell = (caption: string, member: string) => h('div.vd-slide-fig', null, `${caption}：${str(figures[member])}`);
  const el = h(
    'div.vd-slide',
    { role: 'group', 'aria-roledescription': '幻灯片', 'aria-label': label },
    h('div.vd-slide-col', null, cell('客户', 'kh_count'), cell('总结', 'bg_count')),
    h('div.vd-slide-col', null, cell('订单', 'ht_money'), cell('回款', 'hk_money')),
    h('div.vd-slide-foot', null, h('span.vd-slide-label', null, label), bind(h('a.vd-slide-more', { href: '#' }, '查看详情'), 'GetData', 'ac=statdesk', key, '', '')),
  );
  return bind(el, 'GetData', 'ac=statdesk', key, '', '');
}

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

// Only one slider lives at a time; drawing a new desk stops the old one's timer.
let stopCurrent: (() => void) | undefined;

/** Fill the slider area from `saleTotal`; hidden when there is no period to show. */
export function renderSlider(host: HTMLElement, saleTotal: unknown): void {
  stopCurrent?.();
  stopCurrent = undefined;
  host.textContent = '';
  const totals = obj(saleTotal);
  const keys = Object.keys(totals);
  host.hidden = keys.length === 0;
  if (!keys.length) return;

  const track = h('div.vd-slider-track', null, ...keys.map((k) => slide(k, obj(totals[k]))));
  const dots = Array.from({ length: DOTS }, () => h('span.vd-dot'));
  host.append(h('div.vd-slider', { role: 'region', 'aria-roledescription': '轮播', 'aria-label': '销售数据' }, track, h('div.vd-dots', { 'aria-hidden': 'true' }, ...dots)));

  let current = 0;
  // The slide a programmatic scroll is heading for: the positions it passes on the way are not choices.
  let heading: number | undefined;
  let timer: ReturnType<typeof later> | undefined;
  const show = (i: number) => {
    current = i;
    host.dataset.slide = String(i);
    dots.forEach((d, n) => d.classList.toggle('on', n === i % DOTS));
  };
  const go = (i: number) => {
    show((i + keys.length) % keys.length);
    heading = current;
    track.scrollTo?.({ left: current * track.clientWidth, behavior: reducedMotion() ? 'auto' : 'smooth' });
  };
  const stop = () => {
    if (timer !== undefined) cancel(timer);
    timer = undefined;
  };
  const arm = () => {
    stop();
    timer = later(SLIDE_MS, () => {
      timer = undefined;
      if (!host.isConnected || !host.contains(track)) return;
      // Behind another screen it waits where it is instead of scrolling unseen.
      if (!host.closest('[hidden]')) go(current + 1);
      arm();
    });
  };

  // A swipe scrolls the track natively; the dots follow, and the clock restarts after it.
  const shownSlide = () => {
    const w = track.clientWidth;
    return w > 0 ? Math.min(keys.length - 1, Math.max(0, Math.round(track.scrollLeft / w))) : undefined;
  };
  track.addEventListener('scroll', () => {
    const i = shownSlide();
    if (i === undefined) return;
    if (heading !== undefined) {
      if (i === heading) heading = undefined;
      return;
    }
    if (i !== current) show(i);
  }, { passive: true });
  track.addEventListener('scrollend', () => {
    heading = undefined;
    const i = shownSlide();
    if (i !== undefined && i !== current) show(i);
  }, { passive: true });
  track.addEventListener('touchstart', () => {
    heading = undefined;
    stop();
  }, { passive: true });
  track.addEventListener('touchend', arm, { passive: true });
  track.addEventListener('touchcancel', arm, { passive: true });

  show(0);
  arm();
  stopCurrent = stop;
}
