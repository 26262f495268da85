// What a refreshing operation did, said in a short notice as the record is shown anew: the new
// state alone (a caption far down the view) is easy to miss.
import { vdalert } from '../core/dialogs';

const SAID: Record<string, string> = {
  'ac=shenheok': '已审核通过',
  'ac=shenheno': '已审核不通过',
  'ac=shenheunlock': '已解锁，可以编辑',
  'ac=lib_cancel': '已撤销，可以修改',
  'ac=lib_out': '已调出确认',
  'ac=lib_in': '已调入确认',
  'ac=lib_move': '调拨已执行，库存已更新',
};

/** The notice of an operation that succeeded; nothing for one that has no words here. */
export function announceOutcome(ac: string): void {
  const text = SAID[ac];
  if (text) vdalert(text);
}
