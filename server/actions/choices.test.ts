/*
 * Checks how saved records treat fields that take a choice or a limited value: lists of employees
 * and customers, the address cascade, message recipients and a tax rate. Each test posts a form as
 * the signed-in admin, then reads the stored data through `srv.dataOf` or the decoded view, or
 * compares the refusal text from `errorOf`. One server and one admin session serve the whole file,
 * so records saved by one test are still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { errorOf, q, signedInServer } from '../test-support/harness.ts';

const { srv, admin } = signedInServer();

type Body = Record<string, string>;
/**
 * Form fields are posted as text, so the id is turned into text here.
 */
const emp = (account: string) => String(srv.employeeId(account));
/**
 * Each view row is a label followed by a percent-encoded value; they become an object keyed by the
 * label.
 */
const viewRows = async (fm: string, id: unknown) =>
  Object.fromEntries((await admin.call(q('view', fm), { msgid: String(id) })).lists.map((r) => [r[0], decodeURIComponent(r[1])]));

describe('a task\'s partners, a multi-choice field of employees', () => {
  // Kind 3 is the task, the kind whose form offers partners.
  const task = (partners: string): Body => ({ slt_kind: '3', txt_title: '准备投标', txt_jwdate: '2026-12-23 10:00', slt_executor: '1', slt_partners: partners });

  it('stores the chosen employees as ",3,7", once each, and shows their names', async () => {
    const [zhang, lina] = [emp('zhangwei'), emp('lina')];
    // The first employee is posted twice to show that the repeat is dropped and the order of first
    // choice kept.
    const id = (await admin.call(q('save', 'jwview', '&msgid=0'), task(`,${zhang},${lina},${zhang}`))).result;
    expect(srv.dataOf(id).partners).toBe(`,${zhang},${lina}`);
    expect((await viewRows('jwview', id))['参与人']).toBe('张伟,李娜');
    const edit = await admin.call(q('edit', 'jwview'), { msgid: String(id) });
    const field = edit.lists.find((d) => d.zdname === 'partners')!;
    // The edit form needs both: the ids to post back and the names to display, each
    // percent-encoded.
    expect(field).toMatchObject({ inputtype: 'checkboxlist', zdvalue: encodeURIComponent(`,${zhang},${lina}`), zdvalue_name: encodeURIComponent('张伟,李娜') });
    // emptied, the field is saved empty
    expect((await admin.call(q('save', 'jwview', `&msgid=${id}`), task(''))).result).toBe(id);
    expect(srv.dataOf(id).partners).toBe('');
  });

  it('refuses an id that is no employee of the company', async () => {
    // One valid id beside an unknown one: the whole save is refused instead of dropping the bad
    // id.
    expect(errorOf(await admin.call(q('save', 'jwview', '&msgid=0'), task(`,${emp('lina')},99999`)))).toBe('“参与人”的选择无效');
  });

  it('is offered on tasks only', async () => {
    const form = async (markvalue: string) => (await admin.call(q('add', 'jwview'), { markvalue })).lists.map((d) => d.zdname);
    expect(await form('3')).toContain('partners');
    expect(await form('1')).not.toContain('partners');
  });
});

describe('a customer\'s address cascade', () => {
  // The title is put together from the overrides, so customers with different addresses get
  // different names.
  const customer = (over: Body): Body => ({ slt_kind: '1', txt_title: `级联${Object.values(over).join('')}有限公司`, slt_cstate: '1', slt_owner: '1', ...over });

  it('keeps a district of the city chosen, and shows all three', async () => {
    // The three ids belong together: city 302 lies in province 3 and district 30201 in city 302.
    const id = (await admin.call(q('save', '../customer/customerview.aspx', '&msgid=0'), customer({ slt_province: '3', slt_city: '302', slt_district: '30201' }))).result;
    expect(await viewRows('../customer/customerview.aspx', id)).toMatchObject({ 省份: '广东省', 城市: '深圳市', 区县: '南山区' });
  });

  it('refuses a district of another city', async () => {
    // District 30101 does not belong to the chosen city 302, while province and city still fit
    // each other.
    const a = await admin.call(q('save', '../customer/customerview.aspx', '&msgid=0'), customer({ slt_province: '3', slt_city: '302', slt_district: '30101' }));
    expect(errorOf(a)).toBe('“区县”的选择不属于所选的上级项');
  });
});

