/*
 * Pins the shared helpers with tables of input and expected result, mostly at the edges where
 * parsing, rounding or decoding could go either way. Most helpers are pure; getMonthStr also
 * depends on the clock and a stored setting, request on the page address, and the input helpers on
 * elements, so those tests set up that state first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ForDight,
  autoGrow,
  clearHTML,
  decodeText,
  encodeValue,
  formatDate,
  getDateStr,
  getMonthStr,
  getNowStr,
  isNumberText,
  keydownSearch,
  replaceEx,
  request,
  validFloat,
  validInt,
} from './util';
import { setCookie } from './settings';

describe('validInt / validFloat', () => {
  // Parsing stops at the first character that does not fit, so "12abc" gives 12. The default is
  // used only when nothing parses: absent and empty values both become an empty text, which is not
  // a number.
  it.each([
    ['', 15, 15],
    ['abc', undefined, 0],
    ['12abc', undefined, 12],
    ['3.9', undefined, 3],
    [' -5', undefined, -5],
    ['0x1A', undefined, 26],
    ['0X1a', undefined, 26],
    ['+7', undefined, 7],
    [undefined, 4, 4],
    [null, undefined, 0],
    [42, undefined, 42],
  ])('validInt(%j, %j) = %j', (v, def, want) => {
    expect(validInt(v, def)).toBe(want);
  });

  it.each([
    ['7.5', undefined, 7.5],
    ['12.5kg', undefined, 12.5],
    ['.5', undefined, 0.5],
    ['1e3', undefined, 1000],
    ['-2.25', undefined, -2.25],
    ['Infinity', undefined, Infinity],
    ['', 3, 3],
    ['x1', undefined, 0],
    [undefined, 2.5, 2.5],
  ])('validFloat(%j, %j) = %j', (v, def, want) => {
    expect(validFloat(v, def)).toBe(want);
  });
});

describe('ForDight', () => {
  // Halves go towards +∞: 2.5 gives 3, but -2.5 gives -2 and -1.5 gives -1. For 12.345 at 2
  // places, the value is scaled to 1234.5, rounded to 1235 and divided back to 12.35.
  it.each([
    ['12.345', 2, 12.35],
    ['abc', 2, 0],
    [-1.5, 0, -1],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.005, 2, 1], // 1.005 × 100 is just below 100.5 in double precision
    ['', 2, 0],
    [' 3.14159 ', 3, 3.142],
    ['0x10', 0, 16],
    ['12abc', 0, 0], // a text counts only when the whole of it is a number
    [1234.5678, 1, 1234.6],
  ])('ForDight(%j, %j) = %j', (v, places, want) => {
    expect(ForDight(v, places)).toBe(want);
  });
});

describe('isNumberText', () => {
  // Empty and absent values count as numbers here, so a server result without text is not taken
  // for an error. "0x" and "1e" fail because each needs at least one digit after the letter.
  it.each([
    ['', true],
    ['  ', true],
    [undefined, true],
    [0, true],
    ['0', true],
    [' 12 ', true],
    ['-3.5', true],
    ['+.5', true],
    ['1e5', true],
    ['2.', true],
    ['0x1F', true],
    ['Infinity', true],
    ['loginno', false],
    ['1|3', false],
    ['%E9%94%99', false],
    ['0x', false],
    ['1e', false],
    ['12abc', false],
  ])('%j reads as a number: %j', (v, want) => {
    expect(isNumberText(v)).toBe(want);
  });
});

describe('formatDate', () => {
  // 5 March 2015 was a Thursday.
  const d = new Date(2015, 2, 5, 0, 7, 9, 45);
  // A run of y keeps that many last digits of the year, four at most: "y" gives 5 and "yyyyyy"
  // gives 2015. For the other numeric letters but S, any run longer than one pads to two digits,
  // so "MMM" gives 03.
  it.each([
    ['yyyy-MM-dd EEE', '2015-03-05 星期四'],
    ['yy-M-d E', '15-3-5 四'],
    ['EE', '周四'],
    ['yyyy-MM-dd', '2015-03-05'],
    ['MMM dd', '03 05'],
    ['y', '5'],
    ['yyyyyy', '2015'],
    ['h:mm:ss', '12:07:09'],
    ['HH:m:s', '00:7:9'],
    ['q S', '1 45'],
    ['M/d M/d', '3/5 M/d'], // only the first run of a letter is replaced
  ])('%s → %s', (fmt, want) => {
    expect(formatDate(d, fmt)).toBe(want);
  });

  it.each([
    [new Date(2015, 11, 31, 12, 0), 'h q', '12 4'],
    [new Date(2015, 6, 1, 13, 0), 'h HH q', '1 13 3'],
  ])('12-hour clock and quarter of %s', (date, fmt, want) => {
    expect(formatDate(date, fmt)).toBe(want);
  });
});

describe('date helpers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A stored isday would move the start day that getMonthStr returns.
    localStorage.clear();
  sessionStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2015-3-1', '2015-03-01'],
    ['2015/3/1 10:20', '2015-03-01'],
    ['2015-12-31 23:59:59', '2015-12-31'],
    ['not a date', ''],
  ])('getDateStr(%j) = %j', (v, want) => {
    expect(getDateStr(v)).toBe(want);
  });

  it('getNowStr gives today, getMonthStr goes back isday days across month and year', () => {
    vi.setSystemTime(new Date(2016, 0, 3, 9, 30));
    expect(getNowStr()).toBe('2016-01-03');
    // Seven days before 3 January is 27 December; with isday at 40 the same start gives 24
    // November.
    expect(getMonthStr()).toBe('2015-12-27');
    setCookie('isday', '40');
    expect(getMonthStr()).toBe('2015-11-24');
  });
});

describe('text helpers', () => {
  // Anything between "<" and ">" counts as a tag, so "< b and c >" disappears and leaves two
  // spaces, while "<>" stays because a tag needs at least one character inside.
  it.each([
    ['<p>a&nbsp;b&nbsp;c</p>', 'a b&nbsp;c'],
    ['x<script>alert(1)</script>y<script src=a></script>z', 'xyz'],
    ['<style>p{}</style><b>bold</b>', 'bold'],
    ['a < b and c > d', 'a  d'],
    ['1 <> 2', '1 <> 2'],
    ['<SCRIPT>k</SCRIPT>', 'k'], // only lower-case blocks are removed whole
  ])('clearHTML(%j) = %j', (v, want) => {
    expect(clearHTML(v)).toBe(want);
  });

  // A text pattern is compiled as a regular expression, and one given without the global flag gets
  // it, so all matches are replaced either way.
  it.each([
    ['a,b,,c', ',', ';', 'a;b;;c'],
    ['x1y22z', '\\d+', '#', 'x#y#z'],
    ['a.b.c', /\./, '-', 'a-b-c'],
  ])('replaceEx(%j, %s, %j)', (text, pattern, rep, want) => {
    expect(replaceEx(text, pattern, rep)).toBe(want);
  });

  it.each([
    ['%E5%BC%A0%E4%B8%89', '张三'],
    ['a%20b', 'a b'],
    ['100%', '100%'], // does not decode: shown as received
    ['%E5%BC', '%E5%BC'],
    [undefined, ''],
  ])('decodeText(%j) = %j', (v, want) => {
    expect(decodeText(v)).toBe(want);
  });

  it.each([
    ['a b&c', 'a%20b%26c'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
    ['1,2,3', '1%2C2%2C3'],
    ['../customer/customerview.aspx', '..%2Fcustomer%2Fcustomerview.aspx'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['"\\', '%22%5C'],
    [0.5, '0.5'],
    [3, '3'],
    [12.75, '12.75'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    ['\uD800x', '%EF%BF%BDx'], // a broken surrogate does not abort the request
  ])('encodeValue(%j) = %j', (v, want) => {
    expect(encodeValue(v)).toBe(want);
  });
});

describe('request (page parameters)', () => {
  // Each piece is split at every "=" and only the first two parts are used, so "a=1=2" yields 1. A
  // literal "=" in a value has to arrive percent-encoded.
  it.each([
    ['?ac=view&fm=x', 'fm', 'x'],
    ['?ac=view&fm=a&fm=b', 'fm', 'b'],
    ['?serverhost=http%3A%2F%2Fh%3A8080', 'serverhost', 'http://h:8080'],
    ['?a=1=2', 'a', '1'],
    ['?a', 'a', ''],
    ['?b=1', 'a', ''],
    ['', 'a', ''],
    ['?msg=%E5%BC', 'msg', '%E5%BC'],
  ])('%s: %s = %j', (search, name, want) => {
    expect(request(name, search)).toBe(want);
  });

  it('reads the page address by default', () => {
    // Changes the address without loading a page; the default search text is read at each call, so
    // request sees it.
    history.replaceState(null, '', '/workspace.html?veldotype=crm&fm=..%2Fc.aspx');
    expect(request('fm')).toBe('../c.aspx');
    expect(request('veldotype')).toBe('crm');
  });
});

describe('input helpers', () => {
  it('autoGrow grows a box to its text and never shrinks it', () => {
    const box = document.createElement('textarea');
    let scroll = 120;
    // The test DOM does no layout, so both heights are simulated; clientHeight follows the style
    // that autoGrow sets. The first call sees 120 over 40 and grows, the second sees 60 under 120
    // and leaves the box alone.
    Object.defineProperty(box, 'scrollHeight', { get: () => scroll });
    Object.defineProperty(box, 'clientHeight', { get: () => parseInt(box.style.height || '40') });
    autoGrow(box);
    expect(box.style.height).toBe('120px');
    scroll = 60;
    autoGrow(box);
    expect(box.style.height).toBe('120px');
  });

  it.each([
    [{ key: 'Enter' }, 1],
    [{ keyCode: 13 }, 1],
    [{ key: 'a' }, 0],
  ])('keydownSearch %j runs the control %i time(s)', (init, times) => {
    const btn = document.createElement('button');
    btn.id = 'btnSearch';
    // The button must be in the document for the lookup by id to find it. Each case presses once
    // with the element and once with its id, hence twice the count, and removes the button so the
    // next case does not find this one.
    document.body.appendChild(btn);
    const clicked = vi.fn();
    btn.addEventListener('click', clicked);
    keydownSearch(new KeyboardEvent('keydown', init), btn);
    keydownSearch(new KeyboardEvent('keydown', init), 'btnSearch');
    expect(clicked).toHaveBeenCalledTimes(times * 2);
    btn.remove();
  });
});
