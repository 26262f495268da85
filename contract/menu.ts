// Menu text: entries joined by ",", each "form;title;group[;condition]", the group
// "<id>|<name>" or a name alone.

export interface MenuEntry {
  form: string;
  title: string;
  /** The whole group field, as written. */
  group: string;
  /** The part after "|", or the whole field when it has none. */
  groupName: string;
  /** State of the list dispatch; absent when the entry has three fields only. */
  where?: string;
}

export const groupNameOf = (field: string): string => {
  const bar = field.indexOf('|');
  return bar < 0 ? field : field.slice(bar + 1);
};

export function formatMenuEntry(e: Pick<MenuEntry, 'form' | 'title' | 'group' | 'where'>): string {
  return [e.form, e.title, e.group, ...(e.where !== undefined ? [e.where] : [])].join(';');
}

/** Entries of a plain (already decoded) menu text; blank entries are skipped. */
export function parseMenuText(plain: string): MenuEntry[] {
  const entries: MenuEntry[] = [];
  for (const item of plain.split(',')) {
    if (!item.trim()) continue;
    const [form = '', title = '', group = '', ...rest] = item.split(';');
    const entry: MenuEntry = { form: form.trim(), title, group, groupName: groupNameOf(group) };
    if (rest.length) entry.where = rest.join(';');
    entries.push(entry);
  }
  return entries;
}
