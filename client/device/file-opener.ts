// Wrapper of the shell's `FileOpener` service: opening a local file with another app of the
// phone, turning a picture-library address into a path and a size, and compressing an image.
import { exec, type Continuation } from './bridge';
import { str } from '../core/read';

export interface FileAddress {
  path: string;
  /** Bytes; 0 when the shell gave no readable size. */
  size: number;
}

/** The shell's file address answer: the path, "|", the size in bytes (a path may hold "|" itself). */
export function readFileAddress(answer: unknown): FileAddress {
  const text = str(answer);
  const bar = text.lastIndexOf('|');
  if (bar < 0) return { path: text, size: 0 };
  const size = Number(text.slice(bar + 1).trim());
  return { path: text.slice(0, bar), size: Number.isFinite(size) && size > 0 ? size : 0 };
}

export const FileOpener = {
  openFile(path: string, ok?: Continuation, fail?: Continuation): void {
    exec('FileOpener', 'openFile', [path], ok, fail);
  },
  getUrl(address: string, ok: (file: FileAddress) => void, fail?: Continuation): void {
    exec('FileOpener', 'getUrl', [address], (v) => ok(readFileAddress(v)), fail);
  },
  /** A compressed copy of the image; `ok` gets the copy's path. */
  compressImage(path: string, ok: (copy: string) => void, fail: Continuation): void {
    exec('FileOpener', 'compressImage', [path], (v) => ok(str(v)), fail);
  },
};
