// As a plain page: file inputs (with `capture` where the browser can take a photo, a recording
// or a video), the one-time token of `Getrnd`, and the upload handler, with the 50 MB limit.
import { h, type Child } from '../core/h';
import { docData, getServerHost, params } from '../core/channel';
import { vdalert } from '../core/dialogs';
import { str } from '../core/read';
import { decodeText } from '../core/util';
import { canCapture, fileInput, isReadable, type MediaAccept } from '../device/browser-media';
import { postForm } from '../device/browser-transfer';
import { extensionOf, notFoundText, tooLargeText } from './files';
import {
  clearChosen, fileSelected, setTransfer, showProgress, transferProcessing, uploadAnswered, uploadFailed, type UploadScreen,
} from './screen';
import '../ui/button.css';
import './attachments.css';

/** A token is neither a refusal word nor an encoded error text. */
const isToken = (v: unknown): boolean => {
  const t = str(v);
  return t !== '' && t !== 'loginno' && t !== 'flagno' && decodeText(t) === t;
};

/** `Getrnd` for the screen's source text, as a blocking request; resolves once answered. */
export async function takeToken(s: UploadScreen): Promise<void> {
  await docData('ac=Getrnd', params({ rndstr: s.source }), (_a, result) => {
    s.token = isToken(result) ? str(result) : '';
  }, false);
}

/** The file queue takes one file; one over the limit, or one that can no longer be read, is refused in it. */
async function queue(s: UploadScreen, file: File): Promise<void> {
  const refused = tooLargeText(file.name, file.size) ?? ((await isReadable(file)) ? undefined : notFoundText(file.name));
  if (refused) {
    clearChosen(s);
    s.preview.append(h('p.vd-upload-warn', { role: 'alert' }, refused));
    return;
  }
  fileSelected(s, { address: URL.createObjectURL(file), name: file.name, kindText: file.type || extensionOf(file.name), size: file.size, file });
}

export function browserChoosers(s: UploadScreen): Child[] {
  const chooser = (text: string, accept: MediaAccept, capture: boolean) =>
    h('label.vd-btn.vd-upload-choose', null, text, fileInput(accept, capture, (f) => void queue(s, f)));
  const out: Child[] = [chooser('选择现有文件', s.kind === 'image' ? 'image' : 'any', false), chooser('现在进行拍照', 'image', true)];
  if (s.kind !== 'image') out.push(chooser('现在进行录音', 'audio', true), chooser('现在进行录像', 'video', true));
  if (!canCapture()) {
    const what = s.kind === 'image' ? '拍照' : '拍照、录音或录像';
    out.push(h('p.vd-upload-note', null, `此浏览器不能直接${what}，点按后请从已有文件中选择。`));
  }
  return out;
}

/** Sends the queued file to the upload handler with the source text and a token used only this once. */
export async function browserSend(s: UploadScreen): Promise<void> {
  const file = s.file;
  if (!file) return;
  if (!s.token) await takeToken(s);
  if (!s.token) {
    vdalert('您尚未登录或登录已超时，请重新登录！');
    return;
  }
  const form = new FormData();
  form.append('paras', s.source);
  form.append('rnd', s.token);
  form.append('Filedata', file, s.uploadName || (file instanceof File ? file.name : 'file'));
  s.token = '';
  showProgress(s);
  setTransfer(postForm(
    `${getServerHost()}/Other/UploadHandler.ashx`,
    form,
    (p) => transferProcessing(s, p),
    (a) => uploadAnswered(s, a.text),
    uploadFailed,
  ));
}
