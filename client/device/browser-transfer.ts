// File transfer of a plain browser page, where there is no shell: an upload through
// XMLHttpRequest (the one browser request that reports upload progress) and a download through
// a fetch stream, both with progress and abort, both carrying the session cookie.
import type { Progress, TransferHandle } from './file-transfer';

export interface FormAnswer {
  status: number;
  text: string;
}

export interface DownloadFailure {
  /** 1 when the server has no such file, 3 when the connection failed, else the HTTP status. */
  code: number;
  /** The server's own text of a refusal, when it sent one. */
  message: string;
}

export interface Downloaded {
  blob: Blob;
  /** The file name the server gave (Content-Disposition), or "". */
  name: string;
}

const FILE_NOT_FOUND = 1;
const CONNECTION_ERR = 3;

export function postForm(url: string, form: FormData, onProgress: (p: Progress) => void, ok: (a: FormAnswer) => void, fail: (status: number) => void): TransferHandle {
  const xhr = new XMLHttpRequest();
  let aborted = false;
  xhr.open('POST', url);
  xhr.withCredentials = true;
  xhr.upload.onprogress = (ev) => {
    if (!aborted) onProgress(ev.lengthComputable ? { loaded: ev.loaded, total: ev.total } : { loaded: ev.loaded });
  };
  xhr.onload = () => {
    if (aborted) return;
    if (xhr.status >= 200 && xhr.status < 300) ok({ status: xhr.status, text: xhr.responseText });
    else fail(xhr.status);
  };
  xhr.onerror = () => {
    if (!aborted) fail(xhr.status);
  };
  xhr.send(form);
  return {
    abort() {
      aborted = true;
      xhr.abort();
    },
  };
}

/** The name of a Content-Disposition header: `filename*` (UTF-8) before `filename`. */
export function dispositionName(header: string | null): string {
  if (!header) return '';
  const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      /* fall back to the plain name */
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;]+)/i.exec(header);
  return plain ? (plain[1] ?? plain[2] ?? '').trim() : '';
}

async function readAll(res: Response, onProgress: (p: Progress) => void, aborted: () => boolean): Promise<Blob> {
  const type = res.headers.get('Content-Type') ?? '';
  const total = Number(res.headers.get('Content-Length')) || undefined;
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    if (!aborted()) onProgress(total ? { loaded, total } : { loaded });
  }
  return new Blob(chunks as BlobPart[], { type: type.split(';')[0].trim() });
}

export function fetchFile(url: string, onProgress: (p: Progress) => void, ok: (d: Downloaded) => void, fail: (f: DownloadFailure) => void): TransferHandle {
  const ctl = new AbortController();
  const aborted = () => ctl.signal.aborted;
  void (async () => {
    let res: Response;
    try {
      res = await fetch(url, { credentials: 'include', signal: ctl.signal });
    } catch {
      if (!aborted()) fail({ code: CONNECTION_ERR, message: '' });
      return;
    }
    if (!res.ok) {
      const message = await res.text().catch(() => '');
      if (!aborted()) fail({ code: res.status === 404 ? FILE_NOT_FOUND : res.status, message: res.status === 404 ? '' : message.slice(0, 200) });
      return;
    }
    try {
      const blob = await readAll(res, onProgress, aborted);
      if (!aborted()) ok({ blob, name: dispositionName(res.headers.get('Content-Disposition')) });
    } catch {
      if (!aborted()) fail({ code: CONNECTION_ERR, message: '' });
    }
  })();
  return { abort: () => ctl.abort() };
}
