/*
 * Checks that a sealed text opens again under the key it was sealed with and not under another,
 * for a key kept in a file of the data folder and for one given as text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { secretBox } from './secrets.ts';

const root = mkdtempSync(join(tmpdir(), 'veldo-secrets-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('sealed secrets', () => {
  it('open again under the same key file, which only its owner may read', () => {
    const dataDir = join(root, 'a');
    const sealed = secretBox({ dataDir, secretKey: '' }).seal('邮箱密码-1');
    expect(sealed).toMatch(/^v1:/);
    expect(sealed).not.toContain('邮箱密码');
    expect(secretBox({ dataDir, secretKey: '' }).open(sealed)).toBe('邮箱密码-1');
    // 0o077 selects the permission bits of group and others; a file of mode 0o600 leaves 0.
    expect(statSync(join(dataDir, 'secret.key')).mode & 0o077).toBe(0);
  });

  it('seal the same text differently each time', () => {
    const box = secretBox({ dataDir: root, secretKey: 'k' });
    // Each seal draws a new random IV, so equal texts give different results.
    expect(box.seal('x')).not.toBe(box.seal('x'));
  });

  it.each([
    ['another key', (s: string) => secretBox({ dataDir: root, secretKey: 'other' }).open(s)],
    ['a changed text', (s: string) => secretBox({ dataDir: root, secretKey: 'k' }).open(s.slice(0, -2) + (s.endsWith('A') ? 'BB' : 'AA'))],
    ['a text never sealed', () => secretBox({ dataDir: root, secretKey: 'k' }).open('plain password')],
  ])('do not open under %s', (_what, open) => {
    // The other key fails GCM's tag check; the unsealed text lacks the v1: prefix and is turned
    // away before any decryption.
    expect(open(secretBox({ dataDir: root, secretKey: 'k' }).seal('secret'))).toBeUndefined();
  });
});
