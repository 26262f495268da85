/*
 * Exercises the bridge first as a plain page and then with a shell double, covering exec,
 * readiness, the device identity and the argument lists that the Version and UpdateApp wrappers
 * send. The order of the groups matters: isShell looks at the window on every call, so the
 * plain-page case must run before the double is loaded. Inside the shell, a case scripts an answer
 * or makes a call, waits if the answer is deferred, and then inspects the continuations or the
 * recorded calls.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { exec, isShell, onDeviceReady, deviceIdentity } from './bridge';
import { Version } from './version';
import { UpdateApp } from './update-app';

describe('outside the shell', () => {
  it('sends nothing, tells only a failure continuation, and runs ready work at once', () => {
    expect(isShell()).toBe(false);
    const ok = vi.fn();
    const fail = vi.fn();
    exec('Version', 'GetVersionCode', [], ok, fail);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    // With neither continuation given, the optional call on `fail` does nothing and exec simply
    // returns.
    expect(() => exec('UpdateApp', 'menu')).not.toThrow();
    const ready = vi.fn();
    onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(deviceIdentity()).toEqual({ uuid: '', model: '', platform: '', version: '' });
  });
});

describe('inside the shell', () => {
  // Loaded dynamically because a static import would be evaluated before the first group, which
  // expects isShell() to be false.
  beforeAll(async () => {
    await import('../../e2e/support/shell-double.js');
  });
  // The double is shared through the window, and the argument cases expect exactly one recorded
  // call, so nothing may carry over.
  afterEach(() => window.__shell.reset());

  // A short real timer gives the double's deferred answers time to arrive.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  it('waits for deviceready, and still runs work registered after it fired', async () => {
    expect(isShell()).toBe(true);
    const early = vi.fn();
    onDeviceReady(early);
    expect(early).not.toHaveBeenCalled();
    await settle();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    onDeviceReady(late);
    await settle();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('hands continuations to the shell and gets its answers later', async () => {
    window.__shell.script['Version.GetVersionCode'] = { ok: 42 };
    const ok = vi.fn();
    Version.GetVersionCode(ok);
    expect(ok).not.toHaveBeenCalled();
    await settle();
    expect(ok).toHaveBeenCalledWith(42);
  });

  // exec passes a no-op in place of the absent continuation, so the scripted failure has a
  // function to land in and `ok` stays untouched.
  it('a failure without a failure continuation has no effect', async () => {
    window.__shell.script['Version.existsPack'] = { fail: 'not installed' };
    const ok = vi.fn();
    Version.existsPack('com.baidu.BaiduMap', ok);
    await settle();
    expect(ok).not.toHaveBeenCalled();
  });

  it.each([
    ['GetVersionCode', () => Version.GetVersionCode(), 'Version', []],
    ['existsPack', () => Version.existsPack('com.baidu.BaiduMap'), 'Version', ['com.baidu.BaiduMap']],
    ['checkAndUpdate', () => UpdateApp.checkAndUpdate('http://crm.example/version.js'), 'UpdateApp', ['http://crm.example/version.js', '']],
    ['InstallApp', () => UpdateApp.InstallApp('http://x/a.apk', 'baidumap.apk'), 'UpdateApp', ['http://x/a.apk', 'baidumap.apk']],
    ['serverHost', () => UpdateApp.serverHost('set', 'http://crm.example'), 'UpdateApp', ['set', 'http://crm.example']],
    ['autologin', () => UpdateApp.autologin("GetData('ac=view','jwview','35','')"), 'UpdateApp', ["GetData('ac=view','jwview','35','')"]],
    ['setPage', () => UpdateApp.setPage('jwview'), 'UpdateApp', ['jwview']],
    ['setPage', () => UpdateApp.setPage(''), 'UpdateApp', ['']],
    ['setPage', () => UpdateApp.setPage(), 'UpdateApp', []],
    ['buildmenu', () => UpdateApp.buildmenu(), 'UpdateApp', []],
    ['menu', () => UpdateApp.menu(), 'UpdateApp', []],
    ['alert', () => UpdateApp.alert('保存成功'), 'UpdateApp', ['保存成功']],
  ] as const)('%s reaches the shell with its arguments in order', (action, call, service, args) => {
    call();
    // toEqual also compares array length, which separates setPage('') sending [''] from setPage()
    // sending []. checkAndUpdate with one argument must still send an empty second one.
    expect(window.__shell.calls).toEqual([{ service, action, args }]);
  });

  it('reads the device identity the shell reports', () => {
    window.__shell.device = { uuid: 'u-1', model: 'M1', platform: 'Android', version: '4.4.2' };
    expect(deviceIdentity()).toEqual({ uuid: 'u-1', model: 'M1', platform: 'Android', version: '4.4.2' });
  });
});
