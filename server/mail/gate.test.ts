/*
 * Fills a gate of two turns, lets a third caller time out, then hands one turn on.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from './gate.ts';

describe('a gate of receives', () => {
  it('lets so many in, the next when one leaves, and turns away one that waited too long', async () => {
    const gate = new Gate(2);
    const first = await gate.enter(0);
    const second = await gate.enter(0);
    expect(first && second).toBeTruthy();
    expect(await gate.enter(20)).toBeUndefined();
    const third = gate.enter(1000);
    first!();
    // leaving twice gives back one turn only
    first!();
    // `third` was queued before `first` left, so it takes over that turn directly.
    expect(await third).toBeTruthy();
    expect(await gate.enter(20)).toBeUndefined();
  });
});
