/*
 * Checks the request channel from the outside: how bodies and URLs are written, what the user sees
 * when a request is slow, fails or has no network, how kept answers replace the network, and how
 * the server address is found. A test starts `docData`, moves the faked clock, settles the faked
 * `fetch`, then looks at the callback, the request sent and the elements left in the document. The
 * clock, storage, device facts, `navigator` and the channel's own state are shared by the tests,
 * so the two hooks set them up and undo them around each one. An awaited `docData` must have its
 * answer released first, or the test waits for ever.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arrayToString,
  buildUrl,
  checkConnection,
  docData,
  fnLogoff,
  loadingOff,
  loadingOn,
  params,
  setServerHost,
  useAnswerKeeper,
  type AnswerKeeper,
  type ParamArray,
} from './channel';
import { loadDeviceFacts } from './device-facts';
import { dismissFailures } from './failure';

/**
 * Passed to `loadDeviceFacts` by the tests that need Android; the call without an argument in
 * `afterEach` takes the device facts back, so Android does not leak into the next test.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 9; Mi 8) AppleWebKit/537.36 Mobile Safari/537.36';
/**
 * Has both a port and a folder, so a URL compared with it shows that neither is lost in front of
 * `/getdata.aspx`.
 */
const HOST = 'http://crm.test:8080/base';

/**
 * Both members are optional because tests put them on `navigator` and `afterEach` deletes them
 * again; strict type checking allows `delete` only on optional members.
 */
type Nav = { notification?: unknown; connection?: unknown };

/** A fetch whose answers the test hands out one by one. */
function scriptedFetch() {
  // Holds the requests in the order they were sent. Nothing is taken out after an answer, so
  // `pending[1]` is the second request even when the first is long finished.
  const pending: { url: string; init: RequestInit; resolve: (r: Response) => void; reject: (e: unknown) => void }[] = [];
  // The promise stays open until the test calls the stored `resolve` or `reject`, which lets a
  // test look at the page while a request is under way.
  const fn = vi.fn((url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => pending.push({ url, init, resolve, reject })));
  vi.stubGlobal('fetch', fn);
  return { fn, pending };
}

/**
 * Builds a new Response at each call, since the body of a Response can be read only once.
 */
const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Advancing by 0 ms lets waiting promise steps and timers already due run, without bringing the
 * 300 ms bar or the 2000 ms notice any nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const notice = () => document.getElementById('loading');
/**
 * A notice that was never created and one that is hidden both count as not shown; tests that care
 * about the difference ask `notice()` itself.
 */
const noticeShown = () => notice() !== null && !notice()!.hidden;
/**
 * Gives an empty text when no dialog is open, so comparing with '' also proves that none with any
 * text was shown.
 */
const dialogText = () => [...document.querySelectorAll('dialog.vd-dialog')].map((d) => d.textContent ?? '').join('|');
/** What `vdalert` showed: a notice on a plain page. */
const noticeText = () => [...document.querySelectorAll('.vd-notice')].map((n) => n.textContent ?? '').join('|');
/**
 * The entries come back decoded, in order and with repeated names kept: `fm=..%2Fc.aspx` reads as
 * `../c.aspx`. How a value is escaped can therefore be checked only on the URL text itself.
 */
const query = (url: string) => [...new URL(url).searchParams.entries()];
/** The failure card: what it says, with its report under "详情". */
const card = () => document.getElementById('vd-failure');
const cardText = () => card()?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
  // The 456 ms are there for the rounding of `t`: the clock stands at 1714979289456 and the URL
  // must carry 1714979289000. Fake timers have to be on before the time can be set this way.
  vi.setSystemTime(new Date('2024-05-06T07:08:09.456Z'));
  localStorage.clear();
  sessionStorage.clear();
  // Comes after the storage is cleared, because setting an address can also store it.
  setServerHost(HOST);
});
// Runs after failed tests too, so an open dialog, a stub or a keeper cannot change the result of
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Closed as the user would, so that their callbacks run.
  for (const d of document.querySelectorAll('dialog.vd-dialog')) d.dispatchEvent(new Event('cancel', { cancelable: true }));
  // The failure card is closed through its own module, and only then is the body emptied, so that
  // more than the element is cleared away.
  dismissFailures();
  // Without this a later `docData` without a network could draw an answer kept by an earlier test
  // instead of showing its failure.
  useAnswerKeeper(undefined);
  document.body.replaceChildren();
  delete (navigator as unknown as Nav).notification;
  delete (navigator as unknown as Nav).connection;
  loadDeviceFacts();
});

