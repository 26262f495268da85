// @vitest-environment jsdom
// (field values and child rows go through the sanitizer, which needs a full DOM)
import { describe, it, expect, vi, beforeEach } from 'vitest';

// Vitest lifts these mock calls above the imports, so the view loads with the fakes in place. The
// bare fakes never call back, so a question stays unanswered unless a test or the shared setup
// gives the fake an implementation.
vi.mock('../core/dialogs', () => ({
  vdalert: vi.fn(),
  vdconfirm: vi.fn(),
  vdprompt: vi.fn(),
}));
vi.mock('../core/channel', () => ({ getServerHost: () => 'http://crm.test', loadingOn: vi.fn() }));

import { byId } from '../core/h';
import { vdalert, vdconfirm, vdprompt } from '../core/dialogs';
import { defineOp, installTapHandler, recordOf, runRecord } from '../kernel/actions';
import { renderView } from './view';
import '../kernel/taps';
import { htmlEditingChoice, setHtmlEditing } from '../kernel/form-builder';
import { loadWorkspaceAreas, actionTexts } from '../test-support/workspace-page.fixture';

/**
 * Stands in for the GetData operation and receives its arguments unchanged, so an expectation
 * reads as request, form, id and, for some requests, one more value.
 */
const dispatched = vi.fn();
/**
 * Shared by four operations. Each wrapper in the setup puts the operation's name first, so the
 * first argument tells which one was run.
 */
const opened = vi.fn();

type A = Record<string, unknown>;
/**
 * Three parts split by "|": a comma-framed list of rights, then two flags. As the table below
 * shows, editing needs "1" in the list and "True" in the second part. With "1" missing the entry
 * reads 不可编辑; with "1" present but "False" it reads 无编辑权限.
 */
const FULL = ',add,1,2,|True|True';
/**
 * The extra members are spread last, so they replace the defaults whole: passing `lists` drops the
 * default field row, and passing `purview: ''` removes the full rights. The merge is shallow, so a
 * nested block such as `shenhe` must be given complete.
 */
const base = (extra: A): A => ({ lists: [['客户名称', '%E4%B8%9C%E6%96%B9', '']], msgid: '12', pagelog: '1', purview: FULL, ...extra });
/**
 * Renders one answer into the loaded page areas. The cast lets the case tables pass the request as
 * a plain string, and the id equals the `msgid` of the base answer, which is why "12" turns up in
 * the expectations.
 */
const view = (answer: A, ac = 'ac=view', fm = 'kh') => renderView({ answer, ac: ac as 'ac=view' | 'ac=shenhe', fm, id: '12', stat: '' });
/**
 * Matches the whole text, so 删除 does not find 无删除权限. The "!" merely quiets the type checker: a
 * text that is not in the list yields undefined.
 */
const entry = (text: string) => Array.from(document.querySelectorAll('#dialog_action > *')).find((e) => e.textContent === text)!;
/**
 * Runs the record attached to the element directly, without a DOM event, so neither bubbling nor
 * the installed tap handler takes part. It suits elements that carry a record; an entry without an
 * action has none.
 */
const tap = (el: Element | null | undefined) => runRecord(recordOf(el!)!);

// Runs before each case because the page, the operations and the fakes are shared by the whole
// file. The areas are loaded first, since the tap handler needs the `workspace` element to exist.
beforeEach(() => {
  // Clears the recorded calls but keeps implementations. That is why `mock.calls[0]` means the
  // first call of the current case, and why `vdconfirm` has to be given its accepting behaviour
  // again below.
  vi.clearAllMocks();
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
  defineOp('GetData', dispatched);
  defineOp('iFlytekPlay', (...args) => opened('iFlytekPlay', ...args));
  defineOp('showLocImage', (...args) => opened('showLocImage', ...args));
  defineOp('localFile', (...args) => opened('localFile', ...args));
  defineOp('ShowUpload', (...args) => opened('ShowUpload', ...args));
  // Consents at once and synchronously, so a test can check `dispatched` on the line after the
  // tap. Tests of a refusal override this, and the next setup puts it back.
  vi.mocked(vdconfirm).mockImplementation((_m, ok) => ok());
  // The presence of `window.cordova` is what makes the code act as if inside the shell. Removing
  // it makes a plain browser the default, so a case that sets it cannot change the next one.
  delete (window as unknown as { cordova?: unknown }).cordova;
});

/**
 * Builds the rows of a short message by position: the state is in the seventh row (index 6) and
 * the others hold "x". With `rows` set to 6 there is no state row, so the entry that depends on
 * the state is expected to be missing.
 */
const sms = (state: string, rows = 7) =>
  Array.from({ length: rows }, (_, i) => [`第${i + 1}行`, i === 6 ? encodeURIComponent(state) : 'x', '']);

