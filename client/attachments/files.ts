// What the attachment screens compute about files: kinds, sizes in MB, names, the download
// address, the local cache's folders and its completeness rule, the plain page's size limit.
import { ForDight } from '../core/util';

export type FileKind = 'image' | 'sound' | 'video' | 'other';

export const ONE_MB = 1024 * 1024;
/** The plain page's limit; inside the shell the app sets none of its own. */
export const BROWSER_LIMIT_MB = 50;

/**
 * The kind of a file from its kind text: a MIME type, or an extension when no type is known.
 * Exact and case-sensitive, so "JPG" is not an image.
 */
export function fileKind(kindText: string): FileKind {
  const is = (word: string, exts: string[]) => kindText.includes(word) || exts.includes(kindText);
  if (is('image', ['jpg', 'png', 'gif', 'bmp'])) return 'image';
  if (is('audio', ['wav', 'mp3', '3ga'])) return 'sound';
  if (is('video', ['mp4', '3gp', 'mov'])) return 'video';
  return 'other';
}

/** Bytes in MB with two decimals. */
export const sizeMB = (bytes: number): string => ForDight(bytes / ONE_MB, 2).toFixed(2);

/** The part after the last "/". */
export const lastPart = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The text after the last "."; "" without one. */
export function extensionOf(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1);
}

/** What the name field holds: the name up to its last "." (a name without one, whole). */
export function nameStem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** The upload name after an edit: the field's text with the picked name's extension; emptied, the picked name. */
export function renamed(picked: string, field: string): string {
  if (field === '') return picked;
  const dot = picked.lastIndexOf('.');
  return dot < 0 ? field : field + picked.slice(dot);
}

/** A download address with the random "rnd" item, so no cache on the way answers with an old copy. */
export function withRnd(address: string, rnd: number = Math.random()): string {
  const q = address.indexOf('?');
  return `${address}${q > 0 ? '&' : '?'}rnd=${rnd}`;
}

export interface CachePlan {
  /** Folders created in turn, from "veldo" down to the one above the last. */
  create: string[];
  /** The file's folder, opened (created when missing). */
  open: string;
  name: string;
}

/** The name a record lists a file under: its text without the size after it ("合同.pdf (0.12MB)" gives "合同.pdf"). */
export const listedName = (listed: string): string => listed.replace(/\s*\(\s*\d+(?:\.\d+)?\s*MB\s*\)\s*$/i, '').trim();

const NAME_MAX = 120;

/**
 * A name made safe as a file name on the phone: no folder separators, no characters that file
 * systems refuse or that mean something to them, no leading dots, at most 120 characters with its
 * extension kept; `fallback` when nothing is left.
 */
export function safeFileName(name: string, fallback: string): string {
  const clean = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  if (clean === '' || /^_+$/.test(clean)) return fallback;
  const chars = Array.from(clean);
  if (chars.length <= NAME_MAX) return clean;
  const ext = extensionOf(clean);
  const keep = ext && ext.length < 16 ? `.${ext}` : '';
  return chars.slice(0, NAME_MAX - Array.from(keep).length).join('') + keep;
}

/**
 * Where a server file lives in the local cache: "veldo/" followed by its target path. With the
 * name it is listed under, the copy carries that name, in a folder of its own named after the
 * stored file, so that two files listed alike never share a copy.
 */
export function cachePlan(stored: string, listed = ''): CachePlan {
  const own = lastPart(stored);
  const dot = own.lastIndexOf('.');
  const target = listed && listed !== own ? `${stored.slice(0, stored.length - own.length)}${dot > 0 ? own.slice(0, dot) : own}/${listed}` : stored;
  const name = lastPart(target);
  if (!target.includes('/') || target.startsWith('/')) return { create: [], open: 'veldo', name };
  const parts = target.slice(0, target.lastIndexOf('/')).split('/');
  const folders = parts.map((_, i) => ['veldo', ...parts.slice(0, i + 1)].join('/'));
  return { create: ['veldo', ...folders.slice(0, -1)], open: folders[folders.length - 1], name };
}

/** A cached file is complete when it has the expected size, or, with none expected, when it is not empty. */
export function isComplete(size: number, expected: string): boolean {
  const want = expected.trim() === '' ? NaN : Number(expected);
  return Number.isFinite(want) ? size === want : size > 0;
}

/** The plain page's refusal of a file, or undefined when it may be queued. */
export function tooLargeText(name: string, size: number): string | undefined {
  if (size <= BROWSER_LIMIT_MB * ONE_MB) return undefined;
  return `文件 ${name} 大小${Math.round(size / ONE_MB)}MB超过最大允许上传的大小${BROWSER_LIMIT_MB}MB.`;
}

export const notFoundText = (name: string): string => `文件 ${name}未找到`;

/** The progress text and percent of a transfer that knows its total. */
export function progressShown(loaded: number, total: number): { percent: number; text: string } {
  return { percent: Math.floor((loaded / total) * 100), text: `${sizeMB(loaded)}M/${sizeMB(total)}M` };
}
