// At most so many receives at once, server-wide: each holds up to one message at the receive limit
// in memory while it fetches, parses and stores it. The others wait their turn, for a while.
export class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly max: number) {}

  /** A turn, or undefined when none came up within `waitMs`; the turn is given back by calling it. */
  enter(waitMs: number): Promise<(() => void) | undefined> {
    const leave = () => {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    };
    if (this.running < this.max) {
      this.running++;
      return Promise.resolve(once(leave));
    }
    return new Promise((done) => {
      const turn = () => {
        clearTimeout(timer);
        done(once(leave));
      };
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(turn);
        if (at >= 0) this.waiting.splice(at, 1);
        done(undefined);
      }, waitMs);
      this.waiting.push(turn);
    });
  }
}

const once = (fn: () => void) => {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    fn();
  };
};
