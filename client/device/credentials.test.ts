import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { canRememberPassword, loadPassword, savePassword } from './credentials';

describe('plain page without the Credential Management API', () => {
  it('remembers nothing and never falls back to page storage', async () => {
    expect(canRememberPassword()).toBe(false);
    expect(await savePassword('admin', 'secret-1')).toBe(false);
    expect(await loadPassword('admin')).toBeUndefined();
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
    expect(await loadPassword('admin')).toBe('secret-2');
    expect(localStorage.length).toBe(0);
  });

  it('reads a failing secure storage as nothing remembered', async () => {
    window.__shell.script['SecureStorage.get'] = { fail: 'locked' };
    window.__shell.script['SecureStorage.set'] = { fail: 'locked' };
    expect(await savePassword('admin', 'x')).toBe(false);
    expect(await loadPassword('admin')).toBeUndefined();
  });
});
