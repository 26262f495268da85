// The shell's file transfer (service `FileTransfer`, the calls of the standard transfer plugin):
// multipart upload and download with progress reports, and abort. The success continuation hears
// each progress report ({ lengthComputable, loaded, total }) and then the result.
//   upload   [file path, address, file field, file name, declared type, form fields,
//             trustAllHosts, chunked, headers, id, method]  → { responseCode, response, bytesSent }
//   download [address, target native address, trustAllHosts, id, headers] → entry
//   abort    [id]
import { exec } from './bridge';
import { num, obj, str } from '../core/read';
import { errorCode } from './capture';
import type { FsEntry } from './file-system';

export interface Progress {
  loaded: number;
  /** Known only when the transfer knows its total. */
  total?: number;
}

/** A running transfer; aborting it silences its continuations. */
export interface TransferHandle {
  abort(): void;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

let lastId = 0;

const isProgress = (v: unknown): boolean => 'lengthComputable' in obj(v);

const progressOf = (v: unknown): Progress => {
  const o = obj(v);
  return o.lengthComputable === true && num(o.total) > 0 ? { loaded: num(o.loaded), total: num(o.total) } : { loaded: num(o.loaded) };
};

function transfer(action: string, args: (id: string) => unknown[], onProgress: (p: Progress) => void, done: (v: unknown) => void, fail: (code: string) => void): TransferHandle {
  const id = String(++lastId);
  let aborted = false;
  exec('FileTransfer', action, args(id), (v) => {
    if (aborted) return;
    if (isProgress(v)) onProgress(progressOf(v));
    else done(v);
  }, (e) => {
    if (!aborted) fail(errorCode(e));
  });
  return {
    abort() {
      if (aborted) return;
      aborted = true;
      exec('FileTransfer', 'abort', [id]);
    },
  };
}

/** Sends the file in one piece (not chunked), as a multipart POST. */
export function uploadFile(path: string, url: string, o: UploadOptions, onProgress: (p: Progress) => void, ok: (r: UploadResult) => void, fail: (code: string) => void): TransferHandle {
  return transfer('upload', (id) => [path, url, o.fileKey, o.fileName, o.mimeType, o.params, false, false, {}, id, 'POST'], onProgress, (v) => {
    const r = obj(v);
    ok({ responseCode: num(r.responseCode), response: str(r.response) });
  }, fail);
}

/** Fetches the address into the target file, with the platform's ordinary certificate checks. */
export function downloadFile(url: string, target: FsEntry, onProgress: (p: Progress) => void, ok: (entry: FsEntry) => void, fail: (code: string) => void): TransferHandle {
  return transfer('download', (id) => [url, target.nativeURL, false, id, {}], onProgress, (v) => {
    const e = obj(v);
    ok({ name: str(e.name) || target.name, fullPath: str(e.fullPath) || target.fullPath, nativeURL: str(e.nativeURL) || target.nativeURL });
  }, fail);
}
