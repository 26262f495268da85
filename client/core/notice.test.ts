/*
 * Checks the notice through the DOM: messages go in by vdalert or showNotice, and the tests read
 * the notice elements, tap them or move fake time on. The queue and the current notice live in the
 * notice module and outlast a test. Emptying the body after each test detaches a notice still
 * showing, so the next showNotice drops it along with whatever waited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissNotice, noticeDuration, showNotice } from './notice';
import { vdalert } from './dialogs';

const region = () => document.getElementById('vd-notices');
const shownText = () => [...document.querySelectorAll('.vd-notice')].map((n) => n.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('notice', () => {
  it('shows the message in a polite live region and lets the caller go on at once', () => {
    // No shell alert is set here, so the default one returns false and vdalert falls through to
    // showNotice.
    vdalert('保存成功！');
    expect(shownText()).toEqual(['保存成功！']);
    expect(region()!.getAttribute('role')).toBe('status');
    expect(region()!.getAttribute('aria-live')).toBe('polite');
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('uses the live region the page already holds', () => {
    const own = Object.assign(document.createElement('div'), { id: 'vd-notices' });
    document.body.append(own);
    showNotice('上传成功!');
    expect(document.querySelectorAll('#vd-notices')).toHaveLength(1);
    expect(own.textContent).toBe('上传成功!');
  });

  // The time is 1500 ms plus 60 per character, held between 3000 and 8000: 5 characters give 1800,
  // raised to 3000; 44 give 4140; 407 give 25920, cut to 8000.
  it.each([
    ['保存成功！', 3000],
    ['“客户名称”不能为空！'.repeat(4), 4140],
    ['数据处理出错:' + 'x'.repeat(400), 8000],
  ])('%s stays %i ms, then goes', (text, ms) => {
    expect(noticeDuration(text)).toBe(ms);
    showNotice(text);
    vi.advanceTimersByTime(ms - 1);
    expect(shownText()).toEqual([text]);
    vi.advanceTimersByTime(1);
    expect(shownText()).toEqual([]);
  });

  it('a tap takes it away at once and leaves the focus where it was', () => {
    showNotice('发送失败!');
    const notice = document.querySelector('.vd-notice') as HTMLElement;
    // It must be cancelable, or preventDefault in the notice's handler would leave
    // defaultPrevented false.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    notice.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    notice.click();
    expect(shownText()).toEqual([]);
  });

  it('messages that come meanwhile wait their turn, one at a time, in order', () => {
    showNotice('a');
    showNotice('b');
    showNotice('c');
    expect(shownText()).toEqual(['a']);
    (document.querySelector('.vd-notice') as HTMLElement).click();
    expect(shownText()).toEqual(['b']);
    vi.advanceTimersByTime(noticeDuration('b'));
    expect(shownText()).toEqual(['c']);
    dismissNotice();
    expect(shownText()).toEqual([]);
    dismissNotice();
    expect(shownText()).toEqual([]);
  });

  it('a message already shown or waiting is not repeated; shown again it stays its full time from then', () => {
    showNotice('木有检测到网络连接哦~');
    showNotice('b');
    showNotice('b');
    vi.advanceTimersByTime(2000);
    showNotice('木有检测到网络连接哦~');
    // The repeat at 2000 restarted the 3000 ms, so the notice ends at 5000 and this stops at 4999.
    vi.advanceTimersByTime(2999);
    expect(shownText()).toEqual(['木有检测到网络连接哦~']);
    vi.advanceTimersByTime(1);
    expect(shownText()).toEqual(['b']);
    dismissNotice();
    expect(shownText()).toEqual([]);
  });
});