describe('arrayToString', () => {
  it.each<[string, ParamArray, string]>([
    ['empty array', new Map(), '{}'],
    [
      'nested group flattened under its members’ names',
      params({ msgid: '12', 'ac=query': { cxt_title: '张三', cxa_fenlei: 5 } }),
      '{"msgid":"12","cxt_title":"%E5%BC%A0%E4%B8%89","cxa_fenlei":"5"}',
    ],
    ['numbers in shortest form, truth values', params({ a: 0.5, b: true, c: 3, d: false }), '{"a":"0.5","b":"true","c":"3","d":"false"}'],
    ['entries without a value give nothing', params({ a: undefined, b: 'x', c: null }), '{"b":"x"}'],
    ['a name twice is written twice', params({ fm: '1', g: { fm: '2' } }), '{"fm":"1","fm":"2"}'],
    ['reserved characters', params({ u: '../customer/customerview.aspx', q: 'a b&c"\\' }), '{"u":"..%2Fcustomer%2Fcustomerview.aspx","q":"a%20b%26c%22%5C"}'],
  ])('%s', (_name, p, want) => {
    // Compares the text, not the parsed object: parsing `{"fm":"1","fm":"2"}` would keep only the
    // second `fm` and hide that both are written.
    expect(arrayToString(p)).toBe(want);
  });

  // Writing the body must not use up or change the parameters, since callers add to the same map
  // and send it again.
  it('keeps insertion order and can be sent again after being extended', () => {
    const p = params({ entno: 'demo' });
    expect(arrayToString(p)).toBe('{"entno":"demo"}');
    p.set('rnd', 'abc');
    expect(arrayToString(p)).toBe('{"entno":"demo","rnd":"abc"}');
    // Parsing succeeds because quotes and backslashes in values are percent-escaped, and it does
    // not undo the escapes: `1,2,3` arrives as `1%2C2%2C3` and still has to be decoded by the
    // reader.
    expect(JSON.parse(arrayToString(params({ a: '1,2,3', b: '张三' })))).toEqual({ a: '1%2C2%2C3', b: '%E5%BC%A0%E4%B8%89' });
  });
});

describe('buildUrl', () => {
  it('puts the request items in order, then Explorer and t rounded down to the second', () => {
    // Request items are separated by the full-width ＆, which becomes a plain `&` in the URL.
    const url = buildUrl('ac=view＆fm=../customer/customerview.aspx＆msgid=3');
    expect(url.startsWith(`${HOST}/getdata.aspx?`)).toBe(true);
    expect(query(url)).toEqual([
      ['ac', 'view'],
      ['fm', '../customer/customerview.aspx'],
      ['msgid', '3'],
      ['Explorer', '2'],
      ['t', '1714979289000'],
    ]);
  });

  // The counterpart of the "2" in the test above: `Explorer` follows the device facts at the time
  // the URL is built.
  it('sends "7" as Explorer on Android', () => {
    loadDeviceFacts(ANDROID);
    expect(new URL(buildUrl('ac=list')).searchParams.get('Explorer')).toBe('7');
  });

  it('fills the placeholder with the parent field’s current value', () => {
    // The placeholder is an element id between two "#", looked up in the document when the URL is
    // built, so the field must be in the page first.
    document.body.append(Object.assign(document.createElement('input'), { id: 'slt_sheng', value: '12' }));
    const url = buildUrl('ac=buildlist＆fm=shi＆relaid=#slt_sheng#');
    expect(query(url).map(([k, v]) => `${k}=${v}`)).toEqual(['ac=buildlist', 'fm=shi', 'relaid=12', 'Explorer=2', 't=1714979289000']);
  });

  it.each([
    ['no "#"', 'ac=list＆fm=a', [['ac', 'list'], ['fm', 'a']]],
    ['one "#" reaches the server as written', 'ac=search＆key=a#b', [['ac', 'search'], ['key', 'a#b']]],
    ['a placeholder naming no field is empty', 'ac=buildlist＆relaid=#missing#', [['ac', 'buildlist'], ['relaid', '']]],
    ['a plain "&" passes through', 'ac=list＆stat=a&b=1', [['ac', 'list'], ['stat', 'a'], ['b', '1']]],
    ['already encoded values stay as written', 'ac=list＆fm=..%2Fc.aspx', [['ac', 'list'], ['fm', '../c.aspx']]],
    ['Chinese text and blanks are encoded', 'ac=list＆stat=客户 列表', [['ac', 'list'], ['stat', '客户 列表']]],
  ])('%s', (_name, req, items) => {
    // Cuts off the last two entries, `Explorer` and `t`, which follow the items of the request.
    expect(query(buildUrl(req)).slice(0, -2)).toEqual(items);
  });

  it('encodes only blanks and non-ASCII in the URL text, and a field value cannot add items', () => {
    // Checked on the raw text: the blank turns into `%20` and the Chinese characters into UTF-8
    // escapes, while the comma and the semicolon stay as written.
    expect(buildUrl('ac=list＆stat=张 三,1;2')).toBe(`${HOST}/getdata.aspx?ac=list&stat=%E5%BC%A0%20%E4%B8%89,1;2&Explorer=2&t=1714979289000`);
    document.body.append(Object.assign(document.createElement('select'), { id: 'cxs_p' }));
    // If the value were inserted unescaped, the URL would read `relaid=5&ac=del` and the server
    // would see a second `ac`. It has to come back as the single value `5&ac=del`.
    const field = Object.assign(document.createElement('input'), { id: 'cxs_q', value: '5&ac=del' });
    document.body.append(field);
    expect(query(buildUrl('ac=buildlist＆relaid=#cxs_q#')).slice(0, 2)).toEqual([['ac', 'buildlist'], ['relaid', '5&ac=del']]);
  });
});

