/*
 * Exercises sign-in, company sign-up and logoff against a running test server, checking the
 * answers, the session cookie and the database rows behind them. Before each test a new server and
 * one client, `browser`, are made. A client carries its own cookie, and may be given an address,
 * so several clients can stand for several sessions or several places. Time moves by
 * `srv.advance`, which lets expiry and waiting be tested without real delays. A sign-in test asks
 * for a challenge, computes the answer from the password and posts it on the same client, because
 * the challenge belongs to that client's session.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../contract/answers.ts';
import { sha1 } from '../credentials.ts';
import { DEMO, type Query, startTestServer, type TestClient, type TestServer } from '../test-support/harness.ts';
import type { ActionDef } from './registry.ts';

// A signed-in-only action, standing for every workspace action.
const authTestProbe: ActionDef = { run: ({ session }) => ({ result: '', empid: session.employeeId }) };

let srv: TestServer;
let browser: TestClient;
beforeEach(() => {
  // The probe has no `public` flag, unlike the actions in auth.ts, so a signed-out session is
  // answered `loginno` before the probe's `run` is reached.
  srv = startTestServer({}, { extraActions: { authTestProbe } });
  browser = srv.client();
});
// Closes whichever server `srv` holds at the end, including one that a test has put in place of
// the first.
afterEach(() => srv.close());

const MIN = 60_000;
/**
 * `String` lets the number 0 that `login` answers and the text '0' of other actions both count as
 * success. An issued challenge has no message, so it does not count as a refusal either.
 */
const isRefusal = (a: Envelope) => String(a.result) !== '0' && typeof a.message === 'string' && a.message !== '';
/** The probe's answer: the session's employee, or a refusal. */
const probe = async (c: TestClient): Promise<Envelope & { empid?: number }> => (await c.post('ac=authTestProbe')).json();
/**
 * The inner hash is the shared key the server stores; the challenge is appended to it as text
 * before the second hash.
 */
const answerFor = (password: string, challenge: unknown) => sha1(sha1(password) + String(challenge));
/**
 * `over` is spread last, so a test can replace a single field while the rest stays a valid sign-in
 * for the demo company.
 */
const loginBody = (challenge: unknown, over: Record<string, string> = {}) => ({
  veldoentno: DEMO.entno, softtype: 'crm', entno: DEMO.entno, UserName: DEMO.account,
  Password: answerFor(DEMO.password, challenge), deviceinfo: 'Pixel-Android14 0|abc', ClientType: 'Browser', appversion: '0', ...over,
});

