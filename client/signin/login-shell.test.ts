// Sign-in inside the native shell (through the shell double).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildScreen, type SigninUi } from './screen';
import { fnLogin, startScreen } from './login';
import { fnRegister } from './register';
import { app, navigation } from './session';
import { resetPhoneDb } from '../device/phone-db';
import { installShellDialogs } from '../device/shell-dialogs';

// Import declarations are hoisted, so the fixture import below is still evaluated before this
// call.
installShellDialogs();
import { closeDialogs, demoAnswers, dialogText, fakeServer, settle } from '../test-support/signin-server.fixture';

/** The page's view of the shell's SQL database entry point, swapped by some cases. */
const shellWindow = window as unknown as { openDatabase: unknown };

let ui: SigninUi;
let opened: string[];

// The double is loaded for its side effect. This hook runs ahead of the first beforeEach, which
// already needs `window.__shell`.
beforeAll(async () => {
  await import('../../e2e/support/shell-double.js');
});

// Storage, the shell double, the phone database and `app` outlive a test, so a value left by one
// case would change the next. The screen gets empty callbacks because the cases call fnLogin,
// startScreen and fnRegister directly.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  window.__shell.reset();
  resetPhoneDb();
  // at or above the lookup's minversion of 1
  app.versionCode = 3;
  app.deviceinfo = '';
  opened = [];
  // Records the target address instead of leaving the test page.
  navigation.open = (url) => void opened.push(url);
  ui = buildScreen({ login: () => {}, demo: () => {}, checkCompany: () => {}, register: () => {}, checkUpdate: () => {} });
  document.body.replaceChildren(ui.root);
  ui.entno.value = 'demo';
  ui.isname.value = 'admin';
  ui.password.value = 'veldo123';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  closeDialogs();
});

const calls = (service: string, action: string) => window.__shell.calls.filter((c) => c.service === service && c.action === action);
/**
 * `extra` is merged over the lookup answer alone, so `minversion: undefined` acts as an absent
 * value.
 */
const lookup = (extra: Record<string, unknown>) => ({ ...demoAnswers, getsofttype: { ...demoAnswers.getsofttype, ...extra } });

describe('version check at the lookup', () => {
  // The lookup stops sign-in when minversion is greater than the app's version: 5 > 5 is false, so
  // equal versions pass.
  it.each([
    ['missing', undefined],
    ['not a number', 'new'],
    ['equal to the app', '5'],
  ])('a minversion %s never blocks sign-in', async (_what, minversion) => {
    app.versionCode = 5;
    const server = fakeServer(lookup({ minversion }));
    await fnLogin(ui);
    expect(server.sent.map((s) => s.ac)).toEqual(['getsofttype', 'GetRandom', 'login']);
  });

  // 6 > 5 makes the lookup callback return before it sets `found`, so fnLogin ends with the
  // question still open and no challenge is requested.
  it('a newer minversion asks to upgrade, and sign-in stops either way', async () => {
    app.versionCode = 5;
    const server = fakeServer(lookup({ minversion: '6' }));
    await fnLogin(ui);
    expect(dialogText()).toBe('客户端版本5过低必须升级后才能使用，现在升级吗？');
    (document.querySelectorAll('dialog.vd-dialog button')[1] as HTMLButtonElement).click();
    expect(calls('UpdateApp', 'checkAndUpdate').map((c) => c.args)).toEqual([[expect.stringMatching(/\/version\.js$/), '']]);
    expect(server.sent.map((s) => s.ac)).toEqual(['getsofttype']);
    // The soft type is stored after the version check, so a stopped sign-in leaves none behind.
    expect(localStorage.getItem('veldotype')).toBeNull();
  });
});

