// @vitest-environment jsdom
// (the one-text rows go through the sanitizer, which needs a full DOM)
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

import { byId } from '../core/h';
import { defineOp, installTapHandler, recordOf } from '../kernel/actions';
import { deskRow, renderDesk } from './desk';
import { periodLabel, SLIDE_MS } from './slider';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

/**
 * Counts and sums come as numbers or as texts, and the key order d, w, m is the order in which the
 * slides are expected.
 */
const SALE = {
  d: { kh_count: 3, bg_count: '1', ht_money: '1200.00', hk_money: 0 },
  w: { kh_count: 9, bg_count: '4', ht_money: '8800.50', hk_money: '300' },
  m: { kh_count: 40, bg_count: '12', ht_money: '56000', hk_money: '21000' },
};
/**
 * The three groups cover the row lengths: two texts, three texts and one. Titles and names come
 * percent-encoded or plain, counts as number or text, and only the second group has a where
 * condition.
 */
const LISTS = [
  { fmtitle: '%E4%BB%BB%E5%8A%A1', count: 2, fm: 'jwview', mxlists: [['%E5%BC%A0%E4%B8%89', '35'], ['%E6%9D%8E%E5%9B%9B', '36']] },
  { fmtitle: '审批', count: '1', fm: 'shenhe', where: 'sh_state=0', mxlists: [['%E5%AE%A1%E6%89%B9', '35', '../customer/customerview.aspx']] },
  { fmtitle: '公告', count: 0, fm: 'info_view', mxlists: [['暂无公告']] },
];

const desk = (answer: Record<string, unknown>) => renderDesk({ answer, ac: 'ac=list', fm: '', id: '', stat: '' });
/**
 * Stands in for the GetData operation, so a tap is checked by the arguments it dispatches.
 */
const dispatched = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  // The areas are rebuilt for each test before the tap handler is attached, since the handler is
  // given the workspace element found among them.
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
  defineOp('GetData', dispatched);
});

afterEach(() => {
  // Several slider tests switch to fake timers; restoring them here works even when such a test
  // fails halfway.
  vi.useRealTimers();
});

describe('desk rows by length', () => {
  // With two texts the action is always ac=view and the form is the group's. With three, the
  // group's form becomes the action and the third text the form, percent-encoded. The second text
  // is the record id in both, yet it goes last in the arguments. The title "<title>" must show as
  // plain text, not as markup.
  it.each([
    ['two texts open the record view', ['%E5%BC%A0%E4%B8%89', '35'], 'jwview', '张三', ['ac=view', 'jwview', '35']],
    ['three texts dispatch the group form as action', ['<title>', '35', '../customer/customerview.aspx'], 'shenhe', '<title>', ['ac=shenhe', '..%2Fcustomer%2Fcustomerview.aspx', '35']],
    ['more than three texts behave as three', ['%E7%94%B3%E8%AF%B7', '7', 'lxrview', 'extra'], 'shenhe', '申请', ['ac=shenhe', 'lxrview', '7']],
  ])('%s', (_, row, fm, text, args) => {
    const el = deskRow(row, fm);
    expect(el.textContent).toBe(text);
    expect(recordOf(el)).toEqual({ op: 'GetData', args });
  });

  it('shows a one-text row as sanitized markup, without an action', () => {
    // The encoded row holds a bold text and an image with an onerror handler: the bold must
    // survive sanitizing and the handler must not.
    const el = deskRow(['%3Cb%3E%E9%87%8D%E8%A6%81%3C%2Fb%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'], 'info_view');
    expect(el.querySelector('b')!.textContent).toBe('重要');
    expect(el.innerHTML).not.toContain('onerror');
    expect(recordOf(el)).toBeUndefined();
    expect(el.querySelector('a')).toBeNull();
  });

  it('never runs server markup as an action: a tap on it dispatches nothing', () => {
    desk({ lists: [{ fmtitle: 'x', count: 1, fm: 'jwview', mxlists: [['<a href="#" onclick="GetData(\'ac=del\')">删</a>']] }] });
    // The optional call accepts either outcome of sanitizing: a link left without its handler, or
    // no link at all.
    byId('divHome')!.querySelector<HTMLElement>('.vd-desk-text a')?.click();
    expect(dispatched).not.toHaveBeenCalled();
  });
});

