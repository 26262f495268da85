// Saving a record from a posted form: every value is checked here against the definition,
// whatever the client checked before.
import { type Actor, actorOf, type Rights, requireVisible, rightsFor } from '../accounts/rights.ts';
import { activeEmployee } from '../accounts/store.ts';
import { findModule } from '../catalogue/lookup.ts';
import type { FieldDef, ModuleDef } from '../catalogue/types.ts';
import { dateStr, dateTimeStr, isValidDate, normaliseDateTime } from '../dates.ts';
import type { Db } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { MAX_MONEY, moneyTotal, readLines } from '../lines/items.ts';
import { checkPlans } from '../lines/plans.ts';
import { checkTransferStores, transferSaved } from '../lines/stock.ts';
import { smsRules } from '../operations/sms.ts';
import { ATTENDANCE, checkInValues } from '../positions/attendance.ts';
import { storeLocation } from '../positions/location.ts';
import { rowOf } from '../records/columns.ts';
import { recordsLike } from '../records/listing.ts';
import { Names } from '../records/names.ts';
import { type ApprovalState, getRecord, insertRecord, type RecordRow, setApproval, updateRecord, writeLines } from '../records/store.ts';
import { fieldsForKind, splitIds, type Values, valuesOf } from '../records/values.ts';
import type { SecretBox } from '../secrets.ts';
import { editableText, money, normalise, textToHtml } from '../text.ts';

/** A location field posts under the fixed name of the position capture. */
const postedName = (f: FieldDef) =>
  f.inputtype === 'baidumap' ? 'slt_kq_address' : (f.inputtype === 'textbox' || f.inputtype === 'editor' ? 'txt_' : 'slt_') + f.zdname;

/** Members the forms post besides their fields. */
const EXTRA_MEMBERS = new Set(['slt_shenheemp', 'slt_submitsh', 'slt_kq_address', 'slt_email_fromboxidtext', 'slt_email_toboxidtext', 'hid_sumtxt', 'msgid']);

export interface Parent {
  module: ModuleDef;
  row: RecordRow;
  kind?: number;
}

/** Values of a new record made at `now`: each field's default rule. */
export function defaultsFor(mod: ModuleDef, actor: Actor, now: Date, parent?: Parent): Values {
  const out: Values = {};
  for (const f of mod.fields) {
    const d = f.def;
    if (!d) continue;
    if (d === 'today') out[f.zdname] = dateStr(now);
    else if (d === 'now') out[f.zdname] = dateTimeStr(now);
    else if (d === 'me') out[f.zdname] = String(actor.employeeId);
    else if (d === 'mydept') out[f.zdname] = actor.deptId ? String(actor.deptId) : '';
    else if (d === 'parent') {
      if (parent && f.source && 'module' in f.source && f.source.module === parent.module.key) out[f.zdname] = String(parent.row.id);
    } else out[f.zdname] = d.value;
  }
  return out;
}

/** `markvalue` of an add request: a kind number, or "<parent form>|<parent id>[|<kind>]". */
export function readMarkvalue(db: Db, actor: Actor, mod: ModuleDef, markvalue: string): { kind: number; parent?: Parent; values?: Values } {
  const parts = markvalue.split('|');
  let kindText = parts.length === 1 ? parts[0] : parts[2] ?? '';
  let parent: Parent | undefined;
  if (parts.length > 1) {
    const pmod = findModule(parts[0]);
    // A record of a module hidden from the employee is no parent to add under, nor a title to show.
    requireVisible(actor, pmod);
    const row = /^\d+$/.test(parts[1]) ? getRecord(db, actor.companyId, pmod, Number(parts[1])) : undefined;
    if (!row) throw new ActionError('上级记录不存在或已被删除');
    parent = { module: pmod, row };
  }
  if (mod.planOf && parent) {
    // "<receivable form>|<id>|<amount not planned yet>": a plan of that record's kind, for that amount
    if (parent.module.key !== mod.planOf) throw new ActionError(`${mod.title}请从应收应付的明细中添加`);
    const amount = mod.fields.find((f) => f.column === 'amount')!;
    const open = (parts[2] ?? '').trim();
    return { kind: parent.row.kind, parent, values: /^\d{1,10}(\.\d+)?$/.test(open) ? { [amount.zdname]: Number(open).toFixed(2) } : {} };
  }
  kindText = kindText.trim();
  return { kind: kindOf(mod, kindText), parent };
}

export function kindOf(mod: ModuleDef, text: string): number {
  if (!mod.kinds) return 0;
  if (text === '') return mod.kinds[0].value;
  const k = mod.kinds.find((x) => String(x.value) === text);
  if (!k) throw new ActionError(`未知的${mod.title}类型: ${text}`);
  return k.value;
}

