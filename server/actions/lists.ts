// Choices of list fields (`buildlist`): the pickers of add, edit and query forms, and the
// approver chooser ("shenheemp").
import type { ApproverAnswer, BuildListAnswer, DeptAnswer } from '../../contract/answers.ts';
import { type Actor, requireVisible } from '../accounts/rights.ts';
import { activeEmployees } from '../accounts/store.ts';
import { fieldOf, findModule, moduleByKey } from '../catalogue/lookup.ts';
import type { Db } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { customerPhones } from '../records/choices.ts';
import { listRecords } from '../records/listing.ts';
import { phoneTitle } from '../records/names.ts';
import { departments } from '../records/store.ts';
import { splitIds } from '../records/values.ts';
import { normalise } from '../text.ts';
import { asEmployee } from './as-employee.ts';
import type { ActionFamily } from './registry.ts';

type Item = BuildListAnswer[number];

const MAX_LENGTH = 100;

function window<T>(items: T[], start: number, length: number): T[] {
  return items.slice(start, start + length);
}

/** The items whose ids are in `first`, in that order, ahead of the others. */
function chosenFirst(items: Item[], first: string[]): Item[] {
  if (!first.length) return items;
  const chosen = first.map((id) => items.find((x) => x.id === id)).filter((x): x is Item => !!x);
  return [...chosen, ...items.filter((x) => !first.includes(x.id))];
}

/** The approver chooser: departments with their employees, employees without one last. */
function approvers(db: Db, actor: Actor): ApproverAnswer {
  const depts = departments(db, actor.companyId);
  const emps = activeEmployees(db, actor.companyId);
  const of = (deptId: number | null) => emps.filter((e) => e.dept_id === deptId).map((e) => ({ empid: String(e.id), empname: e.name }));
  const lists = depts.map((d) => ({ deptname: d.title, childEmps: of(d.id) })).filter((d) => d.childEmps.length);
  const loose = emps.filter((e) => e.dept_id === null || !depts.some((d) => d.id === e.dept_id)).map((e) => ({ empid: String(e.id), empname: e.name }));
  if (loose.length) lists.push({ deptname: '未分配部门', childEmps: loose });
  return { result: '', lists };
}

/** The department tree: top departments with their sub-departments. */
function deptTree(db: Db, actor: Actor): DeptAnswer {
  const rows = departments(db, actor.companyId);
  const top = rows.filter((d) => d.parent_id === null || !rows.some((p) => p.id === d.parent_id));
  return {
    result: '',
    pagetitle: '部门',
    lists: top.map((d) => ({
      group: `${d.id}|${d.title}`,
      list: rows.filter((c) => c.parent_id === d.id).map((c) => ({ classid: String(c.id), classname: c.title })),
    })),
  };
}

export const listActions = {
  // the tree is the department module's records, whichever form asks for it
  setdept: asEmployee((ctx, actor) => {
    requireVisible(actor, moduleByKey('dept'));
    return deptTree(ctx.db, actor);
  }),

  buildlist: asEmployee((ctx, actor) => {
    if (ctx.query.fm === 'shenheemp') return approvers(ctx.db, actor);
    const mod = findModule(ctx.query.fm);
    requireVisible(actor, mod);
    const template = (ctx.body.template ?? ctx.query.template ?? '').trim();
    const field = fieldOf(mod, template);
    if (!field?.source) throw new ActionError(`未知的列表字段: ${template || '(空)'}`);
    const int = (s: string | undefined, d: number) => (/^\d{1,6}$/.test((s ?? '').trim()) ? Number(s) : d);
    const start = int(ctx.body.Start, 0);
    const length = Math.min(int(ctx.body.Length, 10) || 10, MAX_LENGTH);
    const find = normalise((ctx.body.FIND ?? '').trim());
    // a placeholder left unfilled arrives as its own text: then there is no parent value
    const relaid = /^-?\d+$/.test((ctx.query.relaid ?? '').trim()) ? ctx.query.relaid.trim() : '';
    // the chosen items of a field come first, so its picker shows them ticked on its first page
    const first = splitIds(ctx.body.SelectedId ?? '').filter((id) => /^-?\d{1,12}$/.test(id));
    const source = field.source;
    const page = (items: Item[]) => window(chosenFirst(items, first).filter((x) => !find || normalise(x.title).includes(find)), start, length);

    if ('options' in source) return page((source.by ? source.by[relaid] ?? [] : source.options).map(([id, title]) => ({ id, title })));
    if ('employees' in source) return page(activeEmployees(ctx.db, actor.companyId).map((e) => ({ id: String(e.id), title: e.name })));
    if ('customerPhones' in source) {
      requireVisible(actor, moduleByKey('customer'));
      return customerPhones(ctx.db, actor, { find, first, start, length }).map((r): Item => ({ id: String(r.id), title: phoneTitle(r.mobile, r.title) }));
    }
    const target = moduleByKey(source.module);
    requireVisible(actor, target);
    const { rows } = listRecords(ctx.db, actor, target, { conditions: { keyword: find, items: [] }, offset: start, pageSize: length, first });
    return rows.map((r): Item => ({ id: String(r.id), title: r.title }));
  }),
} satisfies ActionFamily;
