import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ViewAnswer } from '../../contract/answers.ts';
import { startFakeImap, type FakeImap } from '../test-support/fake-imap.fixture.ts';
import { errorOf, signedInServer } from '../test-support/harness.ts';

const { srv, admin, as } = signedInServer({ each: true });

const demoBox = () => srv.firstId('mailbox');
const receive = async (box: number | string, c = admin) => String((await c.call('ac=recemail&fm=', { msgid: box })).result);
/** Receives until the run ends; the answers in order. */
async function receiveAll(box: number | string): Promise<string[]> {
  const out = [await receive(box)];
  while (/^(\d+)\|(?!\1$)\d+$/.test(out[out.length - 1])) out.push(await receive(box));
  return out;
}
const mails = () => srv.all<{ id: number; title: string; parent_id: number; data: string }>("SELECT id, title, parent_id, data FROM records WHERE module = 'mail' ORDER BY id");
const view = async (id: number) => admin.call('ac=view&fm=emailview', { msgid: id });
const decoded = (rows: ViewAnswer['lists'], label: string) => decodeURIComponent(rows.find((r) => r[0] === label)?.[1] ?? '');
const getFile = (href: string, c = admin) =>
  srv.app.inject({ method: 'GET', url: href, headers: c.cookie ? { cookie: `VDSESSION=${c.cookie}` } : {} });

describe('the mail list', () => {
  it('lists the company\'s mailboxes for the mailbox header, offers no new mail and refuses adding one', async () => {
    const a = await admin.call('ac=list&fm=emailview');
    expect(a).toMatchObject({ result: '', pagelog: '29', count: '0', boxselect: [{ boxid: String(demoBox()), boxtitle: '公司邮箱' }] });
    expect(String(a.purview).split('|')[0]).not.toContain(',add,');
    expect(errorOf(await admin.call('ac=add&fm=emailview'))).toBe('没有新建邮件的权限');
    expect(await admin.call('ac=query&fm=emailview')).not.toHaveProperty('boxselect');
  });
});