/** Whether a posted plain text is the stored rich text exactly as the edit form gave it. */
const keepsRichText = (stored: string, posted: string): boolean =>
  stored !== '' && posted.replace(/\r\n?/g, '\n').trim() === editableText(stored);

/** Checks one posted value; gives the stored form or throws the message. */
function checkValue(names: Names, f: FieldDef, raw: string, values: Values): string {
  let v = raw.trim();
  if (f.source && v === '0') v = '';
  if (v === '') {
    if (f.ismust === '1') throw new ActionError(`“${f.name}”不能为空！`);
    return '';
  }
  if (f.maxlen && [...v].length > f.maxlen) throw new ActionError(`“${f.name}”不能超过${f.maxlen}个字`);
  if (f.source) {
    const ids = f.inputtype === 'checkboxlist' ? splitIds(v) : [v];
    // a record of a module hidden from the employee, which his form showed without a name, stays as it was
    if (names.hides(f.source) && ids.join(',') === splitIds(values[f.zdname] ?? '').join(',')) return values[f.zdname];
    const parent = f.relazd ? values[f.relazd] ?? '' : '';
    for (const id of ids) {
      if ('options' in f.source && f.source.by && !(f.source.by[parent] ?? []).some(([x]) => x === id)) {
        throw new ActionError(`“${f.name}”的选择不属于所选的上级项`);
      }
      if (names.choice(f.source, id, parent) === undefined) throw new ActionError(`“${f.name}”的选择无效`);
    }
    return f.inputtype === 'checkboxlist' ? `,${[...new Set(ids)].join(',')}` : v;
  }
  switch (f.type) {
    case 'int':
      if (!/^[-+]?\d+$/.test(v)) throw new ActionError(`“${f.name}”必须是整数`);
      return String(Number(v));
    case 'money':
    case 'numeric': {
      const n = Number(v);
      if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(v) || !Number.isFinite(n)) throw new ActionError(`“${f.name}”必须是数字`);
      if (f.range && (n < f.range[0] || n > f.range[1])) throw new ActionError(`“${f.name}”必须在${f.range[0]}到${f.range[1]}之间`);
      // as the lines' amounts: beyond it, sums of amounts would no longer be exact, or even finite
      if (f.type === 'money' && Math.abs(n) > MAX_MONEY) throw new ActionError(`“${f.name}”超出允许范围`);
      return f.type === 'money' ? n.toFixed(2) : String(n);
    }
    case 'date':
      if (!isValidDate(v.slice(0, 10)) || (v.length > 10 && normaliseDateTime(v) === null)) throw new ActionError(`“${f.name}”不是有效的日期`);
      return v.slice(0, 10);
    case 'datetime': {
      const t = normaliseDateTime(v);
      if (!t) throw new ActionError(`“${f.name}”不是有效的时间`);
      return t;
    }
    case 'phone':
      if (!/^[0-9+\-() ,，]{3,40}$/.test(v)) throw new ActionError(`“${f.name}”不是有效的电话号码`);
      return v;
    case 'email':
      if (!/^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/.test(v)) throw new ActionError(`“${f.name}”不是有效的邮箱地址`);
      return v;
    default:
      // rich text arrives as the plain text the phone edits; it is stored as escaped text
      return f.inputtype === 'editor' ? textToHtml(v) : v;
  }
}

const nameCore = (s: string) => normalise(s).replace(/(股份)?有限(责任)?公司|集团|公司|[\s()（）·.,，、\-]/g, '');

/** Another record whose name is the same or holds this one, once company suffixes and blanks are set aside. */
function nearDuplicate(db: Db, actor: Actor, mod: ModuleDef, title: string, selfId: number): RecordRow | undefined {
  const core = nameCore(title);
  if ([...core].length < 2) return undefined;
  return recordsLike(db, actor, mod, core, selfId).find((r) => nameCore(r.title).includes(core));
}

export type SaveOutcome = { id: number } | { question: string };

export interface SaveRequest {
  mod: ModuleDef;
  rights: Rights;
  existing?: RecordRow;
  body: Record<string, string>;
  confirmed: boolean;
  editNow: boolean;
  /** Seals the values of secret fields. */
  secrets: SecretBox;
  /** The time of the request. */
  now: Date;
}

