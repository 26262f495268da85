// The single-record view ("ac=view") and the approval view ("ac=shenhe"): fields, task and
// approval blocks, attachments and child lists, and the action list of the record.
import { PAGE_KIND } from '../../contract/vocabulary.ts';
import '../ui/button.css';
import './records.css';
import { h, byId, replaceChildren, empty } from '../core/h';
import { str, arr, obj, num, type Obj } from '../core/read';
import { decodeText, autoGrow } from '../core/util';
import { richText } from '../core/sanitize';
import { getServerHost } from '../core/channel';
import { vdalert, vdconfirm, vdprompt, type ConfirmOptions } from '../core/dialogs';
import { isShell } from '../device/bridge';
import { canReadAloud } from '../device/speech';
import { MobSMS } from '../device/sms';
import { bind, defineOp, record, runOp, type ActionRecord, type OpArgs, type OpName } from '../kernel/actions';
import { getTitle, setTitle } from '../kernel/screen';
import { section } from '../ui/section';
import { setHtmlEditing } from '../kernel/form-builder';
import { actionEntry, actionNote, closeActionList, fillActionList } from '../kernel/action-list';
import { readRights, hasRight, type Rights } from './rights';
import { tapRow } from '../ui/row';
import type { RenderContext } from '../kernel/render-context';
import type { Loose, ViewAnswer, ViewSectionAnswer } from '../../contract/answers.ts';
import { mailBody } from '../mail/body';

const editRight = (r: Rights) => hasRight(r, '1') && r.canEditNow;

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  approvePrompt: (ok: boolean, fm: string, msgid: string) => void;
  editRecord: (fm: string, msgid: string, isEditHtml: string) => void;
  viewChild: (fm: string, msgid: string, stat: string) => void;
  sendStoredSms: (fm: string, msgid: string, numbers: string, text: string) => void;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

const dispatch = (...args: OpArgs<'GetData'>) => runOp('GetData', ...args);
/** The dispatch a confirmation (`confirmThen`) runs once the user agrees. */
const ask = (...args: OpArgs<'GetData'>): ActionRecord => record('GetData', ...args);

/** What every entry, block and row of one view needs to know. */
interface ViewCtx {
  a: Loose<ViewAnswer>;
  action: 'view' | 'shenhe';
  fm: string;
  msgid: string;
  pagelog: string;
  rights: Rights;
  /** The record's name, as the title shows it before its mark: the confirmations name it. */
  name: string;
}

/** What a question about the record acts on: "「上海博远化工有限公司」". */
const named = (name: string, danger = false): ConfirmOptions => ({ subject: name.trim() ? `「${name.trim()}」` : undefined, danger });

// ---- operations the built controls run ----

/** Approve or refuse from the action list: ask for the remark, then do what the block's button does. */
defineOp('approvePrompt', (ok: boolean, fm: string, msgid: string) => {
  const [title, msg, def] = ok ? ['审核通过', '填写审核通过的理由', '同意'] : ['审核不通过', '填写审核不通过的原因', ' '];
  vdprompt(title, msg, def, (text) => {
    const box = byId<HTMLTextAreaElement>('txt_shremark');
    if (box) box.value = text;
    dispatch(ok ? 'ac=shenheok' : 'ac=shenheno', fm, msgid);
  });
});

const HTML_EDIT_QUESTION = '单据含有html格式的项，手机仅能编辑纯文本内容。\n1.点确定仅保留该字段的文本内容进入编辑;\n2.点取消不对该字段进行编辑';

defineOp('editRecord', (fm: string, msgid: string, isEditHtml: string) => {
  const edit = () => dispatch('ac=edit', fm, msgid);
  if (isEditHtml === '0') {
    edit();
    return;
  }
  // The choice the form builder reads: "true" edits rich text as plain text, "false" leaves it out.
  const editWith = (choice: 'true' | 'false') => () => {
    setHtmlEditing(choice);
    edit();
  };
  vdconfirm(HTML_EDIT_QUESTION, editWith('true'), editWith('false'));
});

