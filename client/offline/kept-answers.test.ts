/*
 * Checks the two decisions behind kept answers without touching the database: whether a request's
 * answer may be kept at all, and which answers go once they outgrow the limit. The requests are
 * judged by the imported action table, so a row changed there can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import { beyondLimit, keepsRequest } from './kept-answers';

describe('which answers the phone keeps', () => {
  // The parts are joined by the full-width ＆ that `keepsRequest` splits at; with a plain & the
  // whole text would be read as the action.
  it.each([
    ['the home desk', 'ac=list＆fm=', true],
    ['a list, with its state and page', 'ac=list＆fm=../customer/customerview.aspx＆stat=1＆page=2', true],
    ['a query area', 'ac=queryarea＆fm=lxrview', true],
    ['a record view', 'ac=view＆fm=lxrview', true],
    ['an approval view', 'ac=shenhe＆fm=hetong', true],
    ['an add form, to save offline', 'ac=add＆fm=lxrview', true],
    ['an edit form', 'ac=edit＆fm=lxrview', true],
    ['the side menu', 'ac=menu＆fm=', true],
    ['the all-menu page', 'ac=menupage＆fm=', true],
    ['statistics', 'ac=statchart＆fm=＆type=1', true],
    ['a picker\'s list', 'ac=buildlist＆fm=source', true],
  ])('keeps %s', (_t, req, kept) => {
    expect(keepsRequest(req)).toBe(kept);
  });

  it.each([
    ['a save', 'ac=save＆fm=lxrview＆msgid=0'],
    ['a deletion', 'ac=del＆fm=lxrview'],
    ['an approval', 'ac=shenheok＆fm=hetong'],
    ['a stock step', 'ac=lib_in＆fm=kc'],
    ['mail receiving', 'ac=recemail＆fm='],
    ['a sign-in', 'ac=login'],
    ['the sign-out', 'Check＆Logoff'],
  ])('never keeps %s', (_t, req) => {
    expect(keepsRequest(req)).toBe(false);
  });
});

describe('the bound on kept answers', () => {
  const k = (id: string, bytes: number) => ({ id, bytes });

  it('lets the least recently used go first, until the rest fit', () => {
    expect(beyondLimit([k('new', 40), k('mid', 40), k('old', 40)], 100)).toEqual(['old']);
    expect(beyondLimit([k('new', 40), k('mid', 40)], 100)).toEqual([]);
  });

  it('lets everything older than an answer that does not fit go with it', () => {
    // Running totals are 30, 120 and 130 against 100, so `small` goes too, although 30 + 10 alone
    // would fit.
    expect(beyondLimit([k('a', 30), k('big', 90), k('small', 10)], 100)).toEqual(['big', 'small']);
  });
});
