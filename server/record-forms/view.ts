// The record view: fields, rights, task and approval blocks, attachments, child lists, line items.
import type {
  ApprovalBlock, ChildView, FileEntry, FormApproval, LinesPart, ViewAnswer, ViewSectionAnswer,
} from '../../contract/answers.ts';
import { type Actor, purviewText, rightsFor, type Rights } from '../accounts/rights.ts';
import { firstAdmin } from '../accounts/store.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { EXPENSE_TYPES } from '../catalogue/modules.ts';
import type { ChildDef, ModuleDef } from '../catalogue/types.ts';
import type { Db } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { moneyTotal, quantityTotal } from '../lines/items.ts';
import { planAnswer } from '../lines/plans.ts';
import { stockOf, storeName } from '../lines/stock.ts';
import { mayUnlock } from '../operations/approvals.ts';
import { deleteRefusal, editRefusal } from '../operations/deletion.ts';
import { Names } from '../records/names.ts';
import { childCount, childRows, isRead, type RecordRow, recordFiles, recordLines } from '../records/store.ts';
import { dataOf } from '../records/values.ts';
import { enc, escapeHtml, hasHtml, money, textToHtml } from '../text.ts';
import { kindName, viewRows } from './render.ts';

/** Whether the record may be edited / deleted by this employee now: by the rules the operations refuse by. */
export function recordRights(actor: Actor, mod: ModuleDef, row: RecordRow, r: Rights = rightsFor(actor, mod)) {
  // Both refusal functions give something truthy when the operation is barred, so each flag is the
  // negation. viewAnswer hands in the rights it already has, which saves working them out a second
  // time.
  return { editNow: !editRefusal(actor, mod, row, r), deleteNow: !deleteRefusal(actor, mod, row, r) };
}

/** Stock transfer step → the state text the view's action list reads. */
const TRANSFER_OP: Record<string, string> = { '': 'edit_true', out: 'libdb_out', in: 'libdb_in', ok: 'libdb_ok', done: 'cancel' };

/**
 * There is no entry for 1 or other values, and the two readers fall back differently:
 * approvalBlock shows such a state as '审核中', formApproval as an empty remark.
 */
const SH_REMARK: Record<number, string> = { [-1]: '未提交审核', 0: '审核中', 2: '审核通过', 3: '审核未通过' };

/**
 * A flow is a comma-separated list of employee ids that may start with a comma. ",7,9" splits into
 * '', '7' and '9'; the blank goes, and the two names are joined as "A>>B". An id without a name is
 * dropped rather than leaving a gap between the arrows.
 */
function flowNames(names: Names, flow: string): string {
  return flow.split(',').filter(Boolean).map((id) => names.employee(id) ?? '').filter(Boolean).join('>>');
}

/**
 * The flags use different codes: isnextshenhe is '0' when this employee is the one to approve now
 * and '-1' otherwise, while unlock is '1' for yes. The first needs state 0 and the second state 2,
 * so a record never offers both.
 */
export function approvalBlock(actor: Actor, row: RecordRow, names: Names): ApprovalBlock {
  return {
    remark: SH_REMARK[row.sh_state] ?? '审核中',
    isnextshenhe: row.sh_state === 0 && row.sh_next === actor.employeeId ? '0' : '-1',
    selectemp: flowNames(names, row.sh_flow),
    log: row.sh_log.trim(),
    state: String(row.sh_state),
    unlock: row.sh_state === 2 && mayUnlock(actor) ? '1' : '0',
  };
}

/** The approval object of add and edit forms. */
export function formApproval(db: Db, actor: Actor, row: RecordRow | undefined, names: Names): FormApproval {
  // A flow already stored on the record wins. Only an empty one, as on a new record, falls back to
  // the company's first administrator: id 7 gives ",7", the same leading-comma form flowNames
  // reads. Without an administrator it stays empty, and so do the names.
  let flow = row?.sh_flow ?? '';
  if (!flow) {
    const boss = firstAdmin(db, actor.companyId);
    if (boss) flow = `,${boss.id}`;
  }
  return {
    showshenhe: 'true',
    remark: row ? SH_REMARK[row.sh_state] ?? '' : '',
    shstate: String(row?.sh_state ?? -1),
    selectemp: flowNames(names, flow),
    selectid: flow,
    modify: ',1',
  };
}

