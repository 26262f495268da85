/*
 * Feeds whole messages to `readMessage` and checks the fields, body and attachments that come
 * back. The first group reads sample files from the demo mailbox folder, once with the body cut
 * off. The second builds its messages in memory, to show which input is still read as a mail and
 * which comes in as a placeholder with the original attached.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readMessage } from './message.ts';

/**
 * Resolved against this module, so the working directory does not matter; without an encoding the
 * raw bytes come back, which the GB2312 sample needs.
 */
const sample = (name: string) => readFileSync(new URL(`../demo/mailbox/${name}`, import.meta.url));

describe('reading the sample messages', () => {
  it.each([
    ['UTF-8 encoded words and a quoted-printable text body', '01-welcome.eml', {
      subject: '欢迎使用公司邮箱', from: '信息技术部 <it@veldo-demo.example>', to: '公司邮箱 <service@veldo-demo.example>',
      messageId: 'welcome-20260105@veldo-demo.example', date: '2026-01-05T01:12:00.000Z',
    }, '公司邮箱已开通'],
    ['GB2312 encoded words and a multipart/alternative, of which the HTML is kept', '02-inquiry.eml', {
      subject: '关于激光打印机的询价', from: '青岛海润电子 赵敏 <zhaomin@hairun-qd.example>', to: 'service@veldo-demo.example',
    }, '<b>激光打印机 LP-300</b>'],
    ['a copy address and an attachment', '03-contract-draft.eml', {
      subject: '维保服务合作协议（草案）请查收', cc: '张伟 <zhangwei@veldo-demo.example>',
    }, '请审阅后回复修改意见'],
    ['Q-encoded words and a multipart/related with an inline picture', '04-training.eml', {
      subject: '周五产品培训会议通知', from: '行政部 <admin@veldo-demo.example>', cc: 'service@veldo-demo.example',
    }, 'cid:logo-0109@veldo-demo.example'],
  ])('%s (%s)', async (_what, file, fields, bodyHolds) => {
    const m = await readMessage(sample(file));
    // The date is held apart because the message carries a Date and the table an ISO string, which
    // `toMatchObject` would not match.
    const { date, ...rest } = fields as Record<string, string>;
    expect(m).toMatchObject(rest);
    if (date) expect(m.date?.toISOString()).toBe(date);
    expect(m.html).toContain(bodyHolds);
  });

  it('a plain text body becomes escaped rich text with its line breaks', async () => {
    const m = await readMessage(sample('01-welcome.eml'));
    expect(m.html).toContain('客户来信会同步到CRM的“邮件”列表中，可在手机上随时查看。<br>');
  });

  it('gives attachments their decoded names and contents, and inline parts their Content-ID', async () => {
    const [doc] = (await readMessage(sample('03-contract-draft.eml'))).attachments;
    expect([doc.name, doc.mimeType]).toEqual(['合作协议（草案）.txt', 'text/plain']);
    expect(doc.content.toString('utf8')).toMatch(/^合作协议（草案）\n\n甲方：维尔多演示公司/);
    const [picture] = (await readMessage(sample('04-training.eml'))).attachments;
    expect(picture).toMatchObject({ name: 'training.png', mimeType: 'image/png', contentId: 'logo-0109@veldo-demo.example' });
    // A PNG file starts with one non-ASCII byte and then these three letters, so this shows the
    // content was decoded to binary.
    expect(picture.content.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('a message taken in by its header alone keeps the header and says why the body is missing', async () => {
    const whole = sample('03-contract-draft.eml');
    // The 2 keeps the blank line that ends the header. This relies on the sample having bare LF
    // line ends: with CRLF `indexOf` would give -1 and the slice would hold a single byte.
    const header = whole.subarray(0, whole.indexOf('\n\n') + 2);
    // The full size is passed in, since the header bytes alone cannot tell it: 30 × 1048576 bytes
    // shows as 30.00MB below.
    const m = await readMessage(header, false, 30 * 1048576);
    expect(m.subject).toBe('维保服务合作协议（草案）请查收');
    expect(m.attachments).toEqual([]);
    expect(m.html).toBe('（邮件大小30.00MB，超过接收上限，未接收正文和附件）');
  });
});

describe('messages without a usable header or body', () => {
  // random bytes made the same each run
  const noise = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 2654435761 + 97) % 251));
  const header = 'From: a@b.example\r\nSubject: 报价\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n';

  it.each([
    ['random bytes', noise(4096)],
    ['an empty file', Buffer.alloc(0)],
    ['blank lines only', Buffer.from('\r\n\r\n\r\n')],
    ['text that is no header', Buffer.from('这不是一封邮件\r\n只是一段文字\r\n')],
    ['a header naming nothing a mail has', Buffer.from('X-Thing: 1\r\n\r\nbody')],
    ['a sound header over a body of random bytes', Buffer.concat([Buffer.from(header), noise(2048)])],
  ])('%s comes in as "(无法解析的邮件)" with the original attached', async (_what, source) => {
    const m = await readMessage(source);
    expect(m.subject).toBe('(无法解析的邮件)');
    expect(m.html).toBe('这封邮件的格式无法解析，原始邮件见附件。');
    // `toEqual` compares the whole list, so the source must be the only attachment, byte for byte,
    // even when it is empty.
    expect(m.attachments).toEqual([{ name: '原始邮件.eml', mimeType: 'message/rfc822', contentId: '', content: source }]);
  });

  // One bad line does not spoil a header: the third row has 12 sound lines against one without a
  // colon. In the last row the fold's line break goes and its space stays, between the plain and
  // the encoded word.
  it.each([
    ['a header alone', Buffer.from('From: a@b.example\r\nSubject: 见主题\r\n\r\n'), '见主题'],
    ['a mailbox file\'s "From " line first', Buffer.from(`From a@b.example Mon Jan  5 09:00:00 2026\r\n${header}你好`), '报价'],
    ['a header with one broken line among many', Buffer.from(`${'X-A: 1\r\n'.repeat(10)}Subject: 报价\r\n一行没有冒号\r\nFrom: a@b.example\r\n\r\n正文`), '报价'],
    ['a folded header line', Buffer.from('Subject: 关于\r\n =?UTF-8?B?5oql5Lu3?=\r\nFrom: a@b.example\r\n\r\n正文'), '关于 报价'],
  ])('%s is read as a mail', async (_what, source, subject) => {
    expect((await readMessage(source)).subject).toBe(subject);
  });
});
