// All app timers go through here so tests can drive them with fake timers
// and nothing keeps its own polling loop.

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Run fn once after ms milliseconds. */
export function later(ms: number, fn: () => void): TimerHandle {
  return setTimeout(fn, ms);
}

export function cancel(handle: TimerHandle | undefined | null): void {
  if (handle !== undefined && handle !== null) clearTimeout(handle);
}

/** Milliseconds of the app's clock, which fake timers drive in tests. */
export const now = (): number => Date.now();

/** Resolves in a task of its own: long work split at it lets the page draw and answer taps between. */
export const nextTask = (): Promise<void> => new Promise((done) => later(0, done));
