/*
 * Receives mail into mailbox records and checks what is stored, shown, refused and kept from other
 * employees. Each recemail request takes in one message and answers its progress as done|total, so
 * a run is a series of requests that ends when both numbers are equal; 0 means nothing new.
 * Mailboxes without an IMAP host read stored .eml files, the others talk to a fake IMAP server on
 * loopback. Most groups use the shared server, created with each set and with private addresses
 * and plain sign-in allowed; two groups create servers with other settings. The last group
 * measures how fast other users are answered while large messages come in.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import PostalMime from 'postal-mime';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ViewAnswer } from '../../contract/answers.ts';
import { readConfig } from '../config.ts';
import { sha1 } from '../credentials.ts';
import { isInternalAddress } from '../mail/sources.ts';
import { createCompany } from '../records/company.ts';
import { startFakeImap, type FakeImap } from '../test-support/fake-imap.fixture.ts';
import { errorOf, signedInServer } from '../test-support/harness.ts';

// the test IMAP server listens on loopback without TLS
const { srv, admin, as } = signedInServer({ each: true, env: { VELDO_MAIL_ALLOW_PRIVATE: '1', VELDO_MAIL_ALLOW_PLAIN: '1', VELDO_MAIL_TIMEOUT_S: '2' } });

const demoBox = () => srv.firstId('mailbox');
/**
 * The answer is turned into text so that progress, '0' and error texts can be compared alike.
 */
const receive = async (box: number | string, c = admin) => String((await c.call('ac=recemail&fm=', { msgid: box })).result);
/** Receives until the run ends; the answers in order. */
async function receiveAll(box: number | string): Promise<string[]> {
  const out = [await receive(box)];
  // Goes on while the two numbers differ: 1|4 asks again, 4|4 stops. A '0' or an error text does
  // not match the pattern either, so a failing run ends instead of looping.
  while (/^(\d+)\|(?!\1$)\d+$/.test(out[out.length - 1])) out.push(await receive(box));
  return out;
}
/**
 * Ordered by id, so the titles appear in the order the messages were stored. The query does not
 * filter by company.
 */
const mails = () => srv.all<{ id: number; title: string; parent_id: number; data: string }>("SELECT id, title, parent_id, data FROM records WHERE module = 'mail' ORDER BY id");
const view = async (id: number) => admin.call('ac=view&fm=emailview', { msgid: id });
/**
 * A label the view does not have gives '' here, just like an empty value.
 */
const decoded = (rows: ViewAnswer['lists'], label: string) => decodeURIComponent(rows.find((r) => r[0] === label)?.[1] ?? '');
/**
 * Attachments are fetched with a plain GET outside the ac= calls, so the session cookie has to be
 * added by hand; a client without one sends no cookie header.
 */
const getFile = (href: string, c = admin) =>
  srv.app.inject({ method: 'GET', url: href, headers: c.cookie ? { cookie: `VDSESSION=${c.cookie}` } : {} });

