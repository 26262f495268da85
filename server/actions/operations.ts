// Operations on one record without its form: deletions of records, attachments and images,
// approval decisions and unlocking, task states, read marks, stock transfer steps, and the
// logistics page of a delivery note. Each refuses with a text what the rights or the record's
// state refuse; a record of another company, or of a module the employee may not see, is
// never found.
import type { Envelope } from '../../contract/answers.ts';
import { type Actor, requireSeen, requireVisible } from '../accounts/rights.ts';
import { findModule, moduleByKey } from '../catalogue/lookup.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import { filesDirOf, removeStoredFiles } from '../file-paths.ts';
import { transferStep, type TransferStep } from '../lines/stock.ts';
import { decide, type Decision, unlock, writeApproval } from '../operations/approvals.ts';
import { deleteAttachment, deleteImage, deleteRecord } from '../operations/deletion.ts';
import { logisticsPage } from '../operations/logistics.ts';
import { markAsRead } from '../operations/read-marks.ts';
import { closeTask } from '../operations/tasks.ts';
import { Names } from '../records/names.ts';
import { type RecordRow, requireRecord } from '../records/store.ts';
import { enc } from '../text.ts';
import { asEmployee } from './as-employee.ts';
import type { ActionContext, ActionFamily } from './registry.ts';

const DONE: Envelope = { result: '' };

/** The module of the request's form, which the employee must be able to see. */
function moduleOf(ctx: ActionContext, actor: Actor): ModuleDef {
  const mod = findModule(ctx.query.fm);
  requireVisible(actor, mod);
  return mod;
}

/** The record the request's `msgid` names, of the request's form and the employee's company. */
function recordOf(ctx: ActionContext, actor: Actor, id = ctx.body.msgid): { mod: ModuleDef; row: RecordRow } {
  const mod = moduleOf(ctx, actor);
  return { mod, row: requireSeen(actor, mod, requireRecord(ctx.db, actor.companyId, mod, id)) };
}

/** Files no record refers to any more go from the disk once the change is committed. */
const removeFiles = (ctx: ActionContext, actor: Actor, paths: string[]) => removeStoredFiles(filesDirOf(ctx.config.dataDir), actor.companyId, paths);

function decision(d: Decision) {
  return asEmployee((ctx, actor) => {
    const { mod, row } = recordOf(ctx, actor);
    writeApproval(ctx.db, row, decide(ctx.db, actor, mod, row, d, ctx.body.txt_shremark, new Date(ctx.now)));
    return DONE;
  });
}

function step(name: TransferStep) {
  return asEmployee((ctx, actor) => {
    const { mod, row } = recordOf(ctx, actor);
    transferStep(ctx.db, actor, mod, row, name, new Date(ctx.now));
    return DONE;
  });
}

export const operationActions = {
  del: asEmployee((ctx, actor) => {
    const { mod, row } = recordOf(ctx, actor);
    removeFiles(ctx, actor, deleteRecord(ctx.db, actor, mod, row));
    return DONE;
  }),

  delfile: asEmployee((ctx, actor) => {
    const { id, paths } = deleteAttachment(ctx.db, actor, moduleOf(ctx, actor), ctx.body.msgid, new Date(ctx.now));
    removeFiles(ctx, actor, paths);
    return { result: id };
  }),

  // "<image path as shown>|<record id>": the path holds no bar, the id comes last
  delimg: asEmployee((ctx, actor) => {
    const msgid = ctx.body.msgid ?? '';
    const bar = msgid.lastIndexOf('|');
    const { mod, row } = recordOf(ctx, actor, bar < 0 ? '' : msgid.slice(bar + 1));
    removeFiles(ctx, actor, deleteImage(ctx.db, actor, mod, row, msgid.slice(0, bar).trim(), new Date(ctx.now)));
    return DONE;
  }),

  shenheok: decision('ok'),
  shenheno: decision('no'),

  shenheunlock: asEmployee((ctx, actor) => {
    const { mod, row } = recordOf(ctx, actor);
    writeApproval(ctx.db, row, unlock(actor, mod, row, new Date(ctx.now)));
    return DONE;
  }),

  shenhe_actionok: asEmployee((ctx, actor) => {
    const { mod, row } = recordOf(ctx, actor);
    closeTask(ctx.db, actor, mod, row, ctx.body.jw_state, ctx.body.txt_zxremark, new Date(ctx.now));
    return DONE;
  }),

  'shenhe_readok|-2': asEmployee((ctx, actor) => {
    const { mod, row } = recordOf(ctx, actor);
    markAsRead(ctx.db, actor, mod, row, ctx.body.otherparas, new Date(ctx.now));
    return DONE;
  }),

  lib_out: step('lib_out'),
  lib_in: step('lib_in'),
  lib_move: step('lib_move'),
  lib_cancel: step('lib_cancel'),

  // the form names the delivery note's id
  order_fhsearch: asEmployee((ctx, actor) => {
    const mod = moduleByKey('delivery');
    requireVisible(actor, mod);
    const row = requireRecord(ctx.db, actor.companyId, mod, ctx.query.fm);
    return { result: '', pagetitle: '物流查询', message: enc(logisticsPage(mod, row, new Names(ctx.db, actor))) };
  }),
} satisfies ActionFamily;
