/*
 * Pins what the readers return for missing or mistyped values: an empty value or the given
 * default, with no exception.
 */
import { describe, expect, it } from 'vitest';
import { arr, num, obj, str } from './read';

describe('tolerant answer readers', () => {
  it.each([
    ['text', 'text'],
    [12, '12'],
    [true, 'true'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('str(%j) = %j', (v, want) => expect(str(v)).toBe(want));

  it.each([
    [[1, 2], [1, 2]],
    ['1,2', []],
    [null, []],
    [{ length: 1 }, []],
  ])('arr(%j) = %j', (v, want) => expect(arr(v)).toEqual(want));

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    ['x', {}],
  ])('obj(%j) = %j', (v, want) => expect(obj(v)).toEqual(want));

  // An empty text needs its own check, since Number('') is 0, not the default 7. Where def is
  // undefined, the parameter's own default 0 applies.
  it.each([
    [3, undefined, 3],
    [' 2.5 ', undefined, 2.5],
    ['', 7, 7],
    ['12abc', undefined, 0],
    [Infinity, 1, 1],
    [null, 4, 4],
  ])('num(%j, %j) = %j', (v, def, want) => expect(num(v, def)).toBe(want));
});