describe('the mail list', () => {
  it('lists the company\'s mailboxes for the mailbox header, offers no new mail and refuses adding one', async () => {
    const a = await admin.call('ac=list&fm=emailview');
    expect(a).toMatchObject({ result: '', pagelog: '29', count: '0', boxselect: [{ boxid: String(demoBox()), boxtitle: '公司邮箱' }] });
    // The first part of purview lists the rights between commas, and searching with both commas
    // matches the whole word add.
    expect(String(a.purview).split('|')[0]).not.toContain(',add,');
    expect(errorOf(await admin.call('ac=add&fm=emailview'))).toBe('没有新建邮件的权限');
    // The mailbox header belongs to the list alone; a query answers without it.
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
    // The decoded value is still HTML, so the angle brackets around the address must appear
    // escaped.
    expect(decoded(v.lists, '发件人')).toBe('上海明远 陈刚 &lt;chengang@mingyuan-sh.example&gt;');
    expect(decoded(v.lists, '抄送')).toBe('张伟 &lt;zhangwei@veldo-demo.example&gt;');
    expect(decoded(v.lists, '正文')).toContain('附件是维保服务合作协议的草案');
    // received mail is read, not edited
    expect(String(v.purview).split('|')[1]).toBe('False');
    const [file] = v.files!;
    expect(file.attc_file).toBe('合作协议（草案）.txt (0.00MB)');
    // The stored path holds the company, the module and a folder of sixteen hex digits, and the
    // file keeps its own name with its full-width brackets.
    expect(file.attc_href).toMatch(/^\/GetFile\.aspx\?url=upload\/1\/mail\/[0-9a-f]{16}\/合作协议（草案）\.txt$/);
    const res = await getFile(`/GetFile.aspx?url=${encodeURIComponent(file.attc_filepath)}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^合作协议（草案）/);
  });

  it('points an inline picture of the body at its stored file', async () => {
    await receiveAll(demoBox());
    const v = await view(mails().find((m) => m.title.startsWith('周五'))!.id);
    const [file] = v.files!;
    // encodeURI leaves the slashes of the path alone, while the request below encodes them as part
    // of a query value. Both forms lead to the same stored file.
    expect(decoded(v.lists, '正文')).toContain(`<img src="/GetFile.aspx?url=${encodeURI(file.attc_filepath)}" alt="培训">`);
    expect((await getFile(`/GetFile.aspx?url=${encodeURIComponent(file.attc_filepath)}`)).headers['content-type']).toBe('image/png');
  });

  it('a message deleted after it came in does not come back, nor do its files stay', async () => {
    await receiveAll(demoBox());
    const mail = mails().find((m) => m.title.startsWith('维保服务'))!;
    const [file] = (await view(mail.id)).files!;
    expect((await admin.call('ac=del&fm=emailview', { msgid: mail.id })).result).toBe('');
    expect((await getFile(`/GetFile.aspx?url=${encodeURIComponent(file.attc_filepath)}`)).statusCode).toBe(404);
    // The mailbox still holds the message, yet the next run counts nothing new: having received it
    // once is remembered apart from the mail record.
    expect(await receive(demoBox())).toBe('0');
    expect(mails()).toHaveLength(3);
  });

  it('a cancelled run stops; the next one takes in only what the first left', async () => {
    expect(await receive(demoBox())).toBe('1|4');
    expect(await admin.call('ac=recemailcancel&fm=')).toMatchObject({ result: '' });
    // The new run counts afresh: one of the four is stored, so the total is 3. Had the cancelled
    // run gone on, the answer would have been 2|4.
    expect(await receiveAll(demoBox())).toEqual(['1|3', '2|3', '3|3']);
    expect(mails()).toHaveLength(4);
  });

  it('a run left alone for over half an hour starts again from the mailbox', async () => {
    await receive(demoBox());
    // Moves the server's clock just past the half hour. The old run would have answered 2|4; the
    // new one finds one message stored and starts at 1|3.
    srv.advance(31 * 60_000);
    expect(await receive(demoBox())).toBe('1|3');
  });

  it('two employees receiving the same mailbox store each message once', async () => {
    const other = await as('zhangwei');
    expect(await receive(demoBox())).toBe('1|4');
    // Progress is kept for each employee: the second one starts a run of his own, and its total
    // leaves out the message already stored.
    expect(await receive(demoBox(), other)).toBe('1|3');
    await receiveAll(demoBox());
    // The other run keeps its total of 3 although the admin has meanwhile stored everything it was
    // waiting for. Only the total is fixed here, not how far the count has moved.
    expect(await receive(demoBox(), other)).toMatch(/^\d\|3$/);
    // The sample titles all differ, so a repeated title would mean a message stored twice.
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
  // Chinese characters in the password make the sign-in cover text beyond ASCII, and make its
  // encoded form differ from the plain one.
  const PASSWORD = 'imap-秘密-1';
  beforeEach(async () => {
    imap = await startFakeImap({
      user: 'zhaomin@hairun-qd.example', password: PASSWORD, uidValidity: 42,
      messages: [[12, readFileSync(new URL('../demo/mailbox/02-inquiry.eml', import.meta.url))], [15, readFileSync(new URL('../demo/mailbox/03-contract-draft.eml', import.meta.url))]],
    });
  });
  afterEach(() => imap.close());

  // A msgid of 0 creates a mailbox, any other changes that one. The fields are spread last and
  // override the defaults; no password is among the defaults, which is how the no-password case
  // arises.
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
    // Kept for the end of the test, where a save with an empty password must leave exactly this
    // text in place.
    const sealed = srv.dataOf(box).loginpass;
    expect(sealed).toMatch(/^v1:/);
    expect(data()).not.toContain(PASSWORD);

    expect(await receiveAll(box)).toEqual(['1|2', '2|2']);
    expect(mails().map((m) => [m.title, m.parent_id])).toEqual([['关于激光打印机的询价', box], ['维保服务合作协议（草案）请查收', box]]);
    expect(await receive(box)).toBe('0');
    expect(imap.commands.some((c) => / LOGIN "zhaomin@hairun-qd.example" /.test(c))).toBe(true);
    // EXAMINE opens a mailbox read only, whereas SELECT would let the session change it.
    expect(imap.commands.filter((c) => / (SELECT|EXAMINE) /.test(c)).every((c) => c.includes('EXAMINE'))).toBe(true);
    // Fetching BODY[ marks a message as seen on the server; BODY.PEEK[ does not, and this pattern
    // lets it pass.
    expect(imap.commands.filter((c) => / FETCH /.test(c)).every((c) => !/BODY\[/.test(c))).toBe(true);

    // the form, the view and the list never carry it; a save leaving it empty keeps it
    const edit = await admin.call('ac=edit&fm=boxedit', { msgid: box });
    expect(edit.lists.find((d) => d.zdname === 'loginpass')).toMatchObject({ zdvalue: '' });
    // Texts in the answers are percent-encoded, so the password is looked for in that form. The
    // v1: prefix stands for the sealed text, which must not be sent out either.
    for (const answer of [edit, await admin.call('ac=view&fm=boxedit', { msgid: box }), await admin.call('ac=list&fm=boxedit')]) {
      expect(JSON.stringify(answer)).not.toContain(encodeURIComponent(PASSWORD));
      expect(JSON.stringify(answer)).not.toContain('v1:');
    }
    expect(decoded((await admin.call('ac=view&fm=boxedit', { msgid: box })).lists, '登录密码')).toBe('');
    expect(await saveBox({ txt_loginpass: '' }, String(box))).toEqual({ result: box });
    // The same sealed text, not merely the same password: the empty field left the stored value
    // untouched.
    expect(srv.dataOf(box).loginpass).toBe(sealed);
  });

  // The fields replace single defaults of saveBox. All four mailboxes can be saved, even with port
  // 70000, which is above the highest port 65535; the fault is reported only on receiving.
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

describe('a mail server that stalls', () => {
  it('after sign-in: the receive gives up within its own time limit, with a clear text', async () => {
    // The server answers the sign-in and falls silent from EXAMINE on, so the limit has to cover
    // the whole exchange and not just connecting.
    const imap = await startFakeImap({ user: 'u@x.example', password: 'p', messages: [], stallFrom: 'EXAMINE' });
    // The fake server is closed in finally, so a failed expectation does not leave it listening.
    try {
      const saved = await admin.call('ac=save&fm=boxedit&msgid=0', {
        txt_title: '慢邮箱', txt_address: 'u@x.example', txt_imaphost: '127.0.0.1', txt_imapport: String(imap.port),
        slt_imapsecurity: '3', txt_loginname: 'u@x.example', txt_loginpass: 'p', slt_owner: '1', txt_remark: '',
      });
      const started = performance.now();
      const a = await admin.call('ac=recemail&fm=', { msgid: String(saved.result) });
      // The lower bound of 1500 ms shows that the receive really waited for its limit of two
      // seconds; an early failure for another reason would be quicker.
      const ms = performance.now() - started;
      expect(a.result).toBe('邮件接收错误：无法连接邮箱服务器（邮箱服务器长时间没有响应），请稍后再试');
      expect(imap.commands.some((c) => / LOGIN /.test(c))).toBe(true);
      // two seconds set for the test; well under the client's sixty by default
      expect(ms).toBeGreaterThan(1500);
      expect(ms).toBeLessThan(6000);
      expect(readConfig({}).mailTimeoutMs).toBeLessThanOrEqual(15_000);
    } finally {
      await imap.close();
    }
  });
});

describe('mail servers on the server\'s own networks, and passwords without TLS', () => {
  // Has none of the VELDO_MAIL settings of the shared server, so the default rules apply: no
  // internal addresses and no password without encryption.
  const strict = signedInServer({ each: true });
  let imap: FakeImap;
  beforeEach(async () => {
    imap = await startFakeImap({ user: 'u@x.example', password: 'p', messages: [] });
  });
  afterEach(() => imap.close());

  // The internal addresses use an encrypted setting and the unencrypted case a public host name,
  // so each row can fail for one reason only. localhost shows that a name is judged by the address
  // it stands for.
  it.each([
    ['a loopback address', '127.0.0.1', '1', '邮件接收错误：邮箱服务器的地址是内部网络地址，不能用于收取邮件'],
    ['a name for loopback', 'localhost', '1', '邮件接收错误：邮箱服务器的地址是内部网络地址，不能用于收取邮件'],
    ['an IPv6 loopback', '[::1]', '1', '邮件接收错误：邮箱服务器的地址是内部网络地址，不能用于收取邮件'],
    ['a private network', '10.1.2.3', '1', '邮件接收错误：邮箱服务器的地址是内部网络地址，不能用于收取邮件'],
    ['a link-local address', '169.254.169.254', '2', '邮件接收错误：邮箱服务器的地址是内部网络地址，不能用于收取邮件'],
    ['no encryption', 'imap.example.com', '3', '邮件接收错误：为保护邮箱密码，不能以不加密的方式登录，请在邮箱设置中选择 SSL/TLS 或 STARTTLS'],
  ])('refuses %s before connecting anywhere', async (_what, host, security, text) => {
    const saved = await strict.admin.call('ac=save&fm=boxedit&msgid=0', {
      txt_title: '邮箱', txt_address: 'u@x.example', txt_imaphost: host, txt_imapport: String(imap.port),
      slt_imapsecurity: security, txt_loginname: 'u@x.example', txt_loginpass: 'p', slt_owner: '1', txt_remark: '',
    });
    expect(await strict.admin.call('ac=recemail&fm=', { msgid: String(saved.result) })).toEqual({ result: text, message: text });
    // The loopback rows point at the port this fake server listens on, so a sign-in attempt would
    // leave its commands here.
    expect(imap.commands).toEqual([]);
  });

  it('isInternalAddress knows the ranges, an IPv4 address written as IPv6 too', () => {
    for (const a of ['127.0.0.1', '10.0.0.1', '172.16.5.4', '192.168.1.1', '169.254.1.1', '100.64.0.1', '0.0.0.0', '::1', 'fe80::1', 'fd00::1', '::ffff:127.0.0.1', '::ffff:10.0.0.1']) {
      // The address is compared along with the result, so a failure names the one that went wrong.
      expect([a, isInternalAddress(a)]).toEqual([a, true]);
    }
    for (const a of ['8.8.8.8', '203.0.113.5', '2001:db8::1', '::ffff:8.8.8.8']) expect([a, isInternalAddress(a)]).toEqual([a, false]);
  });
});

describe('whose mailboxes and mail', () => {
  const reader = () => as('chenjing');

  it('a read-only employee is offered no other employee\'s mailbox, and cannot receive into it or read its mail', async () => {
    await receiveAll(demoBox());
    const c = await reader();
    const list = await c.call('ac=list&fm=emailview');
    expect(list.boxselect).toEqual([]);
    expect(list.count).toBe('0');
    // The same text as for a mailbox that does not exist, so the answer does not reveal that there
    // is one.
    expect(await c.call('ac=recemail&fm=', { msgid: demoBox() })).toEqual({ result: '邮件接收错误：记录不存在或已被删除', message: '邮件接收错误：记录不存在或已被删除' });
    const mail = mails()[0];
    expect(errorOf(await c.call('ac=view&fm=emailview', { msgid: mail.id }))).toBe('记录不存在或已被删除');
    expect((await c.call('ac=list&fm=boxedit')).count).toBe('0');
    expect(errorOf(await c.call('ac=view&fm=boxedit', { msgid: demoBox() }))).toBe('记录不存在或已被删除');
    // nor its mail by a search, nor the mailbox among a field's choices
    expect((await c.call('ac=query&fm=emailview', { keyword: '询价' })).count).toBe('0');
  });

  it('an employee receives into and reads a mailbox of their own; the right to all records sees every one', async () => {
    const c = await reader();
    // An empty IMAP host makes this mailbox read the company's stored messages. What the
    // demonstration mailbox would take in does not matter, as each mailbox receives all four for
    // itself.
    const own = Number((await admin.call('ac=save&fm=boxedit&msgid=0', {
      txt_title: '陈静的邮箱', txt_address: 'chenjing@veldo-demo.example', txt_imaphost: '', txt_imapport: '',
      slt_imapsecurity: '1', txt_loginname: '', txt_loginpass: '', slt_owner: String(srv.employeeId('chenjing')), txt_remark: '',
    })).result);
    expect((await c.call('ac=list&fm=emailview')).boxselect).toEqual([{ boxid: String(own), boxtitle: '陈静的邮箱' }]);
    expect(await receive(own, c)).toBe('1|4');
    const mine = mails()[0];
    expect((await c.call('ac=view&fm=emailview', { msgid: mine.id })).result).toBe('');

    const all = await as('zhangwei');
    // zhangwei owns neither mailbox and still sees both, in contrast to chenjing, who is offered
    // only the one of her own.
    expect((await all.call('ac=list&fm=emailview')).boxselect?.map((b) => b.boxtitle)).toEqual(['公司邮箱', '陈静的邮箱']);
    expect((await all.call('ac=view&fm=emailview', { msgid: mine.id })).result).toBe('');
  });

  it('every other company has a stored-message folder of its own', async () => {
    const company = createCompany(srv.db, { entno: 'other', name: '其他公司', linkman: '' }, { name: '管理员', sharedKey: sha1('pw-1') }, srv.now());
    const boss = srv.client();
    const bossId = (await boss.signIn({ entno: 'other', account: 'admin', password: 'pw-1' })).empid;
    const savedBox = await boss.call('ac=save&fm=boxedit&msgid=0', {
      txt_title: '其他公司邮箱', txt_address: 'a@other.example', txt_imaphost: '', txt_imapport: '',
      slt_imapsecurity: '1', txt_loginname: '', txt_loginpass: '', slt_owner: String(bossId), txt_remark: '',
    });
    const box = Number(savedBox.result);
    expect(box).toBeGreaterThan(0);
    // The company's folder does not exist yet, and that counts as no mail rather than as an error.
    expect(await boss.call('ac=recemail&fm=', { msgid: box })).toEqual({ result: '0', message: '没有邮件需要接收' });
    // The folder is named after the company's id, which keeps one company's stored messages apart
    // from another's.
    const dir = join(srv.config.dataDir, 'mail', String(company));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'a.eml'), 'From: x@y.example\r\nSubject: 只给其他公司\r\n\r\n你好');
    expect(await receive(box, boss)).toBe('1|1');
    // mails() reads every company's records, so this single title also shows that none of the
    // demonstration's samples came into the new company's mailbox.
    expect(mails().map((m) => m.title)).toEqual(['只给其他公司']);
    // the demonstration still has its samples
    expect(await receiveAll(demoBox())).toEqual(['1|4', '2|4', '3|4', '4|4']);
  });
});

describe('large messages received into many mailboxes at once', () => {
  let folder = '';
  let big = Buffer.alloc(0);
  // the server's settings, filled in before it starts
  const env: Record<string, string> = {};
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'veldo-mail-'));
    // about 24 MB: an 18 MB attachment, base64 in lines
    const attachment = Buffer.alloc(18 * 1024 * 1024, 0x5a).toString('base64').replace(/.{76}/g, '$&\r\n');
    // The message is put together by hand as multipart/mixed with a short text and the attachment.
    // The lines must end in CRLF and the boundary b must match the header, or the parts would not
    // be told apart.
    big = Buffer.from(`From: a@b.example\r\nSubject: 大附件\r\nMIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="b"\r\n\r\n--b\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n附件请查收\r\n--b\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: base64\r\nContent-Disposition: attachment; filename="big.bin"\r\n\r\n${attachment}\r\n--b--\r\n`);
    writeFileSync(join(folder, 'big.eml'), big);
    env.VELDO_MAIL_DIR = folder;
  });
  // env is still empty when passed here. The hook above puts the folder into the same object
  // later, so it has to stay an object that is filled and never replaced.
  const load = signedInServer({ env });
  // The check keeps rmSync from being called with an empty path when the folder was never created.
  afterAll(() => { if (folder) rmSync(folder, { recursive: true, force: true }); });
  // Sorts a copy and takes the value at nine tenths of the length. With five samples that is index
  // 4, the slowest; with twenty it is index 18.
  const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];

  it('leave other users answered about as fast as without them', async () => {
    const boxes: number[] = [];
    for (let i = 0; i < 6; i++) {
      boxes.push(Number((await load.admin.call('ac=save&fm=boxedit&msgid=0', {
        txt_title: `邮箱${i}`, txt_address: `box${i}@veldo-demo.example`, txt_imaphost: '', txt_imapport: '',
        slt_imapsecurity: '1', txt_loginname: '', txt_loginpass: '', slt_owner: '1', txt_remark: '',
      })).result));
    }
    const other = await load.as('zhangwei');
    const ask = async () => {
      const started = performance.now();
      await other.call('ac=list&fm=../customer/customerview.aspx');
      return performance.now() - started;
    };
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await ask());
    // what one such message costs when parsed on the thread that answers everyone
    const started = performance.now();
    // Parsing once in this process gives a yardstick for the machine at hand, so the limits below
    // do not depend on how fast it is.
    await PostalMime.parse(big, { attachmentEncoding: 'arraybuffer' });
    const parseMs = performance.now() - started;

    const delay = monitorEventLoopDelay({ resolution: 10 });
    // Switched on only after the parse above, which would otherwise be recorded as a stall of its
    // own.
    delay.enable();
    const meanwhile: number[] = [];
    let receiving = true;
    // Not awaited here, so that the loop below runs while the six receives are under way. finally
    // ends that loop on a failure too, and the error then surfaces where the answers are awaited.
    const answers = Promise.all(boxes.map((b) => load.admin.call('ac=recemail&fm=', { msgid: b }))).finally(() => { receiving = false; });
    const rssBefore = process.memoryUsage.rss();
    let rssPeak = rssBefore;
    while (receiving) {
      meanwhile.push(await ask());
      rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
    }
    delay.disable();
    // The folder holds one message and each of the six mailboxes takes in its own copy, so every
    // run is complete after one request.
    expect((await answers).map((a) => a.result)).toEqual(boxes.map(() => '1|1'));
    // The histogram counts in nanoseconds, so dividing by 1e6 gives milliseconds. The limit below
    // is 80 percent of one parse but at least 100 ms: a parse of 500 ms allows 400, one of 50 ms
    // still allows 100.
    const stalled = delay.max / 1e6;
    console.info(`another user's list (90th percentile): alone ${p90(alone).toFixed(1)} ms, beside six 24 MB receives ${p90(meanwhile).toFixed(1)} ms (${meanwhile.length} asked); longest stall ${stalled.toFixed(0)} ms; one parse on the main thread ${parseMs.toFixed(0)} ms; memory of the answering process ${(rssBefore / 1048576).toFixed(0)} MB, at most ${(rssPeak / 1048576).toFixed(0)} MB`);
    expect(load.srv.all("SELECT id FROM records WHERE module = 'mail' AND title = '大附件'")).toHaveLength(6);
    // generous: the parses themselves never stall the answering thread
    expect(stalled).toBeLessThan(Math.max(parseMs * 0.8, 100));
    // Another user's request may be slower than alone, but by less than one whole parse, which is
    // what waiting behind a parse on this thread would cost.
    expect(p90(meanwhile)).toBeLessThan(p90(alone) + parseMs);
  }, 60_000);
});
