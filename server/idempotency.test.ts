// A save sent again under its Idempotency-Key is stored once: the phone that lost the first answer
// gets that answer again. Keys are per company and last their keep time.
import { beforeAll, describe, expect, it } from 'vitest';
import { sharedKeyOf } from './credentials.ts';
import { KEY_KEEP_MS } from './idempotency.ts';
import { createCompany } from './records/company.ts';
import { errorOf, signedInServer, type TestClient } from './test-support/harness.ts';

const { srv, admin } = signedInServer();
/**
 * Set in beforeAll, because signing in needs the second company to exist first. Test bodies may
 * use it, but code that runs while the tests are being collected may not.
 */
let other: TestClient;
beforeAll(async () => {
  createCompany(srv.db, { entno: 'second', name: '第二家公司', linkman: '钱' }, { name: '钱', sharedKey: sharedKeyOf('second123') }, srv.now());
  other = srv.client('198.51.100.9');
  await other.signIn({ entno: 'second', account: 'admin', password: 'second123' });
  // a customer of its own, for its contacts
  const owner = srv.one<{ id: number }>("SELECT e.id FROM employees e JOIN companies c ON c.id = e.company_id WHERE c.entno = 'second'").id;
  // Sent without a key, so this save goes into no test's key count. It has to come after the
  // sign-in, and contact() later finds this customer by its company.
  await other.call(`ac=save&fm=${encodeURIComponent('../customer/customerview.aspx')}&opmark=exist&msgid=0`, { slt_kind: '1', txt_title: '第二家的客户', slt_cstate: '1', slt_owner: String(owner) });
});

const CONTACT = 'lxrview';
/** A contact of the company's first customer, saved by that company's administrator. */
const contact = (c: TestClient, title: string) => {
  // Any client but `admin` counts as the second company's, so a client of a third company would be
  // given the wrong owner and customer ids.
  const company = c === admin ? 'demo' : 'second';
  const owner = srv.one<{ id: number }>('SELECT e.id FROM employees e JOIN companies c ON c.id = e.company_id WHERE c.entno = ? ORDER BY e.id', company).id;
  const customer = srv.all<{ id: number }>("SELECT r.id FROM records r JOIN companies c ON c.id = r.company_id WHERE c.entno = ? AND r.module = 'customer' ORDER BY r.id", company)[0]?.id;
  // With no customer found, slt_customer is left out rather than sent as the text "undefined".
  return { ...(customer ? { slt_customer: String(customer) } : {}), txt_title: title, txt_mobile: '13900001111', slt_owner: String(owner), slt_gender: '1' };
};
/**
 * A msgid of '0' saves a new record and another id names an existing one, which makes it a
 * different request under the same key.
 */
const save = async (c: TestClient, key: string | undefined, title: string, msgid = '0') => {
  const res = await c.post(`ac=save&fm=${CONTACT}&msgid=${msgid}`, contact(c, title), key ? { 'idempotency-key': key } : {});
  return res.json() as { result: string | number };
};
/**
 * Counts over both companies, so each test needs titles of its own.
 */
const stored = (title: string) => srv.one<{ n: number }>('SELECT count(*) AS n FROM records WHERE title = ?', title).n;

describe('saves under an idempotency key', () => {
  it('answers a repeated key with the first answer and stores the record once', async () => {
    const first = await save(admin, 'key-repeat-0001', '重发的工作记录');
    expect(Number(first.result)).toBeGreaterThan(0);
    expect(await save(admin, 'key-repeat-0001', '重发的工作记录')).toEqual(first);
    // Equal answers alone would not show that the second save never ran; the count does.
    expect(stored('重发的工作记录')).toBe(1);
    // another key is another save
    expect(Number((await save(admin, 'key-repeat-0002', '重发的工作记录')).result)).toBeGreaterThan(Number(first.result));
    expect(stored('重发的工作记录')).toBe(2);
  });

  it('keeps keys apart per company', async () => {
    const mine = await save(admin, 'key-shared-0001', '两家公司的记录');
    const theirs = await save(other, 'key-shared-0001', '两家公司的记录');
    expect(Number(theirs.result)).toBeGreaterThan(0);
    expect(theirs.result).not.toBe(mine.result);
    expect(stored('两家公司的记录')).toBe(2);
  });

  it('forgets a key after its keep time', async () => {
    const first = await save(admin, 'key-expiry-0001', '过期的请求编号');
    // the session does not last that long: sign in again after each wait
    srv.advance(KEY_KEEP_MS - 60_000);
    await admin.signIn();
    expect(await save(admin, 'key-expiry-0001', '过期的请求编号')).toEqual(first);
    // The first wait ends at 47 h 59 min, inside the 48 hours. Two more minutes make 48 h 1 min.
    // The repeat in between does not renew the key, whose age runs from the first save.
    srv.advance(2 * 60_000);
    await admin.signIn();
    expect(Number((await save(admin, 'key-expiry-0001', '过期的请求编号')).result)).toBeGreaterThan(Number(first.result));
    expect(stored('过期的请求编号')).toBe(2);
  });

  it('refuses a key reused for another record, and a malformed key', async () => {
    const first = await save(admin, 'key-reused-0001', '编号重用');
    expect(errorOf(await save(admin, 'key-reused-0001', '编号重用', String(first.result)) as never)).toBe('该请求编号已用于另一项保存，请重新保存');
    // The key has eight characters, just long enough, so it is the blank and the "!" that get it
    // refused.
    expect(errorOf(await save(admin, 'bad key!', '坏编号') as never)).toBe('请求编号（Idempotency-Key）格式不正确');
    expect(stored('坏编号')).toBe(0);
  });

  it('keeps nothing for a refused save: fixed and sent again under its key, it is stored', async () => {
    const refused = await admin.post(`ac=save&fm=${CONTACT}&msgid=0`, { ...contact(admin, ''), txt_title: '' }, { 'idempotency-key': 'key-refused-0001' });
    // A refusal may carry a text as its result; Number makes that NaN, and `|| 0` turns it into 0.
    expect(Number((refused.json() as { result: string }).result) || 0).toBe(0);
    expect(Number((await save(admin, 'key-refused-0001', '改正后的记录')).result)).toBeGreaterThan(0);
  });
});
