/*
 * Sends single-record operations (approvals, task states, read marks, stock transfers, deletions,
 * logistics) through signed-in test clients, then checks the answers against the database and, for
 * deletions, the disk. Records are looked up by SQL condition rather than by fixed id, so the
 * tests depend on the states present in the demonstration data. Where that data does not fit, a
 * test first changes rows directly and then sends the request under test. A second company is
 * added before each test so that requests reaching across companies can be shown to fail. Several
 * refusal tables take a snapshot before the attempt and compare it afterwards, because an error
 * text alone would not prove that nothing was written.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Envelope, ViewAnswer } from '../../contract/answers.ts';
import { createCompany } from '../records/company.ts';
import { errorOf, q, signedInServer, type TestClient } from '../test-support/harness.ts';

const { srv, admin, as } = signedInServer({ each: true });

/**
 * Form names as a request sends them. They differ from the module keys stored in `records.module`:
 * this form goes with 'customer', and TRANSFER with 'transfer'. Requests need the form name, SQL
 * lookups and `idOf` the key.
 */
const CUSTOMER = '../customer/customerview.aspx';
const ORDER = '../hetong/hetongview.aspx';
const TRANSFER = 'kucun_diaoboview';
const PRODUCT = '../product/productview.aspx';

const one = <T>(sql: string, ...params: unknown[]) => srv.one<T>(sql, ...params);
const all = <T>(sql: string, ...params: unknown[]) => srv.all<T>(sql, ...params);
/**
 * `where` is raw SQL over `records`, evaluated at the moment of the call. Once a request has
 * changed a state, the same condition may find a different record, so tests that follow one record
 * keep its id in a constant.
 */
const idOf = (module: string, where?: string) => srv.firstId(module, where);
const emp = (account: string) => srv.employeeId(account);
/**
 * Reads the row afresh, so calls before and after a request show its effect. `data` arrives as
 * JSON text and must be parsed before a field in it is checked.
 */
const row = (id: number) => one<Record<string, unknown> & { state: string; sh_state: number; sh_next: number | null; sh_log: string; data: string }>('SELECT * FROM records WHERE id = ?', id);
/**
 * Opens a record either as its form does or, with 'shenhe', as the approvals do. The approval
 * tests use the second to see whose turn it is.
 */
const view = async (c: TestClient, fm: string, id: number, ac: 'view' | 'shenhe' = 'view') => c.call(q(ac, fm), { msgid: id });

/** Records of a second company, which requests of the demonstration company must never reach. */
let other: Record<'order' | 'transfer' | 'dept' | 'customer' | 'delivery' | 'file', number>;
// The rows are inserted in states where the tried operation would be due: the order waits for
// approval, the transfer is at 'out', the delivery has a number. A refusal below therefore comes
// from the company and not from the record's state.
beforeEach(() => {
  const company = createCompany(srv.db, { entno: 'other', name: '其他公司', linkman: '' }, { name: '管理员', sharedKey: 'x' }, srv.now());
  // No employee is inserted here, so this relies on createCompany having made one for the new
  // company.
  const owner = one<{ id: number }>('SELECT id FROM employees WHERE company_id = ?', company).id;
  // Writes the row directly, without the save action and its checks. `sh_next` is filled just for
  // a waiting record (sh = 0). All rows share one JSON: the delivery needs `fhnumber`, the
  // transfer its two stores, and the others carry them unused.
  const add = (module: string, state = '', sh = -1) => Number(srv.db.prepare("INSERT INTO records (company_id, module, owner_id, title, state, sh_state, sh_next, data) VALUES (?, ?, ?, '别家的记录', ?, ?, ?, ?)")
    .run(company, module, owner, state, sh, sh === 0 ? owner : null, JSON.stringify({ fhnumber: 'SF1', fromstore: '1', tostore: '2' })).lastInsertRowid);
  // Kept in a constant because the attachment inserted below needs a record to belong to.
  const customer = add('customer');
  other = {
    order: add('order', '', 0), transfer: add('transfer', 'out'), dept: add('dept'), customer, delivery: add('delivery'),
    file: Number(srv.db.prepare(`INSERT INTO record_files (record_id, name, path, size) VALUES (?, 'x', 'upload/${company}/x', 1)`).run(customer).lastInsertRowid),
  };
});