describe('challenge sign-in', () => {
  it('looks the company up, answers the challenge and signs the session in', async () => {
    // Capitals on purpose: the company lookup has to ignore case, as the later requests spell the
    // same name in lower case.
    const look = await browser.call('ac=getsofttype', { veldoentno: 'DEMO' });
    expect(look).toEqual({ result: '0', message: 'crm', hosturl: 'http://127.0.0.1:8080', minversion: '0' });

    const challenge = (await browser.call('ac=GetRandom', { veldoentno: 'demo' })).result;
    expect(challenge).toMatch(/^[0-9a-f]{32}$/);
    // Asking for the challenge already gave this client a cookie; it is kept to show further down
    // that it stops being of use.
    const before = browser.cookie;
    const res = await browser.post('ac=login', loginBody(challenge));
    const login = res.json();
    // `login` answers the number 0 but gives the employee id as text, and the match is strict
    // about both types. The two negative keys carry the employee's `phone_in` and `phone_gps`.
    expect(login).toMatchObject({ result: 0, empid: expect.stringMatching(/^\d+$/), tags: 'ent_demo', '-1001': '0|1|1|1', '-1002': '0|10|1,2,3,4,5|08:00,20:00' });
    expect(login.alias).toBe(`demo_${login.empid}`);

    // The id known before sign-in is replaced; the new cookie keeps its attributes.
    const set = res.cookies.find((c) => c.name === 'VDSESSION');
    expect(set).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(browser.cookie).not.toBe(before);
    expect((await browser.call('ac=GetInfo')).result).toBe('loginok');
    expect(await probe(browser)).toMatchObject({ empid: Number(login.empid) });

    // A second client with the old cookie shows that the earlier id does not lead to the signed-in
    // session.
    const stale = srv.client();
    stale.cookie = before;
    expect((await stale.call('ac=GetInfo')).result).toBe('loginno');
  });

  it('records the device and app version of the sign-in', async () => {
    const challenge = (await browser.call('ac=GetRandom', { veldoentno: 'demo' })).result;
    // The version is posted as the text '12' and must come back from the database as the number
    // 12.
    await browser.call('ac=login', loginBody(challenge, { appversion: '12' }));
    expect(srv.db.prepare("SELECT last_device, last_app_version FROM employees WHERE account = 'admin'").get())
      .toEqual({ last_device: 'Pixel-Android14 0|abc', last_app_version: 12 });
  });

  it('sends the configured public address and minimum version', async () => {
    // The settings are given when a server starts, so this test needs another one. The first is
    // closed here because `afterEach` will only see its replacement.
    await srv.close();
    srv = startTestServer({ VELDO_PUBLIC_URL: 'https://crm.example.test/veldo/', VELDO_MIN_VERSION: '7' });
    const look = await srv.client().call('ac=getsofttype', { veldoentno: 'demo' });
    // The trailing slash of the configured address is dropped: `/veldo/` is sent as `/veldo`.
    expect(look).toMatchObject({ hosturl: 'https://crm.example.test/veldo', minversion: '7' });
  });

  it('without a public address, sends the address the connection came in on, whatever the Host header says', async () => {
    // Needs a real socket, since the expected answer is the address a connection came in on. Port
    // 0 lets the system pick a free port, and `address` includes the one chosen.
    const address = await srv.app.listen({ port: 0, host: '127.0.0.1' });
    const hosturl = (host: string) => new Promise<string>((done, fail) => {
      // `node:http` sends the `Host` header exactly as given here, which the test depends on.
      const req = request(`${address}/getdata.aspx?ac=getsofttype`, { method: 'POST', headers: { host, 'content-type': 'text/plain' } }, (res) => {
        let text = '';
        res.on('data', (c) => { text += c; });
        res.on('end', () => done(JSON.parse(text).hosturl));
      });
      req.on('error', fail);
      req.end(JSON.stringify({ veldoentno: 'demo' }));
    });
    // A foreign name, another network address and a value with markup in it: none of them may show
    // up in `hosturl`.
    for (const host of ['evil.test:8080', '192.168.1.20:8080', 'evil.test/"><script>']) expect(await hosturl(host)).toBe(address);
    // a page opened as localhost stays on its own origin
    expect(await hosturl(`localhost:${new URL(address).port}`)).toBe(address.replace('127.0.0.1', 'localhost'));
  });

  it('issues a new challenge that replaces the earlier one', async () => {
    const first = (await browser.call('ac=GetRandom', { veldoentno: 'demo' })).result;
    const second = (await browser.call('ac=GetRandom', { veldoentno: 'demo' })).result;
    expect(second).not.toBe(first);
    // The session holds only the second challenge by now, so an answer computed from the first no
    // longer matches.
    expect(isRefusal(await browser.call('ac=login', loginBody(first)))).toBe(true);
  });

  it('keeps the challenge to the session it was issued to', async () => {
    const challenge = (await browser.call('ac=GetRandom', { veldoentno: 'demo' })).result;
    const other = srv.client();
    // The other client's session has no pending challenge, so it is refused there. The attempt
    // does not use up the challenge in `browser`, which is why the next line still succeeds.
    expect(isRefusal(await other.call('ac=login', loginBody(challenge)))).toBe(true);
    expect((await browser.call('ac=login', loginBody(challenge))).result).toBe(0);
  });
});

