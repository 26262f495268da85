/*
 * Runs readMessage over stored .eml samples and checks the record it builds: header fields, HTML
 * body and attachments. Each test passes a sample's bytes straight in, so the real MIME parser
 * does its work and nothing is mocked. The last test first cuts its sample down to the header, the
 * form in which an oversized message arrives.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readMessage } from './message.ts';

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
    // The date is taken out because the record holds a Date, not the table's ISO text; rows that
    // name no date skip that check.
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
    // Byte 0 of a PNG file is 0x89 and bytes 1 to 3 spell PNG, so a match shows the transfer
    // encoding was decoded.
    expect(picture.content.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('a message taken in by its header alone keeps the header and says why the body is missing', async () => {
    const whole = sample('03-contract-draft.eml');
    // The + 2 keeps the blank line. The sample must have LF line ends: with CRLF, indexOf would
    // give -1 and the header would be one byte long.
    const header = whole.subarray(0, whole.indexOf('\n\n') + 2);
    // Without the size argument the header's own length would be reported; 30 * 1048576 prints as
    // 30.00.
    const m = await readMessage(header, false, 30 * 1048576);
    expect(m.subject).toBe('维保服务合作协议（草案）请查收');
    expect(m.attachments).toEqual([]);
    expect(m.html).toBe('（邮件大小30.00MB，超过接收上限，未接收正文和附件）');
  });
});