describe('approvals', () => {
  // The condition tests the state alone. Tests in which the administrator decides on this order
  // rely on the first match having him as its next approver.
  const waitingForAdmin = () => idOf('order', 'sh_state = 0');

  it('a save refuses an approver who cannot see the module, and keeps the record as it was', async () => {
    // Takes just the second approver's sight of orders away. The first one stays valid, so the
    // error naming the second shows that the check goes beyond the head of the list.
    srv.db.prepare("UPDATE employees SET rights = '*:add,1;order:none' WHERE id = ?").run(emp('lina'));
    const id = idOf('order', "sh_state = -1 AND owner_id = 1");
    const before = row(id);
    // `slt_submitsh` asks for submission together with the save, and `slt_shenheemp` lists the
    // approvers' ids in order, each preceded by a comma. A refused flow must stop the save as
    // well.
    const answer = await admin.call(`${q('save', ORDER)}&msgid=${id}`, { slt_submitsh: '1', slt_shenheemp: `,${emp('zhangwei')},${emp('lina')}` });
    expect(errorOf(answer)).toBe('审核人“李娜”没有“订单合同”的查看权限，请选择其他审核人');
    // Compares the whole row, so neither the form's fields nor the approval columns may have been
    // written before the refusal.
    expect(row(id)).toEqual(before);
  });

  it('a flow submitted with the save goes approver by approver, then locks the record', async () => {
    const zhang = await as('zhangwei');
    const id = idOf('order', "sh_state = -1 AND owner_id = 1");
    // Three approvers in order, the administrator (employee 1) last. Saving puts the turn on the
    // first of them.
    const flow = `,${emp('zhangwei')},${emp('wangfang')},1`;
    expect((await admin.call(`${q('save', ORDER)}&msgid=${id}`, { slt_submitsh: '1', slt_shenheemp: flow })).result).toBe(id);
    expect(row(id)).toMatchObject({ sh_state: 0, sh_next: emp('zhangwei') });
    // '0' tells the employee that it is his turn, '-1' that it is not. The same record answers
    // differently depending on who opens it.
    expect((await view(zhang, ORDER, id, 'shenhe')).shenhe!.isnextshenhe).toBe('0');
    expect((await view(admin, ORDER, id, 'shenhe')).shenhe!.isnextshenhe).toBe('-1');

    expect((await zhang.call(q('shenheok', ORDER), { msgid: id, txt_shremark: '同意' })).result).toBe('');
    // an approver who left is passed over
    srv.db.prepare('UPDATE employees SET disabled = 1 WHERE id = ?').run(emp('wangfang'));
    expect(row(id)).toMatchObject({ sh_state: 0, sh_next: emp('wangfang') });
    // The first approver has already decided and `sh_next` has moved on, so a repeated approval is
    // refused instead of counting for the next person.
    expect(errorOf(await zhang.call(q('shenheok', ORDER), { msgid: id }))).toBe('当前不是您审核该单据');
    // Puts the turn directly on the administrator, the last of the three, so that his approval
    // completes the flow.
    srv.db.prepare('UPDATE records SET sh_next = 1, sh_step = 2 WHERE id = ?').run(id);
    expect((await admin.call(q('shenheok', ORDER), { msgid: id, txt_shremark: '价格合理' })).result).toBe('');

    const v = await view(admin, ORDER, id);
    expect(v.shenhe).toMatchObject({ state: '2', remark: '审核通过', unlock: '1', isnextshenhe: '-1' });
    // The dot does not match a line break, so this demands one entry per line in the order of the
    // decisions. Without the m flag, `$` is the very end of the text: nothing may follow the last
    // remark in the log as the view gives it.
    expect(String(v.shenhe!.log)).toMatch(/张伟 审核通过：同意\n.* 管理员 审核通过：价格合理$/);
    // The two flags at the end are False while the record is locked and True again after
    // unlocking. The edit and delete requests that follow show that the server refuses too,
    // whatever the client offers.
    expect(v.purview).toBe(',add,1,2,|False|False');
    expect(errorOf(await admin.call(q('edit', ORDER), { msgid: id }))).toBe('已审核的单据不可编辑');
    expect(errorOf(await admin.call(q('del', ORDER), { msgid: id }))).toBe('已审核的单据不可删除');
  });

  it('refused, the record goes back to its owner with the reason in the log', async () => {
    const id = waitingForAdmin();
    // The remark is a single space. The log entry must end right after its colon, so blank remarks
    // are trimmed and do not block the decision.
    expect((await admin.call(q('shenheno', ORDER), { msgid: id, txt_shremark: ' ' })).result).toBe('');
    // State 3 is nobody's turn, hence the null `sh_next`.
    expect(row(id)).toMatchObject({ sh_state: 3, sh_next: null });
    expect(row(id).sh_log).toMatch(/管理员 审核不通过：\n$/);
    expect((await view(admin, ORDER, id)).shenhe!.remark).toBe('审核未通过');
  });

  it('unlocked by an administrator, an approved record may be edited again', async () => {
    const id = idOf('order', 'sh_state = 2');
    // Being an approver is not enough to unlock. The refused attempt comes first, and the
    // administrator's success after it shows that the record was still approved.
    expect(errorOf(await (await as('zhangwei')).call(q('shenheunlock', ORDER), { msgid: id }))).toBe('没有解锁的权限');
    expect((await admin.call(q('shenheunlock', ORDER), { msgid: id })).result).toBe('');
    // Unlocking returns the record to -1, the same state as one never submitted, not to waiting
    // (0).
    expect(row(id)).toMatchObject({ sh_state: -1, sh_next: null });
    expect((await view(admin, ORDER, id)).purview).toBe(',add,1,2,|True|True');
    expect((await admin.call(q('edit', ORDER), { msgid: id })).result).toBe('');
  });

  // The attempts are functions because the table is built while tests are collected, before
  // beforeEach has filled `other`. Ids and clients are therefore looked up inside the running
  // test.
  it.each<[string, () => Promise<Envelope>, string]>([
    ['not the employee\'s turn', async () => (await as('lina')).call(q('shenheok', ORDER), { msgid: waitingForAdmin() }), '当前不是您审核该单据'],
    ['already approved', () => admin.call(q('shenheok', ORDER), { msgid: idOf('order', 'sh_state = 2') }), '该单据已审核通过'],
    ['refused before', () => admin.call(q('shenheno', ORDER), { msgid: idOf('order', 'sh_state = 3') }), '该单据已被审核退回'],
    ['never submitted', () => admin.call(q('shenheok', ORDER), { msgid: idOf('order', 'sh_state = -1') }), '该单据尚未提交审核'],
    ['a form without approval', () => admin.call(q('shenheok', CUSTOMER), { msgid: idOf('customer') }), '“客户”不需要审核'],
    ['unlocking what is not approved', () => admin.call(q('shenheunlock', ORDER), { msgid: waitingForAdmin() }), '只有审核通过的单据可以解锁'],
    ['the approvals list as the form', () => admin.call(q('shenheok', 'shenhe'), { msgid: waitingForAdmin() }), '记录不存在或已被删除'],
    ['another company\'s record', () => admin.call(q('shenheok', ORDER), { msgid: other.order }), '记录不存在或已被删除'],
    ['a record of another form', () => admin.call(q('shenheok', ORDER), { msgid: idOf('expense', 'sh_state = 0') }), '记录不存在或已被删除'],
  ])('refuses %s', async (_name, attempt, text) => {
    // Covers the whole table, so a decision landing on some other record than the one named would
    // be noticed too.
    const before = all('SELECT id, sh_state, sh_next, sh_log FROM records');
    expect(errorOf(await attempt())).toBe(text);
    expect(all('SELECT id, sh_state, sh_next, sh_log FROM records')).toEqual(before);
  });

  it('lists the records waiting for the sales manager in his approvals', async () => {
    const zhang = await as('zhangwei');
    const list = await zhang.call(q('list', 'shenhe'));
    expect(Number(list.count)).toBeGreaterThan(0);
    // The approvals list can hold records of different forms, so each entry carries its own form
    // in `formop_page`. The record has to be opened through that form, not through 'shenhe'.
    const first = list.lists[0];
    expect((await view(zhang, first.formop_page!, Number(first.ID), 'shenhe')).shenhe!.isnextshenhe).toBe('0');
  });
});

