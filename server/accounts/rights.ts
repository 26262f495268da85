// Who may do what. An employee's `rights` text is "admin", or entries "<module key>:<tokens>"
// joined by ";" ("*" for every module not named), tokens joined by ",":
//   add  may add records        1  may edit        2  may delete
//   all  may edit and delete other employees' records (otherwise only one's own)
//   none the module is hidden   false  records can be changed on the desktop client only
// A module named nowhere is read-only.
import { formatRights } from '../../contract/rights.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import type { Db } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import type { Session } from '../sessions.ts';
import { activeEmployee } from './store.ts';

export interface Rights {
  visible: boolean;
  add: boolean;
  edit: boolean;
  del: boolean;
  all: boolean;
  desktopOnly: boolean;
}

export interface Actor {
  companyId: number;
  employeeId: number;
  name: string;
  deptId: number | null;
  admin: boolean;
  rightsText: string;
}

export class SessionLost extends Error {}

export function loadActor(db: Db, session: Session): Actor {
  const row = activeEmployee(db, session.companyId, session.employeeId);
  if (!row) throw new SessionLost();
  return actorOf(row);
}

/** An employee as the one whose rights are asked about. */
export function actorOf(row: NonNullable<ReturnType<typeof activeEmployee>>): Actor {
  return { companyId: row.company_id, employeeId: row.id, name: row.name, deptId: row.dept_id, admin: row.rights.trim() === 'admin', rightsText: row.rights };
}

export function rightsFor(actor: Actor, mod: ModuleDef): Rights {
  const r = grantedRights(actor, mod);
  return mod.received ? { ...r, add: false, edit: false } : r;
}

function grantedRights(actor: Actor, mod: ModuleDef): Rights {
  if (mod.fixedRights === 'false') return { visible: true, add: false, edit: false, del: false, all: false, desktopOnly: true };
  if (mod.virtual) return { visible: true, add: false, edit: false, del: false, all: false, desktopOnly: false };
  if (actor.admin) return { visible: true, add: true, edit: true, del: true, all: true, desktopOnly: false };
  const entries = new Map<string, string[]>();
  for (const part of actor.rightsText.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    entries.set(part.slice(0, colon).trim(), part.slice(colon + 1).split(',').map((t) => t.trim()));
  }
  const tokens = entries.get(mod.key) ?? entries.get('*') ?? [];
  const has = (t: string) => tokens.includes(t);
  if (has('false')) return { visible: true, add: false, edit: false, del: false, all: false, desktopOnly: true };
  return { visible: !has('none'), add: has('add'), edit: has('1'), del: has('2'), all: has('all'), desktopOnly: false };
}

/** First piece of a rights text: the framed token list, or "false". */
export function rightsToken(r: Rights): string {
  if (r.desktopOnly) return 'false';
  const t = [r.add && 'add', r.edit && '1', r.del && '2'].filter(Boolean);
  return t.length ? `,${t.join(',')},` : ',';
}

/** The rights text of an answer: the employee's rights on the module, and what the record allows now. */
export function purviewText(r: Rights, editNow: boolean, deleteNow: boolean): string {
  return formatRights({ list: rightsToken(r), canEditNow: editNow, canDeleteNow: deleteNow });
}

export function requireVisible(actor: Actor, mod: ModuleDef): Rights {
  const r = rightsFor(actor, mod);
  if (!r.visible) throw new ActionError(`没有“${mod.title}”的访问权限`);
  return r;
}

/** Whether the actor sees other employees' records of the module, not only its own. */
export function seesOthers(actor: Actor, mod: ModuleDef): boolean {
  if (!mod.ownerOnly) return true;
  const r = rightsFor(actor, mod);
  return r.visible && r.all;
}

/** Whether the actor may see the record: the module, and for a module of private records, its owner. */
export function maySee(actor: Actor, mod: ModuleDef, row: { owner_id: number | null }): boolean {
  return rightsFor(actor, mod).visible && (seesOthers(actor, mod) || row.owner_id === actor.employeeId);
}

/** The record, when the actor may see it; otherwise it is not there for the actor. */
export function requireSeen<R extends { owner_id: number | null }>(actor: Actor, mod: ModuleDef, row: R): R {
  if (!maySee(actor, mod, row)) throw new ActionError('记录不存在或已被删除');
  return row;
}
