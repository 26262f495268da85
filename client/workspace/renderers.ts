// The renderer of each key of the action table, in one place. The home desk, the menus and the
// lists are there at start; every other screen loads its module the first time it is drawn, and
// its loader stands in for the operations the module and the parts it alone uses define.
import type { RendererKey } from './action-table';
import { lazyModule, lazyRenderer, type RendererEntry } from './lazy';
import { renderDesk } from './desk';
import { renderMenus } from './menus';
import { renderQueryArea } from './query-area';
import { renderList } from './list';
import { HistoryUrlOp } from './history';
import { renderDelete, renderDeleteFile } from './deletion';

const view = lazyModule(() => import('./view'), ['approvePrompt', 'editRecord', 'receiveMail', 'viewChild', 'sendStoredSms']);
const recordForm = lazyModule(() => import('./record-form'), ['smsSend']);
const setup = lazyModule(() => import('./setup'), ['saveSetup']);
const stats = lazyModule(() => import('./stats'));
const mail = lazyModule(() => import('./mail'), ['cancelReceive']);
const map = lazyModule(() => import('../maps/map-view'), ['ShowPoint', 'toggleMapPanel', 'openPanelPoint']);
const approver = lazyModule(() => import('./approver-chooser'));
const dept = lazyModule(() => import('./dept-tree'));
const logistics = lazyModule(() => import('./logistics'));

// Parts that only those screens use, named for the operations they define.
lazyModule(() => import('./save'), ['savedata']);
lazyModule(() => import('./line-editors'), ['ResetMxData', 'ConfirmMxData', 'deleteMxLine', 'stepQuantity']);
lazyModule(() => import('./product-picker'), ['openProductPicker', 'searchProducts', 'scanProducts', 'loadMoreProducts', 'SelectData', 'AddProductMx']);
lazyModule(() => import('./mail-body'), ['showMailImages']);
lazyModule(() => import('./stats-page'), ['pickStatDate']);
lazyModule(() => import('./stats-statistic'), ['searchStat', 'chooseStatChart']);
lazyModule(() => import('./stats-summary'), ['CauseSelect']);
lazyModule(() => import('../maps/info-window'), ['showAroundCustomers']);

export const RENDERERS: Readonly<Record<RendererKey, RendererEntry>> = {
  desk: renderDesk,
  menus: renderMenus,
  setup: lazyRenderer(setup, (m) => m.showSetupJs),
  queryarea: renderQueryArea,
  list: renderList,
  view: lazyRenderer(view, (m) => m.renderView),
  form: lazyRenderer(recordForm, (m) => m.renderRecordForm),
  // Operations that change a record in place show it again.
  refresh: () => HistoryUrlOp('refresh'),
  delfile: renderDeleteFile,
  del: renderDelete,
  approver: lazyRenderer(approver, (m) => m.renderApproverChooser),
  logistics: lazyRenderer(logistics, (m) => m.renderLogistics),
  stats: lazyRenderer(stats, (m) => m.renderStats),
  dept: lazyRenderer(dept, (m) => m.renderDeptTree),
  map: lazyRenderer(map, (m) => m.renderMap),
  mail: lazyRenderer(mail, (m) => m.renderMail),
};