/** Child entries of the action list show one child list below the fields and close the list. */
defineOp('viewChild', (fm: string, msgid: string, stat: string) => {
  closeActionList();
  dispatch('ac=view', fm, msgid, stat);
});

/** The text a rich-text value shows, line breaks kept: a message sends what the view shows, never its markup. */
function shownText(encoded: string): string {
  const frag = richText(encoded);
  for (const br of Array.from(frag.querySelectorAll('br'))) br.replaceWith('\n');
  return frag.textContent ?? '';
}

/** Send a stored short message from the phone; only a message that went out is reported. */
defineOp('sendStoredSms', (fm: string, msgid: string, numbers: string, text: string) => {
  vdconfirm('该操作将调用本机进行短信发送,会产生相应的短信费用,是否继续?', () => {
    const failed = () => vdalert('发送失败!');
    if (!isShell()) {
      failed();
      return;
    }
    // the sender decodes what it is given: the shown texts go to it encoded once
    MobSMS.Send(encodeURIComponent(shownText(numbers)), encodeURIComponent(shownText(text)), (r) => {
      if (num(r.sms_send) > 0) dispatch('ac=shenhe_readok|-2', fm, msgid, `${r.send_number}|${r.sms_total}|${r.sms_send}`);
      else failed();
    });
  });
});

// ---- pieces ----

const pre = (encoded: unknown) => h('div.vd-pre', null, richText(encoded));

function button<K extends OpName>(text: string, op: K, ...args: OpArgs<K>): HTMLButtonElement {
  return bind(h('button.vd-btn', { type: 'button' }, text), op, ...args);
}

/** A button that deletes: drawn as such. */
function dangerButton<K extends OpName>(text: string, op: K, ...args: OpArgs<K>): HTMLButtonElement {
  const b = button(text, op, ...args);
  b.classList.add('vd-btn-danger');
  return b;
}

/** Path of an image value as the file service wants it: without its first "~/" and "../". */
export const cleanImagePath = (p: string): string => p.replace('~/', '').replace('../', '');

function imageValue(c: ViewCtx, value: string): HTMLElement {
  const host = getServerHost();
  const paths = value.split('|').filter((p) => p !== '');
  const canEdit = editRight(c.rights);
  const items = paths.map((p) => {
    const path = cleanImagePath(p);
    const url = `${host}/GetFile.aspx?url=${encodeURI(path)}`;
    const thumb = tapRow(bind(h('img.vd-thumb', { src: url, alt: path, loading: 'lazy' }), 'localFile', url, path, ''));
    return h(
      'figure.vd-image',
      null,
      thumb,
      canEdit && dangerButton('[删除]', 'confirmThen', '确定要删除此图片吗？', ask('ac=delimg', c.fm, `${p}|${c.msgid}`), undefined, named(path.split('/').pop() ?? path, true)),
    );
  });
  return h(
    'div.vd-images',
    null,
    items,
    canEdit && button('上传图片', 'ShowUpload', 'image', `${c.pagelog}|${c.msgid}|dataimg`),
  );
}

let locAreaMade = false;

