// `localFile`: a server file opened through the phone's local file cache ("veldo/" followed by
// the file's server path), fetched with progress only when the cached copy is missing or
// incomplete. As a plain page the browser fetches it and offers it to open or to save.
import { h } from '../core/h';
import { vdalert } from '../core/dialogs';
import { decodeText } from '../core/util';
import { isShell } from '../device/bridge';
import { openInBrowser } from '../device/browser-media';
import { fetchFile } from '../device/browser-transfer';
import { FileOpener } from '../device/file-opener';
import { externalRoot, fileFacts, getDirectory, getFile, type FileFacts, type FsEntry } from '../device/file-system';
import { downloadFile } from '../device/file-transfer';
import { defineOp } from '../kernel/actions';
import { cachePlan, isComplete, lastPart, listedName, safeFileName, withRnd, type CachePlan } from './files';
import { clearProcess, currentScreen, fetchedFileShown, isShownScreen, setTransfer, showProgress, transferProcessing, type UploadScreen } from './screen';
import { HistoryUrlOp } from '../kernel/history';
import { ShowUpload } from './upload';
import '../ui/button.css';
import './attachments.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  localFile: typeof localFile;
  openFetchedFile: typeof openFetchedFile;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

/** The failure of a download by its code: 1 is a file the server does not have. The server's own page is no message. */
export const downloadError = (code: string | number): string => `下载文件出错:${String(code) === '1' ? '文件不存在' : code}`;

/** A download that failed: said by its code; the screen goes back to the record, not left on an empty progress bar. */
function downloadFailed(s: UploadScreen, code: string | number): void {
  clearProcess();
  vdalert(downloadError(code));
  if (isShownScreen(s)) HistoryUrlOp('back');
}

/** The cache folder of a plan: its folders requested one after another from the top, the last one opened. */
export function cacheFolder(root: FsEntry, plan: CachePlan, ok: (dir: FsEntry) => void): void {
  const step = (i: number): void => {
    if (i < plan.create.length) {
      const folder = plan.create[i];
      getDirectory(root, folder, true, () => step(i + 1), (code) => vdalert(`创建目录${folder}失败:${code}`));
    } else {
      getDirectory(root, plan.open, true, ok, (code) => vdalert(`目录读取出错:${code}`));
    }
  };
  step(0);
}

function showCached(s: UploadScreen, entry: FsEntry, facts: FileFacts): void {
  fetchedFileShown(s, { address: entry.nativeURL, name: entry.name, kindText: facts.type, size: facts.size });
}

function fetchInto(s: UploadScreen, source: string, entry: FsEntry): void {
  if (!source) return;
  showProgress(s);
  setTransfer(downloadFile(
    withRnd(decodeText(source)),
    entry,
    (p) => transferProcessing(s, p),
    (done) => fileFacts(done, (f) => showCached(s, done, f), () => showCached(s, done, { size: 0, type: '' })),
    (code) => downloadFailed(s, code),
  ));
}

/** A complete cached copy is shown at once; an incomplete one is fetched again into the same file. */
function openCached(s: UploadScreen, source: string, target: string, expected: string, listed: string): void {
  const plan = cachePlan(target, listed);
  externalRoot((root) => cacheFolder(root, plan, (dir) => getFile(
    dir,
    plan.name,
    false,
    (entry) => fileFacts(entry, (f) => (isComplete(f.size, expected) ? showCached(s, entry, f) : fetchInto(s, source, entry)), () => fetchInto(s, source, entry)),
    () => getFile(dir, plan.name, true, (entry) => fetchInto(s, source, entry), (code) => vdalert(`获取文件出错${code}`)),
  )), () => vdalert('未检测到存储卡设备,请检查.'));
}

function openInPage(s: UploadScreen, source: string, target: string, listed: string): void {
  if (!source) return;
  showProgress(s);
  setTransfer(fetchFile(
    withRnd(decodeText(source)),
    (p) => transferProcessing(s, p),
    ({ blob, name }) => {
      const address = URL.createObjectURL(blob);
      const shownName = name || listed || lastPart(target);
      fetchedFileShown(
        s,
        { address, name: shownName, kindText: blob.type, size: blob.size, file: blob },
        h('a.vd-btn.vd-upload-save', { href: address, download: shownName }, '保存到本机'),
      );
    },
    (f) => downloadFailed(s, f.code),
  ));
}

/**
 * Opens a server file: `source` the address (percent-encoded), `target` its server path, `expected`
 * its size in bytes or "", `listed` the text the record lists it under (its name, then its size),
 * whose name the screen and the cached copy carry instead of the server's stored name.
 */
export function localFile(source: string, target: string, expected: string, listed = ''): void {
  ShowUpload('download', '');
  const s = currentScreen();
  if (!s) return;
  const path = target || lastPart(source);
  const name = listed ? safeFileName(listedName(listed), '') : '';
  if (isShell()) openCached(s, source, path, expected, name);
  else openInPage(s, source, path, name);
}

/** The fetched file's button: another app of the phone, or a new tab of the browser. */
export function openFetchedFile(address: string): void {
  if (isShell()) FileOpener.openFile(address);
  else if (!openInBrowser(address)) vdalert('浏览器没有打开新窗口，请点“保存到本机”。');
}

defineOp('localFile', localFile);
defineOp('openFetchedFile', openFetchedFile);
