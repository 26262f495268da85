import { describe, it, expect, vi } from 'vitest';
import { defineOp, operation, runRecord, type OpName } from './actions';
import { lazyModule, lazyRenderer, loadRenderer, readyRenderer, standingIn } from './lazy';

// Names of operations only these tests define (the real ones are held to their modules below).
const PROBE = 'lazyProbe' as OpName;
const KEPT = 'lazyKept' as OpName;
const define = (name: OpName, fn: (...a: never[]) => void) => defineOp(name, fn as never);

const ticks = () => new Promise((r) => setTimeout(r, 0));

describe('lazy modules', () => {
  it('a stand-in loads the module once and runs the definition the module brought', async () => {
    const ran = vi.fn();
    const load = vi.fn(async () => {
      await ticks();
      define(PROBE, ran);
      return {};
    });
    lazyModule(load, { [PROBE]: true } as never);
    runRecord({ op: PROBE, args: [1] });
    // This call comes while the first load is still pending. Both share one promise, so the loader
    // runs once and the calls run in order, 1 then 2.
    runRecord({ op: PROBE, args: [2] });
    // the module, then what runs with it in a task of its own
    await ticks();
    await ticks();
    expect(load).toHaveBeenCalledTimes(1);
    expect(ran.mock.calls).toEqual([[1], [2]]);
    expect(operation(PROBE)).toBe(ran);
  });

  it('an operation defined before its loader keeps its definition', () => {
    const own = () => {};
    define(KEPT, own);
    lazyModule(async () => ({}), { [KEPT]: true } as never);
    expect(operation(KEPT)).toBe(own);
  });

  it('a failed load is tried again on the next use', async () => {
    let fail = true;
    const get = lazyModule(async () => {
      if (fail) throw new Error('offline');
      return { ok: true };
    });
    await expect(get()).rejects.toThrow('offline');
    // The rejection dropped the remembered promise, so this second use calls the loader again
    // instead of repeating the old error.
    fail = false;
    await expect(get()).resolves.toEqual({ ok: true });
  });

  it('a lazy renderer can run at once only after its module has loaded', async () => {
    const render = () => {};
    const entry = lazyRenderer(lazyModule(async () => ({ render })), (m) => m.render);
    expect(readyRenderer(entry)).toBeUndefined();
    expect(await loadRenderer(entry)).toBe(render);
    expect(readyRenderer(entry)).toBe(render);
  });

  it('every module the workspace loads lazily defines the operations its loader stands in for', async () => {
    await import('../workspace/app');
    const waiting = standingIn().filter((s) => s.name !== PROBE);
    expect(waiting.length).toBeGreaterThan(0);
    // Loading evaluates the module and with it its definitions. A name still listed afterwards is
    // one its module never defined.
    for (const s of waiting) await s.load();
    expect(standingIn().map((s) => s.name)).toEqual([]);
  });
});
