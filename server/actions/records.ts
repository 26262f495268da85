// The generic record actions over the catalogue: list, query, queryarea, view, shenhe, add, edit, save.
import type { FormAnswer, ListAnswer } from '../../contract/answers.ts';
import { type Actor, purviewText, requireSeen, requireVisible } from '../accounts/rights.ts';
import { filterOf, findModule } from '../catalogue/lookup.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import { failure } from '../errors.ts';
import { mailboxChoices } from '../mail/mailboxes.ts';
import { ATTENDANCE, checkInForm } from '../positions/attendance.ts';
import { descriptors, fenleiOf, kindName, listRow } from '../record-forms/render.ts';
import { defaultsFor, readMarkvalue, saveRecord } from '../record-forms/save.ts';
import { formApproval, linesAnswer, recordRights, viewAnswer } from '../record-forms/view.ts';
import { listRecords, PAGE_SIZE } from '../records/listing.ts';
import { Names } from '../records/names.ts';
import { type Conditions, isEmptyQuery, readConditions } from '../records/query.ts';
import { requireRecord } from '../records/store.ts';
import { valuesOf } from '../records/values.ts';
import { IdempotencyKeys } from '../idempotency.ts';
import { secretBox } from '../secrets.ts';
import { asEmployee } from './as-employee.ts';
import { homeDesk } from './desk.ts';
import type { ActionContext, ActionFamily } from './registry.ts';

/** The page asked for: 1 when absent or not a whole number; a page beyond any list is simply empty. */
const pageOf = (text: string | undefined) => (/^\d{1,6}$/.test(text ?? '') && Number(text) > 0 ? Number(text) : /^\d{7,}$/.test(text ?? '') ? 1_000_000 : 1);

/**
 * Shared by list and query, which differ only in the page they pass. The visibility check stands
 * before the listing, and the rights it returns are what the purview text is written from. A blank
 * stat counts as no filter, so the title is then the module's alone.
 */
function listAnswer(ctx: ActionContext, actor: Actor, mod: ModuleDef, page: number, q: Conditions): ListAnswer {
  const rights = requireVisible(actor, mod);
  const filter = ctx.query.stat?.trim() || undefined;
  const { rows, count } = listRecords(ctx.db, actor, mod, { filter, conditions: q, page });
  const names = new Names(ctx.db, actor);
  // The count covers the whole list, while endCount is how far this page reaches, capped at the
  // count. With 20 to a page and 45 records, page 2 gives 40, page 3 gives 45, and so does a page
  // past the end.
  const answer: ListAnswer = {
    result: '',
    pagetitle: filter ? `${mod.title} - ${filterOf(mod, filter)!.title}` : mod.title,
    lists: rows.map((r) => listRow(mod, r, names)),
    count: String(count),
    endCount: String(Math.min(count, page * PAGE_SIZE)),
    pageIndex: String(page),
    fenlei: fenleiOf(mod),
    purview: purviewText(rights, false, false),
    pagelog: mod.pagelog,
  };
  // The key is left out when no condition was given; it is not sent as an empty or "0" value.
  if (!isEmptyQuery(q)) answer.existquery = '1';
  return answer;
}

/** The record view, or the same view opened for an approval decision. */
function viewAction(action: 'view' | 'shenhe') {
  // The action name is handed through to viewAnswer and is the sole difference between the two
  // handlers made here.
  return asEmployee((ctx, actor) => {
    const mod = findModule(ctx.query.fm);
    requireVisible(actor, mod);
    // The record is looked up by the actor's company as well as its id, and then has to pass the
    // actor's own right to see it. Edit and save use the same pair of checks.
    const row = requireSeen(actor, mod, requireRecord(ctx.db, actor.companyId, mod, ctx.body.msgid));
    return { result: '', ...viewAnswer(ctx.db, actor, mod, row, action, ctx.query.stat) };
  });
}

