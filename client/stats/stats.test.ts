// @vitest-environment jsdom
// (the statistic's markup goes through the sanitizer, which needs a full DOM)
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn() }));
// The table kit waits until a test lets it load; the chart kit is a stand-in (no canvas here).
const kit = vi.hoisted(() => {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
});
// The first import of the sort module waits here and then receives the real module, so the tests
// sort with the real code. The first table test opens the promise and it stays open, so that test
// has to run first: a table drawn with waiting before it would time out.
vi.mock('./sort', async (orig) => {
  await kit.opened;
  return orig();
});
vi.mock('./chart-kit', () => ({ drawCharts: vi.fn(() => 1), clearCharts: vi.fn() }));

import { byId } from '../core/h';
import { vdalert } from '../core/dialogs';
import { defineOp, installTapHandler, recordOf } from '../kernel/actions';
import { HistoryUrlOp } from '../kernel/history';
import { getTitle } from '../kernel/screen';
import { drawCharts } from './chart-kit';
import { chooseStatChart, defaultStatStart, statForm, statParams } from './statistic';
import { renderStatMenu, renderStatistic, showSummary } from './stats';
import { rendererFor } from '../kernel/action-table';
import type { DispatchText } from '../../contract/actions.ts';
import type { RenderContext } from '../kernel/render-context';
import { actionTexts, loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

/**
 * Stands in for the GetData operation; the tests read from it the action text, the form and the
 * third argument a tap would have sent.
 */
const dispatched = vi.fn();
// jsdom's dialog has no close(): the sheet of the chart choice closes as a browser's would
HTMLDialogElement.prototype.close ??= function close(this: HTMLDialogElement) {
  this.removeAttribute('open');
};

beforeEach(() => {
  // Clears the recorded calls only: drawCharts keeps returning 1, and the kit stays open once
  // opened.
  vi.clearAllMocks();
  localStorage.clear();
  sessionStorage.clear();
  loadWorkspaceAreas();
  // The handler is attached to the workspace element, so the areas must be loaded before it.
  installTapHandler(byId('workspace')!);
  defineOp('GetData', dispatched);
});

/**
 * Settling the imports is not enough, because the code awaiting them still has promise steps to
 * run; the five zero-delay timers give those their turn.
 */
const flush = async () => {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const drawnStat = () => byId('popupDialog')!.querySelector('.vd-stat');

/** Renders an answer as the dispatcher does (the renderer, then the history entry); a statistic is waited for. */
async function draw(ac: string, fm: string, answer: Record<string, unknown>, { wait = ac === 'statchart' } = {}): Promise<void | false> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const ctx: RenderContext<any> = { answer, ac: `ac=${ac}` as DispatchText, fm, id: '', stat: '' };
  // The keys are the renderer names that the real action table gives back, so drawing also checks
  // that the action and form lead to one of these three.
  const renderers = { statmenu: renderStatMenu, statistic: renderStatistic, summary: showSummary } as const;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const drawn = (renderers[rendererFor(ctx.ac, fm) as keyof typeof renderers] as (c: RenderContext<any>) => void | false)(ctx);
  // Only an explicit false skips the history entry; a renderer that returns nothing gets one.
  if (drawn !== false) HistoryUrlOp(ctx.ac, fm, '');
  await flush();
  // A statistic reaches the panel after its renderer has returned, since its kit is loaded on
  // demand. While the kit is shut this wait could only time out, so the first test turns it off.
  if (wait) await vi.waitFor(() => expect(drawnStat()).not.toBeNull());
  return drawn;
}

/**
 * Percent-encoded, as the answer carries it. It holds what cleaning must take out (the server's
 * hint, a caption, a spanning title row, the id of a span) and figures that are out of order.
 */
const TABLE = encodeURIComponent(`<p>点击表头可排序，点击右侧选择要显示的列</p><table id="statTable"><caption>员工销售业绩</caption>
  <thead><tr><th colspan="2">员工销售业绩统计表</th></tr><tr><th data-sort="text">员工</th><th data-sort="number">订单额</th></tr></thead>
  <tbody><tr><td><span id="keywords">张三</span></td><td>900.00</td></tr><tr><td>李四</td><td>1,200.00</td></tr><tr><td>王五</td><td>80.00</td></tr></tbody></table>`);
const CHART = encodeURIComponent('<figure class="vd-chart" data-chart="bar"><figcaption>订单</figcaption><table><thead><tr><th>月份</th><th>订单额</th></tr></thead><tbody><tr><th>2026-03</th><td>1</td></tr></tbody></table></figure>');
/**
 * The extra values are spread last and so win over the defaults; datetype '1' brings the date row
 * and '0' leaves it out.
 */
const table = (extra: Record<string, unknown> = {}) => ({ result: '', pagetitle: '员工销售业绩', lists: TABLE, chartlist: '', datetype: '1', startdate: '2026-03-01', enddate: '2026-03-31', ...extra });
const panel = () => byId('popupDialog')!;
/**
 * Reads the cells in the present order of the rows, so a sort shows in the result.
 */
const column = (col: number) => [...panel().querySelectorAll('#statTable tbody tr')].map((r) => r.children[col].textContent);

describe('a statistic as a table', () => {
  it('goes on screen only once its kit has loaded, the latest answer alone', async () => {
    const first = statForm({ chartid: '', statid: 'kh_emp', viewtype: '1' });
    const second = statForm({ chartid: '', statid: 'xs_emp', viewtype: '1' });
    await draw('statchart', first, table({ pagetitle: '员工新增客户' }), { wait: false });
    await draw('statchart', second, table(), { wait: false });
    expect(panel().children).toHaveLength(0);
    kit.open();
    await vi.waitFor(() => expect(drawnStat()).not.toBeNull());
    // The heading belongs to the second answer; the first, 员工新增客户, was still waiting for the same
    // kit and must not replace it.
    expect(panel().querySelector('.vd-stat-title')?.textContent).toBe('员工销售业绩');
    expect(getTitle()).toBe('统计分析');
  });

  it('shows the date row, the heading and the cleaned table that a tapped heading sorts', async () => {
    await draw('statchart', statForm({ chartid: '', statid: 'xs_emp', viewtype: '1' }), table());
    const stat = panel().firstElementChild!;
    expect([...stat.children].map((c) => c.className)).toEqual(['vd-stat-dates', 'vd-stat-head', 'vd-stat-frame']);
    expect(stat.querySelector('.vd-stat-hint')?.textContent).toBe('点击表头可排序，数据过多时可拖动查看');
    expect([byId<HTMLInputElement>('stat_startdate')!.value, byId<HTMLInputElement>('stat_enddate')!.value]).toEqual(['2026-03-01', '2026-03-31']);
    expect(panel().querySelectorAll('caption, p:not(.vd-stat-hint), [colspan]')).toHaveLength(0);
    // the table keeps its id; the id of a server span does not survive
    expect([...panel().querySelectorAll('.vd-stat-content [id]')].map((e) => e.id)).toEqual(['statTable']);
    // jsdom lays nothing out and reports widths as 0, so only the presence of a pixel margin is
    // checked here; the table tests check the numbers.
    expect(byId('statTable')!.style.marginLeft).toMatch(/px$/);
    // Index 1 is 订单额 only because the spanning title row is gone; had it stayed, index 1 would be
    // 员工.
    panel().querySelectorAll<HTMLElement>('#statTable thead th')[1].click();
    // This is numeric order with the thousands comma understood: compared as plain text, 1,200.00
    // would come first.
    expect(column(1)).toEqual(['80.00', '900.00', '1,200.00']);
    expect(actionTexts()).toEqual(['图表显示', '表格显示']);
    // The switch to the chart view sends viewtype=0 and no dates, so the range on screen is not
    // carried over.
    expect(recordOf(byId('dialog_action')!.children[0])?.args).toEqual(['ac=statchart', '＆chartid=＆statid=xs_emp＆viewtype=0', '']);
    expect(byId('dialog_action')!.children[1].getAttribute('aria-current')).toBe('true');
  });

  it('without dates starts with its heading and shows no date row', async () => {
    await draw('statchart', statForm({ chartid: '', statid: 'kh_state', viewtype: '1' }), table({ datetype: '0', startdate: '', enddate: '' }));
    expect(panel().querySelector('.vd-stat')!.firstElementChild!.className).toBe('vd-stat-head');
    expect(byId('stat_startdate')).toBeNull();
  });

  it('an empty start shows the first day of this month a year back', async () => {
    await draw('statchart', statForm({ chartid: '', statid: 'xs_emp', viewtype: '1' }), table({ startdate: '' }));
    expect(byId<HTMLInputElement>('stat_startdate')!.value).toBe(defaultStatStart());
  });
});

describe('a statistic as a chart', () => {
  const fm = statForm({ chartid: '2', statid: 'xs_month', viewtype: '0', startdate: '2026-01-01', enddate: '2026-03-31' });
  // Each chart is written as name|id with commas between, so chartid 2 in the form means 走势.
  const chart = { result: '', pagetitle: '订单回款(按月)', lists: CHART, chartlist: '订单额与回款额|1,走势|2', datetype: '1', startdate: '2026-01-01', enddate: '2026-03-31' };

  it('shows the date row, the chart choice and the chart markup drawn by the kit', async () => {
    await draw('statchart', fm, chart);
    const stat = panel().firstElementChild!;
    expect([...stat.children].map((c) => c.className)).toEqual(['vd-stat-dates', 'vd-stat-chart', 'vd-stat-content']);
    expect(drawCharts).toHaveBeenCalledWith(stat.querySelector('.vd-stat-content'));
    expect(stat.querySelector('figure.vd-chart figcaption')?.textContent).toBe('订单');
    expect(actionTexts()).toEqual(['图表显示', '表格显示']);
    expect(byId('dialog_action')!.children[0].getAttribute('aria-current')).toBe('true');
  });

  it('offers its charts with the current one chosen; another keeps the range, the view switch drops it', async () => {
    await draw('statchart', fm, chart);
    const choice = panel().querySelector('.vd-stat-chart')!;
    expect(choice.querySelector('.vd-stat-chart-name')?.textContent).toBe('走势');
    chooseStatChart(...(recordOf(choice)!.args as Parameters<typeof chooseStatChart>));
    const sheet = document.querySelector('dialog')!;
    expect([...sheet.querySelectorAll('label')].map((l) => `${l.textContent}${l.querySelector('input')!.checked ? '*' : ''}`)).toEqual(['订单额与回款额', '走势*']);
    // Setting checked from code fires no change event, so the choice has to be read when 确定 is
    // pressed.
    sheet.querySelector<HTMLInputElement>('input[value="1"]')!.checked = true;
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click();
    expect(dispatched).toHaveBeenCalledWith('ac=statchart', '＆chartid=1＆statid=xs_month＆viewtype=0＆startdate=2026-01-01＆enddate=2026-03-31', '');
    // The switch is bound to the statistic as drawn, so chartid is still 2 although chart 1 was
    // just chosen; viewtype turns to 1 and both dates are gone.
    expect(recordOf(byId('dialog_action')!.children[1])?.args).toEqual(['ac=statchart', '＆chartid=2＆statid=xs_month＆viewtype=1', '']);
  });

  it('"查询" asks again with the fields\' range in place of the one before', async () => {
    await draw('statchart', fm, chart);
    byId<HTMLInputElement>('stat_startdate')!.value = '2025-07-01';
    // An emptied field is sent as an empty enddate; it is neither left out nor replaced by the
    // former 2026-03-31.
    byId<HTMLInputElement>('stat_enddate')!.value = '';
    panel().querySelector<HTMLButtonElement>('.vd-stat-search')!.click();
    expect(dispatched).toHaveBeenCalledWith('ac=statchart', '＆chartid=2＆statid=xs_month＆viewtype=0＆startdate=2025-07-01＆enddate=', '');
  });
});

describe('statistic parameters', () => {
  // The Date constructor counts months from 0: (2027, 2, 17) is 17 March 2027 and gives 1 March
  // 2026, the same month a year earlier with the day set to 1. The January case tries month index
  // 0.
  it.each([
    [new Date(2027, 2, 17), '2026-03-01'],
    [new Date(2027, 0, 31), '2026-01-01'],
  ])('on %s the default start is %s', (now, start) => {
    expect(defaultStatStart(now)).toBe(start);
  });

  it('read back from the form text as written', () => {
    const p = { chartid: '2', statid: 'xs_emp', viewtype: '0', startdate: '2026-01-01', enddate: '' };
    // The empty enddate must come back as an empty string, since a missing key would not be equal
    // to it.
    expect(statParams(statForm(p))).toEqual(p);
    // Dates that are not given are left out of the text, while an empty chartid is still written.
    expect(statForm({ chartid: '', statid: 'a', viewtype: '1' })).toBe('＆chartid=＆statid=a＆viewtype=1');
  });
});

describe('the statistics menu', () => {
  const MENU = { result: '', pagetitle: '统计分析', lists: [{ group: '客户', list: [{ statid: 'kh_month', statname: '新增客户(按月)' }] }, { group: '销售', list: [{ statid: 'xs_emp', statname: '员工销售业绩' }, { statid: 'xs_dept', statname: '部门销售业绩' }] }] };

  it('lists closed sections of the groups, each statistic opening as a table', async () => {
    // Leftovers are planted first, so the test proves that the menu clears them and did not just
    // find the areas empty.
    byId('pageListFooter')!.textContent = 'old';
    byId('divHome')!.textContent = 'the desk groups';
    byId('divHome')!.hidden = false;
    await draw('statmenu', '', MENU);
    expect([byId('divHome')!.textContent, byId('divHome')!.hidden]).toEqual(['', true]);
    const sections = [...byId('listData')!.querySelectorAll('details')];
    expect(sections.map((s) => [s.querySelector('summary')!.textContent, s.open, [...s.querySelectorAll('a')].map((a) => a.textContent)])).toEqual([
      ['客户统计', false, ['新增客户(按月)']], ['销售统计', false, ['员工销售业绩', '部门销售业绩']],
    ]);
    expect(recordOf(sections[1].querySelector('a')!)).toEqual({ op: 'GetData', args: ['ac=statchart', '＆chartid=＆statid=xs_emp＆viewtype=1', ''] });
    expect([byId('pageListFooter')!.textContent, byId('pageDataList')!.hidden]).toEqual(['', false]);
  });

  it('refused, shows the message and leaves the screen as it was', async () => {
    byId('listData')!.textContent = 'the list before';
    byId('divHome')!.textContent = 'the desk groups';
    byId('divHome')!.hidden = false;
    // The renderer returns false before it touches the page, and draw then makes no history entry.
    expect(await draw('statmenu', '', { result: '0', message: '您没有可以查看的统计' })).toBe(false);
    expect(vdalert).toHaveBeenCalledWith('您没有可以查看的统计');
    expect([byId('listData')!.textContent, byId('divHome')!.textContent, byId('divHome')!.hidden]).toEqual(['the list before', 'the desk groups', false]);
  });
});