describe('refused sign-ins leave the session signed out', () => {
  // Each row gives a name, the attempt and the text expected. The attempt returns the refused
  // login itself; the shared body then checks that the session is still signed out.
  it.each<[string, (c: TestClient) => Promise<Envelope>, RegExp]>([
    ['wrong password', async (c) => {
      const ch = (await c.call('ac=GetRandom', { veldoentno: 'demo' })).result;
      return c.call('ac=login', loginBody(ch, { Password: answerFor('nope', ch) }));
    }, /用户账号或密码错误/],
    ['unknown account, same text as a wrong password', async (c) => {
      const ch = (await c.call('ac=GetRandom', { veldoentno: 'demo' })).result;
      return c.call('ac=login', loginBody(ch, { UserName: 'nobody' }));
    }, /用户账号或密码错误/],
    ['challenge used twice', async (c) => {
      const ch = (await c.call('ac=GetRandom', { veldoentno: 'demo' })).result;
      // This failed attempt uses the challenge up, so the correct answer on the next line comes
      // too late.
      await c.call('ac=login', loginBody(ch, { Password: answerFor('nope', ch) }));
      return c.call('ac=login', loginBody(ch));
    }, /登录验证已失效/],
    ['challenge expired', async (c) => {
      const ch = (await c.call('ac=GetRandom', { veldoentno: 'demo' })).result;
      // `login` refuses once the time is past the expiry, not at the expiry itself, hence the
      // extra millisecond.
      srv.advance(5 * MIN + 1);
      return c.call('ac=login', loginBody(ch));
    }, /登录验证已失效/],
    ['no challenge asked for', (c) => c.call('ac=login', loginBody('0123')), /登录验证已失效/],
    ['challenge of another company', async (c) => {
      await c.call('ac=registerentno', { company: '北京测试有限公司', entno: 'other', linkman: '李', tel: '13800000000', qq: '' });
      const ch = (await c.call('ac=GetRandom', { veldoentno: 'other' })).result;
      // The challenge was issued for `other` while the body names the demo company; the answer
      // itself would be right for the demo account.
      return c.call('ac=login', loginBody(ch));
    }, /登录验证已失效/],
    ['company removed after its challenge', async (c) => {
      await c.call('ac=registerentno', { company: '北京测试有限公司', entno: 'gone', linkman: '李', tel: '13800000000', qq: '' });
      const ch = (await c.call('ac=GetRandom', { veldoentno: 'gone' })).result;
      // With the row gone after the challenge was issued, the challenge check passes and it is the
      // company lookup that refuses.
      srv.db.prepare("DELETE FROM companies WHERE entno = 'gone'").run();
      return c.call('ac=login', loginBody(ch, { entno: 'gone', veldoentno: 'gone' }));
    }, /^登录名“gone”不存在/],
    ['empty account', (c) => c.call('ac=login', loginBody('x', { UserName: '' })), /^用户账号必须填写/],
    ['empty password answer', (c) => c.call('ac=login', loginBody('x', { Password: '' })), /^用户密码必须填写/],
    ['no body at all', (c) => c.call('ac=login'), /^登录名必须填写/],
  ])('%s', async (_name, attempt, text) => {
    const answer = await attempt(browser);
    expect(isRefusal(answer)).toBe(true);
    expect(answer.message).toMatch(text);
    expect((await browser.call('ac=GetInfo')).result).toBe('loginno');
  });

  it('a disabled account is refused even with the right password', async () => {
    // The password has to be right here: `login` looks at the flag only after the answer was
    // accepted, so a wrong password would give the general text instead.
    srv.db.prepare("UPDATE employees SET disabled = 1 WHERE account = 'admin'").run();
    const answer = await browser.signIn();
    expect(answer.message).toMatch(/停用/);
    expect((await browser.call('ac=GetInfo')).result).toBe('loginno');
  });
});

describe('unknown companies', () => {
  it.each<Query>(['ac=getsofttype', 'ac=GetRandom'])('%s names the login name that does not exist', async (query) => {
    const answer = await browser.call(query, { veldoentno: 'nosuch' });
    expect(isRefusal(answer)).toBe(true);
    expect(answer.message).toBe('登录名“nosuch”不存在，请检查后重新输入。');
    // A refusal carries its text twice, plain in `message` and percent-encoded in `result`.
    expect(decodeURIComponent(String(answer.result))).toBe(answer.message);
  });

  it('an empty login name is asked for', async () => {
    // Two spaces count as empty because fields are trimmed before they are checked.
    expect((await browser.call('ac=getsofttype', { veldoentno: '  ' })).message).toBe('登录名必须填写.');
  });
});

describe('session gate and logoff', () => {
  it('answers "loginno" to a signed-in-only action without a session', async () => {
    expect(await probe(browser)).toMatchObject({ result: 'loginno' });
  });

  it('Check&Logoff signs the session out', async () => {
    expect((await browser.signIn()).result).toBe(0);
    const res = await browser.post('Check&Logoff');
    expect(res.json()).toMatchObject({ result: '0' });
    expect(res.cookies.find((c) => c.name === 'VDSESSION')).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
    expect((await browser.call('ac=GetInfo')).result).toBe('loginno');
    expect((await probe(browser)).result).toBe('loginno');
  });

  it('forgets a session idle longer than the limit', async () => {
    await browser.signIn();
    // 119 idle minutes leave the session signed in; the 121 that follow the next request end it.
    srv.advance(119 * MIN);
    expect((await browser.call('ac=GetInfo')).result).toBe('loginok');
    srv.advance(121 * MIN);
    expect((await browser.call('ac=GetInfo')).result).toBe('loginno');
  });
});

