// Rights text of a form or record: "<framed rights>|<may edit now>|<may delete now>", where the
// framed list holds ",add,", ",1," (edit), ",2," (delete), or is the word "false" (desktop only).
import { str } from '../core/read';

export interface Rights {
  list: string;
  canEditNow: boolean;
  canDeleteNow: boolean;
}

export function readRights(purview: unknown): Rights {
  const [list = '', edit = '', del = ''] = str(purview).split('|');
  return { list, canEditNow: edit === 'True', canDeleteNow: del === 'True' };
}

export const hasRight = (r: Rights, token: string): boolean => r.list.includes(`,${token},`);