function fieldRow(c: ViewCtx, row: unknown[]): HTMLElement | undefined {
  const label = str(row[0]);
  if (label === 'ID') return undefined;
  if (c.fm === 'smsedit' && (label === '接收员工' || label === '接收客户')) return undefined;
  const value = str(row[1]);
  const type = str(row[2]);
  const head = h('span.vd-field-label', null, `${label}：`);
  const el = h('div.vd-field', null, head);

  if (type === 'image') {
    el.append(imageValue(c, decodeText(value)));
    return el;
  }
  if (type === 'editor' && value) {
    // a received mail's body is the sender's markup: its web pictures wait to be asked for
    const shown = c.pagelog === PAGE_KIND.mail ? mailBody(value) : richText(value);
    const text = (shown.querySelector('.vd-mail-body') ?? shown).textContent ?? '';
    if (canReadAloud()) head.append(button('播放', 'iFlytekPlay', label, text));
    const long = decodeText(value).length > 30;
    el.append(h(long ? 'div.vd-field-value.vd-field-block' : 'span.vd-field-value', null, shown));
    if (long) el.classList.add('vd-field-long');
    return el;
  }
  const main = h('div.vd-field-main', null, h('span.vd-field-value', null, value ? richText(value) : ''));
  el.append(main);
  if (type === 'baidumap') {
    const lat = str(row[3]);
    const lng = str(row[4]);
    if (lat && lng && lat !== '0' && lng !== '0') {
      // toggleLocImage (the form builder's) hides the image area when shown, else draws the position in it.
      main.append(bind(h('button.vd-icon-btn.vd-icon-map', { type: 'button', 'aria-label': '位置图' }), 'toggleLocImage', lat, lng));
      if (!locAreaMade) {
        locAreaMade = true;
        el.append(h('div.vd-locimage#gpsimage', { hidden: true }));
      }
    }
  }
  if (c.fm === 'fahuoedit' && label === '发货单号' && value) main.append(button('物流查询', 'GetData', 'ac=order_fhsearch', c.msgid, ''));
  return el;
}

function taskBlock(c: ViewCtx, t: Obj): HTMLElement {
  const state = str(t.zxstate);
  const mark = state === '0' ? '(未执行)' : state !== '-1' ? '(已执行)' : '';
  const remark = state === '0' ? h('textarea.vd-remark#txt_zxremark', { rows: 1, 'aria-label': '执行说明' }) : null;
  if (remark) {
    remark.addEventListener('focus', () => autoGrow(remark));
    remark.addEventListener('input', () => autoGrow(remark));
  }
  return section(
    `任务执行情况${mark}`,
    { className: 'vd-task' },
    remark && h('div.vd-block-row', null, remark, button('确认完成', 'GetData', 'ac=shenhe_actionok', c.fm, c.msgid)),
    pre(t.zxlog),
    str(t.iscanedit) === '1' &&
      h(
        'div.vd-block-row',
        null,
        button('确认任务结束', 'GetData', 'ac=shenhe_actionok', c.fm, c.msgid, '3'),
        button('任务取消', 'GetData', 'ac=shenhe_actionok', c.fm, c.msgid, '1'),
      ),
  );
}

/** An approval step may be taken now when `isnextshenhe` reads as 0 or more. */
const mayDecide = (s: Obj): boolean => num(s.isnextshenhe, -1) >= 0 && str(s.isnextshenhe).trim() !== '';

/** The log follows the flow on a line of its own, unless it starts with a line break itself. */
const logText = (log: unknown): string => {
  const text = str(log);
  return text.trim() !== '' && !/^\s*\n/.test(text) ? `\n${text}` : text;
};

function approvalBlock(c: ViewCtx, s: Obj): HTMLElement {
  const decide = mayDecide(s)
    ? h(
        'div.vd-block-row.vd-approve-row',
        { hidden: c.action !== 'shenhe' },
        h('textarea.vd-remark#txt_shremark', { rows: 1, 'aria-label': '审核意见' }),
        button('通过', 'GetData', 'ac=shenheok', c.fm, c.msgid),
        button('不通过', 'GetData', 'ac=shenheno', c.fm, c.msgid),
      )
    : null;
  return section(
    // The approval block's texts are plain text: whatever markup they hold is shown as written.
    h('span', null, '审核状态：', str(s.remark)),
    { className: 'vd-approval' },
    decide,
    str(s.selectemp) && h('div.vd-pre.vd-flow', null, '审核流程：', str(s.selectemp), logText(s.log)),
  );
}

/**
 * The approval view's bottom bar: the remark and "通过" (the main action) and "不通过", always at
 * hand under the record. Its remark mirrors the block's `txt_shremark`, which the request reads.
 */
