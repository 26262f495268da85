// The phone settings that sign-in writes for the shell, from the server's
// `-1001` (call pop-ups and sync) and `-1002` (position schedule) settings.
import { str } from '../core/read';

export interface PhoneValues {
  popin: string;
  popout: string;
  sync: string;
  gps: string;
}

export const DEFAULT_GPS = '10|1,2,3,4,5|08:00,20:00';

const has = (a: Record<string, unknown>, key: string) => a[key] !== undefined && a[key] !== null;

export function phoneValuesFrom(answer: Record<string, unknown>): PhoneValues {
  const v: PhoneValues = { popin: '1', popout: '1', sync: '1', gps: DEFAULT_GPS };
  if (has(answer, '-1001')) {
    const p = str(answer['-1001']).split('|');
    if (p[0] === '0') {
      if (p.length > 1 && p[1] !== '1') v.popin = '0';
      if (p.length > 2 && p[2] !== '1') v.popout = '0';
      if (p.length > 3) v.sync = p[3];
    }
  }
  if (has(answer, '-1002')) {
    const p = str(answer['-1002']).split('|');
    if (p[0] === '0' && p.length >= 4) v.gps = p.slice(1, 4).join('|');
  }
  return v;
}
