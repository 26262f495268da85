// The workspace's areas: the ids workspace.html gives them, named once here.
import { byId, show } from '../core/h';

export type AreaId =
  | 'workspace' | 'masterheader' | 'divOneHeaderOp' | 'navmenu-link' | 'hrefBack' | 'showaction' | 'hrefBackTwo'
  | 'pagetitle' | 'hidPagetitle' | 'dialog_action'
  | 'pageone' | 'divPageMsg' | 'scrollable' | 'divHomeTop' | 'divHomeSale' | 'pageQueryArea' | 'listQueryArea'
  | 'pageDataList' | 'divHome' | 'listData' | 'pageLeftDetail' | 'detailData' | 'pageLeftDetailChild'
  | 'pageRightDetail' | 'divDetailRight' | 'detailRight' | 'baiduMap' | 'pageone_footer' | 'pageListFooter' | 'pageDetailFooter'
  | 'pagetwo' | 'twoContent' | 'popupDialog' | 'popupSetup' | 'popupCpedit' | 'popupCpselect' | 'popupFyedit' | 'popupTel'
  | 'pagetow_footer' | 'pageMxFooter' | 'e-receive-progress';

/** Header height; the list header bar adds 40 px below it. */
export const HEADER_PX = 44;
export const PAGEMSG_PX = 52;

export const area = (id: AreaId): HTMLElement | null => byId(id);

export const showArea = (id: AreaId, on: boolean): void => show(id, on);

/** Page one's scrolling content. */
export const scroller = (): HTMLElement | null => byId('scrollable');

export function scrollContentToTop(): void {
  const el = scroller();
  if (el) el.scrollTop = 0;
}