function approvalBar(c: ViewCtx): HTMLElement | undefined {
  const box = byId<HTMLTextAreaElement>('txt_shremark');
  if (!box) return undefined;
  const remark = h('textarea.vd-remark.vd-approve-remark', { rows: 1, 'aria-label': '审核意见', placeholder: '审核意见（选填）' });
  const mirror = (from: HTMLTextAreaElement, to: HTMLTextAreaElement) => () => {
    to.value = from.value;
    autoGrow(remark);
  };
  remark.addEventListener('input', mirror(remark, box));
  box.addEventListener('input', mirror(box, remark));
  const main = button('通过', 'GetData', 'ac=shenheok', c.fm, c.msgid);
  main.classList.add('vd-btn-main');
  return h(
    'div.vd-approve-bar',
    { role: 'group', 'aria-label': '审核' },
    remark,
    h('div.vd-approve-actions', null, dangerButton('不通过', 'GetData', 'ac=shenheno', c.fm, c.msgid), main),
  );
}

function filesSection(c: ViewCtx, files: Obj[]): HTMLElement {
  const host = getServerHost();
  const mail = c.pagelog === PAGE_KIND.mail;
  const rows = files.map((f) => {
    const name = h('span.vd-pre', null, str(f.attc_file));
    const row = bind(
      h('div.vd-row.vd-file-row', null, name),
      'localFile',
      encodeURI(`${host}${str(f.attc_href)}`),
      str(f.attc_filepath),
      str(f.attc_filesize),
      // the name it is listed under, which the downloaded copy keeps
      str(f.attc_file),
    );
    const id = str(f.attc_id);
    const remove = id !== '' && !mail;
    tapRow(row, remove ? name : undefined);
    if (id) {
      row.dataset.attcId = id;
      if (remove) row.append(dangerButton('删', 'confirmThen', '确定要删除附件吗？', ask('ac=delfile', c.fm, id), undefined, named(str(f.attc_file), true)));
    }
    return row;
  });
  return section(
    h('span.vd-files-caption', null, `下属附件 (${files.length}个)`),
    { open: true, className: 'vd-files', tools: mail ? null : button('添加', 'ShowUpload', '', `${c.pagelog}|${c.msgid}`) },
    rows,
  );
}

function childSection(c: ViewCtx, v: Obj): HTMLElement {
  const childFm = str(v.fm);
  const rights = readRights(v.purview);
  const caption = str(v.dataname) + ('showRows' in v ? '' : ` (${str(v.datalistscount)}条)`);
  const mark = `${c.fm}|${str(v.parentid)}${'markvalue' in v && str(v.markvalue) ? `|${str(v.markvalue)}` : ''}`;
  const canAdd = childFm && hasRight(rights, 'add') && rights.canEditNow;
  const rows = arr<Obj>(v.datalists).map((r) => {
    const id = str(r.msg_id);
    if (id === '0') return h('div.vd-row.vd-pre', null, richText(r.msg_title));
    return tapRow(bind(h('div.vd-row.vd-child-row', null, richText(r.msg_title)), 'GetData', 'ac=view', childFm, id));
  });
  return section(caption, { open: true, className: 'vd-child', tools: canAdd ? button('添加', 'GetData', 'ac=add', childFm, mark) : null }, rows);
}

function childArea(c: ViewCtx): void {
  const area = byId('pageLeftDetailChild');
  if (!area) return;
  const a = c.a;
  area.hidden = 'childshow' in a && !('childViews' in a);
  const parts: HTMLElement[] = [];
  if ('files' in a) parts.push(filesSection(c, arr<Obj>(a.files)));
  for (const v of arr<Obj>(a.childViews)) if (Array.isArray(v.datalists)) parts.push(childSection(c, v));
  replaceChildren(area, parts);
}

// ---- the action list ----

const STOCK: Record<string, [string, string, 'ac=lib_out' | 'ac=lib_in' | 'ac=lib_move']> = {
  libdb_out: ['调出确认', '允许调出吗？', 'ac=lib_out'],
  libdb_in: ['调入确认', '允许调入吗？', 'ac=lib_in'],
  libdb_ok: ['执行调拨', '确定进行调拨吗？(确认后,库存发生改变)', 'ac=lib_move'],
};