describe('record entries of the action list', () => {
  // Each case gives a name, the members laid over the base answer, the request, and the texts of
  // the action list. For example, `purviewOp: 'libdb_in'` with full rights gives 调入确认 and 删除 but
  // no 编辑.
  it.each<[string, A, string, string[]]>([
    ['edit and delete rights', {}, 'ac=view', ['编辑', '删除']],
    ['rights "false": only the desktop text', { purview: 'false|True|True' }, 'ac=view', ['编辑/删除请通过电脑端操作']],
    ['no edit right in the list', { purview: ',add,|True|False' }, 'ac=view', ['不可编辑', '无删除权限']],
    ['edit right but not now', { purview: ',add,1,|False|False' }, 'ac=view', ['无编辑权限', '无删除权限']],
    ['approved with unlock', { shenhe: { state: '2', unlock: '1' } }, 'ac=view', ['已审核,不可编辑', '解锁']],
    ['approved without unlock', { shenhe: { state: '2', unlock: '0' } }, 'ac=view', ['已审核,不可编辑']],
    ['stock document to revoke', { purviewOp: 'cancel' }, 'ac=view', ['撤销']],
    ['stock transfer out', { purviewOp: 'libdb_out' }, 'ac=view', ['调出确认', '编辑', '删除']],
    ['stock transfer in, with the delete right', { purviewOp: 'libdb_in' }, 'ac=view', ['调入确认', '删除']],
    ['stock transfer to execute: never deletable', { purviewOp: 'libdb_ok' }, 'ac=view', ['执行调拨', '无删除权限']],
    ['stock transfer to execute, rights "false"', { purviewOp: 'libdb_ok', purview: 'false||' }, 'ac=view', ['执行调拨', '编辑/删除请通过电脑端操作']],
    ['stock document editable', { purviewOp: 'edit_true' }, 'ac=view', ['编辑', '删除']],
    ['approval view, the user decides now', { shenhe: { isnextshenhe: '0', remark: '待审' } }, 'ac=shenhe', ['审核通过', '审核不通过']],
    ['approval view, not the user\'s turn', { shenhe: { isnextshenhe: '-1' } }, 'ac=shenhe', ['编辑']],
    ['approval view without an approval block', {}, 'ac=shenhe', ['编辑']],
    ['the view of a record the user could approve', { shenhe: { isnextshenhe: '0' } }, 'ac=view', ['编辑', '删除']],
    ['a mail message', { pagelog: '29' }, 'ac=view', ['回复', '删除']],
    ['a mailbox', { pagelog: '28' }, 'ac=view', ['编辑', '收邮件', '删除']],
    ['an unread notice', { pagelog: '-2', purview: ',add,|False|False', other_op: { isread: '0' } }, 'ac=view', ['标记为已读', '无删除权限']],
    ['a read notice', { pagelog: '-2', purview: ',add,|False|False', other_op: { isread: '1' } }, 'ac=view', ['无删除权限']],
    ['an active reminder', { pagelog: '141', purview: '', nt_isread: '0' }, 'ac=view', ['不再提醒']],
    ['a finished reminder', { pagelog: '141', purview: '', nt_isread: '1' }, 'ac=view', []],
    ['a short message waiting for the phone', { pagelog: '100', purview: '', lists: sms('等待调用发送') }, 'ac=view', ['通过本机发送']],
    ['a pushed short message', { pagelog: '100', purview: '', lists: sms('推送成功') }, 'ac=view', ['回复']],
    ['a received short message', { pagelog: '100', purview: '', lists: sms('接收成功') }, 'ac=view', ['回复']],
    ['a sent short message', { pagelog: '100', purview: '', lists: sms('发送成功') }, 'ac=view', ['转发']],
    ['a short message with six rows', { pagelog: '100', purview: '', lists: sms('发送成功', 6) }, 'ac=view', []],
  ])('%s', (_name, extra, ac, texts) => {
    view(base(extra), ac);
    // Compares the complete list in order, so an extra entry or a changed order fails just as a
    // missing one does.
    expect(actionTexts()).toEqual(texts);
  });

  it('entries without an action do nothing when tapped', () => {
    view(base({ purview: 'false||' }));
    // A real bubbling click is used here instead of `tap`, because the entry has no record to run
    // and the point is that an ordinary click on it stays without effect.
    entry('编辑/删除请通过电脑端操作').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(recordOf(entry('编辑/删除请通过电脑端操作'))).toBeUndefined();
    expect(dispatched).not.toHaveBeenCalled();
  });

  // Each case pairs an entry with its question and the exact request sent after consent. Note that
  // 标记为已读 and 不再提醒 send the same request, though they come from different kinds of record.
  it.each<[string, A, string, string, unknown[]]>([
    ['删除', {}, 'ac=view', '确定要删除吗？', ['ac=del', 'kh', '12']],
    ['解锁', { shenhe: { state: '2', unlock: '1' } }, 'ac=view', '确定要对数据解锁吗？(解锁后可以编辑)', ['ac=shenheunlock', 'kh', '12']],
    ['撤销', { purviewOp: 'cancel' }, 'ac=view', '确定要撤销吗？(撤销后可进行修改)', ['ac=lib_cancel', 'kh', '12']],
    ['调出确认', { purviewOp: 'libdb_out' }, 'ac=view', '允许调出吗？', ['ac=lib_out', 'kh', '12']],
    ['调入确认', { purviewOp: 'libdb_in' }, 'ac=view', '允许调入吗？', ['ac=lib_in', 'kh', '12']],
    ['执行调拨', { purviewOp: 'libdb_ok' }, 'ac=view', '确定进行调拨吗？(确认后,库存发生改变)', ['ac=lib_move', 'kh', '12']],
    ['标记为已读', { pagelog: '-2', purview: '', other_op: { isread: '0' } }, 'ac=view', '确定要标记为已读吗？', ['ac=shenhe_readok|-2', 'kh', '12']],
    ['不再提醒', { pagelog: '141', purview: '', nt_isread: '0' }, 'ac=view', '确定要标记为不再提醒吗？', ['ac=shenhe_readok|-2', 'kh', '12']],
  ])('"%s" asks first, then dispatches', (text, extra, ac, question, args) => {
    view(base(extra), ac);
    tap(entry(text));
    expect(vi.mocked(vdconfirm).mock.calls[0][0]).toBe(question);
    expect(dispatched).toHaveBeenCalledWith(...args);
  });

  it.each<[string, A, string, boolean]>([
    ['删除', {}, '「上海博远化工有限公司」', true],
    ['解锁', { shenhe: { state: '2', unlock: '1' } }, '「上海博远化工有限公司」', false],
    ['调出确认', { purviewOp: 'libdb_out' }, '「上海博远化工有限公司」', false],
  ])('"%s" names the record it acts on; only a deletion is drawn as destructive', (text, extra, subject, danger) => {
    // Set before rendering, because rendering a view adds " - [查看]" to the title. The expected
    // subject is the bare name in 「」, so the suffix must not reach the question.
    byId('pagetitle')!.textContent = '上海博远化工有限公司';
    view(base(extra));
    tap(entry(text));
    // The fifth argument of the question carries the subject and the danger flag. The next check
    // ties that flag to the look of the entry, so the list and the dialog agree on what is
    // destructive.
    expect(vi.mocked(vdconfirm).mock.calls[0][4]).toEqual({ subject, danger });
    expect(entry(text).classList.contains('vd-action-danger')).toBe(danger);
  });

  it('a declined question sends nothing', () => {
    // Declining is played by never calling the consent callback, which leaves the tap with nothing
    // to send.
    vi.mocked(vdconfirm).mockImplementation(() => {});
    view(base({}));
    tap(entry('删除'));
    expect(dispatched).not.toHaveBeenCalled();
  });

  it.each([
    ['审核通过', '审核通过', '填写审核通过的理由', '同意', 'ac=shenheok'],
    ['审核不通过', '审核不通过', '填写审核不通过的原因', ' ', 'ac=shenheno'],
  ])('"%s" prompts for the remark, writes it into the remark box and sends it', (text, title, msg, def, ac) => {
    // Answers the prompt with its own default, so the same value can be followed from the prompt
    // into the remark box: 同意 for an approval and a single space for a rejection. The request
    // itself carries no remark, so the box must be filled.
    vi.mocked(vdprompt).mockImplementation((_t, _m, d, ok) => ok(String(d)));
    view(base({ shenhe: { isnextshenhe: '1', remark: '审核中' } }), 'ac=shenhe');
    tap(entry(text));
    expect(vi.mocked(vdprompt).mock.calls[0].slice(0, 3)).toEqual([title, msg, def]);
    expect(byId<HTMLTextAreaElement>('txt_shremark')!.value).toBe(def);
    expect(dispatched).toHaveBeenCalledWith(ac, 'kh', '12');
  });

  it.each([
    ['"0": edits at once', '0', undefined, undefined],
    ['absent, OK: rich text kept as text', undefined, 'ok', 'true'],
    ['"1", Cancel: rich text left out', '1', 'cancel', 'false'],
  ])('"编辑" with isEditHtml %s', (_n, isEditHtml, answer, choice) => {
    // The choice lives in a module and outlasts a case, so it is reset first. Otherwise a value
    // left by the case before could pass for the result of this tap.
    setHtmlEditing('');
    vi.mocked(vdconfirm).mockImplementation((_m, ok, cancel) => (answer === 'ok' ? ok() : cancel?.()));
    view(base(isEditHtml === undefined ? {} : { isEditHtml }));
    tap(entry('编辑'));
    if (answer) {
      expect(String(vi.mocked(vdconfirm).mock.calls[0][0])).toBe('单据含有html格式的项，手机仅能编辑纯文本内容。\n1.点确定仅保留该字段的文本内容进入编辑;\n2.点取消不对该字段进行编辑');
      expect(htmlEditingChoice()).toBe(choice);
    } else expect(vdconfirm).not.toHaveBeenCalled();
    // Holds for all three cases: pressing Cancel decides how rich text is treated but does not
    // call off the edit. With "0" no question is asked and the edit starts at once.
    expect(dispatched).toHaveBeenCalledWith('ac=edit', 'kh', '12');
  });

  it('"回复" and "转发" of a short message add a reply on smsedit', () => {
    view(base({ pagelog: '100', purview: '', lists: sms('发送成功') }));
    tap(entry('转发'));
    // The record was rendered as form "kh", yet the new message goes to "smsedit", and the last
    // argument joins that form and the id of the message it is based on.
    expect(dispatched).toHaveBeenCalledWith('ac=add', 'smsedit', 'smsedit|12');
  });

  it('"通过本机发送" outside the shell tells that sending failed and sends nothing', () => {
    view(base({ pagelog: '100', purview: '', lists: sms('等待调用发送') }));
    tap(entry('通过本机发送'));
    expect(vdalert).toHaveBeenCalledWith('发送失败!');
    expect(dispatched).not.toHaveBeenCalled();
  });

  // The first value is the phone's answer, the second the request expected from it. A positive
  // count leads to one report, "138,139|2|2", made of the numbers and the two counts; a count of 0
  // leads to the failure message and no request.
  it.each([
    [{ sms_send: 2, send_number: '138,139', sms_total: 2 }, ['ac=shenhe_readok|-2', 'kh', '12', '138,139|2|2']],
    [{ sms_send: 0 }, undefined],
  ])('"通过本机发送" in the shell reports what the phone sent (%o)', (result, args) => {
    // Calls the success callback at once. The first two arguments of Cordova's `exec` are the
    // callbacks, so `slice(2)` leaves service, action and argument list to compare.
    const exec = vi.fn((ok: (r: unknown) => void) => ok(result));
    (window as unknown as { cordova: unknown }).cordova = { exec };
    const lists = sms('等待调用发送');
    // Rows three and four (index 2 and 3) are where the numbers and the text are read from. The
    // full-width comma here must reach the phone as a plain one, giving "138,139".
    lists[2][1] = encodeURIComponent('138，139');
    lists[3][1] = encodeURIComponent('您好');
    view(base({ pagelog: '100', purview: '', lists }));
    tap(entry('通过本机发送'));
    expect(exec.mock.calls[0].slice(2)).toEqual(['SendSms', 'SendSms', ['138,139', '您好']]);
    if (args) expect(dispatched).toHaveBeenCalledWith(...args);
    else {
      expect(vdalert).toHaveBeenCalledWith('发送失败!');
      expect(dispatched).not.toHaveBeenCalled();
    }
  });

  it('"通过本机发送" sends the numbers and the text as the view shows them, not their markup', () => {
    const exec = vi.fn((ok: (r: unknown) => void) => ok({ sms_send: 1, send_number: '138', sms_total: 1 }));
    (window as unknown as { cordova: unknown }).cordova = { exec };
    const lists = sms('等待调用发送');
    lists[2][1] = encodeURIComponent('<span class="t-tel-fc3" data-tel="138">138</span>');
    // Covers an entity, a line break tag and a percent sign together: "&amp;" becomes "&", "<br>"
    // becomes a newline and "100%" survives. The value must be URI-decoded just once, because a
    // second `decodeURIComponent` would throw on the bare "%".
    lists[3][1] = encodeURIComponent('明早9点&amp;下午<br>见 100%');
    view(base({ pagelog: '100', purview: '', lists }));
    tap(entry('通过本机发送'));
    expect(exec.mock.calls[0].slice(2)).toEqual(['SendSms', 'SendSms', ['138', '明早9点&下午\n见 100%']]);
  });
});

