// Barcode scanner wrapper (`barcodescan`): the phone's scanner through the shell's standard
// scanner service. Callers read `text` and `format`; outside the shell only `fail` hears.
import { exec } from './bridge';
import { obj, str } from '../core/read';

export interface ScanResult {
  text: string;
  format: string;
  /** The user closed the scanner without reading a code (answered as a success by the scanner). */
  cancelled: boolean;
}

// Android answers the flag as true/false, iOS as 1/0.
const isSet = (v: unknown) => v === true || v === 1 || str(v) === 'true' || str(v) === '1';

export function scanBarcode(ok: (r: ScanResult) => void, fail: (err: unknown) => void): void {
  exec(
    'BarcodeScanner',
    'scan',
    [],
    (v) => {
      const o = obj(v);
      ok({ text: str(o.text), format: str(o.format), cancelled: isSet(o.cancelled) });
    },
    fail,
  );
}
