/*
 * Runs the settings store against the browser's real storage objects and compares what the
 * accessors return with the raw keys underneath, so the prefix rule itself is pinned. The first
 * suite empties localStorage before each test, because a soft type left behind would change the
 * prefix the next test gets. The last suite covers the split between a tab's sessionStorage and
 * the shared localStorage, and so clears both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { delCookie, getCookie, setCookie, storageKey } from './settings';

describe('settings store: soft-type prefix rule', () => {
  beforeEach(() => localStorage.clear());

  it('keys go under "null_" until a soft type is stored, then under that edition only', () => {
    setCookie('entno', 'demo');
    expect(localStorage.getItem('null_entno')).toBe('demo');
    expect(getCookie('entno')).toBe('demo');

    // The soft type's own key takes no prefix. From here entno resolves to crm_entno, which holds
    // nothing yet, so "demo" is out of reach although it stays stored.
    setCookie('veldotype', 'crm');
    expect(localStorage.getItem('veldotype')).toBe('crm');
    expect(getCookie('entno')).toBeUndefined();

    setCookie('entno', 'acme');
    expect(localStorage.getItem('crm_entno')).toBe('acme');
    expect(localStorage.getItem('null_entno')).toBe('demo');

    setCookie('veldotype', 'bss');
    expect(getCookie('entno')).toBeUndefined();
    setCookie('veldotype', 'crm');
    expect(getCookie('entno')).toBe('acme');
  });

  it.each([
    ['veldotype', 'veldotype'],
    ['serverhost', 'crm_serverhost'],
    ['istheme', 'crm_istheme'],
  ])('storageKey(%s) with soft type crm is %s', (key, want) => {
    localStorage.setItem('veldotype', 'crm');
    expect(storageKey(key)).toBe(want);
  });

  it('stores values as texts and removes them', () => {
    setCookie('isRowNum', 15);
    expect(getCookie('isRowNum')).toBe('15');
    delCookie('isRowNum');
    expect(getCookie('isRowNum')).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it('never keeps the password in plain storage', () => {
    // Written directly, since setCookie refuses this key; the call below deletes the entry instead
    // of storing a value.
    localStorage.setItem('null_UserPass', 'left by an old version');
    setCookie('UserPass', 'secret');
    expect(getCookie('UserPass')).toBeUndefined();
    expect(Object.values({ ...localStorage })).not.toContain('secret');
    expect(localStorage.getItem('null_UserPass')).toBeNull();
  });
});

describe('what a tab keeps for itself', () => {
  it('the navigation history is the tab\'s own; other settings are the phone\'s', () => {
    localStorage.clear();
    sessionStorage.clear();
    setCookie('vd_historyUrl', "#|#GetData('ac=view','kh','1');");
    setCookie('entno', 'demo');
    expect(Object.keys(sessionStorage)).toEqual(['null_vd_historyUrl']);
    expect(Object.keys(localStorage)).toEqual(['null_entno']);
    expect(getCookie('vd_historyUrl')).toBe("#|#GetData('ac=view','kh','1');");
  });
});