describe('attachments and child lists', () => {
  it('attachments: caption, rows, delete and add; the action list entry counts them', () => {
    // The two files differ in `attc_id`: the first has one and gets the 删 button, the second has
    // none and gets no button. Both still count, so the caption and the action list say 2.
    view(base({ pagelog: '7', files: [
      { attc_id: '5', attc_file: '合同.pdf', attc_href: '/files/a b.pdf', attc_filepath: 'files/a b.pdf', attc_filesize: '2048' },
      { attc_file: '旧.txt', attc_href: '/files/o.txt', attc_filepath: 'files/o.txt', attc_filesize: '1' },
    ] }));
    const child = byId('pageLeftDetailChild')!;
    expect(child.querySelector('summary')?.textContent).toBe('下属附件 (2个)');
    expect(child.querySelector('summary button')).toBeNull();
    const rows = child.querySelectorAll('.vd-file-row');
    expect(Array.from(rows, (r) => r.querySelector('button')?.textContent ?? '')).toEqual(['删', '']);
    // a row with "删" is met as its name, so that the button is not inside the link
    expect(Array.from(rows, (r) => (r.getAttribute('role') ? 'row' : r.querySelector('[role="link"]')?.textContent))).toEqual(['合同.pdf', 'row']);
    tap(rows[0]);
    // The space is escaped in the URL but kept in the path beside it, so the two arguments cannot
    // be swapped or built from one another without care.
    expect(opened).toHaveBeenCalledWith('localFile', 'http://crm.test/files/a%20b.pdf', 'files/a b.pdf', '2048', '合同.pdf');
    tap(rows[0].querySelector('button'));
    // Deleting an attachment sends the file's own id "5" where other requests send the record id.
    // Adding one, below, sends "7|12", the `pagelog` and the record id.
    expect(dispatched).toHaveBeenCalledWith('ac=delfile', 'kh', '5');
    tap(child.querySelector('.vd-section-tools button'));
    expect(opened).toHaveBeenCalledWith('ShowUpload', '', '7|12');
    expect(actionTexts()).toEqual(['编辑', '删除', '下属附件 (2个)']);
  });

  it('a mail message offers neither adding nor deleting attachments', () => {
    // Full rights and a file with an id would normally give both buttons, so their absence comes
    // from `pagelog` "29", the mail message kind.
    view(base({ pagelog: '29', files: [{ attc_id: '5', attc_file: 'a' }] }));
    expect(byId('pageLeftDetailChild')!.querySelectorAll('button')).toHaveLength(0);
  });

  it('no files but a count of 3: the entry shows 3, the caption 0', () => {
    // The two counts have different sources: the caption counts the files listed in the answer,
    // the entry takes `filescount`. The entry thus shows 3 before any file is listed, and tapping
    // it asks for them with "file||view".
    view(base({ files: [], filescount: 3 }));
    expect(byId('pageLeftDetailChild')!.querySelector('summary')?.textContent).toBe('下属附件 (0个)');
    expect(byId('pageLeftDetailChild')!.querySelector('.vd-section-tools')?.textContent).toBe('添加');
    expect(actionTexts()).toContain('下属附件 (3个)');
    tap(entry('下属附件 (3个)'));
    expect(dispatched).toHaveBeenCalledWith('ac=view', 'kh', '12', 'file||view');
  });

  // A child list with one row of each kind: id "7" opens a record, while id "0" marks a plain text
  // row that has no action. The first title is encoded markup, so a test can see it both decoded
  // and shown without tags.
  const contacts = (extra: A = {}): A => ({
    dataname: '联系人', datalistscount: '2', datalogid: '31', fm: 'lxrview', purview: ',add,|True|True', parentid: '12',
    datalists: [{ msg_id: '7', msg_title: encodeURIComponent('<b>王五</b>') }, { msg_id: '0', msg_title: '共2条\n更多请到电脑端' }],
    ...extra,
  });

  it('a child list: caption with count, rows that open the child record, text rows, and "添加"', () => {
    view(base({ childViews: [contacts({ markvalue: 'k1' })] }), 'ac=view', '../customer/customerview.aspx');
    const sec = byId('pageLeftDetailChild')!.querySelector('details')!;
    expect(sec.open).toBe(true);
    expect(sec.querySelector('summary')?.textContent).toBe('联系人 (2条)');
    const rows = sec.querySelectorAll('.vd-row');
    expect(rows[0].textContent).toBe('王五');
    tap(rows[0]);
    expect(dispatched).toHaveBeenLastCalledWith('ac=view', 'lxrview', '7');
    expect(recordOf(rows[1])).toBeUndefined();
    // "添加" stands beside the summary and names the list it adds to
    const add = sec.parentElement!.querySelector('.vd-section-tools button')!;
    expect(add.getAttribute('aria-describedby')).toBe(sec.querySelector('.vd-section-title')!.id);
    tap(add);
    // The last argument joins the parent form, the parent id and the list's `markvalue`, so the
    // new child record knows where it belongs. The parent form is passed on exactly as given, path
    // included.
    expect(dispatched).toHaveBeenLastCalledWith('ac=add', 'lxrview', '../customer/customerview.aspx|12|k1');
  });

  // Each case takes away one condition and leaves the others: "add" in the list of rights, "True"
  // in the second part, and a child form to open. Losing one of them is enough to drop the button.
  it.each<[string, A]>([
    ['no add right', { purview: ',1,|True|True' }],
    ['not now', { purview: ',add,|False|True' }],
    ['no child form', { fm: '' }],
  ])('a child list offers no "添加" with %s', (_n, extra) => {
    view(base({ childViews: [contacts(extra)] }));
    expect(byId('pageLeftDetailChild')!.querySelector('.vd-section-tools')).toBeNull();
  });

  it('showRows hides the count', () => {
    view(base({ childViews: [contacts({ showRows: 1 })] }));
    expect(byId('pageLeftDetailChild')!.querySelector('summary')?.textContent).toBe('联系人');
  });

  it('childshow: child lists without rows appear only as action list entries, which show that list below the fields', () => {
    const list = byId('dialog_action')!;
    // Opened first, so that finding it hidden after the tap proves that the tap closed it.
    list.hidden = false;
    view(base({ childshow: 1, childViews: [{ dataname: '联系人', datalistscount: '2', datalogid: '31' }, { dataname: '跟进', datalogid: '32', markvalue: 'm', showRows: 1 }] }));
    expect(byId('pageLeftDetailChild')!.children).toHaveLength(0);
    expect(actionTexts()).toEqual(['编辑', '删除', '联系人 (2)', '跟进']);
    tap(entry('联系人 (2)'));
    // The last argument is built from `datalogid`, `markvalue` and "view". Without a mark the
    // middle stays empty, as in "31||view"; with one it reads "32|m|view".
    expect(dispatched).toHaveBeenCalledWith('ac=view', 'kh', '12', '31||view');
    expect(list.hidden).toBe(true);
    tap(entry('跟进'));
    expect(dispatched).toHaveBeenLastCalledWith('ac=view', 'kh', '12', '32|m|view');
  });

  it('childshow without child lists hides the child area', () => {
    view(base({ childshow: 1 }));
    expect(byId('pageLeftDetailChild')!.hidden).toBe(true);
    // The area is the same element from one view to the next, so a later ordinary view has to undo
    // the hiding; otherwise its attachments and child lists would stay out of sight.
    view(base({}));
    expect(byId('pageLeftDetailChild')!.hidden).toBe(false);
  });

  it('a child-only answer fills the child area and leaves fields, title and action list as they were', () => {
    view(base({}));
    const fields = byId('detailData')!.innerHTML;
    const title = byId('pagetitle')!.textContent;
    // This answer has no `lists`, which sets it apart from a full view. Such an answer follows a
    // tap on a child list entry, so replacing the rest would lose the record the user is looking
    // at.
    view({ msgid: '12', childViews: [contacts()] }, 'ac=view');
    expect(byId('detailData')!.innerHTML).toBe(fields);
    expect(byId('pagetitle')!.textContent).toBe(title);
    expect(actionTexts()).toEqual(['编辑', '删除']);
    expect(byId('pageLeftDetailChild')!.querySelector('summary')?.textContent).toContain('联系人');
  });
});

