/*
 * Feeds hand-made answers to the summary renderer and reads back the page it builds: title, search
 * row, table and action list. Before each test the page areas are loaded, then the tap handler is
 * installed on them and GetData is replaced by a recorder. The search button's own operation stays
 * the real one, so a click passes through the tap handler, collects the date fields and ends in
 * the recorder. The title cases call their function directly and need no page.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { byId } from '../core/h';
import { defineOp, installTapHandler, recordOf } from '../kernel/actions';
import { showSummary, summaryTitle } from './summary';
import { getTitle } from '../kernel/screen';
import { actionTexts, loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

const dispatched = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
  defineOp('GetData', dispatched);
});

/**
 * The cast only satisfies the type; at run time the text names whichever of the three summaries
 * the test asks for.
 */
const show = (ac: string, fm: string, answer: Record<string, unknown>) => showSummary({ answer, ac: `ac=${ac}` as 'ac=statdesk', fm, id: '', stat: '' });
const field = (id: string) => byId<HTMLInputElement>(id);
const search = () => byId('popupDialog')!.querySelector<HTMLButtonElement>('.vd-stat-search')!.click();
/**
 * Takes the third argument of the first recorded call, so a search must have run, and the calls
 * must have been cleared before the test.
 */
const body = () => Object.fromEntries(dispatched.mock.calls[0][2] as Map<string, string>);
/**
 * Property order becomes column order, and the keys a and b are never shown; the first object
 * supplies the headings.
 */
const ROWS = [{ a: '员工', b: '订单额' }, { a: '张三', b: '1,000.00' }, { a: '合计', b: '1,000.00' }];

describe('summary titles', () => {
  // 'q' with '1' gives 季, 客户数 and 销售目标 in a row. A period without a word of its own, such as 上半年,
  // is used as it stands, while an unknown measure, such as 'w' or '9', adds nothing.
  it.each<[string, Record<string, unknown>, string]>([
    ['statdesk', { TotalDate: 'm' }, '月绩效汇总'],
    ['statdesk', { TotalDate: 'w', TotalJD: 'w' }, '周绩效汇总'],
    ['statdesk', { TotalDate: 'yyyy' }, '年绩效汇总'],
    ['statdesk', { TotalDate: '上半年' }, '上半年绩效汇总'],
    ['causetotal', { TotalJD: '3' }, '订单额销售目标'],
    ['causetotal', { TotalDate: 'q', TotalJD: '1' }, '季客户数销售目标'],
    ['causetotal', { TotalJD: '9' }, '销售目标'],
    ['statshouzhi', { TotalJD: '5' }, '回款额全公司财务收支'],
    ['statshouzhi', {}, '全公司财务收支'],
  ])('%s with %j is titled %s', (ac, answer, title) => {
    expect(summaryTitle(`ac=${ac}` as 'ac=statdesk', answer)).toBe(title);
  });
});

