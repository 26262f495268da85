// `ShowUpload`: the upload screen (or, with the kind "download", the download screen), and its
// "开始上传" and "取消上传", inside the shell or as a plain page.
import { h } from '../core/h';
import { checkConnection } from '../core/channel';
import { vdalert, vdalert2, vdconfirm } from '../core/dialogs';
import { isShell } from '../device/bridge';
import { onMeteredConnection } from '../device/network';
import { bind, defineOp } from '../kernel/actions';
import { browserChoosers, browserSend, takeToken } from './browser-upload';
import { buildScreen, clearChosen, clearProcess, currentScreen, type UploadKind, type UploadScreen } from './screen';
import { shellChoosers, shellSend } from './shell-upload';
import '../ui/button.css';
import './attachments.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  ShowUpload: typeof ShowUpload;
  startUpload: typeof startUpload;
  cancelUpload: typeof cancelUpload;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

const kindOf = (kind: string): UploadKind => (kind === 'image' || kind === 'download' ? kind : '');

export function ShowUpload(kind: string, source: string): void {
  const s = buildScreen(kindOf(kind), source, (scr) => {
    scr.start = bind(h('button.vd-btn.vd-btn-main', { type: 'button' }, '开始上传'), 'startUpload');
    return [
      isShell() ? shellChoosers(scr) : browserChoosers(scr),
      h('div.vd-upload-send', null, scr.start, bind(h('button.vd-btn', { type: 'button' }, '取消上传'), 'cancelUpload')),
    ];
  });
  if (!isShell() && s.kind !== 'download') void takeToken(s);
}

function go(s: UploadScreen, send: (s: UploadScreen) => unknown): void {
  if (s.start) s.start.disabled = true;
  void send(s);
}

/** "开始上传": a file is needed and a connection; off Wi-Fi the shell asks first. */
export function startUpload(): void {
  const s = currentScreen();
  if (!s || s.start?.disabled) return;
  if (!isShell()) {
    if (!s.file) vdalert('未选择文件');
    else if (checkConnection(true)) go(s, browserSend);
    return;
  }
  if (!s.chosen) {
    vdalert2('尚未选择文件！');
    return;
  }
  if (!checkConnection(true)) return;
  if (onMeteredConnection()) vdconfirm('当前不是在Wifi环境下，确定要上传吗？', () => go(s, shellSend), undefined, ['不上传', '马上上传']);
  else go(s, shellSend);
}

/** "取消上传": the transfer is aborted, the chosen file forgotten, and "开始上传" can be used again. */
export function cancelUpload(): void {
  const s = currentScreen();
  clearProcess();
  if (!s) return;
  if (s.start) s.start.disabled = false;
  clearChosen(s);
}

defineOp('ShowUpload', ShowUpload);
defineOp('startUpload', startUpload);
defineOp('cancelUpload', cancelUpload);