describe('tasks', () => {
  // Creator and executor are both the administrator. Confirming belongs to the executor, ending
  // and cancelling to the creator, so one kind of record serves the three cases below. The
  // executor is stored as text in the JSON, hence the quoted '1'.
  const openTask = () => idOf('jw', "kind = 3 AND state = '' AND owner_id = 1 AND json_extract(data, '$.executor') = '1'");

  // `jw_state` picks the outcome: absent gives 'done', '3' gives 'ended', '1' gives 'cancelled'.
  // Any other value, such as '9' in the refusals below, is an error and not a default.
  it.each([
    ['"确认完成" without a state', {}, 'done', '确认完成：已联系客户'],
    ['"确认任务结束"', { jw_state: '3' }, 'ended', '确认任务结束：已联系客户'],
    ['"任务取消"', { jw_state: '1' }, 'cancelled', '任务取消：已联系客户'],
  ])('%s closes the task and logs the remark', async (_name, extra, state, logged) => {
    const id = openTask();
    expect((await admin.call(q('shenhe_actionok', 'jwview'), { msgid: id, txt_zxremark: '已联系客户', ...extra })).result).toBe('');
    expect(row(id).state).toBe(state);
    // Read back through the view to check what the client gets. The log is percent-encoded there,
    // so it has to be decoded before the text can be compared.
    const task = (await view(admin, 'jwview', id)).action5!;
    // These two values are the same for the three outcomes; what tells them apart is the record's
    // state and the log.
    expect(task).toMatchObject({ zxstate: '1', iscanedit: '0' });
    expect(decodeURIComponent(task.zxlog)).toContain(`管理员 ${logged}`);
  });

  it.each<[string, () => Promise<Envelope>, string]>([
    ['a closed task', async () => {
      // Closes a task first, so that a 'done' one owned by the administrator surely exists. The
      // next lookup goes by state and need not find the same record.
      await admin.call(q('shenhe_actionok', 'jwview'), { msgid: openTask() });
      return admin.call(q('shenhe_actionok', 'jwview'), { msgid: idOf('jw', "kind = 3 AND state = 'done' AND owner_id = 1") });
    }, '该任务已结束'],
    ['a work record that is no task', () => admin.call(q('shenhe_actionok', 'jwview'), { msgid: idOf('jw', 'kind = 1') }), '该记录不是任务'],
    ['an unknown state', () => admin.call(q('shenhe_actionok', 'jwview'), { msgid: openTask(), jw_state: '9' }), '未知的任务状态: 9'],
    ['ending someone else\'s task', async () => (await as('chenjing')).call(q('shenhe_actionok', 'jwview'), { msgid: openTask(), jw_state: '3' }), '只有任务的创建人可以结束或取消任务'],
    ['confirming a task given to another', async () => (await as('chenjing')).call(q('shenhe_actionok', 'jwview'), { msgid: openTask() }), '只有任务的执行人可以确认完成'],
  ])('refuses %s', async (_name, attempt, text) => {
    expect(errorOf(await attempt())).toBe(text);
  });
});