/** Line items of a record (none for a new one) and their totals, as the grid reads them. */
export function linesAnswer(db: Db, actor: Actor, mod: ModuleDef, row: RecordRow | undefined): LinesPart {
  // The empty object matters to viewAnswer, which merges this result into its answer: a module
  // without lines then adds no keys.
  if (!mod.lines) return {};
  if (mod.lines === 'plan') return planAnswer(db, actor, mod, row);
  const lines = row ? recordLines(db, row.id) : [];
  // Rounds to four decimals so that floating-point residue doesn't reach the grid: 0.1 + 0.2 is
  // sent as "0.3".
  const n = (x: number) => String(Math.round(x * 10000) / 10000);
  const sumcount = n(quantityTotal(lines));
  const sumprice = money(moneyTotal(lines));
  if (mod.lines === 'expense') {
    return {
      mxlists: lines.map((l) => ({ typeid: String(l.line_key), typename: l.name, quantity: n(l.quantity), sumprice: n(l.sumprice ?? 0), remark: enc(l.remark), listid: String(l.id) })),
      sumcount, sumprice, summoneyField: mod.summoneyField, dditem54: EXPENSE_TYPES,
    };
  }
  // Plan and expense lines have returned by now. Of the kinds left only product lines carry prices
  // and a money total; stocktake lines carry inorout instead, with 3 where none is stored.
  const priced = mod.lines === 'product';
  return {
    mxlists: lines.map((l) => ({
      cpid: String(l.line_key), cpname: l.name, cpunit: l.unit, quantity: n(l.quantity),
      ...(priced ? { price: n(l.price ?? 0), sumprice: n(l.sumprice ?? 0) } : {}),
      remark: enc(l.remark), listid: String(l.id),
      ...(mod.lines === 'stocktake' ? { inorout: String(l.inorout ?? 3) } : {}),
    })),
    sumcount,
    ...(mod.lines === 'stocktake' ? { stocktake: '1' } : {}),
    // a grid without a money field still posts the marker, so that one emptied of lines saves empty
    ...(priced ? { sumprice, summoneyField: mod.summoneyField ?? '' } : { summoneyField: '' }),
  };
}

/** A product's quantity in each warehouse that holds it. */
const stockRows = (db: Db, actor: Actor, row: RecordRow): ViewAnswer['lists'] =>
  stockOf(db, actor.companyId, row.id).map((s): [string, string, string] => [`${storeName(s.store)}库存`, enc(String(s.quantity)), '']);

/**
 * The size goes out twice: rounded to megabytes inside the display name (1572864 bytes reads
 * "1.50MB") and as the exact byte count in attc_filesize.
 */
function files(db: Db, row: RecordRow): FileEntry[] {
  return recordFiles(db, row.id).map((x) => ({
    attc_id: String(x.id),
    attc_file: `${x.name} (${(x.size / 1048576).toFixed(2)}MB)`,
    // unencoded: the client percent-encodes the whole address (server address + href) itself
    attc_href: `/GetFile.aspx?url=${x.path}`,
    attc_filepath: x.path,
    attc_filesize: String(x.size),
  }));
}

/**
 * Bounds the rows asked for, not the count: datalistscount comes from childCount, so it can be
 * larger than the number of rows sent.
 */
const CHILD_ROWS = 50;

/** The child lists the employee may see: a module hidden from the employee stays hidden inside its parent's view. */
const visibleChildren = (actor: Actor, mod: ModuleDef): ChildDef[] =>
  (mod.children ?? []).filter((c) => rightsFor(actor, moduleByKey(c.module)).visible);

/**
 * Rights are taken from the child's own module, not the parent's. withRows decides whether
 * datalists is present at all; without it the client gets just the caption, count and rights.
 */
function childView(db: Db, actor: Actor, row: RecordRow, c: ChildDef, withRows: boolean): ChildView {
  const cmod = moduleByKey(c.module);
  const cr = rightsFor(actor, cmod);
  const n = childCount(db, actor.companyId, row.id, cmod.key);
  // In the purview, the right to add takes the place where viewAnswer passes editNow, and deletion
  // is always false here.
  const out: ChildView = {
    dataname: c.caption,
    datalistscount: n,
    datalogid: c.datalogid,
    fm: cmod.form,
    purview: purviewText(cr, cr.add, false),
    parentid: String(row.id),
  };
  if (c.markvalue !== undefined) out.markvalue = c.markvalue;
  if (withRows) {
    const rows = childRows(db, actor.companyId, row.id, cmod.key, CHILD_ROWS);
    // An empty list still sends one row, with msg_id '0' and a "no records" text, so a reader of
    // datalists must not take its length for the count.
    out.datalists = rows.length
      ? rows.map((x) => {
        const kind = kindName(cmod, x.kind);
        // The title is sent as HTML, so kind, title and date are escaped first, the small tag is
        // put around the date, and the whole is encoded last. Encoding earlier would leave the
        // markup outside it.
        return { msg_id: String(x.id), msg_title: enc(`${kind ? `[${escapeHtml(kind)}] ` : ''}${escapeHtml(x.title)} <small>${escapeHtml(x.happened_on)}</small>`) };
      })
      : [{ msg_id: '0', msg_title: enc('暂无记录') }];
  }
  return out;
}