// Two sources are consulted, `navigator.onLine` and the type given by `navigator.connection`.
// Either of them reporting no network is enough for false, and a missing `connection` does not
// count against the device.
describe('checkConnection', () => {
  it.each([
    ['online', true, undefined, true, ''],
    ['offline', false, undefined, false, '木有检测到网络连接哦~'],
    ['network service says none', true, 'none', false, '木有检测到网络连接哦~'],
    ['network service says wifi', true, 'wifi', true, ''],
  ])('%s', (_name, online, type, want, shown) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    if (type) (navigator as unknown as Nav).connection = { type };
    expect(checkConnection(true)).toBe(want);
    // The dialog's text runs together as title, message and button, hence 提示 in front of the
    // message and 确定 behind it.
    expect(dialogText()).toBe(shown ? `提示${shown}确定` : '');
  });

  it('tells nothing when not asked to', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(checkConnection(false)).toBe(false);
    expect(dialogText()).toBe('');
  });

  it('uses the system alert "友情提示" when the shell has no connection on Android', () => {
    loadDeviceFacts(ANDROID);
    const alert = vi.fn();
    (navigator as unknown as Nav).notification = { alert, confirm() {}, prompt() {} };
    (navigator as unknown as Nav).connection = { type: 'none' };
    expect(checkConnection(true)).toBe(false);
    expect(alert).toHaveBeenCalledWith('木有检测到网络连接哦~', expect.any(Function), '友情提示', '我知道了');
    // Plays the user's tap on the button. An alert left open keeps the next one from showing,
    // which would upset later tests.
    alert.mock.calls[0][1]();
  });
});

