/*
 * Checks where a password is remembered on three platforms: a plain page, the shell, and a browser
 * with the Credential Management API. The groups change the same window in turn, so the last one
 * hides the shell double loaded by the second. Throughout, page storage must stay free of the
 * password.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { canRememberPassword, loadPassword, savePassword } from './credentials';

describe('plain page without the Credential Management API', () => {
  it('remembers nothing and never falls back to page storage', async () => {
    expect(canRememberPassword()).toBe(false);
    expect(await savePassword('admin', 'secret-1')).toBe(false);
    expect(await loadPassword('admin')).toBeUndefined();
    // Spreading a storage object copies its entries, so the search covers every key and value.
    expect(JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).not.toContain('secret-1');
  });
});

describe('inside the shell', () => {
  beforeAll(async () => {
    await import('../../e2e/support/shell-double.js');
  });
  afterEach(() => window.__shell.reset());

  it('keeps the password in the shell secure storage under UserPass and reads it back', async () => {
    expect(await loadPassword('admin')).toBeUndefined();
    expect(await savePassword('admin', 'secret-2')).toBe(true);
    expect(window.__shell.secure).toEqual({ UserPass: 'secret-2' });
    expect(await loadPassword('admin')).toEqual({ password: 'secret-2' });
    expect(localStorage.length).toBe(0);
  });

  // Both calls must settle with false or undefined; a rejection here would fail the test, since
  // callers rely on loadPassword not rejecting.
  it('reads a failing secure storage as nothing remembered', async () => {
    window.__shell.script['SecureStorage.get'] = { fail: 'locked' };
    window.__shell.script['SecureStorage.set'] = { fail: 'locked' };
    expect(await savePassword('admin', 'x')).toBe(false);
    expect(await loadPassword('admin')).toBeUndefined();
  });
});

describe('browser with the Credential Management API', () => {
  const stored: { id: string; password: string }[] = [];
  beforeAll(() => {
    class PasswordCredential {
      readonly type = 'password';
      readonly id: string;
      readonly password: string;
      constructor(init: { id: string; password: string }) {
        this.id = init.id;
        this.password = init.password;
      }
    }
    vi.stubGlobal('cordova', undefined); // a plain page, even after the shell cases above
    vi.stubGlobal('PasswordCredential', PasswordCredential);
    // browserStore returns nothing outside a secure context, even when the API is present.
    vi.stubGlobal('isSecureContext', true);
    // Defined as configurable so that afterAll can delete it again; unstubAllGlobals restores only
    // what stubGlobal replaced.
    Object.defineProperty(navigator, 'credentials', {
      configurable: true,
      value: {
        store: async (c: { id: string; password: string }) => void stored.push({ id: c.id, password: c.password }),
        // Answers with the newest credential whatever account was asked for, which leaves the
        // account check to loadPassword.
        get: async () => (stored.length ? new PasswordCredential(stored[stored.length - 1]) : null),
      },
    });
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'credentials');
  });

  it('stores a password credential for the account and gives it back only for that account', async () => {
    expect(canRememberPassword()).toBe(true);
    expect(await savePassword('admin', 'secret-3')).toBe(true);
    expect(stored).toEqual([{ id: 'admin', password: 'secret-3' }]);
    expect(await loadPassword('admin')).toEqual({ password: 'secret-3', account: 'admin' });
    // An empty account accepts whichever credential the browser returns, and the result names its
    // owner. A different account, as in the next line, gets undefined.
    expect(await loadPassword('')).toEqual({ password: 'secret-3', account: 'admin' });
    expect(await loadPassword('zhang')).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });
});
