/*
 * Drives the push client through the shell double: scripted answers and fired events go in,
 * recorded calls and handler calls are checked. The client's handler and its resume listener live
 * as long as the module; the handler is cleared after each case, but the listener stays bound once
 * a case has called `init`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { init, setAlias, setNoticeData, setNoticeHandler, setTags } from './push';

/**
 * Waits on a real timer for the double's answers, so it would hang under fake timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('push client inside the shell', () => {
  beforeAll(async () => {
    await import('../../e2e/support/shell-double.js');
  });
  afterEach(() => {
    window.__shell.reset();
    setNoticeHandler(undefined);
    vi.useRealTimers();
  });

  it('starts with init (debug on) then asks for the notice that opened the app; both answers reach the handler', async () => {
    window.__shell.script['JPush.init'] = { ok: { message: 'registered' } };
    window.__shell.script['JPush.getNoticeData'] = { ok: { message: { ac: 'view', fm: 'jwview', msgid: '35' } } };
    const handler = vi.fn();
    setNoticeHandler(handler);
    init();
    // Checked before settling: `init` sends both calls at once, without waiting for the first
    // answer.
    expect(window.__shell.calls).toEqual([
      { service: 'JPush', action: 'init', args: [true] },
      { service: 'JPush', action: 'getNoticeData', args: [] },
    ]);
    await settle();
    expect(handler.mock.calls).toEqual([[{ message: 'registered' }], [{ message: { ac: 'view', fm: 'jwview', msgid: '35' } }]]);
  });

  it('asks again on every return to the foreground, without binding twice', () => {
    init();
    init();
    // Empties the log so that only the resume is counted. A second listener would show up as a
    // second `getNoticeData` entry.
    window.__shell.calls = [];
    window.__shell.fire('resume');
    expect(window.__shell.calls).toEqual([{ service: 'JPush', action: 'getNoticeData', args: [] }]);
  });

  it('drops notices until a handler is set', async () => {
    window.__shell.script['JPush.getNoticeData'] = { ok: { message: 'early' } };
    init();
    await settle();
    const handler = vi.fn();
    setNoticeHandler(handler);
    // The second wait shows that the early notice was dropped, not queued for the handler set
    // later.
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it('delivers a flagged notice handed over by the shell one second later, through the global', () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    setNoticeHandler(handler);
    const global = (window as unknown as { pushClient: { setNoticeData: typeof setNoticeData } }).pushClient;
    global.setNoticeData({ message: '{"ac":"view"}' }, true);
    global.setNoticeData({ message: 'unflagged' }, false);
    // 999 ms is just short of the delay and the next 1 ms completes it. The unflagged notice
    // starts no timer, so a single delivery remains.
    vi.advanceTimersByTime(999);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler.mock.calls).toEqual([[{ message: '{"ac":"view"}' }]]);
  });

  it('sends tags as one list argument and the alias as one text', () => {
    setTags(['crm_12', 'ems']);
    setAlias('crm_e_7');
    expect(window.__shell.calls).toEqual([
      { service: 'JPush', action: 'setTags', args: [['crm_12', 'ems']] },
      { service: 'JPush', action: 'setAlias', args: ['crm_e_7'] },
    ]);
  });
});