describe('docData', () => {
  it('posts the body as text with the session cookie and hands over answer and result', async () => {
    const { fn, pending } = scriptedFetch();
    const cb = vi.fn();
    const done = docData('ac=login', params({ entno: 'demo', n: 0.5 }), cb);
    // Gives the promise steps before the request time to run, so that `pending[0]` exists.
    await flush();
    expect(fn).toHaveBeenCalledOnce();
    const { url, init } = pending[0];
    expect(query(url)[0]).toEqual(['ac', 'login']);
    expect(init.method).toBe('POST');
    // `include` sends the session cookie even when the server address is on another origin than
    // the page.
    expect(init.credentials).toBe('include');
    expect(init.body).toBe('{"entno":"demo","n":"0.5"}');
    // The body looks like JSON but travels as plain text, a content type that does not by itself
    // make a browser send a preflight request to another origin.
    expect(new Headers(init.headers).get('Content-Type')).toMatch(/^text\/plain/);
    pending[0].resolve(json({ result: '0', message: 'crm' }));
    await done;
    expect(cb).toHaveBeenCalledWith({ result: '0', message: 'crm' }, '0');
  });

  // The callback's second argument is `result` exactly as the answer holds it: 7 stays a number,
  // and an array or an object without the member gives undefined, not an empty text.
  it.each([
    ['an array answer', [{ id: 1 }], undefined],
    ['an answer without result', { lists: [] }, undefined],
    ['a numeric result', { result: 7 }, 7],
  ])('%s gives the callback its result member', async (_name, answer, result) => {
    const { pending } = scriptedFetch();
    const cb = vi.fn();
    const done = docData('ac=list', new Map(), cb);
    await flush();
    pending[0].resolve(json(answer));
    await done;
    expect(cb).toHaveBeenCalledWith(answer, result);
  });

  // Each row is the fake `fetch` itself and makes its answer when called, so the rejected promise
  // does not exist before something handles it.
  it.each([
    ['HTTP 500', () => new Response('boom', { status: 500, statusText: 'Internal Server Error' }), '"status":500'],
    ['an answer that is not JSON', () => new Response('<html>maintenance</html>', { status: 200 }), '"error":"not json"'],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), '"error":"network"'],
  ])('%s: notice hidden, a sentence with "重试", the report under "详情", callback not called', async (_name, answer, detail) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const cb = vi.fn();
    const req = docData('ac=list＆fm=kh', new Map(), cb);
    await vi.advanceTimersByTimeAsync(10);
    await req;
    expect(cb).not.toHaveBeenCalled();
    expect(card()!.querySelector('.vd-failure-title')!.textContent).toMatch(/^(服务器暂时出了点问题|连不上服务器)$/);
    expect(card()!.querySelector('button.vd-failure-retry')!.textContent).toBe('重试');
    const report = card()!.querySelector('details')!;
    expect(report.querySelector('summary')!.textContent).toBe('详情');
    const text = report.querySelector('pre')!.textContent!;
    expect(text).toMatch(/^数据处理出错:/);
    expect(text).toContain(detail);
    // The report is a sentence around a JSON object, so the object is cut out from the first `{`
    // to the last `}`. Its `request` is the text the caller gave, with the full-width ＆, not the
    // finished URL.
    expect(JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)).request).toBe('ac=list＆fm=kh');
    // The failure card is the only thing shown; a notice or dialog on top would tell the same
    // failure twice.
    expect(noticeText() + dialogText()).toBe('');
    // Goes past the 2000 ms at which the notice would appear, proving that a failure cancels the
    // waiting timer as an answer does.
    await vi.advanceTimersByTimeAsync(3000);
    expect(noticeShown()).toBe(false);
  });

  it('"重试" sends the failed request again; its answer reaches the callback and the card goes', async () => {
    const fetch = vi.fn(async () => new Response('boom', { status: 500 }));
    vi.stubGlobal('fetch', fetch);
    const cb = vi.fn();
    await docData('ac=view＆fm=kh', { msgid: '3' }, cb);
    // Changed only after the first attempt has failed, so the 500 belongs to the first request and
    // the good answer to the retry.
    fetch.mockImplementation(async () => json({ result: '', lists: [] }));
    card()!.querySelector<HTMLButtonElement>('.vd-failure-retry')!.click();
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    // The retry must carry the original body as well as the request. The cast is needed because
    // the mock is declared without parameters, which leaves its recorded calls typed as empty.
    expect((fetch.mock.calls[1] as unknown as [string, RequestInit])[1].body).toBe('{"msgid":"3"}');
    expect(cb).toHaveBeenCalledWith({ result: '', lists: [] }, '');
    expect(card()).toBeNull();
  });

  it('with no network sends nothing, arms no notice and calls no callback', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { fn } = scriptedFetch();
    const cb = vi.fn();
    await docData('ac=list', new Map(), cb);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fn).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
    // Stronger than a hidden notice: the element was not even created, so no timer had been
    // started for the request that was not sent.
    expect(notice()).toBeNull();
    expect(cardText()).toContain('木有检测到网络连接哦~');
    expect(dialogText()).toBe('');
  });

  // The page's markup shows the notice before any request is made. If a request that is not sent
  // left it alone, the page would seem to load for ever.
  it('with no network hides the notice a page shows from its start, since nothing is loading', async () => {
    const shown = document.createElement('div');
    shown.id = 'loading';
    document.body.append(shown);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await docData('ac=list', new Map(), () => {});
    expect(noticeShown()).toBe(false);
  });

  // The card takes up both requests instead of appearing twice. Closing it forgets them, so the
  // next failure is told afresh and not taken for one already reported.
  it('one tap sending two requests with no network shows one card; once it is closed the next request tells again', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    scriptedFetch();
    await Promise.all([docData('ac=list＆fm=kh', new Map(), () => {}), docData('ac=queryarea＆fm=kh', new Map(), () => {})]);
    expect(document.querySelectorAll('.vd-failure')).toHaveLength(1);
    card()!.querySelector<HTMLButtonElement>('.vd-failure-close')!.click();
    expect(card()).toBeNull();
    await docData('ac=list＆fm=kh', new Map(), () => {});
    expect(document.querySelectorAll('.vd-failure')).toHaveLength(1);
  });

  // The same request with the same body counts as one entry, so approving record 1 twice offline
  // must not send two approvals on "重试". The later callback replaces the earlier one, giving 0
  // calls for the first and 1 for the second.
  it('a request failing again is sent again once, by the last caller', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fetch = vi.fn(async () => json({ result: '' }));
    vi.stubGlobal('fetch', fetch);
    const first = vi.fn();
    const second = vi.fn();
    await docData('ac=shenheok＆fm=kh', { msgid: '1' }, first);
    await docData('ac=shenheok＆fm=kh', { msgid: '1' }, second);
    // One line in the report means one entry, although the request failed twice.
    expect(card()!.querySelectorAll('pre')[0].textContent!.split('\n')).toHaveLength(1);
    online.mockReturnValue(true);
    card()!.querySelector<HTMLButtonElement>('.vd-failure-retry')!.click();
    await flush();
    expect(fetch).toHaveBeenCalledOnce();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('the same holds for the shell\'s own alert', () => {
    loadDeviceFacts(ANDROID);
    const alert = vi.fn();
    (navigator as unknown as Nav).notification = { alert, confirm() {}, prompt() {} };
    (navigator as unknown as Nav).connection = { type: 'none' };
    checkConnection(true);
    checkConnection(true);
    expect(alert).toHaveBeenCalledOnce();
    // The second check was silent because the first alert was still open; calling its callback
    // closes it, and the next check may alert again.
    alert.mock.calls[0][1]();
    checkConnection(true);
    expect(alert).toHaveBeenCalledTimes(2);
    alert.mock.calls[1][1]();
  });

  // An error thrown by the callback rejects the promise of `docData`. Reporting it as a failed
  // request would blame the server for a fault in the drawing code and offer a useless "重试".
  it('does not catch a failure inside the callback', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => json({ result: '' })));
    await expect(docData('ac=list', new Map(), () => { throw new Error('renderer bug'); })).rejects.toThrow('renderer bug');
    expect(dialogText() + noticeText()).toBe('');
  });
});