function editEntries(c: ViewCtx): HTMLElement[] {
  const { a, fm, msgid, pagelog, rights } = c;
  if (editRight(rights)) {
    if (pagelog === PAGE_KIND.mail) return [actionEntry('回复', 'GetData', 'ac=edit', fm, msgid)];
    const s = obj(a.shenhe);
    if (c.action === 'shenhe' && 'shenhe' in a && mayDecide(s))
      return [actionEntry('审核通过', 'approvePrompt', true, fm, msgid), actionEntry('审核不通过', 'approvePrompt', false, fm, msgid)];
    const out = [actionEntry('编辑', 'editRecord', fm, msgid, str(a.isEditHtml))];
    if (pagelog === PAGE_KIND.mailbox) out.push(actionEntry('收邮件', 'receiveMail', msgid));
    return out;
  }
  if (pagelog === PAGE_KIND.notice && 'other_op' in a)
    return str(obj(a.other_op).isread) === '0' ? [actionEntry('标记为已读', 'confirmThen', '确定要标记为已读吗？', ask('ac=shenhe_readok|-2', fm, msgid), undefined, named(c.name))] : [];
  if (pagelog === PAGE_KIND.reminder)
    return str(a.nt_isread) === '0' ? [actionEntry('不再提醒', 'confirmThen', '确定要标记为不再提醒吗？', ask('ac=shenhe_readok|-2', fm, msgid), undefined, named(c.name))] : [];
  if (pagelog === PAGE_KIND.shortMessage) {
    const rows = arr<unknown[]>(a.lists);
    if (rows.length < 7) return [];
    const state = decodeText(str(arr(rows[6])[1])).trim();
    if (state === '等待调用发送') return [actionEntry('通过本机发送', 'sendStoredSms', fm, msgid, str(arr(rows[2])[1]), str(arr(rows[3])[1]))];
    if (state === '推送成功' || state === '接收成功') return [actionEntry('回复', 'GetData', 'ac=add', 'smsedit', `smsedit|${msgid}`)];
    if (state === '发送成功') return [actionEntry('转发', 'GetData', 'ac=add', 'smsedit', `smsedit|${msgid}`)];
    return [];
  }
  if (rights.list === 'false') return [];
  if (!hasRight(rights, '1')) return [actionNote('不可编辑')];
  return [actionNote('无编辑权限')];
}

function deleteEntry(c: ViewCtx, op: string): HTMLElement | undefined {
  const { rights, pagelog } = c;
  if (hasRight(rights, '2') && rights.canDeleteNow && ['', 'edit_true', 'libdb_in', 'libdb_out'].includes(op)) {
    const del = actionEntry('删除', 'confirmThen', '确定要删除吗？', ask('ac=del', c.fm, c.msgid), undefined, named(c.name, true));
    del.classList.add('vd-action-danger');
    return del;
  }
  if (rights.list === 'false') return actionNote('编辑/删除请通过电脑端操作');
  if (pagelog !== PAGE_KIND.reminder && pagelog !== PAGE_KIND.shortMessage) return actionNote('无删除权限');
  return undefined;
}

/** The record's own entries, by approval state, stock state, rights and page kind. */
export function recordEntries(c: ViewCtx): HTMLElement[] {
  const { a, fm, msgid } = c;
  const s = obj(a.shenhe);
  if ('shenhe' in a && str(s.state) === '2') {
    const out = [actionNote('已审核,不可编辑')];
    if (str(s.unlock) === '1') out.push(actionEntry('解锁', 'confirmThen', '确定要对数据解锁吗？(解锁后可以编辑)', ask('ac=shenheunlock', fm, msgid), undefined, named(c.name)));
    return out;
  }
  const op = str(a.purviewOp);
  if (op === 'cancel') return [actionEntry('撤销', 'confirmThen', '确定要撤销吗？(撤销后可进行修改)', ask('ac=lib_cancel', fm, msgid), undefined, named(c.name))];
  const out: HTMLElement[] = [];
  const stock = STOCK[op];
  if (stock) out.push(actionEntry(stock[0], 'confirmThen', stock[1], ask(stock[2], fm, msgid), undefined, named(c.name)));
  if (op === '' || op === 'libdb_out' || op === 'edit_true') out.push(...editEntries(c));
  if (c.action !== 'shenhe') {
    const del = deleteEntry(c, op);
    if (del) out.push(del);
  }
  return out;
}

