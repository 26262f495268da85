// Sign-in and company sign-up actions, and the logoff.
//
// Sign-in is three requests on one cookie session: `getsofttype` finds the company, `GetRandom`
// issues a one-time challenge for it, and `login` checks Password = SHA-1(shared key + challenge),
// the shared key being SHA-1 of the password, the only form the server stores.
import { companyByLoginName, employeeByAccount, loginNameTaken, recordSignIn } from '../accounts/store.ts';
import { answersChallenge, newPassword, sharedKeyOf } from '../credentials.ts';
import { failure } from '../errors.ts';
import { createCompany } from '../records/company.ts';
import { ADDRESS_RULE, CHALLENGE_ADDRESS_RULE, CHALLENGE_SESSION_RULE, LoginThrottle, PAIR_RULE, SIGNUP_RULE } from '../throttle.ts';
import { LOGIN_NAME, proposeLoginName } from './login-name.ts';
import type { ActionFamily } from './registry.ts';

/**
 * A missing field reads as '' and spaces are trimmed, so callers test for empty only.
 */
const field = (body: Record<string, string>, name: string) => (body[name] ?? '').trim();
/**
 * Counts code points rather than UTF-16 units, so a rare character stored as a surrogate pair
 * counts once.
 */
const chars = (s: string) => [...s].length;

/**
 * The name is echoed from the request, so it is cut to 32 characters, the longest a login name may
 * be.
 */
const unknownCompany = (entno: string) => failure(`登录名“${entno.slice(0, 32)}”不存在，请检查后重新输入。`);
/**
 * Rounds up, so 61,000 ms reads as 2 minutes and nobody is told to come back too early.
 */
