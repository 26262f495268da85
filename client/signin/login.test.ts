/*
 * Runs sign-in and screen start in a plain browser page, outside the native shell, against a fake
 * server that records the requests. The cases prepare storage and answers, call fnLogin or
 * startScreen directly, then look at the requests sent, the text shown, the stored values and the
 * addresses collected in `opened`. fakeServer has to be called first, because the functions send
 * their requests through what it installs. Stored keys carry the soft type as a prefix, which
 * reads `null` until one is stored. The last group checks how the workspace address is built from
 * a query string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildScreen, type SigninUi } from './screen';
import { fnLogin, startScreen } from './login';
import { navigation, workspaceUrl } from './session';
import { createHash } from 'node:crypto';
import { closeDialogs, demoAnswers, dialogText, fakeServer, noticeText } from '../test-support/signin-server.fixture';

/**
 * A second SHA-1 from Node, so the expected password answer does not rest on the code being
 * tested.
 */
const sha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');

let ui: SigninUi;
let opened: string[];

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  opened = [];
  // Collects addresses in place of real navigation; an empty `opened` means the user stayed on the
  // sign-in screen.
  navigation.open = (url) => void opened.push(url);
  ui = buildScreen({ login: () => {}, demo: () => {}, checkCompany: () => {}, register: () => {}, checkUpdate: () => {} });
  document.body.replaceChildren(ui.root);
});

afterEach(() => {
  vi.unstubAllGlobals();
  closeDialogs();
});

const fill = (entno: string, account: string, password: string) => {
  ui.entno.value = entno;
  ui.isname.value = account;
  ui.password.value = password;
};