describe('company sign-up', () => {
  // A valid sign-up that the tests vary field by field. The empty `softtype` has no effect: the
  // company is stored as `crm` whatever is sent.
  const signUp = { company: '上海维尔多科技有限公司', entno: 'shwed', linkman: '张三', tel: '13912345678', qq: '', deviceinfo: '', softtype: '', fromchannel: 'veldo', fromuser: '' };

  it('takes five sign-ups an hour from one address, then asks to wait', async () => {
    const from = srv.client('203.0.113.9');
    // The login names must differ, because a name already taken is refused and would not count
    // towards the five.
    for (let i = 0; i < 5; i++) {
      expect(await from.call('ac=registerentno', { ...signUp, entno: `flood${i}` })).toMatchObject({ result: '0' });
    }
    // No time has passed since the fifth sign-up, so the full hour is still to wait.
    expect(await from.call('ac=registerentno', { ...signUp, entno: 'flood5' })).toMatchObject({ message: '注册过于频繁，请60分钟后再试。' });
    expect(await srv.client('203.0.113.10').call('ac=registerentno', { ...signUp, entno: 'other5' })).toMatchObject({ result: '0' });
  });

  it('proposes a free login name from the company name', async () => {
    // The name is built from the initials of 上海维尔多科技, leaving out the 有限公司 ending.
    expect(await browser.call('ac=registerchk', { company: '上海维尔多科技有限公司' })).toEqual({ result: '0', message: 'shwedkj' });
    // `demo` is taken by the demo company, so a number is added to it.
    expect((await browser.call('ac=registerchk', { company: 'Demo 公司' })).message).toBe('demo2');
  });

  it('creates the company whose admin then signs in with the generated password', async () => {
    const answer = await browser.call('ac=registerentno', signUp);
    expect(answer).toMatchObject({ result: '0', userpass: expect.stringMatching(/^[a-z2-9]{8}$/) });
    expect(answer.message).toContain('shwed');
    expect(answer.message).toContain('admin');
    // The password travels in `userpass` alone and must not be repeated in the text shown to the
    // user.
    expect(answer.message).not.toContain(String(answer.userpass));

    const row = srv.db.prepare("SELECT c.softtype, e.shared_key FROM companies c JOIN employees e ON e.company_id = c.id WHERE c.entno = 'shwed'").get();
    // What is stored is the SHA-1 of the generated password, never the password itself.
    expect(row).toEqual({ softtype: 'crm', shared_key: sha1(String(answer.userpass)) });

    const phone = srv.client('198.51.100.7');
    const login = await phone.signIn({ entno: 'shwed', account: 'admin', password: String(answer.userpass) });
    expect(login).toMatchObject({ result: 0, tags: 'ent_shwed' });
    expect((await phone.call('ac=GetInfo')).result).toBe('loginok');
    // the new company's admin can work at once: its desk and menus answer
    const desk = await phone.call('ac=list&fm=');
    // An answer without any `result` passes as well as an empty one; a refusal would have text in
    // it.
    expect(desk.result ?? '').toBe('');
    expect((await phone.call('ac=menupage&fm=')).pagemenu).toBeTruthy();
    // The company signed up as `shwed`, so the proposed `shwedkj` is still free.
    expect((await phone.call('ac=registerchk', { company: '上海维尔多科技' })).message).toBe('shwedkj');
  });

  it.each<[string, Record<string, string>, string]>([
    ['empty company', { company: '' }, '公司名称必须填写.'],
    ['short company', { company: '维尔多' }, '公司名称最少需要4个字.'],
    ['empty login name', { entno: '' }, '登录名必须填写.'],
    ['empty contact', { linkman: ' ' }, '联系人必须填写.'],
    ['empty mobile number', { tel: '' }, '手机号必须填写.'],
    ['login name with other characters', { entno: 'a b' }, '登录名只能由2到32位英文字母和数字组成。'],
    ['login name taken, in any case', { entno: 'DEMO' }, '登录名“DEMO”已被使用，请换一个。'],
    ['mobile number with letters', { tel: 'call me' }, '手机号格式不正确。'],
    ['QQ with letters', { qq: '12ab34' }, 'QQ号只能由数字组成。'],
  ])('refuses %s', async (_name, over, text) => {
    // The count is compared afterwards to show that a refused sign-up leaves no company behind.
    const before = srv.db.prepare('SELECT count(*) AS n FROM companies').get();
    const answer = await browser.call('ac=registerentno', { ...signUp, ...over });
    expect(isRefusal(answer)).toBe(true);
    expect(answer.message).toBe(text);
    expect(srv.db.prepare('SELECT count(*) AS n FROM companies').get()).toEqual(before);
  });

  it('the name check refuses a name that is too short', async () => {
    expect((await browser.call('ac=registerchk', { company: '维尔多' })).message).toBe('公司名称最少需要4个字.');
  });
});