describe('fields', () => {
  // Renders a view whose only field row is the given one and returns its element, or null when the
  // row is left out. Each call renders anew, so one test can compare several rows or forms.
  const field = (row: unknown[], extra: A = {}, fm = 'kh') => {
    view(base({ lists: [row], ...extra }), 'ac=view', fm);
    return byId('detailData')!.querySelector('.vd-field') as HTMLElement | null;
  };

  it('title suffix: 查看 for a view, 审核 for the approval view', () => {
    byId('pagetitle')!.textContent = '客户';
    view(base({}));
    expect(byId('pagetitle')!.textContent).toBe('客户 - [查看]');
    // Put back to the bare name, because the first view has already added its suffix and the
    // second expectation starts from the name alone.
    byId('pagetitle')!.textContent = '客户';
    view(base({}), 'ac=shenhe');
    expect(byId('pagetitle')!.textContent).toBe('客户 - [审核]');
  });

  it.each([
    ['a row labelled ID', ['ID', '12', ''], 'kh'],
    ['the employee recipients of a short message', ['接收员工', 'x', ''], 'smsedit'],
    ['the customer recipients of a short message', ['接收客户', 'x', ''], 'smsedit'],
  ])('never shows %s', (_n, row, fm) => {
    expect(field(row, {}, fm)).toBeNull();
  });

  it('plain values are decoded rich text after "label："', () => {
    expect(field(['电话', encodeURIComponent('<span class="t-tel-fc3" data-tel="138">138</span>'), ''])!.textContent).toBe('电话：138');
  });

  it('an image path beginning with "~/": one thumbnail without "~/", its "[删除]" sends the path as received', () => {
    // The trailing "|" separates the path from an empty part, which must not become a second
    // thumbnail. Display and opening drop "~/", whereas deletion sends the path as received,
    // followed by "|12".
    const el = field(['图片', encodeURIComponent('~/upload/a.jpg|'), 'image'])!;
    const imgs = el.querySelectorAll('img');
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe('http://crm.test/GetFile.aspx?url=upload/a.jpg');
    tap(imgs[0]);
    expect(opened).toHaveBeenCalledWith('localFile', 'http://crm.test/GetFile.aspx?url=upload/a.jpg', 'upload/a.jpg', '');
    tap(Array.from(el.querySelectorAll('button')).find((b) => b.textContent === '[删除]'));
    expect(vi.mocked(vdconfirm).mock.calls[0][0]).toBe('确定要删除此图片吗？');
    expect(dispatched).toHaveBeenCalledWith('ac=delimg', 'kh', '~/upload/a.jpg|12');
    tap(Array.from(el.querySelectorAll('button')).find((b) => b.textContent === '上传图片'));
    expect(opened).toHaveBeenCalledWith('ShowUpload', 'image', '1|12|dataimg');
  });

  it('images without the edit right have no "[删除]" and no "上传图片"', () => {
    // The list holds "1" and the last flag is "True", so the "False" in the second part is what
    // removes both buttons. The two paths still give two thumbnails.
    const el = field(['图片', '../a.jpg|b.png', 'image'], { purview: ',add,1,|False|True' })!;
    expect(el.querySelectorAll('img')).toHaveLength(2);
    expect(el.querySelectorAll('button')).toHaveLength(0);
  });

  // A latitude of "0" counts as no position even beside a usable longitude, so no icon is drawn
  // for it.
  it.each([
    ['both coordinates', '31.2', '121.5', 1],
    ['latitude "0"', '0', '121.5', 0],
    ['no coordinates', '', '', 0],
  ])('a baidumap row with %s has %i map icons', (_n, lat, lng, icons) => {
    const el = field(['位置', '上海', 'baidumap', lat, lng])!;
    expect(el.querySelectorAll('.vd-icon-map')).toHaveLength(icons);
    if (icons) {
      tap(el.querySelector('.vd-icon-map'));
      expect(opened).toHaveBeenCalledWith('showLocImage', lat, lng);
    }
  });

  it('"物流查询" on a delivery note number asks the logistics query with the record id as form', () => {
    const el = field(['发货单号', 'SF100', ''], {}, 'fahuoedit')!;
    tap(el.querySelector('button'));
    // The record id stands in the second place, where other requests carry the form. The two
    // checks after it show that the button needs both a number in the row and the form
    // "fahuoedit".
    expect(dispatched).toHaveBeenCalledWith('ac=order_fhsearch', '12', '');
    expect(field(['发货单号', '', ''], {}, 'fahuoedit')!.querySelector('button')).toBeNull();
    expect(field(['发货单号', 'SF100', ''], {}, 'kh')!.querySelector('button')).toBeNull();
  });

  it('"播放" reads an editor value aloud only where reading aloud works (here the shell); long values are blocks', () => {
    const long = encodeURIComponent(`<p>${'很长的内容'.repeat(8)}</p>`);
    // Has to run before `cordova` is set on the next line, since it shows that the same value gets
    // no button outside the shell.
    expect(field(['内容', long, 'editor'])!.querySelector('button')).toBeNull();
    (window as unknown as { cordova: unknown }).cordova = { exec: vi.fn() };
    const el = field(['内容', long, 'editor'])!;
    expect(el.querySelector('.vd-field-block')).not.toBeNull();
    tap(el.querySelector('button'));
    // The text to read aloud is the value without its tags: the same five characters eight times,
    // 40 in all, with the label passed separately.
    expect(opened).toHaveBeenCalledWith('iFlytekPlay', '内容', '很长的内容'.repeat(8));
  });
});