describe('desk groups', () => {
  it('draws one section per group, the first open, each titled with its count and a "查看全部"', () => {
    desk({ saleTotal: SALE, lists: LISTS });
    const groups = Array.from(byId('divHome')!.querySelectorAll('details'));
    // The number in a title is the answer's count, not the number of rows: the last group says 0
    // although it draws one row.
    expect(groups.map((g) => g.querySelector('.vd-section-title')!.textContent)).toEqual(['任务 (2)', '审批 (1)', '公告 (0)']);
    expect(groups.map((g) => g.open)).toEqual([true, false, false]);
    expect(groups.map((g) => g.querySelectorAll('.vd-desk-row').length)).toEqual([2, 1, 1]);
    // "查看全部" stands beside the summary, never inside it
    expect(groups.map((g) => g.querySelector('summary button'))).toEqual([null, null, null]);
    // The button is looked up from the section's parent because it is a sibling of the details
    // element. Its fourth argument is the group's where condition, or an empty text for a group
    // without one.
    const more = groups.map((g) => recordOf(g.parentElement!.querySelector('.vd-section-more')!)!.args);
    expect(more).toEqual([['ac=list', 'jwview', '', ''], ['ac=list', 'shenhe', '', 'sh_state=0'], ['ac=list', 'info_view', '', '']]);
  });

  it('a tap on "查看全部" runs its list without folding the section', () => {
    desk({ lists: LISTS });
    const second = byId('divHome')!.querySelectorAll('details')[1];
    second.parentElement!.querySelector<HTMLElement>('.vd-section-more')!.click();
    expect(dispatched).toHaveBeenCalledWith('ac=list', 'shenhe', '', 'sh_state=0');
    // The second section starts closed, so a tap that also reached the summary would show here as
    // an open one.
    expect(second.open).toBe(false);
  });

  it('shows the groups, empties the record list and its footer, and fills the action list', () => {
    // Both areas get some text first, so that finding them empty afterwards proves the desk
    // cleared them.
    byId('listData')!.textContent = 'rows of a list';
    byId('pageListFooter')!.textContent = 'footer of a list';
    desk({ lists: LISTS });
    expect(byId('divHome')!.hidden).toBe(false);
    expect(byId('divHomeTop')!.hidden).toBe(false);
    expect(byId('listData')!.textContent).toBe('');
    expect(byId('pageListFooter')!.textContent).toBe('');
    const entries = Array.from(byId('dialog_action')!.children);
    expect(entries[0].textContent).toBe('[设置]工作台和菜单');
    expect(recordOf(entries[0])).toEqual({ op: 'GetData', args: ['ac=setup', 'json', ''] });
    expect(entries.map((e) => e.textContent)).toContain('新建企业客户');
  });

  // The answer comes from the server, so missing or mistyped members must leave a usable desk;
  // without any valid period the slider area stays hidden.
  it.each([
    ['no members at all', {}],
    ['mistyped members', { saleTotal: 'x', lists: { a: 1 } }],
    ['a group without rows or title', { lists: [{}] }],
  ])('draws an answer with %s without failing', (_, answer) => {
    expect(() => desk(answer)).not.toThrow();
    expect(byId('divHomeSale')!.hidden).toBe(true);
  });
});

