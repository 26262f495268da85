// Rights text (`purview`): "<framed rights>|<may edit now>|<may delete now>", where the framed
// list holds ",add,", ",1," (edit), ",2," (delete), or is the word "false" (desktop only).

export interface Rights {
  list: string;
  canEditNow: boolean;
  canDeleteNow: boolean;
}

export function formatRights(r: Rights): string {
  return `${r.list}|${r.canEditNow ? 'True' : 'False'}|${r.canDeleteNow ? 'True' : 'False'}`;
}

export function readRights(purview: string): Rights {
  const [list = '', edit = '', del = ''] = purview.split('|');
  return { list, canEditNow: edit === 'True', canDeleteNow: del === 'True' };
}

export const hasRight = (r: Rights, token: 'add' | '1' | '2' | string): boolean => r.list.includes(`,${token},`);
