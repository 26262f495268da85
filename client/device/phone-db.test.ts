/*
 * Exercises the settings reads and updates first without a shell, then against the shell double,
 * whose `rows`, `calls` and `dbError` the cases set or inspect. The order of the two blocks
 * matters: the double is imported by the second block and stays in place, so the cases without a
 * shell must come before it. The module keeps its opened database between calls, so the double and
 * that handle are reset together after each case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readPhoneSettings, resetPhoneDb, updatePhoneSettings, type PhoneSettings } from './phone-db';

/** The page's view of the shell's SQL database entry point, swapped by some cases. */
const shellWindow = window as unknown as { openDatabase: unknown };

/**
 * Resolves on failure too, so a case compares `{ error }` as a plain value instead of catching a
 * rejection.
 */
const read = () => new Promise<{ row?: Partial<PhoneSettings>; error?: string }>((resolve) =>
  readPhoneSettings((row) => resolve({ row }), (error) => resolve({ error })));
/**
 * Resolves to undefined on success and to the message on failure, so `toBeUndefined()` means that
 * `ok` was called.
 */
const update = (values: Partial<PhoneSettings>) => new Promise<string | undefined>((resolve) =>
  updatePhoneSettings(values, () => resolve(undefined), (error) => resolve(error)));

describe('outside the shell', () => {
  it('has no database: reads as no row, writes nothing, reports no failure', async () => {
    expect(await read()).toEqual({ row: undefined });
    expect(await update({ set_menu: 'x' })).toBeUndefined();
  });
});

describe('inside the shell', () => {
  beforeAll(async () => {
    await import('../../e2e/support/shell-double.js');
  });
  afterEach(() => {
    window.__shell.reset();
    resetPhoneDb();
  });

  it('opens vdcrm_phone with its version, display name and size', async () => {
    await read();
    // The opening is the first call only because no handle is cached; with one left over from an
    // earlier case, `openDb` would return it and record nothing here.
    expect(window.__shell.calls[0]).toEqual({ service: 'sql', action: 'openDatabase', args: ['vdcrm_phone', '1.0', 'Phone', 1024000] });
  });

  it('reads the first row of per_phone_set', async () => {
    window.__shell.rows = [{ set_menu: 'a;b', set_menudesk: 'c', set_empid: '7' }, { set_menu: 'other' }];
    expect(await read()).toEqual({ row: { set_menu: 'a;b', set_menudesk: 'c', set_empid: '7' } });
  });

  it('reads an empty table as no row', async () => {
    window.__shell.rows = [];
    expect(await read()).toEqual({ row: undefined });
  });

  it('updates every row in one statement with bound values', async () => {
    window.__shell.rows = [{ set_entno: 'old' }, { set_entno: 'old2' }];
    expect(await update({ set_entno: "o'brien; drop table x", set_empid: '12' })).toBeUndefined();
    expect(window.__shell.rows).toEqual([
      { set_entno: "o'brien; drop table x", set_empid: '12' },
      { set_entno: "o'brien; drop table x", set_empid: '12' },
    ]);
    // The filter leaves out the opening call. Columns follow the module's own list, not the order
    // of the object passed in: `set_empid` comes first although `set_entno` was given first. The
    // quote and semicolon stay in the argument list and never become part of the statement.
    const sql = window.__shell.calls.filter((c) => c.action === 'executeSql');
    expect(sql).toEqual([{ service: 'sql', action: 'executeSql', args: ['UPDATE per_phone_set SET set_empid = ?, set_entno = ?', ['12', "o'brien; drop table x"]] }]);
  });

  it('writes nothing and reports no failure on a table without rows', async () => {
    window.__shell.rows = [];
    expect(await update({ set_menu: 'm' })).toBeUndefined();
    expect(window.__shell.rows).toEqual([]);
  });

  it('ignores names that are not columns of the table', async () => {
    // The cast gets the odd key past the type check. Only keys found in the column list are built
    // into the SQL text, so this one is dropped with its value.
    await update({ set_menu: 'm', 'set_menu = 1; --': 'x' } as Partial<PhoneSettings>);
    const sql = window.__shell.calls.filter((c) => c.action === 'executeSql');
    expect(sql[0].args[0]).toBe('UPDATE per_phone_set SET set_menu = ?');
  });

  it.each([
    ['read', () => read().then((r) => r.error)],
    ['update', () => update({ set_menu: 'm' })],
  ])('passes the database message of a failed %s to the caller', async (_name, run) => {
    window.__shell.dbError = 'no such table: per_phone_set';
    expect(await run()).toBe('no such table: per_phone_set');
  });

  // The first arrangement throws inside `openDb` and is caught by `guarded`; the second opens
  // normally and throws later, which `transact` catches.
  it.each<[string, () => void]>([
    ['refuses to open', () => { shellWindow.openDatabase = () => { throw new Error('access denied'); }; }],
    ['throws on a transaction', () => {
      shellWindow.openDatabase = () => ({ transaction: () => { throw new Error('access denied'); } });
    }],
  ])('reports a database that %s through the failure continuation', async (_name, arrange) => {
    const shellOpen = shellWindow.openDatabase;
    arrange();
    try {
      expect(await read()).toEqual({ error: 'access denied' });
      // In the second arrangement the read has cached its handle; forgetting it makes the update
      // open the database again.
      resetPhoneDb();
      expect(await update({ set_menu: 'm' })).toBe('access denied');
    } finally {
      // Restored even when an expectation fails, so the throwing version does not reach later
      // cases.
      shellWindow.openDatabase = shellOpen;
    }
  });
});