describe('sales slider', () => {
  // Both helpers query the page at each call, so they still see the current slides after the desk
  // is drawn again.
  const labels = () => Array.from(byId('divHomeSale')!.querySelectorAll('.vd-slide')).map((s) => s.getAttribute('aria-label'));
  const lit = () => Array.from(byId('divHomeSale')!.querySelectorAll('.vd-dot')).map((d) => d.classList.contains('on'));

  it('gives one slide per period in answer order, with its figures and three dots, the first lit', () => {
    desk({ saleTotal: SALE, lists: [] });
    expect(labels()).toEqual(['本日数据', '本周数据', '本月数据']);
    expect(byId('divHomeSale')!.hidden).toBe(false);
    const first = byId('divHomeSale')!.querySelector('.vd-slide')!;
    // Figures appear as they were sent: "1200.00" keeps its decimals, and a sum of 0 is shown
    // rather than left blank.
    expect(Array.from(first.querySelectorAll('.vd-slide-fig')).map((f) => f.textContent)).toEqual(['客户：3', '总结：1', '订单：1200.00', '回款：0']);
    expect(first.querySelector('.vd-slide-more')!.textContent).toBe('查看详情');
    expect(lit()).toEqual([true, false, false]);
  });

  it('opens the period statistics on a tap', () => {
    // The month is listed first here, so the first slide, and with it the first figure tapped
    // below, belongs to m.
    desk({ saleTotal: { m: SALE.m, d: SALE.d } });
    expect(labels()).toEqual(['本月数据', '本日数据']);
    byId('divHomeSale')!.querySelector<HTMLElement>('.vd-slide-fig')!.click();
    expect(dispatched).toHaveBeenCalledWith('ac=statdesk', 'm', '', '');
  });

  // Only the first d, w and m of a key are translated, and other letters stay: "dm" has both
  // replaced, while "mm" keeps its second m.
  it.each([
    ['d', '本日数据'],
    ['w', '本周数据'],
    ['m', '本月数据'],
    ['dm', '本日月数据'],
    ['mm', '本月m数据'],
    ['y', '本y数据'],
  ])('labels the period %j as %j', (key, label) => {
    expect(periodLabel(key)).toBe(label);
  });

  it('moves on by itself every 5000 ms and wraps to the first', () => {
    // The fake clock has to be in place before the desk is drawn, because drawing starts the
    // slider's timer.
    vi.useFakeTimers();
    desk({ saleTotal: SALE });
    const host = byId('divHomeSale')!;
    expect(host.dataset.slide).toBe('0');
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(host.dataset.slide).toBe('0');
    vi.advanceTimersByTime(1);
    expect(host.dataset.slide).toBe('1');
    expect(lit()).toEqual([false, true, false]);
    // From slide 1, two more periods lead to slide 2 and then back to 0.
    vi.advanceTimersByTime(2 * SLIDE_MS);
    expect(host.dataset.slide).toBe('0');
  });

  it('waits while the desk top is hidden behind another screen', () => {
    vi.useFakeTimers();
    desk({ saleTotal: SALE });
    byId('divHomeTop')!.hidden = true;
    // Two periods pass without a move, yet the clock is not stopped for good: once the top is
    // visible again, a single period brings the next slide.
    vi.advanceTimersByTime(2 * SLIDE_MS);
    expect(byId('divHomeSale')!.dataset.slide).toBe('0');
    byId('divHomeTop')!.hidden = false;
    vi.advanceTimersByTime(SLIDE_MS);
    expect(byId('divHomeSale')!.dataset.slide).toBe('1');
  });

  it('drawing the desk again restarts at the first slide with one clock only', () => {
    vi.useFakeTimers();
    desk({ saleTotal: SALE });
    vi.advanceTimersByTime(SLIDE_MS);
    desk({ saleTotal: SALE });
    expect(byId('divHomeSale')!.dataset.slide).toBe('0');
    // A second timer left from the first drawing would make the slides advance twice per period.
    // An answer without periods must leave no timer at all.
    expect(vi.getTimerCount()).toBe(1);
    desk({ saleTotal: {} });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the dots on the target while its own scroll passes the slides between', () => {
    vi.useFakeTimers();
    desk({ saleTotal: SALE });
    const track = byId('divHomeSale')!.querySelector<HTMLElement>('.vd-slider-track')!;
    // The test DOM has no layout, so the track gets a width of 375 px; slide n then starts at a
    // scroll offset of 375 × n.
    Object.defineProperty(track, 'clientWidth', { value: 375, configurable: true });
    const scrollTo = (left: number, event = 'scroll') => {
      Object.defineProperty(track, 'scrollLeft', { value: left, configurable: true });
      track.dispatchEvent(new Event(event));
    };
    vi.advanceTimersByTime(2 * SLIDE_MS);
    expect(lit()).toEqual([false, false, true]);
    // The slider is on its way to slide 2 at offset 750. Offset 500 is nearest to slide 1, but the
    // dots must not flicker back to it on the way.
    scrollTo(500);
    expect(lit()).toEqual([false, false, true]);
    scrollTo(750);
    // With the target reached, a scroll that ends at 375 is a new movement, and the dots follow it
    // to slide 1.
    scrollTo(375, 'scrollend');
    expect(lit()).toEqual([false, true, false]);
  });

  it('follows a swipe: the dots track the scrolled slide and the clock waits while touched', () => {
    vi.useFakeTimers();
    desk({ saleTotal: SALE });
    const track = byId('divHomeSale')!.querySelector<HTMLElement>('.vd-slider-track')!;
    Object.defineProperty(track, 'clientWidth', { value: 375, configurable: true });
    track.dispatchEvent(new Event('touchstart'));
    // Three periods pass with the finger down and the slide stays at 0.
    vi.advanceTimersByTime(3 * SLIDE_MS);
    expect(byId('divHomeSale')!.dataset.slide).toBe('0');
    // Offset 750 over a width of 375 is slide 2. The swipe also sets where the clock goes on from:
    // one period after the release, it wraps from 2 to 0.
    Object.defineProperty(track, 'scrollLeft', { value: 750, configurable: true });
    track.dispatchEvent(new Event('scroll'));
    track.dispatchEvent(new Event('touchend'));
    expect(lit()).toEqual([false, false, true]);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(byId('divHomeSale')!.dataset.slide).toBe('0');
  });
});