export function saveRecord(db: Db, actor: Actor, req: SaveRequest): SaveOutcome {
  const { mod, rights, existing, body } = req;
  if (mod.virtual || rights.desktopOnly) throw new ActionError('该单据请通过电脑端操作');
  if (existing ? !req.editNow : !rights.add) throw new ActionError(existing ? '没有编辑该记录的权限' : `没有新建${mod.title}的权限`);
  const names = new Names(db, actor);
  const kind = existing ? existing.kind : kindOf(mod, (body.slt_kind ?? '').trim());
  const fields = fieldsForKind(mod, kind);

  for (const member of Object.keys(body)) {
    if (!/^(txt|slt)_/.test(member) || EXTRA_MEMBERS.has(member)) continue;
    if (!fields.some((f) => postedName(f) === member && !f.viewOnly)) throw new ActionError(`未知的字段: ${member}`);
  }

  const values: Values = existing ? valuesOf(mod, existing) : defaultsFor(mod, actor, req.now);
  for (const f of fields) {
    if (f.viewOnly || f.zdname === 'kind') continue;
    const posted = body[postedName(f)];
    if (f.readonly || posted === undefined) {
      // fields left out of the form keep their value, but a required one must have one
      if (f.ismust === '1' && !f.readonly && (values[f.zdname] ?? '') === '') throw new ActionError(`“${f.name}”不能为空！`);
      continue;
    }
    if (f.inputtype === 'baidumap') {
      storeLocation(f, posted, values);
      continue;
    }
    if (f.secret) {
      // the form showed it empty: left so, the stored one stays
      if (posted.trim() === '') continue;
      if (f.maxlen && [...posted].length > f.maxlen) throw new ActionError(`“${f.name}”不能超过${f.maxlen}个字`);
      values[f.zdname] = req.secrets.seal(posted);
      continue;
    }
    // rich text comes back as the plain text the phone showed: unchanged, it keeps its markup
    if (existing && f.inputtype === 'editor' && keepsRichText(values[f.zdname] ?? '', posted)) continue;
    values[f.zdname] = checkValue(names, f, posted, values);
  }
  values.kind = String(kind);
  if (mod.key === ATTENDANCE && !existing) Object.assign(values, checkInValues(db, actor, req.now));

  const lines = readLines(db, actor, mod, body);
  if (mod.key === 'transfer') checkTransferStores(values);
  if (lines && mod.summoneyField) values[mod.summoneyField] = money(moneyTotal(lines));
  checkPlans(db, actor, mod, kind, values, existing);
  if (mod.key === 'sms') smsRules(values);

  const title = values.title ?? '';
  // only a new or changed name is questioned: an unchanged one was accepted before
  if (mod.checkDuplicateTitle && !req.confirmed && title !== existing?.title) {
    const twin = nearDuplicate(db, actor, mod, title, existing?.id ?? 0);
    if (twin) return { question: `系统中已存在相似的${mod.title}“${twin.title}”，确定继续保存吗？` };
  }

  const approval = mod.approval ? readApproval(db, actor, mod, body, req.now, existing) : undefined;
  // the index holds every linked name, whoever saves: a search finds the same records for everyone
  const row = rowOf(mod, kind, values, new Names(db, actor.companyId), existing, actor.employeeId, req.now);

  return db.transaction((): SaveOutcome => {
    let id: number;
    if (existing) {
      updateRecord(db, existing.id, row);
      id = existing.id;
    } else {
      id = insertRecord(db, actor.companyId, mod, row);
    }
    if (lines) writeLines(db, id, lines);
    if (approval) setApproval(db, id, approval);
    if (mod.key === 'transfer') transferSaved(db, id);
    return { id };
  })();
}

/** The approval a save asks for: none, a record kept unsubmitted, or one submitted to a flow. */
function readApproval(db: Db, actor: Actor, mod: ModuleDef, body: Record<string, string>, now: Date, existing?: RecordRow): ApprovalState | undefined {
  if (existing?.sh_state === 2) throw new ActionError('已审核的单据不可编辑');
  const submit = (body.slt_submitsh ?? '').trim() === '1';
  if (!submit) return existing ? undefined : { state: -1, flow: '', step: 0, next: null, log: '' };
  const ids = splitIds(body.slt_shenheemp ?? '');
  if (!ids.length) throw new ActionError('请选择审核流程');
  for (const id of ids) {
    const approver = /^\d+$/.test(id) ? activeEmployee(db, actor.companyId, Number(id)) : undefined;
    if (!approver) throw new ActionError('审核流程中的员工不存在');
    // one who cannot open the record could never decide, and the record would wait for ever
    if (!rightsFor(actorOf(approver), mod).visible) throw new ActionError(`审核人“${approver.name}”没有“${mod.title}”的查看权限，请选择其他审核人`);
  }
  return { state: 0, flow: `,${ids.join(',')}`, step: 0, next: Number(ids[0]), log: `${dateTimeStr(now)} ${actor.name} 提交审核\n` };
}
