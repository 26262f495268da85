// The shell's media capture (service `Capture`): one photo, one sound recording or one video
// taken with the phone's own apps.
import { exec } from './bridge';
import { arr, num, obj, str } from '../core/read';

export type CaptureKind = 'image' | 'audio' | 'video';

export interface CapturedFile {
  name: string;
  /** Path of the captured file. */
  fullPath: string;
  /** MIME type. */
  type: string;
  size: number;
}

const ACTION: Record<CaptureKind, string> = { image: 'captureImage', audio: 'captureAudio', video: 'captureVideo' };

/** The error code of a failure answer ({ code } or a bare value). */
export const errorCode = (e: unknown): string => {
  const o = obj(e);
  return 'code' in o ? str(o.code) : str(e);
};

export function captureMedia(kind: CaptureKind, ok: (files: CapturedFile[]) => void, fail: (code: string) => void): void {
  exec('Capture', ACTION[kind], [{ limit: 1 }], (v) => ok(arr(v).map((f) => {
    const o = obj(f);
    return { name: str(o.name), fullPath: str(o.fullPath), type: str(o.type), size: num(o.size) };
  })), (e) => fail(errorCode(e)));
}
