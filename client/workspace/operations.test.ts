/*
 * Checks at run time that declared operation names have something registered behind them once the
 * workspace is loaded. Type declarations vanish when compiled, so DECLARED repeats the names as an
 * object whose keys can be walked. Each key goes through hasOp, and the names it rejects are
 * collected, so a failure prints them all instead of stopping at the first.
 */
import { describe, it, expect } from 'vitest';
import { hasOp, type OpName } from '../kernel/actions';

// Every operation a module declares, listed once: the compiler holds this list to the declared
// operations, and the test holds each to a definition in a module the workspace loads.
const DECLARED: Record<OpName, true> = {
  GetData: true, signInAgain: true, HistoryUrlOp: true, ShowPageLeft: true, showLeftTop: true, openMenu: true, fnLogoff: true,
  clearKeywords: true, voiceSearch: true, saveSetup: true, PopUpDiv: true, confirmThen: true,
  openQueryArea: true, closeQueryArea: true, clearQuery: true,
  approvePrompt: true, editRecord: true, viewChild: true, sendStoredSms: true,
  openPickerOf: true, scanIntoField: true, toggleLocImage: true, savedata: true, smsSend: true, leaveForm: true,
  clearrelate: true, OpCboxSelect: true, ConfirmCboxSelect: true, OpCboxSelectAll: true,
  ResetMxData: true, ConfirmMxData: true, deleteMxLine: true, stepQuantity: true,
  openProductPicker: true, searchProducts: true, scanProducts: true, loadMoreProducts: true, SelectData: true, AddProductMx: true,
  ShowUpload: true, startUpload: true, cancelUpload: true, pickExistingFile: true, captureNow: true, recordStop: true,
  localFile: true, openFetchedFile: true,
  pickStatDate: true, searchStat: true, chooseStatChart: true, CauseSelect: true,
  receiveChosenMail: true, receiveMail: true, cancelReceive: true, closeReceive: true, showMailImages: true,
  bdlocation: true, showLocImage: true, ShowPoint: true, toggleMapPanel: true, openPanelPoint: true, showAroundCustomers: true, RouteGuide: true,
  iFlytekPlay: true, startRecognize: true, cancelReadAloud: true,
  sendLater: true,
};

describe('operations', () => {
  it('every declared operation is defined once the workspace has loaded', async () => {
    await import('./app');
    const missing = Object.keys(DECLARED).filter((name) => !hasOp(name));
    expect(missing).toEqual([]);
  });
});
