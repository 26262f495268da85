// The start of the speech component, once per workspace load, and the offer to install it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));
vi.mock('../core/channel', () => ({ loadingOff: vi.fn() }));

import { vdalert, vdconfirm } from '../core/dialogs';
import { loadingOff } from '../core/channel';

/** A freshly loaded workspace's voice module: its started flag is down. */
const fresh = async () => {
  // Dropping the module cache makes the import evaluate `voice.ts` again; without it, the
  // successful start in one test would let the next one skip `init`.
  vi.resetModules();
  return import('./voice');
};
/**
 * Leaving `UpdateApp` out keeps the package installation from mixing with the speech actions whose
 * order is compared.
 */
const speechCalls = () => window.__shell.calls.filter((c) => c.service !== 'UpdateApp').map((c) => c.action);

beforeAll(async () => {
  await import('../../e2e/support/shell-double.js');
});
beforeEach(() => {
  window.__shell.reset();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the speech component', () => {
  it('is started by the first use only, once a start has succeeded', async () => {
    const { startSpeech, iFlytekRecord } = await fresh();
    window.__shell.script['IFlyTekPlugin.init'] = { ok: null };
    const ready = vi.fn();
    startSpeech(ready);
    // The flag goes up in the success callback of `init`, so the answer has to arrive before the
    // next use; otherwise the second `startSpeech` would send `init` again.
    await vi.runAllTimersAsync();
    startSpeech(ready);
    iFlytekRecord(() => {});
    expect(speechCalls()).toEqual(['init', 'record']);
    // One run comes from the success callback of `init`, the other directly from the second
    // `startSpeech`, which finds the flag up.
    expect(ready).toHaveBeenCalledTimes(2);
  });

  it('missing: its installation is offered, "官方下载" installs it, and the next use starts it again', async () => {
    const { startSpeech } = await fresh();
    window.__shell.script['IFlyTekPlugin.init'] = { fail: { message: '请先安装语音组件', apkurl: 'http://crm.test/speech.apk' } };
    const ready = vi.fn();
    startSpeech(ready);
    await vi.runAllTimersAsync();
    expect(ready).not.toHaveBeenCalled();
    expect(loadingOff).toHaveBeenCalled();
    const [message, install, later, buttons] = vi.mocked(vdconfirm).mock.calls[0];
    // The third argument is the callback for declining; it is undefined, so "以后再说" has no step of
    // its own.
    expect([message, later, buttons]).toEqual(['请先安装语音组件', undefined, ['以后再说', '官方下载']]);
    install();
    expect(window.__shell.calls.at(-1)).toEqual({ service: 'UpdateApp', action: 'InstallApp', args: ['http://crm.test/speech.apk', 'iflytekspeech.apk'] });
    startSpeech(ready);
    // A failed start leaves the flag down, so the second use sends `init` again.
    expect(speechCalls()).toEqual(['init', 'init']);
  });

  it('a start failure without a package to install is only told', async () => {
    const { startSpeech } = await fresh();
    // Without an `apkurl`, `speechOffer` returns before it reaches the confirm dialog.
    window.__shell.script['IFlyTekPlugin.init'] = { fail: { message: '语音服务暂不可用' } };
    startSpeech(() => {});
    await vi.runAllTimersAsync();
    expect(vdconfirm).not.toHaveBeenCalled();
    expect(vdalert).toHaveBeenCalledWith('语音服务暂不可用');
  });
});