describe('loading notice', () => {
  it('shows after 2000 ms for a slow answer and hides when it arrives', async () => {
    const { pending } = scriptedFetch();
    const done = docData('ac=list＆fm=kh', new Map(), () => {});
    // Stops one millisecond short, so the limit is fixed from both sides: hidden at 1999 ms, shown
    // at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(noticeShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(noticeShown()).toBe(true);
    expect(notice()!.textContent).toBe('数据加载中');
    pending[0].resolve(json({}));
    await done;
    expect(noticeShown()).toBe(false);
  });

  // The bar and the notice have separate delays: at 300 ms the bar is there while the notice still
  // has 1700 ms to go. The bar is created when due and removed with the answer, so its absence is
  // tested, not a hidden state.
  it('a thin bar at the top shows after 300 ms of a slow request, and goes with its answer', async () => {
    const { pending } = scriptedFetch();
    const bar = () => document.getElementById('vd-progress');
    const done = docData('ac=list＆fm=kh', new Map(), () => {});
    await vi.advanceTimersByTimeAsync(299);
    expect(bar()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(bar()!.getAttribute('role')).toBe('progressbar');
    expect(noticeShown()).toBe(false);
    pending[0].resolve(json({}));
    await done;
    expect(bar()).toBeNull();
    // a quick answer shows no bar at all
    const quick = docData('ac=list＆fm=kh', new Map(), () => {});
    await flush();
    // Index 1, because the answered first request is still in the list.
    pending[1].resolve(json({}));
    await quick;
    await vi.advanceTimersByTimeAsync(400);
    expect(bar()).toBeNull();
  });

  it('never shows for an answer faster than 2000 ms', async () => {
    const { pending } = scriptedFetch();
    const done = docData('ac=list', new Map(), () => {});
    await vi.advanceTimersByTimeAsync(500);
    pending[0].resolve(json({}));
    await done;
    await vi.advanceTimersByTimeAsync(5000);
    expect(noticeShown()).toBe(false);
  });

  // Follows two timers: the first request starts at 0 and is due at 2000 ms, the second starts at
  // 500 and is due at 2500. The answer at 2000 hides the notice, and the clock then runs on to
  // 3000. The second timer must not show it again, although its request is still open.
  it('with two requests open, the first answer hides it and it does not come back for the second', async () => {
    const { pending } = scriptedFetch();
    const first = docData('ac=list＆fm=a', new Map(), () => {});
    await vi.advanceTimersByTimeAsync(500);
    const second = docData('ac=view＆fm=a', new Map(), () => {});
    await vi.advanceTimersByTimeAsync(1500);
    expect(noticeShown()).toBe(true);
    pending[0].resolve(json({}));
    await first;
    expect(noticeShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000); // the second request's own timer fires now
    expect(noticeShown()).toBe(false);
    pending[1].resolve(json({}));
    await second;
  });

  it('a request whose caller shows no notice (a next page, a mail receive) does not arm it', async () => {
    scriptedFetch();
    // The fourth argument keeps the request from blocking taps, the fifth being false turns the
    // notice off. The answer is never given, so the promise is not awaited.
    void docData('ac=list＆fm=kh＆page=2', new Map(), () => {}, true, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(noticeShown()).toBe(false);
  });

  it('uses the page’s own notice element when it has one', async () => {
    const own = document.createElement('div');
    own.id = 'loading';
    own.textContent = '数据加载中';
    document.body.append(own);
    loadingOff();
    expect(own.hidden).toBe(true);
    scriptedFetch();
    void docData('ac=list', new Map(), () => {});
    // Called on top of the request's own arming: even when armed twice, the page's element is used
    // and no second one with the same id is added.
    loadingOn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelectorAll('#loading')).toHaveLength(1);
    expect(own.hidden).toBe(false);
  });
});

describe('blocking requests', () => {
  it('block taps while waiting and resolve after the callback ran', async () => {
    const { pending } = scriptedFetch();
    const seen: string[] = [];
    let settled = false;
    const done = docData('ac=getsofttype', params({ entno: 'demo' }), (a) => {
      // Notes whether the blocker is in the page at the moment the callback runs. It has to be
      // gone by then, so that whatever the callback opens can be tapped at once.
      seen.push(`cb:${a.message}`, `blocker:${document.querySelector('.vd-blocker') !== null}`);
    }, false).then(() => { settled = true; });
    await flush();
    expect(document.querySelector('.vd-blocker')).not.toBeNull();
    // The promise of a blocking request stands for the finished callback, so callers may rely on
    // its effects after awaiting it; here neither has happened yet.
    expect(settled).toBe(false);
    pending[0].resolve(json({ result: '0', message: 'crm' }));
    await done;
    expect(seen).toEqual(['cb:crm', 'blocker:false']);
    expect(document.querySelector('.vd-blocker')).toBeNull();
  });

  it('return once a failure has been reported, without waiting for anything else', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('oops', { status: 502 })));
    const cb = vi.fn();
    await docData('ac=getsofttype', new Map(), cb, false);
    expect(cb).not.toHaveBeenCalled();
    expect(cardText()).toContain('数据处理出错:');
    expect(document.querySelector('.vd-blocker')).toBeNull();
  });

  it('a request that never answers fails after the time-out instead of blocking for ever', async () => {
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      // This `fetch` settles only when its signal is aborted, as a silent server would behave. The
      // test can end only if the channel passes a signal and aborts it within the 60 000 ms
      // advanced below.
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const cb = vi.fn();
    const done = docData('ac=getsofttype', new Map(), cb, false);
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(cb).not.toHaveBeenCalled();
    // The abort also reaches the channel as a rejected `fetch`, yet it must be reported as a
    // time-out and not as a network error, with its own sentence.
    expect(cardText()).toContain('"error":"timeout"');
    expect(cardText()).toContain('服务器很久没有回应');
    expect(document.querySelector('.vd-blocker')).toBeNull();
  });
});

