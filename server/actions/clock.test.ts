// What a request stores or offers is dated by the server's clock, not the machine's: the clock is
// moved far from the machine's time first, so a time taken from the machine would show.
import { beforeAll, describe, expect, it } from 'vitest';
import { dateStr, dateTimeStr, stampStr } from '../dates.ts';
import { q, signedInServer } from '../test-support/harness.ts';

/**
 * One server and one admin session serve the whole table below, so records saved by one case are
 * still there for the next.
 */
const { srv, admin } = signedInServer();
beforeAll(async () => {
  // The offset is 400 days, 7 hours, 13 minutes and 17 seconds. More than a year of days shifts a
  // value kept as a bare day, and the odd hours and minutes shift one that ends at the minute.
  srv.advance(400 * 86_400_000 + 7 * 3_600_000 + 13 * 60_000 + 17_000);
  // the session has gone idle meanwhile
  await admin.signIn();
});

const CUSTOMER = '../customer/customerview.aspx';
const ORDER = '../hetong/hetongview.aspx';
/**
 * A function, so the customer is looked up when a case runs and not while the file loads.
 */
const contact = () => ({ slt_customer: String(srv.firstId('customer')), txt_title: '时钟联系人', txt_mobile: '13912345678', slt_owner: '1', slt_gender: '1' });
const record = (id: unknown) =>
  srv.one<{ happened_on: string; created_at: string; updated_at: string; sh_log: string }>('SELECT happened_on, created_at, updated_at, sh_log FROM records WHERE id = ?', Number(id));
/**
 * msgid=0 asks for a new record, and the answer's result is then its id; the edit case posts the
 * same form with that id instead.
 */
const saveContact = async () => Number((await admin.call(q('save', 'lxrview', '&msgid=0'), contact())).result);

describe('the server\'s clock', () => {
  // Each row gives a name, an act that returns what the server stored or offered, and a function
  // that builds the expected value from the server's time.
  it.each<[string, () => Promise<unknown>, (now: Date) => unknown]>([
    ['a new record\'s day, creation and change', async () => {
      const { happened_on, created_at, updated_at } = record(await saveContact());
      return { happened_on, created_at, updated_at };
    }, (now) => ({ happened_on: dateStr(now), created_at: stampStr(now), updated_at: stampStr(now) })],
    ['an edit\'s change, the creation kept', async () => {
      const id = await saveContact();
      const created = stampStr(srv.now());
      // An hour between creation and edit keeps the two stamps apart: created_at must still equal
      // the first and updated_at the second. The creation is compared here because the expected
      // function is given only the final time.
      srv.advance(3_600_000);
      await admin.call(q('save', 'lxrview', `&msgid=${id}`), { ...contact(), txt_title: '改过的联系人' });
      return [record(id).created_at === created, record(id).updated_at];
    }, (now) => [true, stampStr(now)]],
    ['the times a view shows', async () => {
      const rows = (await admin.call(q('view', 'lxrview'), { msgid: await saveContact() })).lists;
      // Labels ending in 时间 pick out the creation and change rows. Values arrive percent-encoded
      // and need decoding before they can equal a stamp.
      return rows.filter((r) => r[0].endsWith('时间')).map((r) => decodeURIComponent(r[1]));
    }, (now) => [stampStr(now), stampStr(now)]],
    ['a new record\'s form: its default day', async () => {
      const form = await admin.call(q('add', CUSTOMER), { markvalue: '1' });
      return decodeURIComponent(form.lists.find((d) => d.zdname === 'created')!.zdvalue);
    }, (now) => dateStr(now)],
    ['a check-in\'s time', async () => {
      const id = (await admin.call(q('save', 'kaoqinedit', '&msgid=0'), { slt_kq_address: '' })).result;
      return record(id).happened_on;
    }, (now) => dateTimeStr(now)],
    ['an approval asked for with the save', async () => {
      const id = srv.firstId('order', 'sh_state = -1 AND owner_id = 1');
      await admin.call(q('save', ORDER, `&msgid=${id}`), { slt_submitsh: '1', slt_shenheemp: ',1' });
      // The piece after the log's final newline is empty, so the newest entry is the second from
      // the end. Its first 16 characters hold the time down to the minute.
      return record(id).sh_log.split('\n').at(-2)!.slice(0, 16);
    }, (now) => dateTimeStr(now)],
    ['a stock transfer\'s step', async () => {
      const id = srv.firstId('transfer', "state = 'out'");
      await admin.call(q('lib_out', 'kucun_diaoboview'), { msgid: id });
      return record(id).updated_at;
    }, (now) => stampStr(now)],
    ['a notice read', async () => {
      // The notice must be one employee 1 has not read, so that the row read back below comes from
      // this call.
      const id = srv.firstId('notice', 'NOT EXISTS (SELECT 1 FROM record_reads x WHERE x.record_id = records.id AND x.employee_id = 1)');
      await admin.call(q('shenhe_readok|-2', 'noticeview'), { msgid: id });
      return srv.one<{ read_at: string }>('SELECT read_at FROM record_reads WHERE record_id = ? AND employee_id = 1', id).read_at;
    }, (now) => stampStr(now)],
    ['an attachment deleted: the record\'s change', async () => {
      // The file's record_id is fetched before the call, since the file can no longer be relied on
      // once deleted.
      const { id, record_id } = srv.one<{ id: number; record_id: number }>('SELECT f.id, f.record_id FROM record_files f ORDER BY f.id LIMIT 1');
      await admin.call(q('delfile', CUSTOMER), { msgid: id });
      return record(record_id).updated_at;
    }, (now) => stampStr(now)],
  ])('dates %s', async (_name, act, expected) => {
    // A minute passes before each case, so a stamp left by an earlier case cannot match by chance.
    srv.advance(60_000);
    const seen = await act();
    // The expected value is built after the act, because an act may move the clock itself, as the
    // edit case does.
    expect(seen).toEqual(expected(srv.now()));
  });
});
