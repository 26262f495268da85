/*
 * Checks by exact comparison how request texts are percent-decoded and how rich text becomes plain
 * text, down to each space and line break.
 */
import { describe, expect, it } from 'vitest';
import { editableText, htmlToText, safeDecode } from './text.ts';

describe('decoding what a request sent', () => {
  // %E5%BC is a three-byte character cut short, so decodeURIComponent throws and the input comes
  // back unchanged.
  it.each([
    ['a percent-encoded text', '%E5%AE%A2%20a', '客 a'],
    ['a "+", kept as it is', 'a+b', 'a+b'],
    ['a broken encoding, kept as sent', '%E5%BC', '%E5%BC'],
  ])('reads %s', (_name, sent, text) => expect(safeDecode(sent)).toBe(text));
});

describe('rich text as plain text', () => {
  it('reads the text of rich text, line breaks kept', () => {
    expect(htmlToText('<p>各位：</p><p>放假<b>1天</b>&amp;值班</p>')).toBe('各位：\n放假1天&值班');
  });

  // In the list, the closing li and the closing ul each give a newline, hence the blank line
  // before 完; the space after a row's last cell is stripped.
  it.each([
    ['paragraphs', '<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['a heading before its paragraph', '<h3>一、适用范围</h3><p>全体员工。</p>', '一、适用范围\n全体员工。'],
    ['a table, a row a line and its cells apart', '<table><tr><th>项目</th><th>标准</th></tr><tr><td>住宿</td><td>400元/晚</td></tr></table>', '项目 标准\n住宿 400元/晚'],
    ['a list', '<ul><li>甲</li><li>乙</li></ul><p>完</p>', '甲\n乙\n\n完'],
    ['entities and a line break', 'a&nbsp;&lt;b&gt;<br>c &amp; d', 'a <b>\nc & d'],
  ])('keeps %s apart', (_name, html, text) => expect(editableText(html)).toBe(text));
});
