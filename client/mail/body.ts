// The body of a received mail in its view. The markup is the sender's: it goes through the
// sanitizer like all server text, its links open beside the app, and its web pictures wait
// until the user asks for them, so that opening a mail tells nobody that it was read. The
// message's own pictures, stored with it on the CRM server, load at once.
import '../ui/button.css';
import './mail.css';
import { h } from '../core/h';
import { decodeText } from '../core/util';
import { getServerHost } from '../core/channel';
import { heldImagesIn, releaseImages, sanitizeHtml } from '../core/sanitize';
import { bind, defineOp } from '../kernel/actions';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  showMailImages: typeof showMailImages;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

const OWN_FILE = '/GetFile.aspx?url=';

/** The address a picture of the body loads from now: the mail's stored files and inline data only. */
function ownPicture(src: string): string | undefined {
  if (src.startsWith(OWN_FILE)) return `${getServerHost()}${src}`;
  if (/^data:image\//i.test(src)) return src;
  return undefined;
}

function showMailImages(body: HTMLElement, note: HTMLElement): void {
  releaseImages(body);
  note.remove();
}
defineOp('showMailImages', showMailImages);

export function mailBody(encoded: unknown): DocumentFragment {
  const frag = document.createDocumentFragment();
  const body = h('div.vd-mail-body', null, sanitizeHtml(decodeText(encoded == null ? '' : String(encoded)), { imageSource: ownPicture }));
  const held = heldImagesIn(body).length;
  if (held > 0) {
    const button = h('button.vd-btn.vd-mail-images', { type: 'button' }, `显示图片(${held})`);
    const note = h('div.vd-mail-note', null, h('span', null, '为保护隐私，邮件中的网络图片未显示'), button);
    frag.append(bind(note, 'showMailImages', body, note));
  }
  frag.append(body);
  return frag;
}