describe('customer search row', () => {
  it('has the keyword field, the voice and clear icons, and both searches', () => {
    desk({});
    // Drawn twice on purpose: the second drawing must replace the search row, or the keywords id
    // would occur twice in the page.
    desk({});
    const field = byId<HTMLInputElement>('keywords')!;
    expect(field.placeholder).toBe('输入关键字');
    expect(document.querySelectorAll('#keywords')).toHaveLength(1);
    const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === text)!;
    expect(recordOf(button('查客户'))).toEqual({ op: 'GetData', args: ['ac=list', '..%2Fcustomer%2Fcustomerview.aspx', ''] });
    expect(recordOf(button('查联系人'))).toEqual({ op: 'GetData', args: ['ac=list', 'lxrview', ''] });
  });

  it('runs "查客户" on Enter and keeps the typed text for the search', () => {
    desk({});
    const field = byId<HTMLInputElement>('keywords')!;
    field.value = '张';
    // An ordinary key must not start a search; only Enter does, with the same arguments as a tap
    // on "查客户".
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(dispatched).not.toHaveBeenCalled();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(dispatched).toHaveBeenCalledWith('ac=list', '..%2Fcustomer%2Fcustomerview.aspx', '');
    expect(field.value).toBe('张');
  });

  it('clears the field with the clear icon', () => {
    desk({});
    const field = byId<HTMLInputElement>('keywords')!;
    field.value = '张三';
    // Found by its accessible label, so renaming that label breaks this test.
    document.querySelector<HTMLElement>('[aria-label="清除关键字"]')!.click();
    expect(field.value).toBe('');
  });
});
