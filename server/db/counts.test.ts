/*
 * Checks the kept counts against real database files: a count must follow the changes that matter
 * to it and otherwise be reused without reading the records again. A right number alone does not
 * show reuse, so the first group counts a query that also reads an unrelated table, and the second
 * tallies how often the counting callback ran. Each group opens its own file in one temporary
 * folder, and its tests build on the records earlier ones left, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { countOf, moduleTotal, searchCount } from './counts.ts';
import { SEARCH_LOG_KEPT } from './schema-search-log.ts';
import { openDb } from './index.ts';

const dir = mkdtempSync(join(tmpdir(), 'veldo-counts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('countOf', () => {
  const db = openDb(join(dir, 'counts.db'));
  const company = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('c', 'c')").run().lastInsertRowid);
  const emp = Number(db.prepare("INSERT INTO employees (company_id, account, name, shared_key) VALUES (?, 'a', 'a', '')").run(company).lastInsertRowid);
  const add = (module: string) => Number(db.prepare('INSERT INTO records (company_id, module) VALUES (?, ?)').run(company, module).lastInsertRowid);
  const SQL = 'SELECT count(*) AS n FROM records r WHERE r.company_id = ? AND r.module = ?';
  const count = (module: string) => countOf(db, { companyId: company, module }, SQL, [company, module]);
  const touchSession = () => db.prepare("INSERT INTO sessions (id, company_id, employee_id, created_at, last_seen) VALUES (hex(randomblob(8)), ?, ?, 0, 0)").run(company, emp);
  /** Whether a module's kept count is reused after `change`: the count also reads the sessions, which change meanwhile. */
  const reused = (module: string, change: () => void) => {
    // Adding the sessions makes a reused figure visible, since a new session does not raise the
    // module's version. With 3 customers and no session the figure is 3; after one session is
    // added, a kept figure is still 3 and a fresh one 4. A `change` that takes one record out of
    // the module would cancel the difference, so it cannot be tested this way.
    const spy = 'SELECT count(*) + (SELECT count(*) FROM sessions) AS n FROM records r WHERE r.company_id = ? AND r.module = ?';
    const before = countOf(db, { companyId: company, module }, spy, [company, module]);
    touchSession();
    change();
    return countOf(db, { companyId: company, module }, spy, [company, module]) === before;
  };

  it('counts each query by its parameters', () => {
    add('customer');
    add('customer');
    add('contact');
    expect([count('customer'), count('contact'), count('order')]).toEqual([2, 1, 0]);
    expect(count('customer')).toBe(2);
  });

  it('counts again after a save, an update and a deletion', () => {
    const id = add('customer');
    expect(count('customer')).toBe(3);
    // The move has to raise the version of both modules. If one were missed, its kept count would
    // stand: 3 for the customers or 1 for the contacts.
    db.prepare("UPDATE records SET module = 'contact' WHERE id = ?").run(id);
    expect([count('customer'), count('contact')]).toEqual([2, 2]);
    db.prepare('DELETE FROM records WHERE id = ?').run(id);
    expect(count('contact')).toBe(1);
  });

  it('counts again after another connection changed the file', () => {
    expect(count('customer')).toBe(2);
    // The second connection is another `Db` object with kept entries of its own, so the first can
    // learn of this save only through the version stored in the file.
    const other = openDb(join(dir, 'counts.db'));
    other.prepare("INSERT INTO records (company_id, module) VALUES (?, 'customer')").run(company);
    other.close();
    expect(count('customer')).toBe(3);
  });

  // Versions belong to one company and one module, so even a customer record of another company
  // leaves this mark as it was.
  it.each([
    ['a session touched', touchSession],
    ['a record of another module saved', () => add('contact')],
    ['a record of another company saved', () => db.prepare("INSERT INTO records (company_id, module) VALUES (?, 'customer')").run(Number(db.prepare("INSERT INTO companies (entno, name) VALUES (hex(randomblob(4)), 'x')").run().lastInsertRowid))],
  ])('is kept when %s', (_name, change) => {
    expect(reused('customer', change)).toBe(true);
  });

  it.each([
    ['a record\'s read marks change', (id: number) => db.prepare('INSERT INTO record_reads (record_id, employee_id) VALUES (?, ?)').run(id, emp)],
    ['a record\'s lines change', (id: number) => db.prepare("INSERT INTO record_lines (record_id, position, line_key, name) VALUES (?, 1, 1, 'x')").run(id)],
    ['a record changes', (id: number) => db.prepare("UPDATE records SET title = 'x' WHERE id = ?").run(id)],
  ])('is counted again when %s', (_name, change) => {
    // The record is added before `reused` takes its first figure. Added inside the change, it
    // would raise the version itself and the case would pass whatever `change` did.
    const id = add('notice');
    expect(reused('notice', () => change(id))).toBe(false);
  });

  it('keeps no count taken inside a transaction that is rolled back', () => {
    const before = count('customer');
    // The throw makes the transaction roll back and is passed on to the outer `expect`. Until then
    // the count sees the transaction's own insert, 4 against 3 before.
    expect(() => db.transaction(() => {
      add('customer');
      expect(count('customer')).toBe(before + 1);
      throw new Error('rolled back');
    })()).toThrow('rolled back');
    // the version is back where it was: a count kept inside would be taken for this one
    expect(count('customer')).toBe(before);
    add('customer');
    expect(count('customer')).toBe(before + 1);
  });

  // `moduleTotal` reads the stored figure and not the records, so the move must take one from
  // `order` and give one to `payment`.
  it('keeps every module\'s total', () => {
    const total = (module: string) => moduleTotal(db, { companyId: company, module });
    expect([total('customer'), total('order')]).toEqual([count('customer'), 0]);
    const id = add('order');
    expect(total('order')).toBe(1);
    db.prepare("UPDATE records SET module = 'payment' WHERE id = ?").run(id);
    expect([total('order'), total('payment')]).toEqual([0, 1]);
    db.prepare('DELETE FROM records WHERE id = ?').run(id);
    expect(total('payment')).toBe(0);
  });
});