describe('after a successful sign-in', () => {
  it('hands the address to the shell, registers tags and alias, writes the phone settings, then opens the workspace', async () => {
    fakeServer(demoAnswers);
    await fnLogin(ui);
    // fnLogin does not wait for the database: updatePhoneSettings reports through callbacks, and
    // the workspace opens from them.
    await settle();
    expect(calls('UpdateApp', 'serverHost').map((c) => c.args)).toEqual([['set', 'http://crm.test/app']]);
    expect(calls('JPush', 'setTags').map((c) => c.args)).toEqual([[['ent_demo', 'ems']]]);
    expect(calls('JPush', 'setAlias').map((c) => c.args)).toEqual([['demo_12']]);
    // The last four values come from phoneValuesFrom. Sync '2' is the fourth part of the `-1001`
    // setting, which counts when its first part is '0'; the position schedule is parts two to four
    // of `-1002`, joined again.
    expect(calls('sql', 'executeSql').map((c) => c.args)).toEqual([[
      'UPDATE per_phone_set SET set_empid = ?, set_entno = ?, set_popin = ?, set_popout = ?, set_sync = ?, set_gps = ?',
      ['12', 'demo', '0', '1', '2', '30|1,2,3|09:00,18:00'],
    ]]);
    expect(window.__shell.secure).toEqual({ UserPass: 'veldo123' });
    expect(opened).toEqual(['workspace.html']);
  });

  it('reports a database failure and opens the workspace all the same', async () => {
    // The failure callback shows the message and then opens the workspace itself, hence one alert
    // and one opened address.
    window.__shell.dbError = 'disk I/O error';
    fakeServer(demoAnswers);
    await fnLogin(ui);
    await settle();
    expect(calls('UpdateApp', 'alert').map((c) => c.args)).toEqual([['数据库结构更新错误:disk I/O error']]);
    expect(opened).toEqual(['workspace.html']);
  });

  it('a database that refuses to open is reported, and the workspace opens all the same', async () => {
    // Saved inside the case because the double is loaded in beforeAll, after module level has run.
    // `finally` puts it back even if sign-in throws, so later cases can open the database.
    const shellOpen = shellWindow.openDatabase;
    shellWindow.openDatabase = () => { throw new Error('access denied'); };
    try {
      fakeServer(demoAnswers);
      await fnLogin(ui);
      await settle();
    } finally {
      shellWindow.openDatabase = shellOpen;
    }
    expect(calls('UpdateApp', 'alert').map((c) => c.args)).toEqual([['数据库结构更新错误:access denied']]);
    expect(opened).toEqual(['workspace.html']);
  });

  it('an empty per_phone_set is left empty and reports nothing', async () => {
    // With no row to match, the UPDATE changes nothing and still counts as success; no row is
    // inserted.
    window.__shell.rows = [];
    fakeServer(demoAnswers);
    await fnLogin(ui);
    await settle();
    expect(window.__shell.rows).toEqual([]);
    expect(calls('UpdateApp', 'alert')).toEqual([]);
    expect(opened).toEqual(['workspace.html']);
  });
});

describe('screen start in the shell', () => {
  it('asks for the version and the update check, builds deviceinfo with version 0, and tags the device after one second', async () => {
    app.versionCode = 0;
    window.__shell.script['Version.GetVersionCode'] = { ok: 31 };
    fakeServer(demoAnswers);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited yet: startScreen runs without a pause up to its wait for GetInfo, so both shell
    // calls are recorded by the next line. deviceinfo is built before the version answer arrives,
    // hence its 0, while `app.versionCode` becomes 31 later.
    const started = startScreen(ui);
    expect(calls('Version', 'GetVersionCode')).toHaveLength(1);
    expect(calls('UpdateApp', 'checkAndUpdate')).toHaveLength(1);
    expect(app.deviceinfo).toBe('TestPhone-Android10 0|test-device-0001');
    await vi.advanceTimersByTimeAsync(999);
    expect(calls('JPush', 'setTags')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('JPush', 'setTags').map((c) => c.args)).toEqual([[['test-device-0001']]]);
    expect(app.versionCode).toBe(31);
    vi.useRealTimers();
    await started;
  });

  it('the back key asks, then vibrates 100 ms and leaves the app on confirmation', async () => {
    fakeServer(demoAnswers);
    await startScreen(ui);
    window.__shell.fire('backbutton');
    expect(dialogText()).toBe('确定要退出本系统吗？');
    (document.querySelectorAll('dialog.vd-dialog button')[1] as HTMLButtonElement).click();
    // One filter over both services keeps the recorded order, which separate lookups would lose.
    expect(window.__shell.calls.filter((c) => c.service === 'app' || c.action === 'vibrate').map((c) => c.action)).toEqual(['vibrate', 'exitApp']);
  });
});

describe('sign-up in the shell', () => {
  // The company field is empty, so the refusal and the tag together show that tagging does not
  // depend on valid input.
  it('tags the device before checking the fields', async () => {
    fakeServer(demoAnswers);
    await fnRegister(ui);
    expect(dialogText()).toBe('公司名称必须填写.');
    expect(calls('JPush', 'setTags').map((c) => c.args)).toEqual([[['test-device-0001']]]);
  });
});