describe('fnLogin', () => {
  // Bodies are compared as ordered pairs. signIn passes one parameter object to all three requests
  // and adds the other seven members after the challenge, which is why the first two bodies hold a
  // single pair.
  it('sends the lookup and the challenge with only veldoentno, then the eight sign-in members in order', async () => {
    const server = fakeServer(demoAnswers);
    fill('demo', 'admin', 'veldo123');
    await fnLogin(ui);
    expect(server.sent.map((s) => s.ac)).toEqual(['getsofttype', 'GetRandom', 'login']);
    expect(server.of('getsofttype')[0].body).toEqual([['veldoentno', 'demo']]);
    expect(server.of('GetRandom')[0].body).toEqual([['veldoentno', 'demo']]);
    expect(server.of('login')[0].body).toEqual([
      ['veldoentno', 'demo'],
      ['softtype', 'crm'],
      ['entno', 'demo'],
      ['UserName', 'admin'],
      ['Password', sha1(sha1('veldo123') + 'c4a11e9e')],
      ['deviceinfo', ''],
      ['ClientType', 'Browser'],
      ['appversion', '0'],
    ]);
    expect(opened).toEqual(['workspace.html']);
  });

  it('sends the requests to the address the lookup gave', async () => {
    const server = fakeServer(demoAnswers);
    fill('demo', 'admin', 'veldo123');
    await fnLogin(ui);
    // The lookup itself is skipped: it goes out before the new address is known.
    expect(server.urls.slice(1)).toEqual([
      expect.stringMatching(/^http:\/\/crm\.test\/app\/getdata\.aspx\?ac=GetRandom&Explorer=2&t=\d+000$/),
      expect.stringMatching(/^http:\/\/crm\.test\/app\/getdata\.aspx\?ac=login&Explorer=2&t=\d+000$/),
    ]);
  });

  it('stores the soft type and what sign-in remembers under the right prefixes, never the password', async () => {
    localStorage.setItem('veldotype', 'bss');
    fakeServer(demoAnswers);
    fill('demo', 'admin', 'veldo123');
    await fnLogin(ui);
    // Comparing the whole storage also proves that no key holds the password. The old type `bss`
    // is still the prefix when the lookup stores the login name; once `veldotype` is `crm`, the
    // later keys use that, including a second copy of the login name.
    expect({ ...localStorage }).toEqual({
      veldotype: 'crm',
      // the lookup stores the login name before the new soft type
      bss_entno: 'demo',
      crm_serverhost: 'http://crm.test/app',
      crm_UserName: 'admin',
      crm_entno: 'demo',
      crm_empid: '12',
    });
  });

  // Each row leaves one field empty, in the order fnLogin checks them. These returns come before
  // the busy flag is set, so a refused attempt does not block the next.
  it.each([
    ['', 'admin', 'p', '登录名必须填写.'],
    ['demo', '', 'p', '用户账号必须填写.'],
    ['demo', 'admin', '', '用户密码必须填写.'],
  ])('with fields %j/%j/%j says %j and sends nothing', async (entno, account, password, message) => {
    const server = fakeServer(demoAnswers);
    fill(entno, account, password);
    await fnLogin(ui);
    expect(dialogText()).toBe(message);
    expect(server.sent).toEqual([]);
  });

  it('stops at a refused lookup with its message', async () => {
    const server = fakeServer({ ...demoAnswers, getsofttype: { result: '%E4%B8%8D%E5%AD%98%E5%9C%A8', message: '登录名不存在' } });
    fill('nosuch', 'admin', 'p');
    await fnLogin(ui);
    expect(dialogText()).toBe('登录名不存在');
    expect(server.sent.map((s) => s.ac)).toEqual(['getsofttype']);
    // No soft type is stored yet, so a login name saved by mistake would sit under the `null`
    // prefix.
    expect(localStorage.getItem('null_entno')).toBeNull();
  });

  it('stops at a lookup answer that is not JSON, with the channel message', async () => {
    // The answer cannot be parsed, so `found` stays false and signIn ends after the first request.
    const server = fakeServer({ ...demoAnswers, getsofttype: '<html>busy</html>' });
    fill('demo', 'admin', 'p');
    await fnLogin(ui);
    // said in words, with the report under "详情"
    expect(document.getElementById('vd-failure')!.textContent).toContain('服务器暂时出了点问题');
    expect(document.querySelector('#vd-failure pre')!.textContent).toMatch(/^数据处理出错:/);
    expect(server.sent.map((s) => s.ac)).toEqual(['getsofttype']);
  });

  // refusalText falls back to the answer's JSON, cut to 200 characters, when there is neither a
  // message nor an error text. `{ result: 3 }` therefore reads `{"result":3}` after the prefix.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a lookup answer without result or message', { getsofttype: {} }, ['getsofttype']],
    ['a lookup answer that is a list', { getsofttype: [] }, ['getsofttype']],
    ['a sign-in answer with a number but no message', { login: { result: 3 } }, ['getsofttype', 'GetRandom', 'login']],
  ])('%s is reported as received, never as an empty dialog', async (_name, broken, sent) => {
    const server = fakeServer({ ...demoAnswers, ...broken });
    fill('demo', 'admin', 'veldo123');
    await fnLogin(ui);
    // the lookup reports in a dialog, the sign-in in a notice
    expect(dialogText() ?? noticeText()).toBe('数据处理出错:' + JSON.stringify(Object.values(broken)[0]));
    expect(server.sent.map((s) => s.ac)).toEqual(sent);
    expect(opened).toEqual([]);
  });

  it('shows the server message of a refused sign-in and stays', async () => {
    fakeServer({ ...demoAnswers, login: { result: '%E9%94%99', message: '用户账号或密码错误。' } });
    fill('demo', 'admin', 'wrong');
    await fnLogin(ui);
    expect(noticeText()).toBe('用户账号或密码错误。');
    expect(opened).toEqual([]);
    // The account is stored in afterSignIn, which a refused sign-in does not reach, although the
    // lookup has already set the `crm` prefix.
    expect(localStorage.getItem('crm_UserName')).toBeNull();
  });

  it('keeps the current server address when the lookup gives none', async () => {
    // Without `hosturl` the address step is skipped, yet the lookup still counts as found and
    // sign-in goes on.
    const server = fakeServer({ ...demoAnswers, getsofttype: { result: '0', message: 'crm' } });
    fill('demo', 'admin', 'veldo123');
    await fnLogin(ui);
    expect(localStorage.getItem('crm_serverhost')).toBeNull();
    expect(server.sent.map((s) => s.ac)).toEqual(['getsofttype', 'GetRandom', 'login']);
  });

  it('ignores a second tap while a sign-in is under way', async () => {
    const server = fakeServer(demoAnswers);
    fill('demo', 'admin', 'veldo123');
    // The first call sets the busy flag before its first pause, so the second, started in the same
    // turn, returns at once. One set of three requests remains.
    await Promise.all([fnLogin(ui), fnLogin(ui)]);
    expect(server.sent.map((s) => s.ac)).toEqual(['getsofttype', 'GetRandom', 'login']);
  });

  it('accepts the text "0" as success of the sign-in', async () => {
    fakeServer({ ...demoAnswers, login: { ...demoAnswers.login, result: '0' } });
    fill('demo', 'admin', 'veldo123');
    await fnLogin(ui);
    expect(opened).toEqual(['workspace.html']);
  });
});

