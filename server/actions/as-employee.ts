// Wrapper of the actions that work for the signed-in employee.
import type { ActionContext, ActionDef, Answer } from './registry.ts';
import { type Actor, loadActor, SessionLost } from '../forms/rights.ts';

/** Runs an action for the signed-in employee; an employee removed meanwhile is signed out. */
export function asEmployee(fn: (ctx: ActionContext, actor: Actor) => Answer): ActionDef {
  return {
    run(ctx: ActionContext): Answer {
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