describe('summaries on page two', () => {
  it('shows the rows of values: the first row as headings, then a label and cells each', () => {
    show('statdesk', 'm', { TotalDate: 'm', TotalJD: 'm', startdate: '2026-03-01', saleTotal: ROWS });
    const table = byId('popupDialog')!.querySelector('table')!;
    expect([...table.querySelectorAll('thead th')].map((c) => c.textContent)).toEqual(['员工', '订单额']);
    expect([...table.querySelectorAll('tbody tr')].map((r) => [...r.children].map((c) => `${c.tagName}:${c.textContent}`))).toEqual([
      ['TH:张三', 'TD:1,000.00'], ['TH:合计', 'TD:1,000.00'],
    ]);
    expect(getTitle()).toBe('月绩效汇总');
    expect([byId('pagetwo')!.hidden, byId('pageone')!.hidden, byId('hrefBackTwo')!.hidden, byId('divOneHeaderOp')!.hidden]).toEqual([false, true, true, false]);
  });

  // The month field holds 2026-03 for the answer's 2026-03-01, and the search puts -01 back; a
  // date field passes its text through unchanged.
  it.each<[string, string, string, Record<string, string>]>([
    ['a month of the performance is searched as its first day', 'm', '2026-03', { startdate: '2026-03-01' }],
    ['a day of the performance is searched as it is', 'd', '2026-03-12', { startdate: '2026-03-12' }],
  ])('%s, with the answer\'s measure as the form', (_name, fm, shown, sent) => {
    // The search button sends the answer's TotalJD as the form, not the form the page was drawn
    // with, so the answer has to carry it.
    show('statdesk', fm, { TotalDate: fm, TotalJD: fm, startdate: fm === 'm' ? '2026-03-01' : '2026-03-12', saleTotal: ROWS });
    expect(field('startdate')!.value).toBe(shown);
    expect(field('enddate')).toBeNull();
    search();
    expect(dispatched).toHaveBeenCalledWith('ac=statdesk', fm, expect.any(Map));
    expect(body()).toEqual(sent);
  });

  it('shows the months of the targets and sends the first day of each again when searched unchanged', () => {
    show('causetotal', '3', { TotalJD: '3', startdate: '2027-05-01', enddate: '2027-06-30', CauseTotal: ROWS });
    expect([field('startdate')!.value, field('enddate')!.value, field('enddate')!.placeholder]).toEqual(['2027-05', '2027-06', '截止月份']);
    search();
    expect(dispatched).toHaveBeenCalledWith('ac=causetotal', '3', expect.any(Map));
    // The end 2027-06-30 was cut to 2027-06 for its field, so it goes out as 2027-06-01.
    expect(body()).toEqual({ startdate: '2027-05-01', enddate: '2027-06-01' });
  });

  it('sends an emptied month as empty, and an answer without a date leaves the field empty', () => {
    show('causetotal', '1', { TotalJD: '1', startdate: '', enddate: '2027-06-30', CauseTotal: ROWS });
    expect(field('startdate')!.value).toBe('');
    // The -01 is added only to a month that is not empty; otherwise an emptied field would send a
    // bare "-01".
    field('enddate')!.value = '';
    search();
    expect(body()).toEqual({ startdate: '', enddate: '' });
  });

  it.each<[string, string, string[], unknown[]]>([
    ['statdesk', 'd', ['日绩效汇总', '周绩效汇总', '月绩效汇总', '销售目标', '财务收支'], [['ac=statdesk', 'd', ''], ['ac=statdesk', 'w', ''], ['ac=statdesk', 'm', ''], ['ac=causetotal', '1', ''], ['ac=statshouzhi', '', '']]],
    ['causetotal', '1', ['客户数销售目标', '订单额销售目标', '回款额销售目标'], [['ac=causetotal', '1', ''], ['ac=causetotal', '3', ''], ['ac=causetotal', '5', '']]],
  ])('%s offers its action list', (ac, fm, texts, args) => {
    // The answer has no rows, because the action list depends on the summary's name alone.
    show(ac, fm, { TotalJD: fm, startdate: '2026-03-01' });
    expect(actionTexts()).toEqual(texts);
    expect([...byId('dialog_action')!.children].map((e) => recordOf(e)?.args)).toEqual(args);
    expect(byId('showaction')!.hidden).toBe(false);
  });

  it('the income and expense has no search row, no action list and no action button', () => {
    show('statshouzhi', '', { startdate: '2026-01-01', enddate: '2026-12-31', accountTotal: ROWS });
    expect(byId('popupDialog')!.querySelector('.vd-stat-dates')).toBeNull();
    expect(actionTexts()).toEqual([]);
    expect(byId('showaction')!.hidden).toBe(true);
    expect(getTitle()).toBe('全公司财务收支');
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['without its rows', {}, []],
    ['with its headings only', { saleTotal: [{ a: '员工', b: '订单额' }] }, ['员工', '订单额']],
  ])('an answer %s says "暂无数据" in the table under the search row', (_n, rows, headings) => {
    // With no rows there is no heading row either, so no headings are expected; a single row is
    // used up as the headings and leaves the body empty.
    show('statdesk', 'w', { TotalDate: 'w', startdate: '2026-03-09', ...rows });
    const panel = byId('popupDialog')!;
    expect(panel.querySelector('.vd-stat-dates')).not.toBeNull();
    expect([...panel.querySelectorAll('thead th')].map((c) => c.textContent)).toEqual(headings);
    expect([...panel.querySelectorAll('tbody tr')].map((r) => r.textContent)).toEqual(['暂无数据']);
  });
});