describe('receiving the stored messages', () => {
  it('brings one message per request with its progress, then nothing new on a second run', async () => {
    expect(await receiveAll(demoBox())).toEqual(['1|4', '2|4', '3|4', '4|4']);
    expect(mails().map((m) => m.title)).toEqual(['欢迎使用公司邮箱', '关于激光打印机的询价', '维保服务合作协议（草案）请查收', '周五产品培训会议通知']);
    expect(mails().every((m) => m.parent_id === demoBox())).toBe(true);
    expect(await admin.call('ac=recemail&fm=', { msgid: demoBox() })).toEqual({ result: '0', message: '没有邮件需要接收' });
    expect(mails()).toHaveLength(4);
  });

  it('shows a received message with its addresses, its body and its attachment, which the file service serves', async () => {
    await receiveAll(demoBox());
    const mail = mails().find((m) => m.title.startsWith('维保服务'))!;
    const v = await view(mail.id);
    expect(v).toMatchObject({ result: '', pagelog: '29', pagetitle: encodeURIComponent('维保服务合作协议（草案）请查收') });
    expect(decoded(v.lists, '发件人')).toBe('上海明远 陈刚 &lt;chengang@mingyuan-sh.example&gt;');
    expect(decoded(v.lists, '抄送')).toBe('张伟 &lt;zhangwei@veldo-demo.example&gt;');
    expect(decoded(v.lists, '正文')).toContain('附件是维保服务合作协议的草案');
    // received mail is read, not edited
    expect(String(v.purview).split('|')[1]).toBe('False');
    const [file] = v.files!;
    expect(file.attc_file).toBe('合作协议（草案）.txt (0.00MB)');
    expect(file.attc_href).toMatch(/^\/GetFile\.aspx\?url=upload\/1\/mail\/[0-9a-f]{16}\/合作协议（草案）\.txt$/);
    const res = await getFile(`/GetFile.aspx?url=${encodeURIComponent(file.attc_filepath)}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^合作协议（草案）/);
  });

  it('points an inline picture of the body at its stored file', async () => {
    await receiveAll(demoBox());
    const v = await view(mails().find((m) => m.title.startsWith('周五'))!.id);
    const [file] = v.files!;
    expect(decoded(v.lists, '正文')).toContain(`<img src="/GetFile.aspx?url=${encodeURI(file.attc_filepath)}" alt="培训">`);
    expect((await getFile(`/GetFile.aspx?url=${encodeURIComponent(file.attc_filepath)}`)).headers['content-type']).toBe('image/png');
  });

  it('a message deleted after it came in does not come back, nor do its files stay', async () => {
    await receiveAll(demoBox());
    const mail = mails().find((m) => m.title.startsWith('维保服务'))!;
    const [file] = (await view(mail.id)).files!;
    expect((await admin.call('ac=del&fm=emailview', { msgid: mail.id })).result).toBe('');
    expect((await getFile(`/GetFile.aspx?url=${encodeURIComponent(file.attc_filepath)}`)).statusCode).toBe(404);
    expect(await receive(demoBox())).toBe('0');
    expect(mails()).toHaveLength(3);
  });

  it('a cancelled run stops; the next one takes in only what the first left', async () => {
    expect(await receive(demoBox())).toBe('1|4');
    expect(await admin.call('ac=recemailcancel&fm=')).toMatchObject({ result: '' });
    expect(await receiveAll(demoBox())).toEqual(['1|3', '2|3', '3|3']);
    expect(mails()).toHaveLength(4);
  });

  it('a run left alone for over half an hour starts again from the mailbox', async () => {
    await receive(demoBox());
    srv.advance(31 * 60_000);
    expect(await receive(demoBox())).toBe('1|3');
  });

  it('two employees receiving the same mailbox store each message once', async () => {
    const other = await as('zhangwei');
    expect(await receive(demoBox())).toBe('1|4');
    expect(await receive(demoBox(), other)).toBe('1|3');
    await receiveAll(demoBox());
    expect(await receive(demoBox(), other)).toMatch(/^\d\|3$/);
    expect(new Set(mails().map((m) => m.title)).size).toBe(mails().length);
    expect(mails()).toHaveLength(4);
  });

  it.each([
    ['a mailbox that does not exist', '999999', '邮件接收错误：记录不存在或已被删除'],
    ['no mailbox at all', '', '邮件接收错误：记录不存在或已被删除'],
  ])('answers an error text for %s', async (_what, box, text) => {
    expect(await admin.call('ac=recemail&fm=', { msgid: box })).toEqual({ result: text, message: text });
  });
});

describe('an IMAP mailbox', () => {
  let imap: FakeImap;
  const PASSWORD = 'imap-秘密-1';
  beforeEach(async () => {
    imap = await startFakeImap({
      user: 'zhaomin@hairun-qd.example', password: PASSWORD, uidValidity: 42,
      messages: [[12, readFileSync(new URL('../demo/mailbox/02-inquiry.eml', import.meta.url))], [15, readFileSync(new URL('../demo/mailbox/03-contract-draft.eml', import.meta.url))]],
    });
  });
  afterEach(() => imap.close());

  const saveBox = async (fields: Record<string, string>, msgid = '0') =>
    admin.call(`ac=save&fm=boxedit&msgid=${msgid}`, {
      txt_title: '采购邮箱', txt_address: 'zhaomin@hairun-qd.example', txt_imaphost: '127.0.0.1', txt_imapport: String(imap.port),
      slt_imapsecurity: '3', txt_loginname: 'zhaomin@hairun-qd.example', slt_owner: '1', txt_remark: '', ...fields,
    });

  it('is received from its server, read only, and keeps its password sealed and out of every answer', async () => {
    const saved = await saveBox({ txt_loginpass: PASSWORD });
    const box = Number(saved.result);
    expect(box).toBeGreaterThan(0);
    const data = () => srv.one<{ data: string }>('SELECT data FROM records WHERE id = ?', box).data;
    const sealed = srv.dataOf(box).loginpass;
    expect(sealed).toMatch(/^v1:/);
    expect(data()).not.toContain(PASSWORD);

    expect(await receiveAll(box)).toEqual(['1|2', '2|2']);
    expect(mails().map((m) => [m.title, m.parent_id])).toEqual([['关于激光打印机的询价', box], ['维保服务合作协议（草案）请查收', box]]);
    expect(await receive(box)).toBe('0');
    expect(imap.commands.some((c) => / LOGIN "zhaomin@hairun-qd.example" /.test(c))).toBe(true);
    expect(imap.commands.filter((c) => / (SELECT|EXAMINE) /.test(c)).every((c) => c.includes('EXAMINE'))).toBe(true);
    expect(imap.commands.filter((c) => / FETCH /.test(c)).every((c) => !/BODY\[/.test(c))).toBe(true);

    // the form, the view and the list never carry it; a save leaving it empty keeps it
    const edit = await admin.call('ac=edit&fm=boxedit', { msgid: box });
    expect(edit.lists.find((d) => d.zdname === 'loginpass')).toMatchObject({ zdvalue: '' });
    for (const answer of [edit, await admin.call('ac=view&fm=boxedit', { msgid: box }), await admin.call('ac=list&fm=boxedit')]) {
      expect(JSON.stringify(answer)).not.toContain(encodeURIComponent(PASSWORD));
      expect(JSON.stringify(answer)).not.toContain('v1:');
    }
    expect(decoded((await admin.call('ac=view&fm=boxedit', { msgid: box })).lists, '登录密码')).toBe('');
    expect(await saveBox({ txt_loginpass: '' }, String(box))).toEqual({ result: box });
    expect(srv.dataOf(box).loginpass).toBe(sealed);
  });

  it.each([
    ['a wrong password', { txt_loginpass: 'wrong' }, '邮件接收错误：邮箱账号或密码不正确'],
    ['no password', {}, '邮件接收错误：邮箱设置中没有填写登录密码'],
    ['a server nobody listens on', { txt_loginpass: PASSWORD, txt_imapport: '1' }, '邮件接收错误：无法连接邮箱服务器'],
    ['a port out of range', { txt_loginpass: PASSWORD, txt_imapport: '70000' }, '邮件接收错误：邮箱设置中的端口无效'],
  ])('answers an error text for %s', async (_what, fields, text) => {
    const box = Number((await saveBox(fields)).result);
    expect(await admin.call('ac=recemail&fm=', { msgid: box })).toEqual({ result: text, message: text });
    expect(mails()).toEqual([]);
  });
});
