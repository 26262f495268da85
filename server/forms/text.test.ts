/*
 * Checks the pure text and date helpers of text.ts with tables of inputs and exact results, so no
 * database or clock is involved. Dates are built from local parts, as the helpers read them, which
 * keeps the results independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { editableText, htmlToText, isValidDate, normaliseDateTime, pairTokens, periodStarts, scopeOf } from './text.ts';

describe('periods of the sales figures', () => {
  // Months count from 0, so 11 is December. Sunday the 27th has getDay() 0, and (0 + 6) % 7 = 6
  // days back gives Monday the 21st.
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
  // 2026-02-29 has the right shape but rolls over to 1 March, so comparing the parts rejects it.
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

describe('search index texts', () => {
  // A space ends a word: 明远 counts once and 远x is the second pair.
  it('pairs the characters of each word, once', () => {
    expect(pairTokens('明远 明远x')).toHaveLength(2);
    expect(pairTokens('a')).toEqual([]);
  });

  // U+10FFFF, the highest code point, starts with "n" in base 36, while scope tokens start with
  // "s".
  it('never makes a scope token that could be a pair token', () => {
    const pairs = new Set(pairTokens('\u{10FFFF}\u{10FFFF} zz 明远'));
    for (const [company, key] of [[1, 'dept'], [12, 'jw'], [99999, 'customer']] as const) {
      expect(pairs.has(scopeOf(company, key, 0).pair)).toBe(false);
      expect(scopeOf(company, key, 0).pair.charCodeAt(0)).toBeGreaterThan('n'.charCodeAt(0));
    }
    // Spreading counts code points; `length` would give 6. Companies 1 and 60001 share the
    // remainder 1 and differ in the second character.
    expect([...scopeOf(70000, 'x', -2).tri]).toHaveLength(3);
    expect(scopeOf(1, 'a', 1).tri).not.toBe(scopeOf(60001, 'a', 1).tri);
  });

  it('reads the text of rich text, line breaks kept', () => {
    expect(htmlToText('<p>各位：</p><p>放假<b>1天</b>&amp;值班</p>')).toBe('各位：\n放假1天&值班');
  });
});

describe('rich text edited as plain text', () => {
  // After 乙, `</li>` and `</ul>` each give a line break, hence the blank line. Tags go before
  // entities are decoded, so `&lt;b&gt;` survives as text.
  it.each([
    ['paragraphs', '<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['a heading before its paragraph', '<h3>一、适用范围</h3><p>全体员工。</p>', '一、适用范围\n全体员工。'],
    ['a table, a row a line and its cells apart', '<table><tr><th>项目</th><th>标准</th></tr><tr><td>住宿</td><td>400元/晚</td></tr></table>', '项目 标准\n住宿 400元/晚'],
    ['a list', '<ul><li>甲</li><li>乙</li></ul><p>完</p>', '甲\n乙\n\n完'],
    ['entities and a line break', 'a&nbsp;&lt;b&gt;<br>c &amp; d', 'a <b>\nc & d'],
  ])('keeps %s apart', (_name, html, text) => expect(editableText(html)).toBe(text));
});
