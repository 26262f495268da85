// The renderer of each key of the action table, in one place.
import type { RendererKey } from './action-table';
import type { Renderer } from './render-context';
import { renderDesk } from './desk';
import { renderMenus } from './menus';
import { showSetupJs } from './setup';
import { renderQueryArea } from './query-area';
import { renderList } from './list';
import { renderView } from './view';
import { renderRecordForm } from './record-form';
import { HistoryUrlOp } from './history';
import { renderDelete, renderDeleteFile } from './deletion';
import { renderApproverChooser } from './approver-chooser';
import { renderDeptTree } from './dept-tree';
import { renderLogistics } from './logistics';
import { renderMail } from './mail';
import { renderStats } from './stats';
import { renderMap } from '../maps/map-view';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const RENDERERS: Readonly<Record<RendererKey, Renderer<any>>> = {
  desk: renderDesk,
  menus: renderMenus,
  setup: showSetupJs,
  queryarea: renderQueryArea,
  list: renderList,
  view: renderView,
  form: renderRecordForm,
  // Operations that change a record in place show it again.
  refresh: () => HistoryUrlOp('refresh'),
  delfile: renderDeleteFile,
  del: renderDelete,
  approver: renderApproverChooser,
  logistics: renderLogistics,
  stats: renderStats,
  dept: renderDeptTree,
  map: renderMap,
  mail: renderMail,
};
