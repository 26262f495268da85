/*
 * Checks that the answer is split at its last bar, so '/sdcard/a|b.jpg|10' keeps the path
 * '/sdcard/a|b.jpg', and that a missing or non-numeric size reads as 0.
 */
import { describe, expect, it } from 'vitest';
import { readFileAddress } from './file-opener';

describe('the file address answer', () => {
  it.each([
    ['/sdcard/DCIM/a.jpg|2048', { path: '/sdcard/DCIM/a.jpg', size: 2048 }],
    ['/sdcard/a|b.jpg|10', { path: '/sdcard/a|b.jpg', size: 10 }],
    ['/sdcard/a.jpg', { path: '/sdcard/a.jpg', size: 0 }],
    ['/sdcard/a.jpg|x', { path: '/sdcard/a.jpg', size: 0 }],
  ])('%s', (answer, file) => {
    expect(readFileAddress(answer)).toEqual(file);
  });
});