describe('screen start', () => {
  // The menu and history are overwritten with empty text, not removed, so the check expects '' and
  // not null.
  it('fills the remembered login name and account, and empties the menu and history when signed out', async () => {
    localStorage.setItem('null_entno', 'demo');
    localStorage.setItem('null_UserName', 'admin');
    localStorage.setItem('null_menuAra', 'x');
    sessionStorage.setItem('null_vd_historyUrl', 'y');
    fakeServer(demoAnswers);
    await startScreen(ui);
    expect([ui.entno.value, ui.isname.value, ui.password.value]).toEqual(['demo', 'admin', '']);
    expect([localStorage.getItem('null_menuAra'), sessionStorage.getItem('null_vd_historyUrl')]).toEqual(['', '']);
    expect(opened).toEqual([]);
    // Focus goes to the password when the device is neither an iPhone nor an Android phone; it
    // needs the screen attached to the document, as beforeEach does.
    expect(document.activeElement).toBe(ui.password);
  });

  it('opens the workspace at once for a live session, with the screen the workspace was showing', async () => {
    // startScreen is given no query, so the page's own address has to carry it. The address
    // outlives the case and is put back at the end.
    history.replaceState(null, '', '/index.html?ac=view&fm=jwview&msgid=35');
    fakeServer({ GetInfo: { result: 'loginok' } });
    await startScreen(ui);
    expect(opened).toEqual(['workspace.html?ac=view&fm=jwview&msgid=35']);
    history.replaceState(null, '', '/index.html');
  });

  it.each<[string, boolean, string | null]>([
    ['sent here by a lost session, it says why once', true, '登录已过期，请重新登录'],
    ['opened for itself, it says nothing', false, null],
  ])('%s', async (_name, expired, said) => {
    if (expired) sessionStorage.setItem('null_vd_sessionExpired', '1');
    fakeServer(demoAnswers);
    await startScreen(ui);
    expect(noticeText()).toBe(said);
    // The flag is deleted after either answer, so a reload does not repeat the message.
    expect(sessionStorage.getItem('null_vd_sessionExpired')).toBeNull();
  });

  it.each<[string, boolean, string[], boolean]>([
    ['a phone whose workspace was open before opens it, to show what it kept', true, ['workspace.html'], false],
    ['a phone signed out of it stays and says there is no network', false, [], true],
  ])('without a network, %s', async (_name, signedIn, open, told) => {
    // startScreen tests merely that this value is present; its parts do not matter here.
    if (signedIn) localStorage.setItem('null_vd_offlineOwner', 'host|crm|demo|1');
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fakeServer(demoAnswers);
    await startScreen(ui);
    expect(opened).toEqual(open);
    expect(document.getElementById('vd-failure')?.textContent?.includes('木有检测到网络连接哦~') ?? false).toBe(told);
    // The `onLine` getter is a spy, which the unstubbing in afterEach does not undo.
    vi.restoreAllMocks();
  });

  it('hides sign-up and demonstration for an internal login name', async () => {
    // The marker is matched anywhere in the login name, so the leading `abc` does not matter.
    localStorage.setItem('null_entno', 'abc内部系统专用');
    fakeServer(demoAnswers);
    await startScreen(ui);
    expect([ui.registerBtn.hidden, ui.demoBtn.hidden, ui.loginBtn.hidden]).toEqual([true, true, false]);
  });
});

describe('workspaceUrl', () => {
  // `ac`, `fm` and `msgid` pass through and other parameters are dropped, so a link cannot set the
  // server address or soft type. Values stay percent-encoded: a decoded `&` or `#` inside `fm` or
  // `msgid` would split the address.
  it.each([
    ['', 'workspace.html'],
    ['?ac=view&fm=jwview&msgid=35', 'workspace.html?ac=view&fm=jwview&msgid=35'],
    ['?fm=lxrview', 'workspace.html?fm=lxrview'],
    ['?fm=%E5%AE%A2%E6%88%B7%20%26%20x&msgid=1%232', 'workspace.html?fm=%E5%AE%A2%E6%88%B7%20%26%20x&msgid=1%232'],
    ['?serverhost=http%3A%2F%2Fevil&veldotype=x&ac=list', 'workspace.html?ac=list'],
  ])('from %j opens %j', (search, url) => {
    expect(workspaceUrl(search)).toBe(url);
  });
});