describe('kept answers', () => {
  /** A keeper of screens ("ac=list", "ac=view") in memory, recording what it was told. */
  function memoryKeeper() {
    const kept = new Map<string, { answer: unknown; at: number }>();
    // The time is undefined for an answer fresh from the server and the time of keeping for one
    // drawn from the store; a screen can tell old data by it.
    const drawn: Array<[string, number | undefined]> = [];
    const k: AnswerKeeper = {
      // The name must end at ＆ or at the end of the text, so a longer operation name starting with
      // "list" is not taken for a screen.
      keeps: (req) => /^ac=(list|view)(＆|$)/.test(req),
      // Stores a copy, so a callback that changes the answer while drawing cannot alter what is
      // recalled later.
      keep: (key, answer) => { kept.set(key, { answer: structuredClone(answer), at: Date.now() }); },
      recall: async (key) => kept.get(key),
      drawn: (req, at) => { drawn.push([req, at]); },
    };
    useAnswerKeeper(k);
    return { kept, drawn };
  }

  it('keeps a screen\'s answer by its request and body; never an operation\'s, a refusal or a lost session', async () => {
    const { kept, drawn } = memoryKeeper();
    // Handed out one per request in this order: the first to the view, the second to the deletion,
    // the last three to the lists with msgid 0, 1 and 2.
    const answers = [{ result: '', lists: [1] }, { result: '', lists: [2] }, { result: 'flagno', message: 'x' }, { result: 'loginno' }, { result: '%E9%94%99' }];
    vi.stubGlobal('fetch', vi.fn(async () => json(answers.shift())));
    await docData('ac=view＆fm=kh', { msgid: '3' }, () => {});
    await docData('ac=del＆fm=kh', { msgid: '3' }, () => {});
    for (let i = 0; i < 3; i++) await docData('ac=list＆fm=kh', { msgid: String(i) }, () => {});
    // kept once the answer is drawn
    await vi.advanceTimersByTimeAsync(0);
    // The key is the request, a line break and the body, which keeps record 3 apart from record 4.
    // Only the view is left: the deletion is not a screen, and the three lists carry a refusal, a
    // lost session and an error text in `result`.
    expect([...kept.keys()]).toEqual(['ac=view＆fm=kh\n{"msgid":"3"}']);
    // Refused lists are still reported as drawn, with no time because they came from the server;
    // the deletion is not reported at all.
    expect(drawn).toEqual([['ac=view＆fm=kh', undefined], ['ac=list＆fm=kh', undefined], ['ac=list＆fm=kh', undefined], ['ac=list＆fm=kh', undefined]]);
  });

  it.each([
    ['without a network', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
    ['when the server cannot be reached', () => vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))],
  ])('%s draws the kept answer of the same request, telling when it came', async (_name, cut) => {
    const { drawn } = memoryKeeper();
    vi.stubGlobal('fetch', vi.fn(async () => json({ result: '', lists: ['a'] })));
    await docData('ac=view＆fm=kh', { msgid: '3' }, () => {});
    // Keeping happens after the callback, so it needs this step to finish before the network is
    // cut.
    await vi.advanceTimersByTimeAsync(0);
    const at = Date.now();
    // Puts a minute between keeping and drawing, so the time reported below can only be that of
    // keeping and not the present.
    vi.setSystemTime(at + 60_000);
    cut();
    const cb = vi.fn();
    await docData('ac=view＆fm=kh', { msgid: '3' }, cb);
    expect(cb).toHaveBeenCalledWith({ result: '', lists: ['a'] }, '');
    expect(drawn.at(-1)).toEqual(['ac=view＆fm=kh', at]);
    expect(card()).toBeNull();
    // another record was never opened: it needs the network, and says so
    await docData('ac=view＆fm=kh', { msgid: '4' }, cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cardText()).toContain('需要联网才能打开');
  });

  // Loading a screen again changes nothing on the server, so it may happen unasked. An operation
  // such as an approval is repeated only by the user's own tap.
  it('a screen that needs the network opens by itself when the network returns; an operation waits for "重试"', async () => {
    memoryKeeper();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fetch = vi.fn(async () => json({ result: '' }));
    vi.stubGlobal('fetch', fetch);
    const screen = vi.fn();
    const op = vi.fn();
    await docData('ac=list＆fm=', new Map(), screen);
    await docData('ac=shenheok＆fm=kh', { msgid: '1' }, op);
    expect(cardText()).toContain('木有检测到网络连接哦~');
    // Must come before the event: the resent request checks the connection again and would
    // otherwise fail once more.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(screen).toHaveBeenCalledOnce();
    expect(op).not.toHaveBeenCalled();
    // The card stays for the operation alone after the screen has gone from it.
    expect(cardText()).toContain('重试');
    card()!.querySelector<HTMLButtonElement>('.vd-failure-retry')!.click();
    await flush();
    expect(op).toHaveBeenCalledOnce();
    expect(card()).toBeNull();
  });
});