const minutes = (ms: number) => Math.ceil(ms / 60_000);
/** A wait in words: seconds under a minute, else minutes. */
export const waitText = (ms: number) => (ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${minutes(ms)}分钟`);
const lockedText = (ms: number) => `登录失败次数过多，请${waitText(ms)}后再试。`;

export const authActions = {
  GetInfo: { public: true, run: ({ session }) => ({ result: session.employeeId ? 'loginok' : 'loginno' }) },

  getsofttype: {
    public: true,
    run: ({ db, config, body, baseUrl }) => {
      const entno = field(body, 'veldoentno');
      if (!entno) return failure('登录名必须填写.');
      const company = companyByLoginName(db, entno);
      if (!company) return unknownCompany(entno);
      return { result: '0', message: company.softtype, hosturl: baseUrl, minversion: String(config.minVersion) };
    },
  },

  GetRandom: {
    public: true,
    run: ({ db, body, session, ip, now }) => {
      const entno = field(body, 'veldoentno');
      if (!entno) return failure('登录名必须填写.');
      // A flood of challenges would push the pending ones of real sign-ins out of the session table.
      const throttle = new LoginThrottle(db);
      const addressKey = `challenge:${ip}`;
      // Either key can refuse: the address across all its sessions, or this one session.
      const wait = throttle.lockedFor([addressKey, `challenge-session:${session.id}`], now);
      if (wait > 0) return failure(`登录请求过于频繁，请${waitText(wait)}后再试。`);
      // Counted before the company lookup, so requests naming unknown companies use up the
      // address's allowance too.
      throttle.count(addressKey, CHALLENGE_ADDRESS_RULE, now);
      const company = companyByLoginName(db, entno);
      if (!company) return unknownCompany(entno);
      const challenge = session.issueChallenge(company.entno, now);
      // The session is charged only once a challenge was really issued.
      throttle.count(`challenge-session:${session.id}`, CHALLENGE_SESSION_RULE, now);
      return { result: challenge };
    },
  },

  login: {
    public: true,
    // Refusals come in a fixed order: empty fields, a running wait, the challenge, the company,
    // the password, the disabled flag. Only an unknown company and a failed password check are
    // recorded as failures.
    run: ({ db, body, session, ip, now }) => {
      // Taken first: whatever the outcome, a challenge answers one attempt only.
      const pending = session.takeChallenge();
      const entno = field(body, 'entno') || field(body, 'veldoentno');
      const account = field(body, 'UserName');
      const answer = field(body, 'Password');
      if (!entno) return failure('登录名必须填写.');
      if (!account) return failure('用户账号必须填写.');
      if (!answer) return failure('用户密码必须填写.');

      const throttle = new LoginThrottle(db);
      // Lower-cased, so that spelling the name as `DEMO` or `demo` adds to the same count.
      const pairKey = `pair:${entno.toLowerCase()}|${account.toLowerCase()}|${ip}`;
      const addressKey = `address:${ip}`;
      const keys = [pairKey, addressKey];
      const wait = throttle.lockedFor(keys, now);
      if (wait > 0) return failure(lockedText(wait));

      // Missing, expired and issued for another company all get the same text. Names are compared
      // without case, as the lookup may have matched another spelling.
      if (!pending || now > pending.expires || pending.entno.toLowerCase() !== entno.toLowerCase()) {
        return failure('登录验证已失效，请重新登录。');
      }
      const company = companyByLoginName(db, entno);
      if (!company) {
        // Without a company there is no account to slow down, so the address alone is charged.
        throttle.fail(addressKey, ADDRESS_RULE, now);
        return unknownCompany(entno);
      }
      const employee = employeeByAccount(db, company.id, account);
      // An unknown account and a wrong password read the same, so accounts cannot be probed.
      if (!employee || !answersChallenge(employee.shared_key, pending.challenge, answer)) {
        throttle.fail(pairKey, PAIR_RULE, now);
        throttle.fail(addressKey, ADDRESS_RULE, now);
        // Asked again after counting, so the failure that starts a wait already tells how long it
        // is.
        const lockedNow = throttle.lockedFor(keys, now);
        return failure(lockedNow > 0 ? `用户账号或密码错误，${lockedText(lockedNow)}` : '用户账号或密码错误。');
      }
      if (employee.disabled) return failure('该账号已停用，请联系管理员。');

      // Only the pair is cleared. The address keeps its count, or one good sign-in would wipe out
      // the failures on other accounts.
      throttle.clear(pairKey);
      const appVersion = Number.parseInt(field(body, 'appversion'), 10);
      // An empty or non-numeric version parses to NaN and is stored as 0.
      recordSignIn(db, employee.id, now, field(body, 'deviceinfo').slice(0, 200), Number.isSafeInteger(appVersion) ? appVersion : 0);
      session.signIn(company.id, employee.id);
      const tag = company.entno.toLowerCase();
      return {
        result: 0,
        message: '登录成功',
        empid: String(employee.id),
        tags: `ent_${tag}`,
        alias: `${tag}_${employee.id}`,
        '-1001': employee.phone_in,
        '-1002': employee.phone_gps,
      };
    },
  },

  'Check&Logoff': {
    public: true,
    run: ({ session }) => {
      session.signOut();
      return { result: '0', message: '已退出登录' };
    },
  },

  registerchk: {
    public: true,
    run: ({ db, body }) => {
      const company = field(body, 'company');
      const wrong = checkCompanyName(company);
      if (wrong) return failure(wrong);
      // The proposal reserves nothing; `registerentno` checks the name again.
      return { result: '0', message: proposeLoginName(db, company) };
    },
  },

  registerentno: {
    public: true,
    run: ({ db, body, ip, now }) => {
      const throttle = new LoginThrottle(db);
      const signupKey = `signup:${ip}`;
      const wait = throttle.lockedFor([signupKey], now);
      if (wait > 0) return failure(`注册过于频繁，请${minutes(wait)}分钟后再试。`);
      const v = {
        company: field(body, 'company'),
        entno: field(body, 'entno'),
        linkman: field(body, 'linkman'),
        tel: field(body, 'tel'),
        qq: field(body, 'qq'),
        fromchannel: field(body, 'fromchannel').slice(0, 40),
      };
      // `??` stops at the first text found, so the order of the checks decides which mistake is
      // reported. Presence comes before format, so an empty login name is called missing, not
      // malformed. A telephone number may have one leading plus, then 5 to 20 digits, spaces or
      // hyphens starting with a digit; an empty QQ number passes.
      const wrong = checkCompanyName(v.company)
        ?? (!v.entno ? '登录名必须填写.' : undefined)
        ?? (!v.linkman ? '联系人必须填写.' : undefined)
        ?? (!v.tel ? '手机号必须填写.' : undefined)
        ?? (!LOGIN_NAME.test(v.entno) ? '登录名只能由2到32位英文字母和数字组成。' : undefined)
        ?? (chars(v.linkman) > 50 ? '联系人最多50个字。' : undefined)
        ?? (!/^\+?[0-9][0-9 -]{4,19}$/.test(v.tel) ? '手机号格式不正确。' : undefined)
        ?? (v.qq && !/^[0-9]{4,15}$/.test(v.qq) ? 'QQ号只能由数字组成。' : undefined);
      if (wrong) return failure(wrong);
      // Built once for two places: the check below and the unique constraint that catches a
      // simultaneous sign-up.
      const taken = failure(`登录名“${v.entno}”已被使用，请换一个。`);
      if (loginNameTaken(db, v.entno)) return taken;

      // The plain password leaves only in this answer; the database gets the shared key made from
      // it.
      const password = newPassword();
      try {
        createCompany(db, { entno: v.entno, name: v.company, linkman: v.linkman, tel: v.tel, qq: v.qq, fromchannel: v.fromchannel }, { name: v.linkman, sharedKey: sharedKeyOf(password) }, new Date(now));
      } catch (e) {
        // Another sign-up took the name between the check and the insert.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return taken;
        throw e;
      }
      // Reached only after the company was created, so refused attempts cost nothing.
      throttle.count(signupKey, SIGNUP_RULE, now);
      return {
        result: '0',
        message: `注册成功！您的登录名是 ${v.entno}，管理员账号是 admin，密码已填入登录框。登录后即可为员工分配账号和密码。`,
        userpass: password,
      };
    },
  },
} satisfies ActionFamily;

/**
 * Returns the refusal text, or undefined for a name of 4 to 100 characters. Empty is tested first,
 * or it would be reported as too short.
 */
function checkCompanyName(company: string): string | undefined {
  if (!company) return '公司名称必须填写.';
  if (chars(company) < 4) return '公司名称最少需要4个字.';
  if (chars(company) > 100) return '公司名称最多100个字。';
  return undefined;
}
