import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdalert2: vi.fn(), vdconfirm: vi.fn() }));
vi.mock('../core/tap-guard', async (orig) => {
  const real = await orig<typeof import('../core/tap-guard')>();
  return { ...real, noteSwitch: vi.fn(real.noteSwitch) };
});
vi.mock('../device/bridge', async (orig) => ({ ...(await orig<typeof import('../device/bridge')>()), isShell: vi.fn(() => false) }));
// Every renderer stands in as one spy told its key; a test may make one of them lazy.
const { rendered, lazyEntries } = vi.hoisted(() => ({
  rendered: vi.fn<(key: string, ctx: unknown) => void>(),
  lazyEntries: new Map<string, unknown>(),
}));

import { byId, h } from '../core/h';
import { vdalert } from '../core/dialogs';
import { params } from '../core/channel';
import { getCookie, setCookie } from '../core/settings';
import { HISTORY_KEY, readHistory } from './history';
import { isShell } from '../device/bridge';
import { UpdateApp } from '../device/update-app';
import { GetData, autologinText, useRenderers, type RendererTable } from './dispatcher';

useRenderers(new Proxy({}, { get: (_t, key) => lazyEntries.get(String(key)) ?? ((ctx: unknown) => rendered(String(key), ctx)) }) as RendererTable);
import { isRecorded, opensFromOutside, rendererFor } from './action-table';
import { DISPATCH_ACTIONS, type DispatchAction } from '../../contract/actions.ts';
import { nextPageRecord, setNextPage } from './dispatch-state';
import { ShowPageLeft, getTitle, setTitle } from './screen';
import { noteSwitch } from '../core/tap-guard';
import { setDeskSelection } from './menu-state';
import { setCurrentPosition } from '../device/position';
import { errorRecordId, lastForm, setErrorRecordId, setLastForm } from './dispatch-state';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';
import { lazyModule, lazyRenderer } from './lazy';
import { formOpened, takeDraft } from './form-draft';

interface Sent {
  items: Array<[string, string]>;
  body: Record<string, string>;
}

/** An answer held back until the test opens it. */
class Gate {
  open!: () => void;
  readonly opened = new Promise<void>((r) => { this.open = r; });
  constructor(readonly answer: unknown) {}
}

let answers: unknown[] = [];
const sent: Sent[] = [];
const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
  const u = new URL(url);
  sent.push({ items: [...u.searchParams.entries()].filter(([k]) => k !== 'Explorer' && k !== 't'), body: JSON.parse(String(init.body)) });
  let a = answers.length ? answers.shift() : {};
  if (a instanceof Gate) {
    await a.opened;
    a = a.answer;
  }
  if (a instanceof Error) throw a;
  return new Response(JSON.stringify(a), { status: 200, headers: { 'content-type': 'application/json' } });
});


const assign = vi.fn();

const ticks = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

