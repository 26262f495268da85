// @vitest-environment jsdom
// (list rows go through the sanitizer, which needs a full DOM)
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('../ui/pullup', () => ({ pullUpNoMore: vi.fn(), pullUpNothing: vi.fn(), pullUpReady: vi.fn(), setPullUpEnabled: vi.fn() }));
vi.mock('../kernel/history', () => ({ HistoryUrlOp: vi.fn() }));
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));

import { byId } from '../core/h';
import { vdalert } from '../core/dialogs';
import { defineOp, installTapHandler } from '../kernel/actions';
import { renderList } from '../records/list';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

/**
 * These spies live as long as the module, so their calls are cleared before each test; otherwise a
 * click in one test would count in the next.
 */
const dispatched = vi.fn();
const received = vi.fn();

type A = Record<string, unknown>;
const BOXES = [{ boxid: '3', boxtitle: '公司邮箱' }, { boxid: '8', boxtitle: '销售邮箱' }];
/**
 * Builds a page of two rows out of four. `mailPage(1)` has rows 1 and 2, endCount 2 and pageIndex
 * 1; `mailPage(3)` has rows 3 and 4, endCount 4 and pageIndex 2. `extra` is spread last, so it can
 * replace any of these fields.
 */
const mailPage = (first: number, extra: A = {}): A => ({
  lists: [{ title: `邮件${first}`, ID: String(first) }, { title: `邮件${first + 1}`, ID: String(first + 1) }],
  count: '4', endCount: String(first + 1), pageIndex: String(Math.ceil(first / 2)), fenlei: [], purview: ',2,|False|False', pagelog: '29', boxselect: BOXES, ...extra,
});
const header = () => byId('listData')!.querySelectorAll('.vd-mail-header');
const button = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.vd-mail-header button')).find((b) => b.textContent === text)!;

beforeEach(() => {
  vi.clearAllMocks();
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
  // Only the two operations the header hands over to are replaced. `receiveChosenMail` stays real,
  // so a click still goes through its reading of the select and its check for an empty value.
  defineOp('GetData', dispatched);
  defineOp('receiveMail', received);
});

describe('the mailbox header', () => {
  it('heads the first page of the mail list: the mailboxes in answer order, the first chosen', () => {
    renderList({ answer: mailPage(1), ac: 'ac=list', fm: 'emailview', id: '', stat: '' });
    expect(header()).toHaveLength(1);
    expect(byId('listData')!.firstElementChild?.classList.contains('vd-mail-header')).toBe(true);
    const select = byId<HTMLSelectElement>('boxselect')!;
    expect(Array.from(select.options, (o) => [o.value, o.text])).toEqual([['3', '公司邮箱'], ['8', '销售邮箱']]);
    // No option is marked as selected, so the browser's rule for a single select applies and the
    // first one is chosen.
    expect(select.value).toBe('3');
    expect(Array.from(header()[0].querySelectorAll('button'), (b) => b.textContent)).toEqual(['收邮件', '设置']);
  });

  it('"收邮件" receives the chosen mailbox; "设置" opens the mailbox settings list', () => {
    renderList({ answer: mailPage(1), ac: 'ac=list', fm: 'emailview', id: '', stat: '' });
    // Picks the second mailbox, so the expected '8' proves that the value is read at the click and
    // not fixed when the header is drawn.
    byId<HTMLSelectElement>('boxselect')!.value = '8';
    button('收邮件').click();
    expect(received).toHaveBeenCalledWith('8');
    button('设置').click();
    expect(dispatched).toHaveBeenCalledWith('ac=list', 'boxedit', '');
  });

  it('with no mailbox set up, "收邮件" says where to add one', () => {
    // Without mailboxes the select has no options and its value is the empty string, which leads
    // to the alert instead of `receiveMail`.
    renderList({ answer: mailPage(1, { boxselect: [] }), ac: 'ac=list', fm: 'emailview', id: '', stat: '' });
    button('收邮件').click();
    expect(received).not.toHaveBeenCalled();
    expect(vdalert).toHaveBeenCalledWith('请先在“设置”中添加邮箱');
  });

  it('pulling up page 2 appends its rows under the one header', () => {
    renderList({ answer: mailPage(1), ac: 'ac=list', fm: 'emailview', id: '', stat: '' });
    // The id '2' asks for the second page. The rows of page 1 must stay, so the badges run from
    // ID:1 to ID:4.
    renderList({ answer: mailPage(3), ac: 'ac=list', fm: 'emailview', id: '2', stat: '' });
    expect(header()).toHaveLength(1);
    expect(Array.from(byId('listData')!.querySelectorAll('.vd-badge'), (b) => b.textContent)).toEqual(['ID:1', 'ID:2', 'ID:3', 'ID:4']);
  });

  it('an empty mailbox list still has its header, so mail can be received into it', () => {
    renderList({ answer: mailPage(1, { lists: [], count: '0', endCount: '0' }), ac: 'ac=list', fm: 'emailview', id: '', stat: '' });
    expect(header()).toHaveLength(1);
  });

  // Each case breaks one of the header's two conditions and keeps the other: the query still has
  // page kind 29, and the other list still comes from `ac=list`.
  it.each([
    ['a query answer', 'ac=query', '29'],
    ['a list of another kind', 'ac=list', '1'],
  ])('%s has no mailbox header', (_what, ac, pagelog) => {
    renderList({ answer: mailPage(1, { pagelog }), ac, fm: 'emailview', id: '', stat: '' });
    expect(header()).toHaveLength(0);
  });
});