describe('searchCount', () => {
  const db = openDb(join(dir, 'search.db'));
  const newCompany = () => Number(db.prepare("INSERT INTO companies (entno, name) VALUES (hex(randomblob(4)), 'c')").run().lastInsertRowid);
  const company = newCompany();
  const other = newCompany();
  const add = (keywords: string, module = 'customer', at = company) =>
    Number(db.prepare('INSERT INTO records (company_id, module, keywords) VALUES (?, ?, ?)').run(at, module, keywords).lastInsertRowid);
  /** A reading of every record's text, the count's truth. */
  const reading = (terms: string[]) => (db.prepare(`SELECT count(*) AS n FROM records WHERE company_id = ? AND module = 'customer' ${terms.map(() => 'AND instr(keywords, ?) > 0').join(' ')}`)
    .get(company, ...terms) as { n: number }).n;
  let worked = 0;
  const counted = (terms: string[]) => searchCount(db, { companyId: company, module: 'customer' }, terms, () => {
    worked++;
    return reading(terms);
  });
  // Over the four texts below these start at 2, 2, 1 and 2: the pair matches just the first text,
  // because a text must hold both terms.
  const TERMS = [['明远'], ['公司'], ['明', '有限公司'], ['青岛']];
  const ids = [add('青岛明远电子有限公司'), add('明远商贸'), add('东方公司'), add('青岛港')];

  // The cases run in this order on the same records: the one moved in is the one moved out just
  // before. The first added text holds the terms of each entry, taking the counts to 3, 3, 2 and
  // 3.
  it.each([
    ['a record added', () => add('明远有限公司 青岛')],
    ['a record of no term added', () => add('别的')],
    ['a text changed to lose a term', () => db.prepare("UPDATE records SET keywords = '明远' WHERE id = ?").run(ids[0])],
    ['a text changed to gain one', () => db.prepare("UPDATE records SET keywords = '东方有限公司 明' WHERE id = ?").run(ids[2])],
    ['a change that leaves the text', () => db.prepare("UPDATE records SET title = 'x', keywords = keywords WHERE id = ?").run(ids[1])],
    ['a record moved to another module', () => db.prepare("UPDATE records SET module = 'contact' WHERE id = ?").run(ids[1])],
    ['a record moved in', () => db.prepare("UPDATE records SET module = 'customer' WHERE id = ?").run(ids[1])],
    ['a record removed', () => db.prepare('DELETE FROM records WHERE id = ?').run(ids[3])],
    ['another company\'s and another module\'s records added', () => { add('明远公司', 'customer', other); add('明远公司', 'contact'); }],
  ])('follows %s without counting again', (_name, change) => {
    // Fills the kept entries before `worked` is noted, so that the first counts are not charged to
    // the change.
    for (const t of TERMS) counted(t);
    const before = worked;
    change();
    for (const t of TERMS) expect(counted(t), t.join(' ')).toBe(reading(t));
    expect(worked).toBe(before);
  });

  it('keeps nothing a rolled-back transaction saw, and counts again past the kept log', () => {
    const t = ['明远'];
    const n = counted(t);
    expect(() => db.transaction(() => {
      add('明远');
      expect(counted(t)).toBe(n + 1);
      throw new Error('rolled back');
    })()).toThrow('rolled back');
    // This save takes the log number the rolled-back one had. A kept n + 1 would carry that same
    // number and be returned here instead of n.
    add('无关');
    expect(counted(t)).toBe(n);
    const before = worked;
    // One log entry more than is kept, so the count's last entry is too far back to follow and the
    // records are read again. Half of these texts hold the term but belong to `contact`, so only
    // the customer added next raises the count.
    db.transaction(() => { for (let i = 0; i <= SEARCH_LOG_KEPT; i++) add(i % 2 ? '明远' : '别的', 'contact'); })();
    add('明远');
    expect(counted(t)).toBe(n + 1);
    expect(worked).toBe(before + 1);
    expect((db.prepare('SELECT count(*) AS n FROM search_changes').get() as { n: number }).n).toBeLessThanOrEqual(SEARCH_LOG_KEPT);
  });
});
