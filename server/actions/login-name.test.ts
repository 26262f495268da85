/*
 * Checks how a company name is reduced to letters and then made into a free login name; each
 * proposal test opens its own in-memory database, closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/index.ts';
import { LOGIN_NAME, nameLetters, proposeLoginName } from './login-name.ts';

describe('nameLetters', () => {
  // The eighteen numerals give only sixteen letters, the cut `nameLetters` makes.
  it.each([
    ['北京维尔多科技有限公司', 'bjwedkj'],
    ['Veldo Software Ltd.', 'veldosoftwareltd'],
    ['ＡＢＣ贸易公司', 'abcmy'],
    ['3M中国', '3mzg'],
    ['★★★★', ''],
    ['一二三四五六七八九十一二三四五六七八', 'yesswlqbjsyesswl'],
    ['深圳日荣他们律师事务所', 'szrrtmlssws'],
  ])('%s → %s', (company, letters) => expect(nameLetters(company)).toBe(letters));
});

describe('proposeLoginName', () => {
  let db: Db;
  afterEach(() => db.close());
  const add = (entno: string) => db.prepare('INSERT INTO companies (entno, name) VALUES (?, ?)').run(entno, entno);

  // BJWEDKJ blocks `bjwedkj`, numbering starts at 2, `bjwedkj2` is taken as well, and so 3 is the
  // first free number.
  it('numbers the name on until it is free, ignoring case', () => {
    db = openDb(':memory:');
    add('BJWEDKJ');
    add('bjwedkj2');
    expect(proposeLoginName(db, '北京维尔多科技有限公司')).toBe('bjwedkj3');
  });

  it.each(['★★★★', '(((())))', 'Ω公司名称'])('gives a valid login name for %s', (company) => {
    db = openDb(':memory:');
    expect(proposeLoginName(db, company)).toMatch(LOGIN_NAME);
  });
});
