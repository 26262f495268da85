// Files and the camera of a plain browser page: file inputs, with `capture` where the browser
// can take a photo, a recording or a video directly; a fetched file opened or saved by the browser.

export type MediaAccept = 'any' | 'image' | 'audio' | 'video';

const ACCEPT: Record<MediaAccept, string | undefined> = { any: undefined, image: 'image/*', audio: 'audio/*', video: 'video/*' };

/** Whether file inputs can capture directly (phone browsers); elsewhere they choose an existing file. */
export const canCapture = (): boolean => typeof HTMLInputElement !== 'undefined' && 'capture' in HTMLInputElement.prototype;

/** A file input for one file; `capture` asks the browser for a new photo, recording or video. */
export function fileInput(accept: MediaAccept, capture: boolean, chosen: (file: File) => void): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  const types = ACCEPT[accept];
  if (types) input.accept = types;
  if (capture) input.setAttribute('capture', accept === 'image' || accept === 'video' ? 'environment' : '');
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // the same file chosen again must report again
    input.value = '';
    if (file) chosen(file);
  });
  return input;
}

/** Whether a chosen file can still be read (it may have been moved or deleted since). */
export async function isReadable(file: Blob): Promise<boolean> {
  try {
    await file.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Opens an object address in a new tab, where the browser shows or plays what it can. */
export function openInBrowser(url: string): boolean {
  return window.open(url, '_blank') !== null;
}
