// Code of screens other than the home desk loads on first use. A lazy module's loader also
// stands in for the operations the module defines: until the module is there, each of them is a
// stand-in that loads it and then runs the module's own definition, so a control or a stored
// record naming one of them works whenever it is tapped.
import { nextTask } from '../core/timers';
import { defineOp, operation, runOp, type OpName, type Operations } from './actions';
import type { Renderer } from './render-context';

/** Loads a module once; a failed load (offline, say) is tried again next time. */
export type ModuleLoader<M> = () => Promise<M>;

const standIns = new Map<string, { fn: unknown; load: () => Promise<unknown> }>();

/** Operations still served by a stand-in, with the loader of the module that defines each. */
export function standingIn(): Array<{ name: string; load: () => Promise<unknown> }> {
  return [...standIns].filter(([name, s]) => operation(name) === s.fn).map(([name, s]) => ({ name, load: s.load }));
}

/** The operations a module declares it defines (its `OPERATIONS`), each named once: a loader must name exactly these. */
export type StandIns<M> = M extends { OPERATIONS: infer O } ? { readonly [K in keyof O]: true } : Record<never, true>;

/**
 * Loads a module once; a failed load is tried again next time. What uses it the first time runs in
 * a task of its own: evaluating a large module is a long task already on a slow phone, and
 * drawing with it in the same task would hold the screen for both.
 */
export function loadOnce<M>(load: () => Promise<M>): ModuleLoader<M> {
  let loading: Promise<M> | undefined;
  return () =>
    (loading ??= load().then(
      (m) => nextTask().then(() => m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
}

export function lazyModule<M>(load: () => Promise<M>, operations?: StandIns<M>): ModuleLoader<M> {
  const ops = Object.keys(operations ?? {}) as OpName[];
  const get = loadOnce(load);
  for (const name of ops) {
    // A module already loaded (a test importing it first) keeps its own definition.
    if (operation(name)) continue;
    const standIn = (...args: unknown[]): void => {
      void get().then(() => {
        if (operation(name) === standIn) throw new Error(`operation ${name} is not defined by its module`);
        (runOp as (op: OpName, ...a: unknown[]) => void)(name, ...args);
      });
    };
    standIns.set(name, { fn: standIn, load: get });
    defineOp(name, standIn as unknown as Operations[typeof name]);
  }
  return get;
}

/** A renderer whose module loads on first use. */
export interface LazyRenderer<A> {
  readonly load: () => Promise<Renderer<A>>;
  /** The renderer once its module has loaded. */
  readonly ready: () => Renderer<A> | undefined;
}

/** A renderer of answers `A`, there at start or loaded on first use. */
export type RendererEntry<A> = Renderer<A> | LazyRenderer<A>;

export function lazyRenderer<M, A>(module: ModuleLoader<M>, pick: (m: M) => Renderer<A>): LazyRenderer<A> {
  let renderer: Renderer<A> | undefined;
  return {
    load: () => module().then((m) => (renderer = pick(m))),
    ready: () => renderer,
  };
}

const isLazy = <A>(e: RendererEntry<A>): e is LazyRenderer<A> => typeof e !== 'function';

/** The renderer of an entry if it can run now. */
export const readyRenderer = <A>(e: RendererEntry<A>): Renderer<A> | undefined => (isLazy(e) ? e.ready() : e);

/** The renderer of an entry, loading its module when it has not loaded yet. */
export const loadRenderer = <A>(e: RendererEntry<A>): Promise<Renderer<A>> => (isLazy(e) ? e.load() : Promise.resolve(e));
