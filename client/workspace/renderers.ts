// The renderer of each key of the action table, in one place. The home desk, the menus and the
// lists are there at start; every other screen loads its module the first time it is drawn, and
// its loader stands in for the operations the module and the parts it alone uses define.
import { lazyModule, lazyRenderer } from '../kernel/lazy';
import type { RendererTable } from '../kernel/dispatcher';
import { renderDesk } from '../desk/desk';
import { renderMenus } from '../desk/menus';
import { renderQueryArea } from '../records/query-area';
import { renderList } from '../records/list';
import { HistoryUrlOp } from '../kernel/history';
import { renderDelete, renderDeleteFile } from '../operations/deletion';
import { announceOutcome } from '../operations/outcome';

const view = lazyModule(() => import('../records/view'), { approvePrompt: true, editRecord: true, viewChild: true, sendStoredSms: true });
const recordForm = lazyModule(() => import('../records/record-form'), { smsSend: true, leaveForm: true });
const setup = lazyModule(() => import('../desk/setup'), { saveSetup: true });
const stats = lazyModule(() => import('../stats/stats'));
const mail = lazyModule(() => import('../mail/receive'), { receiveMail: true, cancelReceive: true, closeReceive: true });
const map = lazyModule(() => import('../maps/map-view'), { ShowPoint: true, toggleMapPanel: true, openPanelPoint: true });
const approver = lazyModule(() => import('../pickers/approver-chooser'));
const dept = lazyModule(() => import('../operations/dept-tree'));
const logistics = lazyModule(() => import('../operations/logistics'));

// Parts that only those screens use, named for the operations they define.
lazyModule(() => import('../records/save'), { savedata: true });
lazyModule(() => import('../lines/line-editors'), { ResetMxData: true, ConfirmMxData: true, deleteMxLine: true, stepQuantity: true });
lazyModule(() => import('../lines/product-picker'), { openProductPicker: true, searchProducts: true, scanProducts: true, loadMoreProducts: true, SelectData: true, AddProductMx: true });
lazyModule(() => import('../mail/body'), { showMailImages: true });
lazyModule(() => import('../stats/page'), { pickStatDate: true });
lazyModule(() => import('../stats/statistic'), { searchStat: true, chooseStatChart: true });
lazyModule(() => import('../stats/summary'), { CauseSelect: true });
lazyModule(() => import('../maps/info-window'), { showAroundCustomers: true });

export const RENDERERS: RendererTable = {
  desk: renderDesk,
  menus: renderMenus,
  setup: lazyRenderer(setup, (m) => m.showSetupJs),
  queryarea: renderQueryArea,
  list: renderList,
  view: lazyRenderer(view, (m) => m.renderView),
  form: lazyRenderer(recordForm, (m) => m.renderRecordForm),
  // Operations that change a record in place show it again.
  refresh: ({ ac }) => {
    announceOutcome(ac);
    HistoryUrlOp('refresh');
  },
  delfile: renderDeleteFile,
  del: renderDelete,
  approver: lazyRenderer(approver, (m) => m.renderApproverChooser),
  logistics: lazyRenderer(logistics, (m) => m.renderLogistics),
  statmenu: lazyRenderer(stats, (m) => m.renderStatMenu),
  statistic: lazyRenderer(stats, (m) => m.renderStatistic),
  summary: lazyRenderer(stats, (m) => m.showSummary),
  dept: lazyRenderer(dept, (m) => m.renderDeptTree),
  map: lazyRenderer(map, (m) => m.renderMap),
  mail: lazyRenderer(mail, (m) => m.renderMail),
};