describe('read marks', () => {
  // The two forms carry the read flag in different places of the answer, so each case brings its
  // own function to fetch it.
  it.each([
    ['a notice', 'noticeview', 'notice', (a: ViewAnswer) => a.other_op?.isread],
    ['a reminder', 'remindview', 'reminder', (a: ViewAnswer) => a.nt_isread],
  ])('%s is marked read for the employee', async (_name, fm, module, readOf) => {
    // Picks a record nobody has read yet. Otherwise the flag might already be '1' for one of the
    // two employees and the test would prove nothing.
    const id = idOf(module, 'NOT EXISTS (SELECT 1 FROM record_reads x WHERE x.record_id = records.id) AND owner_id = 1');
    expect(readOf(await view(admin, fm, id))).toBe('0');
    expect((await admin.call(q('shenhe_readok|-2', fm), { msgid: id })).result).toBe('');
    expect(readOf(await view(admin, fm, id))).toBe('1');
    // A read mark belongs to one employee: after the administrator's request the record still
    // counts as unread for a colleague.
    const zhang = await as('zhangwei');
    expect(readOf(await view(zhang, fm, id))).toBe('0');
  });

  it('a short message the phone sent is recorded as sent, with the numbers it went to', async () => {
    const id = idOf('sms', "json_extract(data, '$.sendstate') = '等待调用发送'");
    // Returns all rows of the message's page. The send state is the second cell of the seventh
    // row, percent-encoded, so adding a row above it would break the index.
    const stateRow = async () => (await view(admin, 'smsedit', id)).lists;
    expect(decodeURIComponent((await stateRow())[6][1])).toBe('等待调用发送');
    // The parts of `otherparas` are separated by bars, and the first one, the comma-separated
    // numbers, ends up in `sendnumber`. A report such as '138|1|0' is refused below as not sent.
    expect((await admin.call(q('shenhe_readok|-2', 'smsedit'), { msgid: id, otherparas: '13800001111,13900002222|2|2' })).result).toBe('');
    expect(decodeURIComponent((await stateRow())[6][1])).toBe('发送成功');
    expect(JSON.parse(row(id).data).sendnumber).toBe('13800001111,13900002222');
  });

  it.each<[string, () => Promise<Envelope>, string]>([
    ['nothing went out', () => admin.call(q('shenhe_readok|-2', 'smsedit'), { msgid: idOf('sms'), otherparas: '138|1|0' }), '短信未发送'],
    ['another employee\'s message', async () => (await as('zhangwei')).call(q('shenhe_readok|-2', 'smsedit'), { msgid: idOf('sms') }), '只有发送人可以确认短信已发送'],
  ])('a short message is not marked sent when %s', async (_name, attempt, text) => {
    // Compared as JSON text, so a refused report may change neither the send state nor the stored
    // numbers.
    const data = row(idOf('sms')).data;
    expect(errorOf(await attempt())).toBe(text);
    expect(row(idOf('sms')).data).toBe(data);
  });

  it('is refused for a form without read marks', async () => {
    expect(errorOf(await admin.call(q('shenhe_readok|-2', CUSTOMER), { msgid: idOf('customer') }))).toBe('“客户”不能标记为已读');
  });
});

