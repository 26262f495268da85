// Home desk, menus and the menu setup list.
import type { DeskAnswer, DeskGroup, SaleFigures } from '../../contract/answers.ts';
import { formatMenuEntry } from '../../contract/menu.ts';
import { type Actor, rightsFor } from '../accounts/rights.ts';
import { filterOf, lookupModule, moduleByKey } from '../catalogue/lookup.ts';
import { MODULES } from '../catalogue/modules.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import { addDays, dateStr, periodStarts } from '../dates.ts';
import type { Db } from '../db/index.ts';
import { listRecords, ownTotals } from '../records/listing.ts';
import { enc, safeDecode } from '../text.ts';
import { asEmployee } from './as-employee.ts';
import type { ActionContext, ActionFamily } from './registry.ts';

/** Where each menu group first comes in the catalogue: the menus keep a group's forms together. */
const GROUP_RANK = new Map<string, number>();
for (const m of MODULES) if (!GROUP_RANK.has(m.group)) GROUP_RANK.set(m.group, GROUP_RANK.size);
const rank = (m: ModuleDef) => GROUP_RANK.get(m.group) ?? 0;

// A section of the menus begins wherever the group changes: a group's forms come one after
// another, else its name would head two sections.
const visible = (actor: Actor) => MODULES.filter((m) => m.menu && rightsFor(actor, m).visible).sort((a, b) => rank(a) - rank(b));
const entry = (m: ModuleDef) => formatMenuEntry({ form: m.form, title: m.title, group: m.group });

export function pageMenu(actor: Actor): string {
  return visible(actor).flatMap((m) => [entry(m), ...(m.menuExtras ?? []).map((x) => formatMenuEntry({ form: m.form, title: x.title, group: m.group, where: x.filter }))]).join(',');
}

export function deskMenu(actor: Actor): string {
  // Entries name no filter here; selection() adds the module's default one when it reads this text
  // back.
  return visible(actor).filter((m) => m.desk).map(entry).join(',');
}

/** Sales figures of one employee from a day on: new customers, reports, order and payment sums. */
function figures(db: Db, actor: Actor, from: string, to: string): SaleFigures {
  // Each figure is a separate query over the same day range and the same employee.
  const of = (module: string) => ownTotals(db, actor, module, from, to);
  return {
    kh_count: String(of('customer').n),
    bg_count: String(of('report').n),
    ht_money: `¥${of('order').s.toFixed(2)}`,
    hk_money: `¥${of('payment').s.toFixed(2)}`,
  };
}

export function saleTotal(db: Db, actor: Actor, now: Date): DeskAnswer['saleTotal'] {
  const starts = periodStarts(now);
  const tomorrow = dateStr(addDays(now, 1));
  return { d: figures(db, actor, starts.d, tomorrow), w: figures(db, actor, starts.w, tomorrow), m: figures(db, actor, starts.m, tomorrow) };
}

/** The groups named by a desk selection ("<form>;<title>;<group>[;<filter>]", joined by ","); unknown forms are passed over. */
function selection(actor: Actor, stat: string): Array<{ mod: ModuleDef; filter?: string }> {
  // a selection kept percent-encoded arrives encoded once more
  const given = stat.includes(';') ? stat : safeDecode(stat);
  // A missing or blank selection falls back to the default desk, which then passes through the
  // same parsing as a chosen one.
  const text = given.trim() || deskMenu(actor);
  const out: Array<{ mod: ModuleDef; filter?: string }> = [];
  for (const item of text.split(',')) {
    const parts = item.split(';');
    const mod = lookupModule(parts[0]);
    // The text comes from the client, so the rights are checked again for each entry, and a form
    // the employee may not see is passed over like an unknown one.
    if (!mod || !rightsFor(actor, mod).visible) continue;
    const wanted = parts[3]?.trim();
    // A fourth field is used only if it names a filter of this form. Otherwise the desk default
    // applies, so "constructor" on the customer form becomes "mine", and a form without a default
    // gets undefined.
    const filter = filterOf(mod, wanted) ? wanted : mod.desk?.filter;
    // a group named twice, or once by its default filter and once by name, is shown once
    if (!out.some((x) => x.mod === mod && x.filter === filter)) out.push({ mod, filter });
  }
  return out;
}

/**
 * Drops the year and anything after the minutes: "2026-12-23 10:00" becomes "12-23 10:00", and a
 * bare "2026-12-01" becomes "12-01".
 */
const shortDate = (s: string) => s.slice(5, 16);

export function homeDesk(ctx: ActionContext, actor: Actor): DeskAnswer {
  const lists = selection(actor, ctx.query.stat ?? '').map(({ mod, filter }): DeskGroup => {
    const { rows, count } = listRecords(ctx.db, actor, mod, { filter, page: 1, pageSize: mod.desk?.rows ?? 5 });
    const mxlists = rows.map((r) => {
      const label = `${r.title}  ${shortDate(r.happened_on)}`;
      return mod.virtual ? [enc(label), String(r.id), moduleByKey(r.module).form] : [enc(label), String(r.id)];
    });
    const named = filterOf(mod, filter);
    const group: DeskGroup = {
      fmtitle: named ? `${mod.title}(${named.title})` : mod.title,
      count,
      fm: mod.form,
      mxlists: mxlists.length ? mxlists : [['暂无记录']],
    };
    if (filter) group.where = filter;
    return group;
  });
  return { result: '', pagetitle: '工作台', saleTotal: saleTotal(ctx.db, actor, new Date(ctx.now)), lists };
}

/**
 * asEmployee supplies the actor each handler works with, so the menus and the setup list are built
 * from that employee's rights.
 */
export const deskActions = {
  menu: asEmployee((_ctx, actor) => ({ result: '', pagemenu: pageMenu(actor), deskmenu: deskMenu(actor) })),
  menupage: asEmployee((_ctx, actor) => ({ result: '', pagetitle: '全部菜单', pagemenu: pageMenu(actor) })),
  setup: asEmployee((_ctx, actor) => ({
    result: '',
    setmenu: visible(actor).map((m): [string, string, number, string] => [m.group, m.title, m.moduleId, m.form]),
  })),
} satisfies ActionFamily;
