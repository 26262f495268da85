// Workspace-wide values: one object so that every renderer reads and writes the same place.
import type { ActionRecord } from './actions';

export interface Position {
  lng: number;
  lat: number;
}

export interface WorkspaceState {
  /** Home desk selection (menu text); sent as `stat` of the home desk dispatch. */
  deskSelection: string;
  /** Side menu (menu text). */
  sideMenu: string;
  /** Form of the previous answer. */
  lastOpFm: string;
  /** Record id an error answer carried (`dataid`); cleared before every request. */
  hidMsgid: string | undefined;
  /** Current form mapping object (owned by the form modules). */
  objMap: unknown;
  /** Products picked but not yet added as lines. */
  pendingProducts: unknown[];
  /** Stored action record of a list's next page. */
  hidListPageOp: ActionRecord | undefined;
  /** The edit question's answer for rich-text fields: "true" edits their plain text, "false" leaves them out, "" not asked. */
  htmlEditing: '' | 'true' | 'false';
  /** Set when the user cancels mail receiving. */
  mailCancel: boolean;
  /** Device position, unknown until captured. */
  position: Position | undefined;
  /** Map view of the map screen, once built. */
  mapView: unknown;
  /** Window height at start; the keyboard is taken as up below 85 % of it. */
  startHeight: number;
}

export const ws: WorkspaceState = {
  deskSelection: '',
  sideMenu: '',
  lastOpFm: '',
  hidMsgid: undefined,
  objMap: undefined,
  pendingProducts: [],
  hidListPageOp: undefined,
  htmlEditing: '',
  mailCancel: false,
  position: undefined,
  mapView: undefined,
  startHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
};