describe('stock transfers', () => {
  // Maps each warehouse to its quantity and leaves zeros out. Levels of 5 and 0 give the same
  // object as a single level of 5, so comparing before and after does not depend on whether an
  // emptied row stays in the table.
  const stock = (productId: number) => Object.fromEntries(all<{ store: string; quantity: number }>('SELECT store, quantity FROM stock_levels WHERE product_id = ? AND quantity <> 0', productId).map((s) => [s.store, s.quantity]));
  // `line_key` is the product's id on a transfer line. The fixed order lets a line and its
  // snapshot be paired by index.
  const linesOf = (id: number) => all<{ line_key: number; quantity: number }>('SELECT line_key, quantity FROM record_lines WHERE record_id = ? ORDER BY id', id);
  const storesOf = (id: number) => { const d = srv.dataOf(id); return [d.fromstore, d.tostore]; };
  type Step = 'lib_out' | 'lib_in' | 'lib_move' | 'lib_cancel';
  const step = (c: TestClient, ac: Step, id: number) => c.call(q(ac, TRANSFER), { msgid: id });

  // `purviewOp` names the step open to the employee and is followed through the whole course:
  // libdb_out, libdb_in, libdb_ok, cancel, and edit_true once revoked.
  it('goes out, in and moves the quantities in one step, and revoking moves them back', async () => {
    const id = idOf('transfer', "state = 'out'");
    const [from, to] = storesOf(id);
    const lines = linesOf(id);
    // Taken before the first confirmation, because the same snapshot serves three comparisons:
    // after both confirmations, after the move and after the revocation.
    const before = lines.map((l) => stock(l.line_key));
    const opOf = async () => (await view(admin, TRANSFER, id)).purviewOp;
    expect(await opOf()).toBe('libdb_out');
    expect((await step(admin, 'lib_out', id)).result).toBe('');
    expect(await opOf()).toBe('libdb_in');
    expect((await step(admin, 'lib_in', id)).result).toBe('');
    expect(await opOf()).toBe('libdb_ok');
    // Confirming out and in changes the step alone; the quantities stay put until `lib_move`.
    expect(lines.map((l) => stock(l.line_key))).toEqual(before);
    expect((await step(admin, 'lib_move', id)).result).toBe('');
    expect(await opOf()).toBe('cancel');
    // With 10 in the sending warehouse, none in the receiving one and a line of 3, this expects 7
    // and 3. A warehouse without stock is absent from the snapshot and counts as 0. The comparison
    // is approximate because the arithmetic is in floating point.
    lines.forEach((l, i) => {
      expect(stock(l.line_key)[from]).toBeCloseTo((before[i][from] ?? 0) - l.quantity);
      expect(stock(l.line_key)[to]).toBeCloseTo((before[i][to] ?? 0) + l.quantity);
    });
    // the product's view shows its warehouses
    const product = await view(admin, PRODUCT, lines[0].line_key);
    // Keeps the rows named after a warehouse and drops the one labelled with the bare word for
    // stock.
    const rows = product.lists.filter((r) => r[0].endsWith('库存') && r[0] !== '库存');
    expect(rows.map((r) => r[0])).toContain('青岛总仓库存');
    expect((await step(admin, 'lib_cancel', id)).result).toBe('');
    expect(lines.map((l) => stock(l.line_key))).toEqual(before);
    expect(await opOf()).toBe('edit_true');
  });

  // A transfer at 'out' waits for lib_out, at 'in' for lib_in, at 'ok' for lib_move, and 'done'
  // allows just lib_cancel. Each case asks for a step out of this order.
  it.each<[Step, string, string]>([
    ['lib_in', 'out', '该调拨单不在待调入确认状态，请先调出确认'],
    ['lib_move', 'in', '该调拨单尚未完成调出和调入确认，或已执行调拨'],
    ['lib_move', 'done', '该调拨单尚未完成调出和调入确认，或已执行调拨'],
    ['lib_out', 'ok', '该调拨单不在待调出确认状态'],
    ['lib_cancel', 'ok', '只有已执行调拨的调拨单可以撤销'],
    ['lib_out', '', '该调拨单不在待调出确认状态'],
  ])('refuses %s on a transfer in step "%s"', async (ac, state, text) => {
    const id = idOf('transfer', `state = '${state}'`);
    // Sorted by product and warehouse, since SQL promises no row order without it and the
    // comparison afterwards is by position.
    const levels = all('SELECT * FROM stock_levels ORDER BY product_id, store');
    expect(errorOf(await step(admin, ac, id))).toBe(text);
    expect(row(id).state).toBe(state);
    expect(all('SELECT * FROM stock_levels ORDER BY product_id, store')).toEqual(levels);
  });

  it('moves nothing when one product is short in the sending warehouse', async () => {
    const id = idOf('transfer', "state = 'ok'");
    const [from] = storesOf(id);
    const [first, second] = linesOf(id);
    // Leaves the second product exactly one short: a line of 5 finds 4 in stock. The first line
    // can still be served, so moving line by line without undoing would show up in the levels.
    srv.db.prepare('UPDATE stock_levels SET quantity = ? WHERE product_id = ? AND store = ?').run(second.quantity - 1, second.line_key, from);
    const levels = all('SELECT * FROM stock_levels ORDER BY product_id, store');
    expect(errorOf(await step(admin, 'lib_move', id))).toMatch(/库存不足（现有\d+，需调出\d+）$/);
    expect(all('SELECT * FROM stock_levels ORDER BY product_id, store')).toEqual(levels);
    // Confirms the premise of the test: the first product had enough, so the shortage was the
    // second one's.
    expect(stock(first.line_key)[from]).toBeGreaterThanOrEqual(first.quantity);
    expect(row(id).state).toBe('ok');
  });

  it.each<[string, () => Promise<Envelope>, string]>([
    ['an employee without the edit right', async () => step(await as('chenjing'), 'lib_out', idOf('transfer', "state = 'out'")), '没有调拨操作的权限'],
    ['another form', () => admin.call(q('lib_out', CUSTOMER), { msgid: idOf('customer') }), '“客户”没有调拨操作'],
    ['another company\'s transfer', () => step(admin, 'lib_out', other.transfer), '记录不存在或已被删除'],
  ])('refuses %s', async (_name, attempt, text) => {
    expect(errorOf(await attempt())).toBe(text);
  });

  it('a saved transfer waits for its sending warehouse; the same warehouse twice is refused', async () => {
    const productId = idOf('product');
    // Line fields carry the product's id in their names, so the two keys are computed: product 7
    // gives mx_cpid_7 and mx_quantity_7.
    const body = { txt_title: '补货调拨', slt_fromstore: '1', slt_tostore: '2', txt_dbdate: '2026-01-05', slt_owner: '1', [`mx_cpid_${productId}`]: String(productId), [`mx_quantity_${productId}`]: '2' };
    // An id of 0 saves a new record, and the answer's result is the id it was given.
    const id = Number((await admin.call(`${q('save', TRANSFER)}&msgid=0`, body)).result);
    expect(row(id).state).toBe('out');
    // Differs from the accepted request in the receiving warehouse alone, so nothing else can
    // explain the refusal.
    expect(errorOf(await admin.call(`${q('save', TRANSFER)}&msgid=0`, { ...body, slt_tostore: '1' }))).toBe('调出仓库与调入仓库不能相同');
  });
});