/** Dispatch and let the 5 ms deferrals (the query area's too) and every answer run. */
async function dispatch(...args: Parameters<typeof GetData>): Promise<void> {
  GetData(...args);
  for (let i = 0; i < 2; i++) {
    vi.advanceTimersByTime(5);
    await ticks();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  loadWorkspaceAreas();
  byId('divHomeTop')!.append(h('input#keywords'));
  byId('detailData')!.append(h('textarea#txt_shremark'), h('textarea#txt_zxremark'));
  localStorage.clear();
  sessionStorage.clear();
  setCookie(HISTORY_KEY, '');
  answers = [];
  sent.length = 0;
  fetchMock.mockClear();
  rendered.mockClear();
  assign.mockClear();
  vi.mocked(vdalert).mockClear();
  vi.mocked(isShell).mockReturnValue(false);
  setDeskSelection('');
  setLastForm('');
  setErrorRecordId(undefined);
  setCurrentPosition(undefined);
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const keywords = () => byId('keywords') as HTMLInputElement;
const queryFields = () =>
  byId('listQueryArea')!.append(
    h('input#cxt_title', { diyMark: 'title', value: '张三' }),
    h('input#cxa_fenlei', { type: 'hidden', diyMark: 'kh_fenlei', value: '5' }),
    h('input#cxt_money', { diyMark: '0|money', value: '12.50' }),
    h('input#cxt_empty', { diyMark: '0|', value: '' }),
    h('input#cxa_kind', { type: 'checkbox', diyMark: '0|', value: 'x' }),
    h('input#cxt_nomark', { value: 'ignored' }),
  );
const QUERY_BODY = { cxt_title: '%E5%BC%A0%E4%B8%89', cxa_kh_fenlei_5: '5', cxt_money: '12.5' };

describe('request building', () => {
  it.each<[string, () => void, Parameters<typeof GetData>, Sent[]]>([
    ['home desk sends the selection as stat', () => { setDeskSelection('jwview;任务;1|日常'); }, ['ac=list', '', ''],
      [{ items: [['ac', 'list'], ['fm', ''], ['stat', 'jwview;任务;1|日常']], body: {} }]],
    ['a list from a menu asks the list, then its query area, with no page and no body', () => {}, ['ac=list', 'lxrview', ''],
      [{ items: [['ac', 'list'], ['fm', 'lxrview']], body: {} }, { items: [['ac', 'queryarea'], ['fm', 'lxrview']], body: {} }]],
    ['a list with a stored condition sends it as stat', () => {}, ['ac=list', 'shenhe', '', 'sh_state=0'],
      [{ items: [['ac', 'list'], ['fm', 'shenhe'], ['stat', 'sh_state=0']], body: {} }, { items: [['ac', 'queryarea'], ['fm', 'shenhe']], body: {} }]],
    ['a keyword search sends page 1 and the keyword, plus the query area', () => { keywords().value = '华为'; queryFields(); },
      ['ac=list', encodeURIComponent('../customer/customerview.aspx'), ''],
      [{ items: [['ac', 'list'], ['fm', '../customer/customerview.aspx'], ['page', '1']], body: { cxt_keywords: '%E5%8D%8E%E4%B8%BA' } },
        { items: [['ac', 'queryarea'], ['fm', '../customer/customerview.aspx']], body: {} }]],
    ['the next page sends its number and the query conditions', queryFields, ['ac=list', 'lxrview', '2'],
      [{ items: [['ac', 'list'], ['fm', 'lxrview'], ['page', '2']], body: QUERY_BODY }]],
    ['a query sends the query conditions', queryFields, ['ac=query', 'lxrview', ''],
      [{ items: [['ac', 'query'], ['fm', 'lxrview']], body: QUERY_BODY }]],
    ['a view sends its child selector and msgid', () => {}, ['ac=view', 'lxrview', '12', 'file||view'],
      [{ items: [['ac', 'view'], ['fm', 'lxrview'], ['stat', 'file||view']], body: { msgid: '12' } }]],
    ['an edit drops its state', () => {}, ['ac=edit', 'lxrview', '12', 'x'],
      [{ items: [['ac', 'edit'], ['fm', 'lxrview']], body: { msgid: '12' } }]],
    ['an add sends the kind of record', () => {}, ['ac=add', 'kh', '1'],
      [{ items: [['ac', 'add'], ['fm', 'kh']], body: { markvalue: '1' } }]],
    ['a deletion sends msgid', () => {}, ['ac=delfile', 'kh', '8'],
      [{ items: [['ac', 'delfile'], ['fm', 'kh']], body: { msgid: '8' } }]],
    ['an approval sends the remark', () => { (byId('txt_shremark') as HTMLTextAreaElement).value = '同意'; }, ['ac=shenheok', 'shenhe', '3'],
      [{ items: [['ac', 'shenheok'], ['fm', 'shenhe']], body: { msgid: '3', txt_shremark: '%E5%90%8C%E6%84%8F' } }]],
    ['a task confirmation sends the remark, then the state', () => { (byId('txt_zxremark') as HTMLTextAreaElement).value = 'ok'; },
      ['ac=shenhe_actionok', 'jwview', '3', '2'],
      [{ items: [['ac', 'shenhe_actionok'], ['fm', 'jwview']], body: { msgid: '3', txt_zxremark: 'ok', jw_state: '2' } }]],
    ['a task confirmation without a state sends no jw_state', () => { (byId('txt_zxremark') as HTMLTextAreaElement).value = 'ok'; },
      ['ac=shenhe_actionok', 'jwview', '3'],
      [{ items: [['ac', 'shenhe_actionok'], ['fm', 'jwview']], body: { msgid: '3', txt_zxremark: 'ok' } }]],
    ['a read confirmation passes its state on', () => {}, ['ac=shenhe_readok|-2', 'smsedit', '3', 'a,b'],
      [{ items: [['ac', 'shenhe_readok|-2'], ['fm', 'smsedit']], body: { msgid: '3', otherparas: 'a%2Cb' } }]],
    ['the map without parameters sends the position', () => { setCurrentPosition({ lng: 116.4, lat: 39.9 }); }, ['ac=baidumap', '', ''],
      [{ items: [['ac', 'baidumap'], ['fm', '']], body: { map_paras: '116.4%2C39.9%2C1000' } }]],
    ['a parameter array in place of the form becomes the body', () => {}, ['ac=statchart', params({ sdate: '2026-01-01', kind: 2 }), ''],
      [{ items: [['ac', 'statchart'], ['fm', '']], body: { sdate: '2026-01-01', kind: '2' } }]],
  ])('%s', async (_name, arrange, args, expected) => {
    arrange();
    await dispatch(...args);
    expect(sent).toEqual(expected);
  });

  it('a list from a menu or a query empties the keyword box; a keyword search keeps it', async () => {
    keywords().value = 'abc';
    await dispatch('ac=list', 'lxrview', '');
    expect(keywords().value).toBe('abc');
    await dispatch('ac=query', 'lxrview', '');
    expect(keywords().value).toBe('');
  });
});

describe('answer handling', () => {
  it.each([
    [{ result: '0', pagetitle: '联系人' }, true],
    [{ result: 12 }, true],
    [{ result: ' ' }, true],
    [{}, true],
  ])('a result that reads as a number goes on to the renderer: %j', async (answer, goesOn) => {
    answers = [answer];
    await dispatch('ac=view', 'lxrview', '1');
    expect(rendered).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    expect(vdalert).not.toHaveBeenCalled();
  });

  it('an error text is shown decoded, keeps its record id, and changes nothing else', async () => {
    setTitle('客户');
    answers = [{ result: encodeURIComponent('记录不存在'), dataid: 77, pagetitle: 'x' }];
    await dispatch('ac=view', 'lxrview', '1');
    expect(vdalert).toHaveBeenCalledWith('记录不存在');
    expect(errorRecordId()).toBe('77');
    expect(rendered).not.toHaveBeenCalled();
    expect(getTitle()).toBe('客户');
    expect(readHistory()).toEqual([]);
  });

  it('a refusal shows its message and stops', async () => {
    answers = [{ result: 'flagno', message: '没有权限' }];
    await dispatch('ac=edit', 'lxrview', '1');
    expect(vdalert).toHaveBeenCalledWith('没有权限');
    expect(rendered).not.toHaveBeenCalled();
  });

  it('a renderer that drew nothing (a refusal it showed) leaves the screen and the history', async () => {
    rendered.mockReturnValueOnce(false as unknown as void);
    byId('hrefBack')!.hidden = true;
    answers = [{ result: '0', message: '无' }];
    await dispatch('ac=statmenu', '', '');
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(byId('hrefBack')!.hidden).toBe(true);
    expect(readHistory()).toEqual([]);
  });

  it('a failed request leaves screen, title and history, and shows the content again', async () => {
    setTitle('客户');
    answers = [new TypeError('Failed to fetch')];
    await dispatch('ac=view', 'lxrview', '1');
    expect(byId('vd-failure')!.textContent).toContain('数据处理出错:');
    expect(getTitle()).toBe('客户');
    expect(readHistory()).toEqual([]);
    expect(byId('scrollable')!.hidden).toBe(false);
  });

  it.each([
    [{ pagetitle: '' }, '未查询到数据'],
    [{ pagetitle: '联系人', page_mark: '#page_mark#' }, '联系人'],
    [{ pagetitle: '联系人', page_mark: '联系人(12)' }, '联系人(12)'],
    [{ pagetitle: encodeURIComponent('张三') }, '张三'],
  ])('title from %j is "%s"', async (answer, title) => {
    answers = [answer];
    await dispatch('ac=view', 'lxrview', '1');
    expect(getTitle()).toBe(title);
  });

  it('menu and query-area answers leave the title alone', async () => {
    setTitle('工作台');
    answers = [{ pagetitle: '菜单' }];
    await dispatch('ac=menu', '', '');
    expect(getTitle()).toBe('工作台');
  });

  it('fmnameMark becomes the form for the renderer, lastOpFm and the history', async () => {
    answers = [{ fmnameMark: 'kh_real' }];
    await dispatch('ac=view', 'kh', '5');
    expect(rendered.mock.calls[0][1]).toMatchObject({ ac: 'ac=view', fm: 'kh_real', id: '5' });
    expect(lastForm()).toBe('kh_real');
    expect(readHistory().at(-1)).toEqual({ ac: 'ac=view', fm: 'kh_real', id: '5' });
  });

  it('a list answer clears isback, the desk groups and the next-page action', async () => {
    setCookie('isback', '1');
    byId('divHome')!.append('old');
    byId('divHome')!.hidden = false;
    setNextPage({ op: 'GetData', args: ['ac=list', 'lxrview', '2'] });
    await dispatch('ac=list', 'lxrview', '2');
    expect(getCookie('isback')).toBe('');
    expect(byId('divHome')!.textContent).toBe('');
    expect(byId('divHome')!.hidden).toBe(true);
    expect(nextPageRecord()).toBeUndefined();
  });

  it.each<[Parameters<typeof GetData>, unknown, Record<string, boolean>]>([
    [['ac=view', 'lxrview', '1'], {}, { pageLeftDetail: true, pageRightDetail: false, showaction: true }],
    [['ac=view', 'hetong', '1'], { mxlists: [] }, { pageRightDetail: true, showaction: true }],
    [['ac=edit', 'lxrview', '1'], {}, { pageLeftDetail: true, showaction: false }],
    [['ac=view', 'msgtsedit', '1'], {}, { showaction: false }],
    [['ac=menupage', '', ''], {}, { showaction: false, hrefBack: true, 'navmenu-link': false }],
    [['ac=list', 'lxrview', '2'], {}, { pageDataList: true, pageLeftDetail: false, showaction: false }],
    [['ac=list', 'shenhe', '2'], {}, { hrefBack: true, 'navmenu-link': false }],
  ])('%j switches the screen', async (args, answer, expected) => {
    answers = [answer];
    await dispatch(...args);
    for (const [id, on] of Object.entries(expected)) expect([id, !byId(id)!.hidden]).toEqual([id, on]);
  });

  it('a view of one child list keeps the current screen', async () => {
    await dispatch('ac=list', 'lxrview', '2');
    await dispatch('ac=view', 'lxrview', '1', 'file||view');
    expect(byId('pageDataList')!.hidden).toBe(false);
    expect(byId('pageLeftDetail')!.hidden).toBe(true);
  });

  it.each([
    ['', 0, undefined],
    ['file||', 0, undefined],
    ['file||view', 200, 1000],
  ])('scroll reset for state "%s": top at once, or the bottom after 300 ms', async (stat, atOnce, after300) => {
    const sc = byId('scrollable')!;
    Object.defineProperty(sc, 'scrollHeight', { value: 1000, configurable: true });
    sc.scrollTop = 200;
    answers = [{}];
    GetData('ac=view', 'lxrview', '1', stat);
    vi.advanceTimersByTime(5);
    await ticks();
    expect(sc.scrollTop).toBe(stat.split('|').length < 2 ? atOnce : 200);
    vi.advanceTimersByTime(300);
    if (after300 !== undefined) expect(sc.scrollTop).toBe(after300);
  });
});

describe('the content area around a dispatch', () => {
  it('hides for a new screen until its request is sent, and stays shown for the list\'s next page', async () => {
    const sc = byId('scrollable')!;
    answers = [{ pagetitle: '联系人', lists: [], count: '60' }];
    await dispatch('ac=list', 'lxrview', '1');
    GetData('ac=list', 'lxrview', '2');
    expect(sc.hidden).toBe(false);
    vi.advanceTimersByTime(5);
    await ticks();
    GetData('ac=view', 'lxrview', '7');
    expect(sc.hidden).toBe(true);
    vi.advanceTimersByTime(5);
    expect(sc.hidden).toBe(false);
  });
});

describe('answers out of order', () => {
  it('a slower answer to an earlier screen does not replace the screen the user went on to', async () => {
    const slowList = new Gate({ pagetitle: '联系人' });
    answers = [slowList, { pagetitle: '张三' }];
    await dispatch('ac=list', 'lxrview', '2');
    await dispatch('ac=view', 'lxrview', '7');
    expect(getTitle()).toBe('张三');
    slowList.open();
    await ticks();
    expect(getTitle()).toBe('张三');
    expect(rendered.mock.calls.map(([key]) => key)).toEqual(['view']);
    expect(readHistory()).toEqual([{ ac: 'ac=view', fm: 'lxrview', id: '7' }]);
  });

  it('the menu answer, which belongs to no screen, is always taken', async () => {
    const slowMenu = new Gate({ pagemenu: '' });
    answers = [slowMenu, {}];
    await dispatch('ac=menu', '', '');
    await dispatch('ac=view', 'lxrview', '7');
    slowMenu.open();
    await ticks();
    expect(rendered.mock.calls.map(([key]) => key)).toEqual(['view', 'menus']);
  });

  it('a part of a screen the user has left (its query area, one child list) is dropped', async () => {
    const slowArea = new Gate({ lists: [] });
    const slowChild = new Gate({ files: [] });
    answers = [{}, slowArea, {}, {}, {}, slowChild, {}];
    await dispatch('ac=list', 'listA', '');
    await dispatch('ac=list', 'listB', '');
    slowArea.open();
    await ticks();
    expect(rendered.mock.calls.map(([key, ctx]) => `${key} ${(ctx as { fm: string }).fm}`)).toEqual(['list listA', 'list listB', 'queryarea listB']);
    rendered.mockClear();
    await dispatch('ac=view', 'lxrview', '7');
    await dispatch('ac=view', 'lxrview', '7', 'file||view');
    await dispatch('ac=list', 'listB', '2');
    slowChild.open();
    await ticks();
    expect(rendered.mock.calls.map(([key]) => key)).toEqual(['view', 'list']);
  });
});

describe('screens whose code loads on first use', () => {
  afterEach(() => lazyEntries.clear());

  /** A lazy view renderer whose module arrives when the test lets it. */
  function lazyView(fail = false) {
    const arrived = new Gate(undefined);
    const load = vi.fn(async () => {
      await arrived.opened;
      if (fail) throw new Error('chunk failed');
      return (ctx: unknown) => rendered('view', ctx);
    });
    lazyEntries.set('view', lazyRenderer(lazyModule(load), (render) => render));
    return { arrived, load };
  }

  it('starts loading with the dispatch and draws the answer once the module is there', async () => {
    const { arrived, load } = lazyView();
    answers = [{ pagetitle: '张三' }];
    await dispatch('ac=view', 'lxrview', '7');
    expect(load).toHaveBeenCalledTimes(1);
    expect(rendered).not.toHaveBeenCalled();
    arrived.open();
    await ticks();
    // what uses a module loaded at last runs in a task after it
    await vi.advanceTimersByTimeAsync(0);
    await ticks();
    expect(rendered.mock.calls.map(([key]) => key)).toEqual(['view']);
    expect(readHistory()).toEqual([{ ac: 'ac=view', fm: 'lxrview', id: '7' }]);
  });

  it('an answer that comes while a module loads waits its turn', async () => {
    const { arrived } = lazyView();
    answers = [{ pagetitle: '张三' }, { pagemenu: '' }];
    await dispatch('ac=view', 'lxrview', '7');
    await dispatch('ac=menu', '', '');
    expect(rendered).not.toHaveBeenCalled();
    arrived.open();
    await ticks();
    // what uses a module loaded at last runs in a task after it
    await vi.advanceTimersByTimeAsync(0);
    await ticks();
    expect(rendered.mock.calls.map(([key]) => key)).toEqual(['view', 'menus']);
  });

  it('a module that cannot load is reported as a failed request, and the screen stays', async () => {
    const { arrived } = lazyView(true);
    answers = [{ pagetitle: '张三' }];
    setTitle('联系人');
    await dispatch('ac=view', 'lxrview', '7');
    arrived.open();
    await ticks();
    expect(rendered).not.toHaveBeenCalled();
    expect(getTitle()).toBe('联系人');
    expect(String(vi.mocked(vdalert).mock.calls[0]?.[0])).toMatch(/^数据处理出错:.*chunk failed/);
  });
});

describe('session expired', () => {
  it('inside the shell the shell signs in again and repeats the call text', async () => {
    vi.mocked(isShell).mockReturnValue(true);
    const autologin = vi.spyOn(UpdateApp, 'autologin').mockImplementation(() => {});
    answers = [{ result: 'loginno' }];
    await dispatch('ac=view', '../customer/customerview.aspx', '12');
    expect(autologin).toHaveBeenCalledWith("GetData('ac=view', '../customer/customerview.aspx', '12', '');");
    expect(rendered).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });

  it('a list and its query area both refused open the sign-in screen once', async () => {
    answers = [{ result: 'loginno' }, { result: 'loginno' }];
    await dispatch('ac=list', 'lxrview', '');
    expect(sent).toHaveLength(2);
    expect(assign).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledWith('index.html?ac=list&fm=lxrview');
  });

  it('an operation refused reopens the screen it was started from', async () => {
    setCookie(HISTORY_KEY, "#|#GetData('ac=list','shenhe','');#|#GetData('ac=shenhe','shenhe','4');");
    answers = [{ result: 'loginno' }];
    await dispatch('ac=shenheok', 'shenhe', '4');
    expect(assign).toHaveBeenCalledWith('index.html?ac=shenhe&fm=shenhe&msgid=4');
  });

  it.each<[Parameters<typeof GetData>, string]>([
    [['ac=list', '', ''], 'index.html'],
    [['ac=menu', '', ''], 'index.html'],
    [['ac=queryarea', 'lxrview', ''], 'index.html?ac=list&fm=lxrview'],
  ])('%j refused goes back to its own screen, not to one of an earlier run', async (args, url) => {
    setCookie(HISTORY_KEY, "#|#GetData('ac=list','jwview','');#|#GetData('ac=view','jwview','7');");
    answers = [{ result: 'loginno' }];
    await dispatch(...args);
    expect(assign).toHaveBeenCalledWith(url);
  });

  it('a record form open reopens that form, its values kept for it, whatever the call was', async () => {
    const form = byId('detailData')!.appendChild(h('form'));
    formOpened({ ac: 'ac=edit', fm: 'khedit', id: '9' }, form, () => ({ values: [['txt_title', '改了名']], checked: [] }));
    answers = [{ result: 'loginno' }];
    await dispatch('ac=view', 'lxrview', '3');
    expect(assign).toHaveBeenCalledWith('index.html?ac=edit&fm=khedit&msgid=9');
    // the sign-in screen is told why it was opened
    expect(sessionStorage.getItem('null_vd_sessionExpired')).toBe('1');
    expect(takeDraft({ ac: 'ac=edit', fm: 'khedit', id: '9' })?.values).toEqual([['txt_title', '改了名']]);

    // a form no longer shown keeps nothing
    form.remove();
    vi.advanceTimersByTime(2000);
    answers = [{ result: 'loginno' }];
    await dispatch('ac=view', 'lxrview', '3');
    expect(assign).toHaveBeenLastCalledWith('index.html?ac=view&fm=lxrview&msgid=3');
    expect(sessionStorage.getItem('vdFormDraft')).toBeNull();
  });

  it('the call text escapes quotes and backslashes and empties a parameter array', () => {
    expect(autologinText('ac=list', "a'b\\c", '', 'x')).toBe("GetData('ac=list', 'a\\'b\\\\c', '', 'x');");
  });

  it.each<[Parameters<typeof GetData>, string]>([
    [['ac=view', '../customer/customerview.aspx', '12'], 'index.html?ac=view&fm=..%2Fcustomer%2Fcustomerview.aspx&msgid=12'],
    [['ac=list', 'lxrview', '3'], 'index.html?ac=list&fm=lxrview'],
    [['ac=menupage', '', ''], 'index.html?ac=menupage'],
    [['ac=list', '', ''], 'index.html'],
  ])('outside the shell %j reopens the sign-in screen with the screen to return to', async (args, url) => {
    answers = [{ result: 'loginno' }];
    await dispatch(...args);
    expect(assign).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledWith(url);
  });
});

describe('every row of the action table', () => {
  // A dispatch of each action with a form, page id "7" and state "s": the request it sends, the
  // renderer that draws the answer, and whether the history keeps it.
  const msgid = { msgid: '7' };
  it.each<[DispatchAction, Array<[string, string]>, Record<string, string>, string | undefined, boolean]>([
    ['list', [['fm', 'kh'], ['stat', 's'], ['page', '7']], {}, 'list', true],
    ['query', [['fm', 'kh']], {}, 'list', true],
    ['queryarea', [['fm', 'kh']], {}, 'queryarea', false],
    ['view', [['fm', 'kh'], ['stat', 's']], msgid, 'view', true],
    ['shenhe', [['fm', 'kh']], msgid, 'view', true],
    ['add', [['fm', 'kh']], { markvalue: '7' }, 'form', true],
    ['edit', [['fm', 'kh']], msgid, 'form', true],
    ['del', [['fm', 'kh']], msgid, 'del', false],
    ['delfile', [['fm', 'kh']], msgid, 'delfile', false],
    ['delimg', [['fm', 'kh']], msgid, 'refresh', false],
    ['shenheok', [['fm', 'kh']], { msgid: '7', txt_shremark: '' }, 'refresh', false],
    ['shenheno', [['fm', 'kh']], { msgid: '7', txt_shremark: '' }, 'refresh', false],
    ['shenheunlock', [['fm', 'kh']], msgid, 'refresh', false],
    ['shenhe_actionok', [['fm', 'kh']], { msgid: '7', txt_zxremark: '', jw_state: 's' }, 'refresh', false],
    ['shenhe_readok|-2', [['fm', 'kh']], { msgid: '7', otherparas: 's' }, 'refresh', false],
    ['lib_in', [['fm', 'kh']], msgid, 'refresh', false],
    ['lib_out', [['fm', 'kh']], msgid, 'refresh', false],
    ['lib_move', [['fm', 'kh']], msgid, 'refresh', false],
    ['lib_cancel', [['fm', 'kh']], msgid, 'refresh', false],
    ['menu', [['fm', 'kh']], {}, 'menus', false],
    ['menupage', [['fm', 'kh']], {}, 'menus', true],
    ['setup', [['fm', 'kh']], {}, 'setup', false],
    ['setdept', [['fm', 'kh']], {}, 'dept', true],
    ['buildlist', [['fm', 'kh']], {}, undefined, false],
    ['order_fhsearch', [['fm', 'kh']], {}, 'logistics', true],
    ['statmenu', [['fm', 'kh']], {}, 'statmenu', true],
    ['statchart', [['fm', 'kh']], {}, 'statistic', true],
    ['statdesk', [['fm', 'kh']], {}, 'summary', true],
    ['causetotal', [['fm', 'kh']], {}, 'summary', true],
    ['statshouzhi', [['fm', 'kh']], {}, 'summary', true],
    ['baidumap', [['fm', 'kh']], { map_paras: '7' }, 'map', true],
    ['recemail', [['fm', 'kh']], msgid, 'mail', false],
    ['recemailcancel', [['fm', 'kh']], {}, 'mail', false],
  ])('%s', async (name, items, body, renderer, recorded) => {
    answers = [{}];
    await dispatch(`ac=${name}`, 'kh', '7', 's');
    expect(sent[0]).toEqual({ items: [['ac', name], ...items], body });
    expect(rendererFor(`ac=${name}`, 'kh')).toBe(renderer);
    expect(rendered.mock.calls.map(([key]) => key)).toEqual(renderer ? [renderer] : []);
    expect(isRecorded(`ac=${name}`, 'kh')).toBe(recorded);
  });

  it.each<[string, string, string | undefined]>([
    ['ac=list', '', 'desk'],
    ['ac=queryarea', '', undefined],
    ['ac=buildlist', 'shenheemp', 'approver'],
    ['ac=unknown', '', undefined],
  ])('%s with form "%s" is drawn by %s', (ac, fm, key) => {
    expect(rendererFor(ac, fm)).toBe(key);
  });

  it('only screens open from outside', () => {
    const outside = DISPATCH_ACTIONS.filter(opensFromOutside);
    expect(outside).toEqual(['list', 'query', 'view', 'shenhe', 'add', 'edit', 'menupage', 'setup', 'setdept', 'statmenu', 'statchart', 'statdesk', 'causetotal', 'statshouzhi', 'baidumap']);
  });
});

describe('the loading notice of a dispatch', () => {
  const noticeShown = () => byId('loading')?.hidden === false;

  it.each<[Parameters<typeof GetData>, boolean]>([
    [['ac=view', 'kh', '5'], true],
    [['ac=list', 'kh', '1'], true],
    [['ac=list', 'kh', '2'], false],
    [['ac=recemail', '', '3'], false],
  ])('%j shows the notice while its answer is slow: %s', async (args, shown) => {
    const gate = new Gate({ result: '' });
    answers = [gate];
    setLastForm('kh');
    // the page starts with the notice shown, until the first answer
    byId('loading')!.hidden = true;
    await dispatch(...args);
    vi.advanceTimersByTime(2500);
    expect(noticeShown()).toBe(shown);
    gate.open();
    await ticks();
    expect(noticeShown()).toBe(false);
  });
});

describe('an operation the server refuses', () => {
  const acOf = (r: Sent) => r.items.find(([k]) => k === 'ac')?.[1];

  it.each<[Parameters<typeof GetData>, string[]]>([
    [['ac=shenheok', 'jwview', '7'], ['shenheok', 'view']],
    [['ac=lib_move', 'jwview', '7'], ['lib_move', 'view']],
    [['ac=view', 'jwview', '8'], ['view']],
  ])('%j shows the refusal; a refused operation then shows the record as it is now', async (args, requests) => {
    setCookie(HISTORY_KEY, "#|#GetData('ac=view','jwview','7');");
    answers = [{ result: encodeURIComponent('该单据已审核通过') }, { result: '', lists: [] }];
    await dispatch(...args);
    vi.advanceTimersByTime(5);
    await ticks();
    expect(vdalert).toHaveBeenCalledWith('该单据已审核通过');
    expect(sent.map(acOf)).toEqual(requests);
    if (requests.length > 1) expect(sent[1].body).toMatchObject({ msgid: '7' });
  });
});

describe('the pull-up\'s next page while another screen is asked for', () => {
  it.each<[string, Parameters<typeof GetData>, boolean]>([
    ['the home desk', ['ac=list', '', ''], false],
    ['a record', ['ac=view', 'kh', '5'], false],
    ['the list\'s own next page', ['ac=list', 'kh', '2'], true],
    ['a part of the screen (the query area)', ['ac=queryarea', 'kh', ''], true],
  ])('%s: the next page is kept until its answer = %s', (_name, args, kept) => {
    setLastForm('kh');
    setNextPage({ op: 'GetData', args: ['ac=list', 'kh', '2'] });
    answers = [new Gate({ result: '' })];
    GetData(...args);
    expect(nextPageRecord() !== undefined).toBe(kept);
  });
});

describe('a list\'s next page', () => {
  it('goes under the rows on screen: the bar stays, and a tap in flight is no switch; a first page is a new screen', async () => {
    ShowPageLeft('list');
    setLastForm('kh');
    byId('divPageMsg')!.hidden = false;
    vi.mocked(noteSwitch).mockClear();
    answers = [{ result: '', lists: [], count: '40', endCount: '40', pageIndex: '2' }];
    await dispatch('ac=list', 'kh', '2');
    expect(rendered.mock.calls.map(([key]) => key)).toEqual(['list']);
    expect(byId('divPageMsg')!.hidden).toBe(false);
    expect(noteSwitch).not.toHaveBeenCalled();
    answers = [{ result: '', lists: [] }, { result: '', lists: [] }];
    await dispatch('ac=list', 'kh', '');
    expect(byId('divPageMsg')!.hidden).toBe(true);
    expect(noteSwitch).toHaveBeenCalled();
  });
});