describe('repeated failures', () => {
  // Fetches a new challenge each time, since every attempt uses one up; that way the password is
  // the only thing wrong.
  const failOnce = async (c: TestClient, account = DEMO.account) => {
    const ch = (await c.call('ac=GetRandom', { veldoentno: 'demo' })).result;
    return c.call('ac=login', loginBody(ch, { UserName: account, Password: answerFor('wrong', ch) }));
  };
  const signInAs = (c: TestClient, account: string) => c.signIn({ ...DEMO, account });

  it('makes the account wait longer and longer from that address, after 5 failures', async () => {
    // Four failures get the plain text and the fifth starts the wait. After that a single failure
    // is enough to start the next wait, twice as long: 30 seconds, 1 minute, 2 minutes.
    for (let i = 0; i < 4; i++) expect((await failOnce(browser)).message).toBe('用户账号或密码错误。');
    expect((await failOnce(browser)).message).toBe('用户账号或密码错误，登录失败次数过多，请30秒后再试。');
    // The right password is refused too while the wait lasts.
    expect((await browser.signIn()).message).toBe('登录失败次数过多，请30秒后再试。');
    srv.advance(30_001);
    expect((await failOnce(browser)).message).toBe('用户账号或密码错误，登录失败次数过多，请1分钟后再试。');
    srv.advance(60_001);
    expect((await failOnce(browser)).message).toBe('用户账号或密码错误，登录失败次数过多，请2分钟后再试。');
    srv.advance(2 * MIN + 1);
    expect((await browser.signIn()).result).toBe(0);
  });

  it('never keeps the owner out from another address, nor colleagues out at that address', async () => {
    // Only the first five count. From the sixth on `login` returns before it records a failure, so
    // the count for the whole address stays low and a colleague there can still sign in.
    for (let i = 0; i < 25; i++) await failOnce(browser);
    expect((await browser.signIn()).message).toMatch(/^登录失败次数过多/);
    expect((await srv.client('203.0.113.5').signIn()).result).toBe(0);
    expect((await signInAs(srv.client(), 'zhangwei')).result).toBe(0);
  });

  it('forgets failures after a quiet quarter of an hour, and a success starts over', async () => {
    for (let i = 0; i < 4; i++) await failOnce(browser);
    // Without the quiet time, four failures before and four after would make eight, well over the
    // five that start a wait.
    srv.advance(16 * MIN);
    for (let i = 0; i < 4; i++) await failOnce(browser);
    expect((await browser.signIn()).result).toBe(0);
    const again = srv.client();
    // Four more failures stay without a wait only because the success before them cleared the
    // count for this account.
    for (let i = 0; i < 4; i++) expect((await failOnce(again)).message).toBe('用户账号或密码错误。');
  });

  // Each guess names another account, so no single account reaches five failures; the count for
  // the address alone is what stops the sign-in that follows.
  it('slows an address down that tries a hundred accounts', async () => {
    // a session of its own for each, as a flood would
    for (let i = 0; i < 100; i++) await failOnce(srv.client(), `guess${i}`);
    expect((await browser.signIn()).message).toMatch(/^登录失败次数过多/);
    expect((await srv.client('203.0.113.9').signIn()).result).toBe(0);
  });
});

describe('challenges asked for in bulk', () => {
  const challenge = async (c: TestClient) => (await c.call('ac=GetRandom', { veldoentno: 'demo' })) as Envelope;

  it('a flood from one address cannot push out the challenge a sign-in elsewhere waits on', async () => {
    const pending = srv.client('198.51.100.7');
    const mine = (await challenge(pending)).result;
    let refused: Envelope | undefined;
    // each request without a cookie is a new session, as a flood's would be
    for (let i = 0; i < 200 && !refused; i++) {
      const a = await challenge(srv.client('203.0.113.66'));
      // Anything but 32 hex digits is taken as the refusal, and storing it ends the loop, so the
      // test does not depend on the exact limit.
      if (!/^[0-9a-f]{32}$/.test(String(a.result))) refused = a;
    }
    expect(refused?.message).toBe('登录请求过于频繁，请1分钟后再试。');
    // The challenge issued before the flood must still be there to be answered.
    expect((await pending.call('ac=login', loginBody(mine))).result).toBe(0);
    srv.advance(MIN + 1);
    expect(String((await challenge(srv.client('203.0.113.66'))).result)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('one session gets ten a minute', async () => {
    for (let i = 0; i < 10; i++) expect(String((await challenge(browser)).result)).toMatch(/^[0-9a-f]{32}$/);
    expect((await challenge(browser)).message).toMatch(/^登录请求过于频繁/);
  });
});
