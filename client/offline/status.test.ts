/*
 * Drives the offline bar and the outbox button through their exported functions and reads the
 * result back from the document. The bar is found again by its id, while the count and the sending
 * text are module variables that outlast a test, so the shared cleanup resets them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keptTimeText, showKeptBar, showOutboxCount, showSending } from './status';

afterEach(() => {
  showKeptBar(undefined);
  showOutboxCount(0);
  showSending(undefined);
  document.body.replaceChildren();
});

describe('the offline bar', () => {
  // Month 0 is January, and the date is built in local time, which keptTimeText also reads, so
  // 09:05 holds in whatever zone the tests run.
  const at = new Date(2027, 0, 3, 9, 5).getTime();

  it.each([
    ['of today, by its time', at + 3 * 3600_000, '09:05'],
    ['of an earlier day, with the day', at + 2 * 86400_000, '1月3日 09:05'],
  ])('tells the time of kept data %s', (_t, now, text) => {
    expect(keptTimeText(at, now)).toBe(text);
  });

  it('shows under the header while the screen is kept data, and goes with fresh data', () => {
    document.body.append(Object.assign(document.createElement('header'), { id: 'masterheader' }));
    showKeptBar(Date.now() - 60_000);
    const bar = document.getElementById('vd-offline-bar')!;
    expect(bar.textContent).toMatch(/^离线 · 显示的是 \d\d:\d\d 的数据$/);
    expect(bar.previousElementSibling?.id).toBe('masterheader');
    expect(document.body.classList.contains('vd-offline')).toBe(true);
    showKeptBar(undefined);
    expect(document.getElementById('vd-offline-bar')).toBeNull();
    expect(document.body.classList.contains('vd-offline')).toBe(false);
  });
});

describe('the header\'s outbox count', () => {
  it('shows the saves waiting, the progress while sending, and nothing once all went', () => {
    document.body.append(Object.assign(document.createElement('header'), { id: 'masterheader' }));
    const shown = () => document.querySelector('#masterheader #vd-outbox')?.textContent ?? null;
    expect(shown()).toBeNull();
    showOutboxCount(3);
    expect(shown()).toBe('待发送 3');
    showSending('正在发送 2/3');
    expect(shown()).toBe('正在发送 2/3');
    // The new count is stored but stays hidden, since a sending text wins over it; clearing that
    // text brings out 1, not the earlier 3.
    showOutboxCount(1);
    showSending(undefined);
    expect(shown()).toBe('待发送 1');
    showOutboxCount(0);
    expect(shown()).toBeNull();
  });
});
