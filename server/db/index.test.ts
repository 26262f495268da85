/*
 * Opens the same database file twice and checks its settings, file modes and migrations. The
 * second test reads the company that the first one wrote, so their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from './index.ts';

const root = mkdtempSync(join(tmpdir(), 'veldo-db-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the database file', () => {
  it('is created migrated, in WAL mode, readable by its owner only, journal included', () => {
    const file = join(root, 'data', 'veldocrm.db');
    const db = openDb(file);
    db.prepare("INSERT INTO companies (entno, name) VALUES ('acme', 'Acme')").run();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
    // 0o077 picks the bits of group and others: 0o600 & 0o077 is 0. This runs before close, since
    // closing the last connection normally removes the -wal file.
    for (const f of [file, `${file}-wal`]) expect(statSync(f).mode & 0o077, f).toBe(0);
    expect(statSync(join(root, 'data')).mode & 0o077).toBe(0);
    db.close();
  });

  it('opened again keeps its data and applies no migration twice', () => {
    // Were version 1 applied again, its plain CREATE TABLE companies would make openDb throw.
    const file = join(root, 'data', 'veldocrm.db');
    const db = openDb(file);
    expect(db.prepare('SELECT name FROM companies').all()).toEqual([{ name: 'Acme' }]);
    db.close();
  });
});
