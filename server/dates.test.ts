/*
 * Runs the date helpers over tables of inputs and expected texts, the edges of weeks, months and
 * leap years among them.
 */
import { describe, expect, it } from 'vitest';
import { isValidDate, normaliseDateTime, periodStarts } from './dates.ts';

describe('periods of the sales figures', () => {
  // Months count from 0 here, so 11 is December. For Sunday the 27th getDay() is 0, and (0 + 6) %
  // 7 steps 6 days back to Monday the 21st.
  it.each([
    ['a Wednesday', new Date(2026, 11, 23), { d: '2026-12-23', w: '2026-12-21', m: '2026-12-01' }],
    ['a Sunday, whose week began on Monday', new Date(2026, 11, 27), { d: '2026-12-27', w: '2026-12-21', m: '2026-12-01' }],
    ['a Monday', new Date(2026, 11, 21), { d: '2026-12-21', w: '2026-12-21', m: '2026-12-01' }],
    ['a day whose week began last month', new Date(2027, 0, 2), { d: '2027-01-02', w: '2026-12-28', m: '2027-01-01' }],
  ])('start on %s', (_name, now, starts) => {
    expect(periodStarts(now)).toEqual(starts);
  });
});

describe('dates and times', () => {
  // 2026-02-29 fits the pattern, but Date rolls it over to 1 March, so the comparison of its parts
  // refuses it.
  it.each([['2026-02-28', true], ['2026-02-29', false], ['2028-02-29', true], ['2026-13-01', false], ['2026-1-5', false], ['', false]])(
    'date %s valid: %s', (s, ok) => expect(isValidDate(s)).toBe(ok),
  );

  it.each([
    ['2026-12-23 9:05', '2026-12-23 09:05'],
    ['2026-12-23T18:30:59', '2026-12-23 18:30'],
    ['2026-12-23', '2026-12-23 00:00'],
    ['2026-12-23 24:00', null],
    ['2026-12-32 10:00', null],
    ['tomorrow', null],
  ])('date-time %s is kept as %s', (s, out) => expect(normaliseDateTime(s)).toBe(out));
});