describe('short messages', () => {
  const message = (over: Body): Body => ({ txt_mobile: '', txt_sendinfo: '会议通知', slt_toemplist: '', slt_tokhlist: '', txt_sendnumber: '', ...over });
  const customer = () => String(srv.firstId('customer'));
  // The rows below are built when the tests are collected, so they hold the word CUSTOMER, and the
  // real id is filled in only when a test saves.
  const save = (over: Body) => admin.call(q('save', 'smsedit', '&msgid=0'), message(Object.fromEntries(Object.entries(over).map(([k, v]) => [k, v.replace('CUSTOMER', customer())]))));

  it.each<[string, Body, Record<string, string>]>([
    ['to employees, delivered inside the system', { slt_toemplist: ',2,3', txt_mobile: '张伟,李娜' }, { sendstate: '推送成功', toemplist: ',2,3' }],
    ['to customers chosen from the list: the numbers are kept, the names dropped', { slt_tokhlist: ',CUSTOMER', txt_mobile: '13800000000<甲公司>，13900000000<乙公司>' }, { sendstate: '等待调用发送', mobile: '13800000000,13900000000' }],
    ['to typed numbers on lines of their own', { txt_mobile: '13800000000\r\n13800000000\n0532-88886666' }, { mobile: '13800000000,0532-88886666' }],
    ['sent by the phone already', { txt_mobile: '13800000000', txt_sendnumber: '13800000000' }, { sendstate: '发送成功', sendnumber: '13800000000' }],
  ])('stores one %s', async (_name, over, data) => {
    const id = (await save(over)).result;
    // A successful save answers with the id of the record, so a positive number means it was
    // stored.
    expect(Number(id)).toBeGreaterThan(0);
    expect(srv.dataOf(id)).toMatchObject(data);
  });

  it('shows the numbers, the text and the state in the view\'s third, fourth and seventh rows', async () => {
    const id = (await save({ txt_mobile: '13800000000' })).result;
    // Keeps the values without their labels, so the indexes 2, 3 and 6 below depend on the order
    // of the rows.
    const rows = (await admin.call(q('view', 'smsedit'), { msgid: String(id) })).lists.map((r) => decodeURIComponent(r[1]));
    expect([rows[2], rows[3], rows[6]]).toEqual(['13800000000', '会议通知', '等待调用发送']);
  });

  it.each<[string, Body, string]>([
    ['no recipient at all', {}, '“手机号码”不能为空！'],
    ['names without numbers', { txt_mobile: '<甲公司>' }, '请选择接收员工或填写手机号码'],
    ['a number with letters', { txt_mobile: '13800000000,call me' }, '“call”不是有效的手机号码'],
    ['a customer who is no customer', { slt_tokhlist: ',1', txt_mobile: '13800000000' }, '“接收客户”的选择无效'],
  ])('refuses %s', async (_name, over, text) => {
    // The refusal comes from a different check in each row: an empty field, no usable number, a
    // malformed number, an id that is no customer.
    expect(errorOf(await save(over))).toBe(text);
  });
});

describe('an invoice\'s tax rate', () => {
  const invoice = (rate: string): Body => ({
    slt_order: String(srv.firstId('order')),
    txt_title: '开票测试', slt_bill_type: '2', txt_bill_shuilv: rate, txt_money: '100', txt_billdate: '2026-12-01', slt_owner: '1',
  });

  // An empty second item means the rate is accepted. 0 is the lowest rate allowed, and -1 and 101
  // lie just outside the range.
  it.each([['6', ''], ['0', ''], ['101', '“税率(%)”必须在0到100之间'], ['-1', '“税率(%)”必须在0到100之间']])('takes %s with "%s"', async (rate, text) => {
    const a = await admin.call(q('save', 'money_kaipiaoview', '&msgid=0'), invoice(rate));
    if (text) expect(errorOf(a)).toBe(text);
    else expect(srv.dataOf(a.result).bill_shuilv).toBe(rate);
  });
});
