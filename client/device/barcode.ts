// Barcode scanner wrapper (`barcodescan`): the phone's scanner through the shell's standard
// scanner service. Callers read `text` and `format`; outside the shell only `fail` hears.
import { exec } from './bridge';
import { obj, str } from '../core/read';

export interface ScanResult {
  text: string;
  format: string;
}

export function scanBarcode(ok: (r: ScanResult) => void, fail: (err: unknown) => void): void {
  exec(
    'BarcodeScanner',
    'scan',
    [],
    (v) => {
      const o = obj(v);
      ok({ text: str(o.text), format: str(o.format) });
    },
    fail,
  );
}