function actionList(c: ViewCtx): HTMLElement[] {
  const { a, fm, msgid } = c;
  const out = recordEntries(c);
  if ('files' in a || 'filescount' in a) {
    const count = 'filescount' in a ? str(a.filescount) : String(arr(a.files).length);
    out.push(actionEntry(`下属附件 (${count}个)`, 'viewChild', fm, msgid, 'file||view'));
  }
  if ('childshow' in a) {
    for (const v of arr<Obj>(a.childViews)) {
      const text = str(v.dataname) + ('showRows' in v ? '' : ` (${str(v.datalistscount)})`);
      out.push(actionEntry(text, 'viewChild', fm, msgid, `${str(v.datalogid)}|${str(v.markvalue)}|view`));
    }
  }
  return out;
}

// ---- the renderer ----

const linesKit = () => import('../lines/line-items');

function drawLines(a: Loose<ViewAnswer>): void {
  const drawn = byId('detailData')?.firstElementChild;
  void linesKit().then(
    (kit) => {
      // the user may have gone on to another screen meanwhile
      if (drawn?.isConnected) kit.BuildMxData(a, 'view');
    },
    () => vdalert('明细无法加载，请检查网络后重试'),
  );
}

type ViewContext = RenderContext<ViewAnswer | ViewSectionAnswer>;
export type ViewArgs = Pick<ViewContext, 'answer' | 'ac' | 'fm'> & Partial<Pick<ViewContext, 'id' | 'stat'>>;

/** The record on screen and its page kind, which an answer of one of its child lists does not repeat. */
let shownRecord = { fm: '', msgid: '', pagelog: '', name: '' };

export function renderView({ answer, ac, fm, id }: ViewArgs): void {
  // A child list's answer holds a part of a view's members.
  const a = answer as Loose<ViewAnswer>;
  const action = ac === 'ac=shenhe' ? 'shenhe' : 'view';
  const msgid = str(a.msgid) || str(id);
  const full = Array.isArray(a.lists);
  const sameRecord = shownRecord.fm === fm && shownRecord.msgid === msgid;
  const pagelog = 'pagelog' in a || !sameRecord ? str(a.pagelog) : shownRecord.pagelog;
  if (full) shownRecord = { fm, msgid, pagelog, name: getTitle() };
  const c: ViewCtx = { a, action, fm, msgid, pagelog, rights: readRights(a.purview), name: full ? getTitle() : shownRecord.name };
  if (full) {
    setTitle(`${getTitle()} - [${action === 'shenhe' ? '审核' : '查看'}]`);
    locAreaMade = false;
    const detail = byId('detailData');
    if (detail) {
      const rows = arr<unknown[]>(a.lists).map((r) => fieldRow(c, arr(r)));
      replaceChildren(
        detail,
        h('div.vd-fields', null, rows.filter((r): r is HTMLElement => !!r)),
        'action5' in a && taskBlock(c, obj(a.action5)),
        'shenhe' in a && approvalBlock(c, obj(a.shenhe)),
      );
    }
    // The record's lines, read-only, in the side column the dispatcher shows for them; their code
    // loads only for a record that has lines.
    if (a.mxlists !== undefined && a.mxlists !== null) drawLines(a);
  }
  childArea(c);
  if (full) fillActionList(actionList(c));
  // A child list shown under the approval view keeps its bar.
  if (!full && sameRecord && action === 'shenhe') return;
  empty('pageDetailFooter');
  const bar = full && action === 'shenhe' ? approvalBar(c) : undefined;
  if (bar) byId('pageDetailFooter')?.append(bar);
}

