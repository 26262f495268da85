// Inside the shell: choosing a file (picture library, media capture, the app's own recorder)
// and sending it through the shell's file transfer.
import { h, type Child } from '../core/h';
import { docData, getServerHost } from '../core/channel';
import { vdalert, vdalert2 } from '../core/dialogs';
import { cancel, later, type TimerHandle } from '../core/timers';
import { cleanupCamera, pickFromLibrary } from '../device/camera';
import { captureMedia, type CaptureKind } from '../device/capture';
import { FileOpener } from '../device/file-opener';
import { fileFacts, getDirectory, getFile, persistentRoot, type FsEntry } from '../device/file-system';
import { uploadFile } from '../device/file-transfer';
import { startRecording, type Recording } from '../device/sound-recorder';
import { bind, defineOp, type OpArgs, type OpName } from '../kernel/actions';
import { lastPart } from './files';
import {
  clearChosen, clearProcess, currentScreen, fileSelected, isShownScreen, setTransfer, showProgress, transferProcessing,
  uploadAnswered, uploadFailed, type UploadScreen,
} from './screen';
import '../ui/button.css';
import './attachments.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  pickExistingFile: typeof pickExistingFile;
  captureNow: typeof captureNow;
  recordStop: typeof recordStop;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

const button = <K extends OpName>(text: string, op: K, ...args: OpArgs<K>): HTMLButtonElement =>
  bind(h('button.vd-btn', { type: 'button' }, text), op, ...args);

export function shellChoosers(s: UploadScreen): Child[] {
  const out = [button('选择现有文件', 'pickExistingFile'), button('现在进行拍照', 'captureNow', 'image')];
  if (s.kind !== 'image') out.push(button('现在进行录音', 'captureNow', 'audio'), button('现在进行录像', 'captureNow', 'video'));
  return out;
}

/** "选择现有文件": the library's address becomes a path and a size; leaving the library clears the display. */
export function pickExistingFile(): void {
  const s = currentScreen();
  if (!s) return;
  pickFromLibrary(
    (address) => FileOpener.getUrl(
      address,
      (f) => fileSelected(s, { address: f.path, name: lastPart(f.path), kindText: '', size: f.size }),
      (e) => vdalert2(`文件抓取失败,错误码:${String(e)}`),
    ),
    () => clearProcess(),
  );
}

/** A photo, a recording or a video from the phone's own apps; a recording that fails is made by the app itself. */
export function captureNow(kind: CaptureKind): void {
  const s = currentScreen();
  if (!s) return;
  captureMedia(kind, (files) => {
    const f = files[0];
    if (f) fileSelected(s, { address: f.fullPath, name: f.name, kindText: f.type, size: f.size });
  }, (code) => {
    if (kind === 'audio') recordAudio(s);
    else vdalert2(`文件抓取失败,错误码:${code}`);
  });
}

// ---- the app's own recorder ----

interface Running {
  recording: Recording;
  timer?: TimerHandle;
  seconds: number;
}

let running: Running | undefined;

const RECORD_FOLDER = ['download', 'veldo'];

/** The folder "download/veldo" of the persistent storage, created when missing. */
function recordFolder(ok: (folder: FsEntry) => void, fail: (folder: string, code: string) => void): void {
  persistentRoot((root) => {
    const step = (at: FsEntry, i: number): void => {
      if (i === RECORD_FOLDER.length) return ok(at);
      getDirectory(at, RECORD_FOLDER[i], true, (next) => step(next, i + 1), (code) => fail(RECORD_FOLDER.slice(0, i + 1).join('/'), code));
    };
    step(root, 0);
  }, (code) => fail(RECORD_FOLDER.join('/'), code));
}

function showButtons(s: UploadScreen, on: boolean): void {
  s.buttons.hidden = !on;
}

function tick(s: UploadScreen, r: Running): void {
  s.recordTime.textContent = `已录音时间：${r.seconds} 秒`;
  r.timer = later(1000, () => {
    // a screen left while recording takes its recording with it: the microphone is not kept on
    if (!isShownScreen(s)) {
      recordStop();
      return;
    }
    r.seconds += 1;
    tick(s, r);
  });
}

/** `recordAudio`: records into "myrecord<ms>.3gp" and counts the seconds until "停止录音". */
export function recordAudio(s: UploadScreen): void {
  clearChosen(s);
  recordFolder((folder) => {
    const name = `myrecord${Date.now()}.3gp`;
    showButtons(s, false);
    s.recording.hidden = false;
    const r: Running = {
      seconds: 0,
      recording: startRecording(`${folder.nativeURL.replace(/\/?$/, '/')}${name}`, () => {
        showButtons(s, true);
        getFile(folder, name, false, (entry) => fileFacts(
          entry,
          (facts) => fileSelected(s, { address: entry.nativeURL, name, kindText: 'audio', size: facts.size }),
          (code) => vdalert2(`录音文件获取失败${code}`),
        ), (code) => vdalert2(`录音文件获取失败${code}`));
      }, () => {
        // a recorder error acts as "停止录音", and the choosers come back, since no recording will end it
        recordStop();
        showButtons(s, true);
      }),
    };
    running = r;
    tick(s, r);
  }, (folder, code) => vdalert(`创建目录${folder}失败:${code}`));
}

/** "停止录音": the timer and the recording stop; the panel hides. */
export function recordStop(): void {
  const r = running;
  running = undefined;
  if (r) {
    cancel(r.timer);
    r.recording.stop();
  }
  const s = currentScreen();
  if (s) s.recording.hidden = true;
}

// ---- sending ----

/** `uploadFile`: the sign-in is checked first; a ticked compress choice sends the shell's compressed copy. */
export function shellSend(s: UploadScreen): void {
  void docData('ac=GetInfo', new Map(), (_a, result) => {
    if (result !== 'loginok') {
      vdalert('您尚未登录或登录已超时，请重新登录！');
      return;
    }
    const path = s.chosen;
    const name = s.uploadName || lastPart(path);
    if (s.compress?.checked) FileOpener.compressImage(path, (copy) => send(s, copy, name), () => vdalert('图片压缩失败!'));
    else send(s, path, name);
  });
}

function send(s: UploadScreen, path: string, name: string): void {
  showProgress(s);
  setTransfer(uploadFile(
    path,
    encodeURI(`${getServerHost()}/getdata.aspx?ac=uploadfile`),
    { fileKey: 'fileAdd', fileName: name, mimeType: 'multipart/form-data', params: { paras: s.source } },
    (p) => transferProcessing(s, p),
    (r) => uploadAnswered(s, r.response, cleanupCamera),
    uploadFailed,
  ));
}

defineOp('pickExistingFile', pickExistingFile);
defineOp('captureNow', captureNow);
defineOp('recordStop', recordStop);
