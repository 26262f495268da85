/*
 * Loads sample user agent texts and checks the facts read from them, then checks how the Android
 * version and the notification service together decide on system dialogs. The facts are module
 * state shared by the cases, so each case loads its own text first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { androidVersion, isAndroid, isIPhone, loadDeviceFacts, useSystemDialogs } from './device-facts';

const UA = {
  android442: 'Mozilla/5.0 (Linux; Android 4.4.2; SM-G900 Build/KOT49H) AppleWebKit/537.36 Mobile Safari/537.36',
  android10: 'Mozilla/5.0 (Linux; Android 10; Pixel 3) AppleWebKit/537.36 Chrome/90 Mobile Safari/537.36',
  android23: 'Mozilla/5.0 (Linux; U; Android 2.3.6; zh-cn; GT-S5830) AppleWebKit/533.1 Mobile Safari/533.1',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
};

/**
 * Empty functions are enough, because the lookup only tests that alert and confirm are functions.
 */
const notification = { alert() {}, confirm() {}, prompt() {} };

afterEach(() => {
  delete (navigator as unknown as { notification?: unknown }).notification;
  loadDeviceFacts();
});

describe('device facts', () => {
  // Only major and minor count: "4.4.2" gives 4.4, and "10" is read as "10.0", which equals 10.
  it.each([
    ['android442', true, 4.4, false],
    ['android10', true, 10, false],
    ['android23', true, 2.3, false],
    ['iphone', false, 0, true],
    ['desktop', false, 0, false],
  ] as const)('%s: android %s, version %s, iPhone %s', (ua, android, version, iphone) => {
    loadDeviceFacts(UA[ua]);
    // Imported bindings are live, so these names show the values just loaded.
    expect([isAndroid, androidVersion, isIPhone]).toEqual([android, version, iphone]);
  });

  it.each([
    ['android442', true, true],
    ['android10', true, true],
    ['android23', true, false],
    ['iphone', true, false],
    ['android10', false, false],
  ] as const)('%s with notification service %s: system dialogs %s', (ua, present, want) => {
    loadDeviceFacts(UA[ua]);
    if (present) (navigator as unknown as { notification?: unknown }).notification = notification;
    expect(useSystemDialogs()).toBe(want);
  });
});