describe('fnLogoff', () => {
  it('sends "Check＆Logoff" with an empty body and opens the sign-in page on the answer', async () => {
    const assign = vi.fn();
    // Replaces `location` so that `assign` is recorded instead of leaving the page.
    vi.stubGlobal('location', { ...window.location, assign, protocol: 'http:' });
    const { pending } = scriptedFetch();
    const done = fnLogoff();
    await flush();
    expect(query(pending[0].url).map(([k]) => k)).toEqual(['Check', 'Logoff', 'Explorer', 't']);
    expect(pending[0].init.body).toBe('{}');
    // The page may change only after the answer; leaving earlier could break off the request that
    // ends the session.
    expect(assign).not.toHaveBeenCalled();
    pending[0].resolve(json({ result: '' }));
    await done;
    expect(assign).toHaveBeenCalledWith('index.html');
  });

  it('with no network shows the message and stays', async () => {
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, assign });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { fn } = scriptedFetch();
    await fnLogoff();
    expect(fn).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
    expect(cardText()).toContain('木有检测到网络连接哦~');
  });
});

describe('server address', () => {
  const fresh = async () => {
    // Empties the module cache so the import runs the channel from its start, where the stored
    // address is read. The functions imported at the top still belong to the earlier instance, so
    // these tests must use the returned module.
    vi.resetModules();
    return import('./channel');
  };

  it('without a stored address uses the folder the page was served from', async () => {
    // Cleared again because `beforeEach` has set `HOST` since its own clearing, and an address
    // stored by that would be found by the new module.
    localStorage.clear();
  sessionStorage.clear();
    // Changes the page's address without loading anything. The file name and the query have to be
    // dropped, leaving `/crm/app`.
    history.replaceState(null, '', '/crm/app/index.html?x=1');
    const ch = await fresh();
    expect(ch.getServerHost()).toBe(`${location.origin}/crm/app`);
    expect(ch.buildUrl('ac=GetInfo').startsWith(`${location.origin}/crm/app/getdata.aspx?ac=GetInfo&`)).toBe(true);
  });

  it('reads the stored address of the current soft type at start, and keeps a new one', async () => {
    localStorage.clear();
  sessionStorage.clear();
    localStorage.setItem('veldotype', 'crm');
    // The key is the soft type followed by `_serverhost`. The slash at the end is taken off on
    // reading and on setting, or URLs would contain `//getdata.aspx`.
    localStorage.setItem('crm_serverhost', 'https://crm.example.com/');
    const ch = await fresh();
    expect(ch.getServerHost()).toBe('https://crm.example.com');
    ch.setServerHost('https://other.example.com:8443/p/');
    expect(ch.getServerHost()).toBe('https://other.example.com:8443/p');
    expect(localStorage.getItem('crm_serverhost')).toBe('https://other.example.com:8443/p');
  });

  it('set empty, falls back to the page folder instead of the site root', async () => {
    localStorage.clear();
  sessionStorage.clear();
    history.replaceState(null, '', '/crm/workspace.html');
    vi.resetModules();
    const ch = await import('./channel');
    // An empty address used as it stands would give `/getdata.aspx` at the site root, while the
    // page here is served from `/crm`.
    ch.setServerHost('');
    expect(ch.getServerHost()).toBe(`${location.origin}/crm`);
  });
});