describe('deleting a record', () => {
  const files = () => join(srv.config.dataDir, 'files');
  // Puts a file where a stored path points. Its content does not matter, since the tests ask just
  // whether it exists; the folders have to be made first, as writing does not create them.
  const put = (path: string) => {
    mkdirSync(dirname(join(files(), path)), { recursive: true });
    writeFileSync(join(files(), path), 'x');
  };
  const onDisk = (path: string) => existsSync(join(files(), path));
  const search = async (fm: string, keyword: string) => Number((await admin.call(q('query', fm), { cxt_keywords: keyword })).count);

  it('takes its lines, attachments, read marks and index rows with it, and the files nobody else uses', async () => {
    const id = idOf('order', 'EXISTS (SELECT 1 FROM record_files f WHERE f.record_id = records.id)');
    // Removes what would refuse the deletion beforehand: the administrator becomes the owner and
    // the approval is reset, since an approved order may not be deleted.
    srv.db.prepare("UPDATE records SET owner_id = 1, sh_state = -1 WHERE id = ?").run(id);
    // Clears the records that hang on the order, so that none of them can stand in the way of its
    // deletion.
    srv.db.prepare("DELETE FROM records WHERE parent_id = ?").run(id);
    srv.db.prepare('INSERT INTO record_reads (record_id, employee_id) VALUES (?, 1)').run(id);
    // Must run before only.txt is attached: `own` then holds just the paths that other records
    // share, and the two kinds of file can be expected to fare differently.
    const own = all<{ path: string }>('SELECT path FROM record_files WHERE record_id = ?', id);
    for (const f of own) put(f.path);
    srv.db.prepare("INSERT INTO record_files (record_id, name, path, size) VALUES (?, '仅此一份.txt', ?, 1)").run(id, `upload/${row(id).company_id}/only.txt`);
    put(`upload/${row(id).company_id}/only.txt`);
    const title = String(row(id).title);
    // Exactly one hit before the deletion makes the zero afterwards meaningful; it also shows that
    // no other order matches this title.
    expect(await search(ORDER, title)).toBe(1);

    expect((await admin.call(q('del', ORDER), { msgid: id })).result).toBe('');
    expect(one('SELECT count(*) AS n FROM records WHERE id = ?', id)).toEqual({ n: 0 });
    // The table's name is passed as the message, so a failure inside the loop tells which table
    // kept rows.
    for (const t of ['record_lines', 'record_files', 'record_reads']) expect(one(`SELECT count(*) AS n FROM ${t} WHERE record_id = ?`, id), t).toEqual({ n: 0 });
    expect(await search(ORDER, title)).toBe(0);
    expect(one("SELECT count(*) AS n FROM records_fts WHERE rowid = ?", id)).toEqual({ n: 0 });
    // SQLite's full-text integrity check raises an error when an index does not match its content,
    // so the statement succeeding is the assertion.
    srv.db.exec("INSERT INTO records_fts(records_fts) VALUES ('integrity-check'); INSERT INTO records_grams(records_grams) VALUES ('integrity-check')");
    // The order's row is gone by now, so the company's id is read from one of its customers.
    expect(onDisk(`upload/${row(idOf('customer')).company_id}/only.txt`)).toBe(false);
    // the demonstration's agreement is still attached to a customer: it stays
    for (const f of own) expect(onDisk(f.path), f.path).toBe(true);
  });

  it('lets go of an optional link: a work record loses its customer, not itself', async () => {
    // Orders would block the deletion, so the customer must have none, yet it needs at least one
    // work record to lose its link.
    const customer = idOf('customer', "NOT EXISTS (SELECT 1 FROM records o WHERE o.parent_id = records.id AND o.module = 'order') AND EXISTS (SELECT 1 FROM records j WHERE j.parent_id = records.id AND j.module = 'jw')");
    // Contacts block the deletion of a customer as well, so they are taken out of the way.
    srv.db.prepare("DELETE FROM records WHERE parent_id = ? AND module = 'contact'").run(customer);
    const jw = idOf('jw', `parent_id = ${customer}`);
    expect((await admin.call(q('del', CUSTOMER), { msgid: customer })).result).toBe('');
    expect(row(jw).parent_id).toBeNull();
  });

  // Patterns instead of fixed texts, because some messages contain counts taken from the
  // demonstration data. Those without a closing `$` check just how the text begins.
  it.each<[string, () => Promise<Envelope>, RegExp]>([
    ['a customer with contacts and orders', () => admin.call(q('del', CUSTOMER), { msgid: idOf('customer', "EXISTS (SELECT 1 FROM records c WHERE c.parent_id = records.id AND c.module = 'contact')") }), /^该客户下还有联系人\d+条.*，不能删除$/],
    ['a department with staff', () => admin.call(q('del', 'deptedit'), { msgid: idOf('dept', "title = '销售一部'") }), /^该部门下还有.*员工1人，不能删除$/],
    ['a department with sub-departments', () => admin.call(q('del', 'deptedit'), { msgid: idOf('dept', "title = '销售部'") }), /^该部门下还有下级部门2个/],
    ['a product on documents', () => admin.call(q('del', PRODUCT), { msgid: idOf('product') }), /^该产品下还有单据明细\d+张，不能删除$/],
    ['an approved order', () => admin.call(q('del', ORDER), { msgid: idOf('order', 'sh_state = 2') }), /^已审核的单据不可删除$/],
    ['an executed transfer', () => admin.call(q('del', TRANSFER), { msgid: idOf('transfer', "state = 'done'") }), /^调拨单已确认调入，不可删除$/],
    ['someone else\'s record without the right on all', async () => (await as('lina')).call(q('del', 'lxrview'), { msgid: idOf('contact', `owner_id <> ${emp('lina')}`) }), /^只能删除自己负责的记录$/],
    ['a form the employee may not delete in', async () => (await as('chenjing')).call(q('del', 'lxrview'), { msgid: idOf('contact') }), /^没有删除联系人的权限$/],
    ['a form kept on the desktop', () => admin.call(q('del', '../finance/voucherview.aspx'), { msgid: idOf('voucher') }), /^该单据请通过电脑端操作$/],
    ['a form the employee may not see', async () => (await as('lina')).call(q('del', 'deptedit'), { msgid: idOf('dept', "title = '客服一组'") }), /^没有“部门”的访问权限$/],
    ['another company\'s record', () => admin.call(q('del', 'deptedit'), { msgid: other.dept }), /^记录不存在或已被删除$/],
    ['no id', () => admin.call(q('del', 'lxrview'), {}), /^记录不存在或已被删除$/],
  ])('refuses %s and keeps it', async (_name, attempt, text) => {
    // Counts the whole table, so a refusal that had already removed dependent records would fail
    // here too.
    const before = one('SELECT count(*) AS n FROM records');
    expect(errorOf(await attempt())).toMatch(text);
    expect(one('SELECT count(*) AS n FROM records')).toEqual(before);
  });

  // The same department is refused above to an employee who may not see departments, so that
  // refusal was about rights and not about the department.
  it('deletes an empty department', async () => {
    expect((await admin.call(q('del', 'deptedit'), { msgid: idOf('dept', "title = '客服一组'") })).result).toBe('');
  });
});

