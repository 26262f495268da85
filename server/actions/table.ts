// The one table of data-endpoint actions, built from the families' handlers.
import type { ClientAction } from '../../contract/actions.ts';
import { authActions } from './auth.ts';
import { deskActions } from './desk.ts';
import { listActions } from './lists.ts';
import { mapActions } from './map.ts';
import { mailActions } from './mail.ts';
import { operationActions } from './operations.ts';
import { productActions } from './products.ts';
import { recordActions } from './records.ts';
import { statActions } from './stats.ts';
import { uploadActions } from './uploads.ts';
import type { ActionDef, ActionFamily } from './registry.ts';

function tableOf(...families: ActionFamily[]): ActionFamily {
  const table: ActionFamily = {};
  for (const family of families) {
    for (const name of Object.keys(family) as ClientAction[]) {
      if (Object.hasOwn(table, name)) throw new Error(`action ${name} defined twice`);
      Object.assign(table, { [name]: family[name] });
    }
  }
  return table;
}

export const ACTIONS: Readonly<ActionFamily> = tableOf(
  authActions, deskActions, recordActions, listActions, statActions, operationActions, mailActions, mapActions, productActions,
  uploadActions,
);

/** The handler of an action name as sent; only the table's own keys, never what every object inherits. */
export function findAction(name: string): ActionDef | undefined {
  return Object.hasOwn(ACTIONS, name) ? ACTIONS[name as ClientAction] : undefined;
}
