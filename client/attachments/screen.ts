// The upload and download screen: its areas (buttons, progress display, preview, recording
// panel), the file shown in the preview, and the workspace's one transfer handle.
import '../ui/button.css';
import './attachments.css';
import { h, append, byId, empty, replaceChildren, type Child } from '../core/h';
import { isShell } from '../device/bridge';
import { onMeteredConnection } from '../device/network';
import type { Progress, TransferHandle } from '../device/file-transfer';
import { bind } from '../kernel/actions';
import { showActionButton } from '../kernel/action-list';
import { scrollContentToTop } from '../kernel/areas';
import { HistoryUrlOp } from '../kernel/history';
import { UPLOAD_STEP } from '../kernel/action-table';
import { getTitle, setTitle, ShowPageLeft } from '../kernel/screen';
import { decodeText } from '../core/util';
import { vdalert } from '../core/dialogs';
import { extensionOf, fileKind, lastPart, nameStem, ONE_MB, progressShown, renamed, sizeMB, type FileKind } from './files';

/** Empty: any file; "image": the record's pictures; "download": the download screen. */
export type UploadKind = '' | 'image' | 'download';

export interface UploadScreen {
  kind: UploadKind;
  /** The source text sent as `paras`. */
  source: string;
  root: HTMLElement;
  buttons: HTMLElement;
  start: HTMLButtonElement | null;
  bar: HTMLProgressElement;
  barText: HTMLElement;
  preview: HTMLElement;
  recording: HTMLElement;
  recordTime: HTMLElement;
  /** Path or address of the file to send; "" when none is chosen. */
  chosen: string;
  /** The plain page's chosen file. */
  file?: Blob;
  uploadName: string;
  /** Shown for images inside the shell only: the shell does the compressing. */
  compress?: HTMLInputElement;
  /** An object address this screen made, given back when it is no longer shown. */
  objectUrl?: string;
  /** The plain page's one-time upload token; "" once used. */
  token: string;
}

let current: UploadScreen | undefined;
let transfer: TransferHandle | undefined;

export const currentScreen = (): UploadScreen | undefined => current;

/** Whether the screen is still the one the workspace shows. */
export const isShownScreen = (s: UploadScreen): boolean => s === current && s.root.isConnected;

/** Builds the screen into the detail area and records the history step that returns to the record. */
export function buildScreen(kind: UploadKind, source: string, controls: (s: UploadScreen) => Child): UploadScreen {
  const s: UploadScreen = {
    kind,
    source,
    root: h('div.vd-upload'),
    buttons: h('div.vd-upload-buttons'),
    start: null,
    bar: h('progress.vd-upload-bar', { max: 100, value: 0, hidden: true, 'aria-label': '传输进度' }) as HTMLProgressElement,
    barText: h('div.vd-upload-bartext', { hidden: true, 'aria-live': 'polite' }),
    preview: h('div.vd-upload-preview'),
    recording: h('div.vd-upload-recording', { hidden: true }),
    recordTime: h('div.vd-upload-rectime', { 'aria-live': 'polite' }),
    chosen: '',
    uploadName: '',
    token: '',
  };
  if (current?.objectUrl) URL.revokeObjectURL(current.objectUrl);
  current = s;
  if (kind !== 'download') append(s.buttons, [controls(s)]);
  s.recording.append(s.recordTime, bind(h('button.vd-btn', { type: 'button' }, '停止录音'), 'recordStop'));
  s.root.append(s.buttons, s.bar, s.barText, s.preview, s.recording);

  setTitle(getTitle().replace('查看', kind === 'download' ? '下载附件' : '上传附件'));
  const detail = byId('detailData');
  if (detail) replaceChildren(detail, s.root);
  empty('pageLeftDetailChild');
  empty('pageDetailFooter');
  ShowPageLeft('single');
  showActionButton(false);
  scrollContentToTop();
  HistoryUrlOp(UPLOAD_STEP, '', '');
  return s;
}

// ---- the transfer handle and the progress display ----

/** A new transfer replaces the workspace's handle. */
export function setTransfer(t: TransferHandle): void {
  transfer = t;
}

/** Hides the progress bar and text and aborts whatever the handle holds, finished or not. */
export function clearProcess(): void {
  if (current) {
    current.bar.hidden = true;
    current.barText.hidden = true;
  }
  transfer?.abort();
  transfer = undefined;
}

/** Shows the progress display of a transfer that starts on this screen. */
export function showProgress(s: UploadScreen): void {
  s.bar.value = 0;
  s.barText.textContent = '';
  s.bar.hidden = false;
  s.barText.hidden = false;
}

/** `uploadProcessing` and `downloadProcessing`: only a transfer that knows its total moves the display. */
export function transferProcessing(s: UploadScreen, p: Progress): void {
  if (!p.total) return;
  const { percent, text } = progressShown(p.loaded, p.total);
  s.bar.value = percent;
  s.barText.textContent = text;
}

/**
 * The server's answer to an upload: a text with "错误:" is a refusal, anything else success,
 * after which the workspace goes back to the record (unless the user has left the screen meanwhile).
 */