describe('deleting an attachment or an image', () => {
  const files = () => join(srv.config.dataDir, 'files');
  const put = (path: string) => {
    mkdirSync(dirname(join(files(), path)), { recursive: true });
    writeFileSync(join(files(), path), 'x');
  };
  const onDisk = (path: string) => existsSync(join(files(), path));
  // Looks for a customer with pictures, because `photos` is a second place besides `record_files`
  // that refers to stored files.
  const customer = () => idOf('customer', "json_extract(data, '$.photos') <> ''");
  const fileOf = (recordId: number, name: string) => one<{ id: number; path: string }>('SELECT id, path FROM record_files WHERE record_id = ? AND name = ?', recordId, name);

  it('answers the attachment\'s id; its file goes once no record keeps it', async () => {
    const id = customer();
    const quote = fileOf(id, '报价单.csv');
    const shop = fileOf(id, '门店照片1.png');
    put(quote.path);
    put(shop.path);
    // Unlike the other deletions, this one answers the id of the attachment and not an empty
    // result.
    expect((await admin.call(q('delfile', CUSTOMER), { msgid: quote.id })).result).toBe(quote.id);
    expect(one('SELECT count(*) AS n FROM record_files WHERE id = ?', quote.id)).toEqual({ n: 0 });
    // the order keeps the price list too
    expect(onDisk(quote.path)).toBe(true);
    srv.db.prepare('DELETE FROM record_files WHERE path = ?').run(quote.path);
    // the shop photo is also one of the customer's pictures
    expect((await admin.call(q('delfile', CUSTOMER), { msgid: shop.id })).result).toBe(shop.id);
    // The attachment row is gone, but the customer's `photos` still names the path, which is
    // enough to keep the file.
    expect(onDisk(shop.path)).toBe(true);
    // Sends the path as `photos` holds it, a bar, and the record's id. The server splits at the
    // last bar.
    expect((await admin.call(q('delimg', CUSTOMER), { msgid: `~/${shop.path}|${id}` })).result).toBe('');
    // `photos` ends each path with a bar, and the remaining entry must keep its own. With this,
    // the last reference to the first picture is gone and its file goes as well.
    expect(JSON.parse(row(id).data).photos).toBe(`~/upload/${row(id).company_id}/shop2.png|`);
    expect(onDisk(shop.path)).toBe(false);
  });

  it('never removes a file outside the company\'s folder, whatever a stored path says', async () => {
    const id = customer();
    put('upload/999/secret.txt');
    const f = Number(srv.db.prepare("INSERT INTO record_files (record_id, name, path, size) VALUES (?, 'x', '../upload/999/secret.txt', 1)").run(id).lastInsertRowid);
    expect((await admin.call(q('delfile', CUSTOMER), { msgid: f })).result).toBe(f);
    expect(onDisk('upload/999/secret.txt')).toBe(true);
  });

  it.each<[string, () => Promise<Envelope>, string]>([
    ['an attachment of another form\'s record', async () => admin.call(q('delfile', 'lxrview'), { msgid: fileOf(customer(), '报价单.csv').id }), '附件不存在或已被删除'],
    ['an attachment of another company', () => admin.call(q('delfile', CUSTOMER), { msgid: other.file }), '附件不存在或已被删除'],
    ['an attachment of a record the employee may not edit', async () => (await as('chenjing')).call(q('delfile', CUSTOMER), { msgid: fileOf(customer(), '报价单.csv').id }), '没有删除该附件的权限'],
    ['an attachment id that is no number', () => admin.call(q('delfile', CUSTOMER), { msgid: '1 OR 1=1' }), '附件不存在或已被删除'],
    ['an image the record does not have', () => admin.call(q('delimg', CUSTOMER), { msgid: `~/upload/1/none.png|${customer()}` }), '图片不存在或已被删除'],
    ['an image of a record the employee may not edit', async () => (await as('chenjing')).call(q('delimg', CUSTOMER), { msgid: `~/upload/1/shop1.png|${customer()}` }), '没有编辑该记录的权限'],
  ])('refuses %s', async (_name, attempt, text) => {
    // The table mixes attachments and pictures, so both stores are compared: the attachment rows
    // here and the customer's JSON next.
    const before = all('SELECT id FROM record_files');
    const data = row(customer()).data;
    expect(errorOf(await attempt())).toBe(text);
    expect(all('SELECT id FROM record_files')).toEqual(before);
    expect(row(customer()).data).toBe(data);
  });
});