/** A child selector of a view: "file||view", "<datalogid>|<markvalue>|view", or the same without "view". */
export function readSelector(stat: string | undefined): { child: string; onlyChild: boolean } | undefined {
  // "12|3|view" gives child "12" with onlyChild true, and "12|3" the same child with false. Text
  // without a "|" gives undefined, which viewAnswer treats as a plain request for the whole view.
  const parts = (stat ?? '').split('|');
  if (parts.length < 2) return undefined;
  return { child: parts[0], onlyChild: parts[parts.length - 1] === 'view' };
}

/**
 * Refusals come first, then the short answer for a single section, then the full view. A selector
 * ending in "view" returns just that section; one without it returns the full view with that
 * section opened.
 */
export function viewAnswer(db: Db, actor: Actor, mod: ModuleDef, row: RecordRow, action: 'view' | 'shenhe', stat?: string): ViewAnswer | ViewSectionAnswer {
  if (action === 'shenhe' && !mod.approval) throw new ActionError(`“${mod.title}”不需要审核`);
  const names = new Names(db, actor);
  const rights = rightsFor(actor, mod);
  const { editNow, deleteNow } = recordRights(actor, mod, row, rights);
  const selector = readSelector(stat);
  const children = visibleChildren(actor, mod);
  // Checked against the visible children only, so a list hidden from the employee is refused just
  // like one that doesn't exist. The lookup further down relies on this check when it asserts that
  // the child is found.
  if (selector && selector.child !== 'file' && !children.some((c) => c.datalogid === selector.child)) {
    throw new ActionError(`未知的下属列表: ${selector.child}`);
  }
  if (selector?.onlyChild) {
    if (selector.child === 'file') {
      const list = files(db, row);
      return { files: list, filescount: list.length };
    }
    const c = children.find((x) => x.datalogid === selector.child)!;
    return { childViews: [childView(db, actor, row, c, true)] };
  }

  const data = dataOf(row);
  const answer: ViewAnswer = {
    pagetitle: row.title,
    lists: viewRows(mod, row, names),
    msgid: String(row.id),
    purview: purviewText(rights, editNow, deleteNow),
    pagelog: mod.pagelog,
    isEditHtml: mod.fields.some((f) => f.inputtype === 'editor' && hasHtml(data[f.zdname] ?? '')) ? '1' : '0',
  };
  // the warehouses' quantities before the record's times, which close the rows
  if (mod.key === 'product') answer.lists.splice(answer.lists.length - 2, 0, ...stockRows(db, actor, row));
  // A state missing from the table is treated like the empty starting state.
  if (mod.key === 'transfer') answer.purviewOp = TRANSFER_OP[row.state] ?? 'edit_true';
  // The same mark travels under one of two names: inside other_op for pagelog '-2', as nt_isread
  // for other modules.
  if (mod.readMarks) {
    const read = isRead(db, row.id, actor.employeeId);
    if (mod.pagelog === '-2') answer.other_op = { isread: read ? '1' : '0' };
    else answer.nt_isread = read ? '1' : '0';
  }
  // Only an empty state counts as unfinished. The log can be edited while it is empty, by the
  // record's owner or an administrator; once the state is set, neither gets the flag.
  if (mod.taskKinds?.includes(row.kind)) {
    answer.action5 = {
      zxstate: row.state === '' ? '0' : '1',
      zxlog: enc(textToHtml(data.zxlog ?? '')),
      iscanedit: (row.owner_id === actor.employeeId || actor.admin) && row.state === '' ? '1' : '0',
    };
  }
  if (mod.approval) answer.shenhe = approvalBlock(actor, row, names);
  // With childShow the view opens with the count alone, and the files follow when the selector
  // names them. Without childShow the files are sent at once and no filescount is set.
  if (mod.files) {
    const list = files(db, row);
    if (mod.childShow) answer.filescount = list.length;
    // the whole view asked again from the history keeps the attachments it showed
    if (!mod.childShow || selector?.child === 'file') answer.files = list;
  }
  // The same rule as for attachments: with childShow only the child named by the selector brings
  // its rows, the others their counts.
  if (children.length) {
    answer.childViews = children.map((c) => childView(db, actor, row, c, !mod.childShow || selector?.child === c.datalogid));
    if (mod.childShow) answer.childshow = '1';
  }
  // Merged last, so a key from the line items would replace one of the same name set above.
  Object.assign(answer, linesAnswer(db, actor, mod, row));
  return answer;
}
