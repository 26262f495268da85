/*
 * Checks how the query and the text body of a data request become plain string maps, including
 * which malformed input is tolerated and which is refused.
 */
import { describe, expect, it } from 'vitest';
import { BodyError } from '../errors.ts';
import { parseBody, parseQuery } from './request.ts';

describe('parseQuery', () => {
  it('keeps the items in their order, decoded, with "+" as it is', () => {
    const q = parseQuery('/getdata.aspx?ac=buildlist&fm=..%2Fcustomer%2Fx.aspx&relaid=12&stat=%E5%AE%A2%20a+b&Explorer=7&t=1000');
    // Compared as entries because toEqual on two objects would ignore the order of their keys.
    expect(Object.entries(q)).toEqual([
      ['ac', 'buildlist'], ['fm', '../customer/x.aspx'], ['relaid', '12'], ['stat', '客 a+b'], ['Explorer', '7'], ['t', '1000'],
    ]);
  });

  // A cut-off escape such as %E5%BC stays undecoded, the empty piece between two ampersands is
  // skipped, and only the first "=" separates name from value.
  it.each<[string, Record<string, string>]>([
    ['/getdata.aspx', {}],
    ['/getdata.aspx?Check&Logoff&Explorer=2', { Check: '', Logoff: '', Explorer: '2' }],
    ['/getdata.aspx?ac=%E5%BC&&x=', { ac: '%E5%BC', x: '' }],
    ['/getdata.aspx?a=1=2', { a: '1=2' }],
  ])('%s', (url, items) => expect(parseQuery(url)).toEqual(items));
});

describe('parseBody', () => {
  it('decodes every member and reads an empty body as no members', () => {
    // The number 3 arrives as the string '3', and the null member is left out altogether.
    expect(parseBody('{"msgid":"12","cxt_title":"%E5%BC%A0%E4%B8%89","cxa_fenlei":"5","n":3,"skip":null}'))
      .toEqual({ msgid: '12', cxt_title: '张三', cxa_fenlei: '5', n: '3' });
    expect(parseBody('  ')).toEqual({});
    expect(parseBody(undefined)).toEqual({});
  });

  // In turn: broken JSON, an array, a bare string, a nested value, and a percent sign that cannot
  // be decoded.
  it.each(['{', '[]', '"text"', '{"a":[1]}', '{"a":"%"}'])('refuses %s', (text) => {
    expect(() => parseBody(text)).toThrow(BodyError);
  });
});
