// Screen start, sign-in (company lookup, challenge, sign-in) and the back key.
import { docData, getServerHost, loadingOff, loadingOn, params, setServerHost, tellFailure, unreachable, type FailureReport } from '../core/channel';
import { vdalert, vdalert2, vdconfirm } from '../core/dialogs';
import { delCookie, getCookie, OFFLINE_OWNER, setCookie, SESSION_EXPIRED } from '../core/settings';
import { isAndroid, isIPhone } from '../core/device-facts';
import { later } from '../core/timers';
import { decodeText, isNumberText, validInt } from '../core/util';
import { obj, str } from '../core/read';
import { deviceIdentity, exitApp, isShell, vibrate } from '../device/bridge';
import { Version } from '../device/version';
import { UpdateApp } from '../device/update-app';
import { setAlias, setTags } from '../device/push';
import { updatePhoneSettings } from '../device/phone-db';
import { loadPassword, savePassword } from '../device/credentials';
import { challengeAnswer } from './challenge';
import { phoneValuesFrom } from './phone-settings';
import { app, buildDeviceInfo, openWorkspace } from './session';
import type { SigninUi } from './screen';

const EXPIRED_TEXT = '登录已过期，请重新登录';

const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve));

/** The shell reads the version file on the server and offers the update itself. */
export function checkUpdate(): void {
  if (isShell()) UpdateApp.checkAndUpdate(`${getServerHost()}/version.js`);
}

const isZero = (result: unknown) => result === 0 || result === '0';

/**
 * The server's text for a refusal: `message`, else the error text in `result`.
 * An answer with neither is shown as received, so a broken server never yields an empty dialog.
 */
export function refusalText(answer: unknown, result: unknown): string {
  const m = obj(answer).message;
  if (m !== undefined && m !== null && str(m) !== '') return decodeText(str(m));
  if (!isNumberText(result)) return decodeText(str(result));
  return '数据处理出错:' + JSON.stringify(answer ?? null).slice(0, 200);
}

/** Screen start, once the device is ready. */
export async function startScreen(ui: SigninUi): Promise<void> {
  document.addEventListener('backbutton', () => {
    vdconfirm('确定要退出本系统吗？', () => {
      vibrate(100);
      exitApp();
    });
  });

  ui.entno.value = getCookie('entno') ?? '';
  ui.isname.value = getCookie('UserName') ?? '';
  // Filled when the credential store answers; what was typed meanwhile wins.
  void loadPassword(ui.isname.value).then((r) => {
    if (!r || ui.password.value !== '') return;
    ui.password.value = r.password;
    if (r.account && ui.isname.value === '') ui.isname.value = r.account;
  });
  if (!isIPhone && !isAndroid) ui.password.focus();
  if (ui.entno.value.includes('内部系统专用')) {
    ui.registerBtn.hidden = true;
    ui.demoBtn.hidden = true;
  }

  const answered = (_a: unknown, result: unknown) => {
    if (result === 'loginok') {
      loadingOn();
      openWorkspace();
    } else {
      setCookie('menuAra', '');
      setCookie('vd_historyUrl', '');
      // Sent here by a lost session: say why before the user signs in again.
      if (getCookie(SESSION_EXPIRED)) vdalert(EXPIRED_TEXT);
    }
    delCookie(SESSION_EXPIRED);
  };
  // Without a network, a phone whose workspace was open before (and not signed out of) opens it
  // again: it shows the screens it kept, and its saves wait to be sent.
  const failed = (f: FailureReport): void => {
    if (unreachable(f) && getCookie(OFFLINE_OWNER) && !getCookie(SESSION_EXPIRED)) openWorkspace();
    else tellFailure('ac=GetInfo', f, () => void docData('ac=GetInfo', params(), answered, true, true, failed));
  };
  const info = docData('ac=GetInfo', params(), answered, true, true, failed);

  if (isShell()) {
    later(1000, () => setTags([deviceIdentity().uuid]));
    Version.GetVersionCode((v) => {
      app.versionCode = validInt(v);
    });
    checkUpdate();
    app.deviceinfo = buildDeviceInfo();
  }
  loadingOff();
  await info;
}

let signingIn = false;

/** Sign-in; a second tap while one is under way is ignored (it would replace the challenge). */
export async function fnLogin(ui: SigninUi): Promise<void> {
  if (signingIn) return;
  const entno = ui.entno.value;
  const account = ui.isname.value;
  const password = ui.password.value;
  if (entno === '') return vdalert2('登录名必须填写.');
  if (account === '') return vdalert2('用户账号必须填写.');
  if (password === '') return vdalert2('用户密码必须填写.');
  signingIn = true;
  try {
    await signIn(entno, account, password);
  } finally {
    signingIn = false;
  }
}

async function signIn(entno: string, account: string, password: string): Promise<void> {
  await wait(50);
  const arr = params({ veldoentno: entno });

  let found = false;
  await docData('ac=getsofttype', arr, (answer, result) => {
    const a = obj(answer);
    if (!isZero(result)) {
      vdalert2(refusalText(answer, result));
      return;
    }
    if (isShell() && validInt(a.minversion) > app.versionCode) {
      vdconfirm(`客户端版本${app.versionCode}过低必须升级后才能使用，现在升级吗？`, checkUpdate);
      return;
    }
    setCookie('entno', entno);
    setCookie('veldotype', str(a.message));
    // An answer without an address keeps the current one rather than losing it.
    const host = str(a.hosturl);
    if (host !== '') {
      setServerHost(host);
      if (isShell()) UpdateApp.serverHost('set', getServerHost());
    }
    found = true;
  }, false);
  if (!found) return;

  let challenge: string | undefined;
  await docData('ac=GetRandom', arr, (answer, result) => {
    const c = str(result);
    if (c !== '') challenge = c;
    else vdalert(str(obj(answer).message) !== '' ? refusalText(answer, result) : '未取得登录验证码，请重试');
  });
  if (challenge === undefined) return;

  arr.set('softtype', getCookie('veldotype') ?? '');
  arr.set('entno', entno);
  arr.set('UserName', account);
  arr.set('Password', challengeAnswer(password, challenge));
  arr.set('deviceinfo', app.deviceinfo);
  arr.set('ClientType', 'Browser');
  arr.set('appversion', app.versionCode);

  let signedIn: Record<string, unknown> | undefined;
  await docData('ac=login', arr, (answer, result) => {
    if (isZero(result)) signedIn = obj(answer);
    else vdalert(refusalText(answer, result));
  });
  if (signedIn) await afterSignIn(signedIn, entno, account, password);
}

async function afterSignIn(a: Record<string, unknown>, entno: string, account: string, password: string): Promise<void> {
  loadingOn();
  const empid = str(a.empid);
  setCookie('UserName', account);
  setCookie('entno', entno);
  setCookie('empid', empid);
  // The store may ask the user (browser) or the shell; never hold the sign-in up for long.
  const remembered = Promise.race([savePassword(account, password), wait(1500)]);
  if (isShell()) {
    setTags([str(a.tags), 'ems']);
    setAlias(str(a.alias));
  }
  const v = phoneValuesFrom(a);
  await remembered;
  // Without a database (outside the shell) this opens the workspace at once.
  updatePhoneSettings(
    { set_empid: empid, set_entno: entno, set_popin: v.popin, set_popout: v.popout, set_sync: v.sync, set_gps: v.gps },
    openWorkspace,
    (message) => {
      vdalert('数据库结构更新错误:' + message);
      openWorkspace();
    },
  );
}
