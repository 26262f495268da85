/*
 * Checks how raw scanner answers become a ScanResult, with the bridge's exec mocked so that no
 * shell is needed. Each case hands one answer to the success continuation and compares just the
 * fields it lists.
 */
import { describe, it, expect, vi } from 'vitest';

// Vitest hoists this call above the imports, so barcode.ts already receives the mocked exec.
vi.mock('./bridge', () => ({ exec: vi.fn() }));

import { exec } from './bridge';
import { scanBarcode, type ScanResult } from './barcode';

describe('barcode scan', () => {
  it.each<[string, unknown, Partial<ScanResult>]>([
    ['a code read', { text: '6901234567892', format: 'EAN_13', cancelled: false }, { text: '6901234567892', format: 'EAN_13', cancelled: false }],
    ['a scan closed on Android', { text: '', format: '', cancelled: true }, { text: '', cancelled: true }],
    ['a scan closed on iOS', { text: '', format: '', cancelled: 1 }, { cancelled: true }],
    ['an answer without the flag', { text: 'A1' }, { text: 'A1', format: '', cancelled: false }],
    ['a broken answer', 'nonsense', { text: '', format: '', cancelled: false }],
  ])('reads %s', (_name, answer, expected) => {
    // The answer arrives synchronously, inside scanBarcode, so the assertions need no waiting.
    vi.mocked(exec).mockImplementationOnce((_s, _a, _args, ok) => ok?.(answer));
    const ok = vi.fn();
    scanBarcode(ok, vi.fn());
    expect(exec).toHaveBeenLastCalledWith('BarcodeScanner', 'scan', [], expect.any(Function), expect.any(Function));
    expect(ok).toHaveBeenCalledWith(expect.objectContaining(expected));
  });
});