describe('task and approval blocks', () => {
  // With `iscanedit` at "0" the remark box depends on the state alone: "0" shows it, "-1" and "2"
  // do not. The block starts closed in each case, yet its log is already in the page.
  it.each([
    ['-1', '任务执行情况', false],
    ['0', '任务执行情况(未执行)', true],
    ['2', '任务执行情况(已执行)', false],
  ])('task state %s: caption "%s", remark box %s', (zxstate, caption, box) => {
    view(base({ action5: { zxstate, zxlog: encodeURIComponent('1.开始\n2.进行'), iscanedit: '0' } }));
    const sec = byId('detailData')!.querySelector('.vd-task') as HTMLDetailsElement;
    expect(sec.open).toBe(false);
    expect(sec.querySelector('summary')?.textContent).toBe(caption);
    expect(!!byId('txt_zxremark')).toBe(box);
    expect(sec.textContent).toContain('1.开始\n2.进行');
  });

  it('task buttons send the remark and the state', () => {
    view(base({ action5: { zxstate: '0', zxlog: '', iscanedit: '1' } }));
    const buttons = Array.from(byId('detailData')!.querySelectorAll<HTMLButtonElement>('.vd-task button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['确认完成', '确认任务结束', '任务取消']);
    // `forEach` also passes an index and the array, but `tap` takes one parameter, so it can be
    // handed over directly. The order of the taps fixes the order of the expected calls: no extra
    // value, then "3", then "1".
    buttons.forEach(tap);
    expect(dispatched.mock.calls).toEqual([
      ['ac=shenhe_actionok', 'kh', '12'],
      ['ac=shenhe_actionok', 'kh', '12', '3'],
      ['ac=shenhe_actionok', 'kh', '12', '1'],
    ]);
  });

  // The decision row is present in both views and merely hidden in the plain one, so code that
  // looks for the remark box by its id finds it in either.
  it.each([
    ['ac=shenhe', false],
    ['ac=view', true],
  ])('approval decision row in %s is hidden: %s', (ac, hidden) => {
    view(base({ shenhe: { remark: '审核中', isnextshenhe: '0', selectemp: '张三>>李四', log: '\n张三 同意' } }), ac);
    const sec = byId('detailData')!.querySelector('.vd-approval') as HTMLDetailsElement;
    expect(sec.querySelector('summary')?.textContent).toBe('审核状态：审核中');
    expect((sec.querySelector('.vd-approve-row') as HTMLElement).hidden).toBe(hidden);
    expect(sec.querySelector('.vd-flow')?.textContent).toBe('审核流程：张三>>李四\n张三 同意');
  });

  // The first two cases expect the same text: a line break is added when the log has none at its
  // start, and not doubled when it has. An empty log adds nothing, so the row does not end in a
  // blank line.
  it.each([
    ['a plain log on a line of its own', '张三 提交审核', '审核流程：张三>>李四\n张三 提交审核'],
    ['a log that starts with its own line break as it is', '\n张三 提交审核', '审核流程：张三>>李四\n张三 提交审核'],
    ['no log', '', '审核流程：张三>>李四'],
  ])('the flow row shows %s', (_n, log, text) => {
    view(base({ shenhe: { remark: '审核中', selectemp: '张三>>李四', log } }));
    expect(byId('detailData')!.querySelector('.vd-flow')!.textContent).toBe(text);
  });

  it('the approval texts are plain text: markup in a name or the log is shown as written, never as a link', () => {
    const name = '<a href="https://evil.test">王五</a>';
    view(base({ shenhe: { remark: '<b>审核中</b>', selectemp: `${name}>>李四`, log: '<img src=x onerror=alert(1)>' } }));
    const sec = byId('detailData')!.querySelector('.vd-approval')!;
    // No element made from the remark, the names or the log may exist. The text checks that follow
    // are the other half: the markup must still be readable as typed, not stripped.
    expect(sec.querySelector('a, img, b')).toBeNull();
    expect(sec.querySelector('summary')!.textContent).toBe('审核状态：<b>审核中</b>');
    expect(sec.querySelector('.vd-flow')!.textContent).toContain(name);
  });

  // The bar needs both the approval request and a step open to the user; the second and third
  // cases each lack one of these.
  it.each([
    ['the approval view of a step the user may take', 'ac=shenhe', '0', true],
    ['the plain view', 'ac=view', '0', false],
    ['a step the user may not take', 'ac=shenhe', '-1', false],
  ])('%s: a bottom bar with the remark, "不通过" and "通过": %s', (_n, ac, next, shown) => {
    view(base({ shenhe: { remark: '审核中', isnextshenhe: next } }), ac);
    const bar = byId('pageDetailFooter')!.querySelector<HTMLElement>('.vd-approve-bar');
    expect(!!bar).toBe(shown);
    if (!bar) return;
    const remark = bar.querySelector('textarea')!;
    remark.value = '单据齐全';
    // Setting `value` from a script fires no event, so the input event is sent by hand. It is what
    // copies the bar's text into `txt_shremark`, the box the prompts fill as well.
    remark.dispatchEvent(new Event('input'));
    expect(byId<HTMLTextAreaElement>('txt_shremark')!.value).toBe('单据齐全');
    expect(Array.from(bar.querySelectorAll('button'), (b) => [b.textContent, b.classList.contains('vd-btn-main')])).toEqual([['不通过', false], ['通过', true]]);
    for (const b of Array.from(bar.querySelectorAll('button'))) tap(b);
    expect(dispatched.mock.calls).toEqual([['ac=shenheno', 'kh', '12'], ['ac=shenheok', 'kh', '12']]);
  });

  it('no decision row when the user may not decide, no flow row without a flow', () => {
    // Without `isnextshenhe` the remark box is absent even in the approval view, unlike the plain
    // view of an open step, where the row exists but is hidden. An empty `selectemp` likewise
    // leaves out the flow row.
    view(base({ shenhe: { remark: '已通过', selectemp: '' } }), 'ac=shenhe');
    expect(byId('txt_shremark')).toBeNull();
    expect(byId('detailData')!.querySelector('.vd-flow')).toBeNull();
  });
});