export const recordActions = {
  list: asEmployee((ctx, actor) => {
    // A list without a module is the home desk, so this has to come before findModule, which needs
    // an fm to look up.
    if (!ctx.query.fm) return homeDesk(ctx, actor);
    const mod = findModule(ctx.query.fm);
    const answer = listAnswer(ctx, actor, mod, pageOf(ctx.query.page), readConditions(mod, ctx.body));
    // the mail list is headed by the mailboxes to receive from
    return mod.pagelog === '29' ? { ...answer, boxselect: mailboxChoices(ctx.db, actor) } : answer;
  }),

  query: asEmployee((ctx, actor) => {
    const mod = findModule(ctx.query.fm);
    // A new query starts at page 1 whatever page the request carries. Later pages come through
    // list, which reads the same conditions from the body.
    return listAnswer(ctx, actor, mod, 1, readConditions(mod, ctx.body));
  }),

  queryarea: asEmployee((ctx, actor) => {
    const mod = findModule(ctx.query.fm);
    requireVisible(actor, mod);
    const names = new Names(ctx.db, actor);
    return { result: '', lists: descriptors(mod, 'queryarea', 0, {}, names), pagelog: mod.pagelog };
  }),

  view: viewAction('view'),
  shenhe: viewAction('shenhe'),

  add: asEmployee((ctx, actor) => {
    const mod = findModule(ctx.query.fm);
    const rights = requireVisible(actor, mod);
    // Tested before the add right, so someone who lacks that right as well is still pointed to the
    // desktop.
    if (mod.virtual || rights.desktopOnly) return failure('该单据请通过电脑端操作');
    if (!rights.add) return failure(`没有新建${mod.title}的权限`);
    const { kind, parent, values: given } = readMarkvalue(ctx.db, actor, mod, ctx.body.markvalue ?? '');
    const now = new Date(ctx.now);
    const checkIn = mod.key === ATTENDANCE ? checkInForm(ctx.db, actor, now) : undefined;
    // Later spreads win: a value given in markvalue replaces the default, a check-in value
    // replaces both, and the kind goes last, as text, so that nothing before it can change it.
    // Outside attendance checkIn is undefined and adds nothing.
    const values = { ...defaultsFor(mod, actor, now, parent), ...given, ...checkIn?.values, kind: String(kind) };
    const names = new Names(ctx.db, actor);
    const answer: FormAnswer = {
      result: '',
      pagetitle: kindName(mod, kind) ?? mod.title,
      lists: descriptors(mod, 'add', kind, values, names),
      msgid: '0',
      pagelog: mod.pagelog,
      ...linesAnswer(ctx.db, actor, mod, undefined),
      ...(mod.approval ? { shenhe: formApproval(ctx.db, actor, undefined, names) } : {}),
      ...(checkIn ? { kqstatename: checkIn.kqstatename } : {}),
    };
    return answer;
  }),

  edit: asEmployee((ctx, actor) => {
    const mod = findModule(ctx.query.fm);
    requireVisible(actor, mod);
    const row = requireSeen(actor, mod, requireRecord(ctx.db, actor.companyId, mod, ctx.body.msgid));
    // Reached only by someone who may see the record. State 2 gets its own message because
    // approval is then the reason; other cases are put down to a missing right.
    if (!recordRights(actor, mod, row).editNow) return failure(row.sh_state === 2 ? '已审核的单据不可编辑' : '没有编辑该记录的权限');
    const names = new Names(ctx.db, actor);
    const answer: FormAnswer = {
      result: '',
      pagetitle: row.title,
      lists: descriptors(mod, 'edit', row.kind, valuesOf(mod, row), names),
      msgid: String(row.id),
      pagelog: mod.pagelog,
      ...linesAnswer(ctx.db, actor, mod, row),
      ...(mod.approval ? { shenhe: formApproval(ctx.db, actor, row, names) } : {}),
    };
    return answer;
  }),

  save: asEmployee((ctx, actor) => {
    // The query's msgid wins even when it is empty, since ?? passes on only a missing one. Both an
    // empty id and "0" mean a new record, and "0" is what the add form hands out.
    const msgid = (ctx.query.msgid ?? ctx.body.msgid ?? '').trim();
    // Kept as a closure so that the same work can run directly or be run under an idempotency key.
    // The module, rights and record checks are inside it.
    const save = () => {
      const mod = findModule(ctx.query.fm);
      const rights = requireVisible(actor, mod);
      const existing = msgid && msgid !== '0' ? requireSeen(actor, mod, requireRecord(ctx.db, actor.companyId, mod, msgid)) : undefined;
      const outcome = saveRecord(ctx.db, actor, {
        mod, rights, existing, body: ctx.body,
        confirmed: ctx.query.opmark === 'exist',
        editNow: existing ? recordRights(actor, mod, existing, rights).editNow : false,
        secrets: secretBox(ctx.config),
        now: new Date(ctx.now),
      });
      // A question is answered with result "0" and its text in checkhefa. The client repeats the
      // save with opmark=exist to confirm, which arrives above as confirmed.
      if ('question' in outcome) return { result: '0', checkhefa: outcome.question };
      return { result: outcome.id };
    };
    if (!ctx.idempotencyKey) return save();
    // Only a stored record is kept under the key: a question or a refusal stored nothing, and the
    // same save sent again (confirmed, say) must still be able to store it.
    return new IdempotencyKeys(ctx.db).once(actor.companyId, ctx.idempotencyKey, `save|${ctx.query.fm ?? ''}|${msgid}`, ctx.now, save, (a) => !('checkhefa' in a));
  }),
} satisfies ActionFamily;