export function uploadAnswered(s: UploadScreen, text: string, done?: () => void): void {
  clearProcess();
  if (text.includes('错误:')) {
    vdalert(text);
    return;
  }
  vdalert('上传成功!');
  done?.();
  if (isShownScreen(s)) HistoryUrlOp('back');
}

/** A transfer that failed: the display goes, the code is shown. */
export function uploadFailed(code: string | number): void {
  clearProcess();
  vdalert(`上传失败,错误代码:${code}`);
}

// ---- the preview ----

/** Forgets the chosen file and empties the preview. */
export function clearChosen(s: UploadScreen): void {
  s.chosen = '';
  s.file = undefined;
  s.uploadName = '';
  s.compress = undefined;
  if (s.objectUrl) URL.revokeObjectURL(s.objectUrl);
  s.objectUrl = undefined;
  s.preview.textContent = '';
}

const PLAY_ELSEWHERE: Partial<Record<FileKind, string>> = {
  sound: '设备不支持直接播放音频，点击使用其它方式打开',
  video: '设备不支持直接播放视频，点击使用其它方式打开',
};

/** A player that starts at once; where it cannot play the file, a link opens it in a separate window. */
function player(kind: 'sound' | 'video', address: string, kindText: string): HTMLElement {
  const media = h(kind === 'sound' ? 'audio.vd-upload-media' : 'video.vd-upload-media', { src: address, controls: true, autoplay: true, preload: 'auto' }) as HTMLMediaElement;
  const other = h('a.vd-upload-other', { href: address, target: '_blank', rel: 'noopener', hidden: true }, PLAY_ELSEWHERE[kind]!);
  const cannot = () => { other.hidden = false; };
  media.addEventListener('error', cannot);
  if (kindText.includes('/') && typeof media.canPlayType === 'function' && media.canPlayType(kindText) === '') cannot();
  return h('div.vd-upload-player', null, media, other);
}

export interface Shown {
  address: string;
  /** Empty: the last "/"-part of the decoded address. */
  name: string;
  /** A MIME type, or empty so that the extension decides. */
  kindText: string;
  size: number;
  /** The plain page's file, kept for sending. */
  file?: Blob;
}

/** `fileSelected` for a file to upload: it becomes the chosen file, shown with its name to edit. */
export function fileSelected(s: UploadScreen, f: Shown): void {
  const kindText = f.kindText || extensionOf(f.address);
  // A name read from a path is percent-decoded; the plain page's file name is the user's own.
  const name = f.file ? f.name : decodeText(f.name || lastPart(decodeText(f.address)));
  clearChosen(s);
  s.chosen = f.address;
  s.file = f.file;
  s.uploadName = name;
  if (f.file) s.objectUrl = f.address;

  const field = h('input.vd-upload-name', { type: 'text', value: nameStem(name), autocomplete: 'off' }) as HTMLInputElement;
  field.addEventListener('input', () => { s.uploadName = renamed(name, field.value); });
  const kind = fileKind(kindText);
  s.preview.append(
    h('p.vd-upload-hint', null, '如需更名请修改后再上传', h('span', null, `（大小:${sizeMB(f.size)} M）`)),
    h('label.vd-upload-field', null, '文件名称:', field),
  );
  if (f.size > ONE_MB && onMeteredConnection()) s.preview.append(h('p.vd-upload-warn', null, '文件较大，当前没有使用Wifi网络，请注意您的流量。'));
  if (kind === 'image') {
    if (isShell()) {
      s.compress = h('input', { type: 'checkbox', checked: true }) as HTMLInputElement;
      s.preview.append(h('label.vd-upload-check', null, s.compress, '压缩后上传'));
    }
    s.preview.append(h('img.vd-upload-picture', { src: f.address, alt: name }));
  } else if (kind === 'sound' || kind === 'video') {
    s.preview.append(player(kind, f.address, kindText));
  }
}

const OPEN_TEXT: Record<FileKind, string> = {
  image: '使用其他应用打开图片',
  sound: '使用其他应用播放音频',
  video: '使用其他应用播放视频',
  other: '使用其他应用打开文件',
};

/** `fileSelected` with "view": a fetched file, with the button that opens it in another app. */
export function fetchedFileShown(s: UploadScreen, f: Shown, extra?: Child): void {
  const kind = fileKind(f.kindText || extensionOf(f.name));
  s.bar.hidden = true;
  s.barText.hidden = true;
  if (s.objectUrl && s.objectUrl !== f.address) URL.revokeObjectURL(s.objectUrl);
  s.objectUrl = f.file ? f.address : undefined;
  replaceChildren(
    s.preview,
    h('p.vd-upload-line', null, `文件名称:${f.name}`),
    h('p.vd-upload-line', null, `大小:${sizeMB(f.size)} M`),
    bind(h('button.vd-btn.vd-upload-open', { type: 'button' }, `点击${OPEN_TEXT[kind]}`), 'openFetchedFile', f.address),
    extra,
    kind === 'image' && h('img.vd-upload-picture', { src: f.address, alt: f.name }),
  );
}
