// Wrapper of the actions that work for the signed-in employee.
import { type Actor, loadActor, SessionLost } from '../accounts/rights.ts';
import type { Refusal } from '../errors.ts';
import type { ActionContext, ActionDef, Answer } from './registry.ts';

/** Runs an action for the signed-in employee; an employee removed meanwhile is signed out. */
export function asEmployee<A extends Answer>(fn: (ctx: ActionContext, actor: Actor) => A | Promise<A>): ActionDef<A | Refusal> {
  return {
    run(ctx) {
      let actor: Actor;
      try {
        actor = loadActor(ctx.db, ctx.session);
      } catch (e) {
        if (!(e instanceof SessionLost)) throw e;
        ctx.session.signOut();
        return { result: 'loginno', message: '登录已过期，请重新登录' };
      }
      return fn(ctx, actor);
    },
  };
}