describe('logistics', () => {
  it('gives the courier, the number and the tracking newest first, all escaped', async () => {
    const id = idOf('delivery', "json_extract(data, '$.tracking') <> ''");
    // Changes just the tracking and writes the other fields back, since the page must also show
    // the existing number.
    const data = srv.dataOf(id);
    // One event per line as time, bar, text, oldest first, so the page has to reverse them. The
    // markup in the second event tests the escaping.
    data.tracking = `2026-01-03 10:00|已揽收\n2026-01-04 09:00|派送中 <b>张三</b>`;
    srv.db.prepare('UPDATE records SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
    // This action takes the delivery's id in `fm`, where the others name a form, and needs no
    // `msgid`.
    const a = await admin.call(`ac=order_fhsearch&fm=${id}`);
    expect(a).toMatchObject({ result: '', pagetitle: encodeURIComponent('物流查询') });
    const page = decodeURIComponent(String(a.message));
    expect(page).toContain(`快递单号：</span>${data.fhnumber}`);
    // indexOf gives -1 for a missing text, which would also count as earlier; the check that
    // follows makes sure the newer event is really there.
    expect(page.indexOf('派送中')).toBeLessThan(page.indexOf('已揽收'));
    expect(page).toContain('派送中 &lt;b&gt;张三&lt;/b&gt;');
  });

  it.each<[string, () => string, string]>([
    ['a delivery without a number', () => String(idOf('delivery', "json_extract(data, '$.fhnumber') = ''")), '该发货单没有发货单号，无法查询物流'],
    ['a record that is no delivery', () => String(idOf('order')), '记录不存在或已被删除'],
    ['another company\'s delivery', () => String(other.delivery), '记录不存在或已被删除'],
    ['no id', () => '', '记录不存在或已被删除'],
  ])('refuses %s', async (_name, id, text) => {
    // The id is looked up when the test runs and encoded, because it becomes part of the query
    // string.
    expect(errorOf(await admin.call(`ac=order_fhsearch&fm=${encodeURIComponent(id())}`))).toBe(text);
  });
});
