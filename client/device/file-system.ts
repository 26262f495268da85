// The shell's file system (service `File`, the calls of the standard file plugin). Entries are
// named by their native address; every failure carries a file error code (1: not found).
//   requestAllPaths            []                                  → { externalRootDirectory, ... }
//   resolveLocalFileSystemURI  [address]                           → entry
//   requestFileSystem          [1 (persistent), 0]                 → { name, root: entry }
//   getDirectory / getFile     [folder address, path, { create }]  → entry
//   getFileMetadata            [file address]                      → { size, type, name }
import { exec } from './bridge';
import { num, obj, str } from '../core/read';
import { errorCode } from './capture';

export interface FsEntry {
  name: string;
  fullPath: string;
  /** The native address ("file:///…"), used for every later call on the entry. */
  nativeURL: string;
}

export interface FileFacts {
  size: number;
  /** MIME type; empty when the shell does not know it. */
  type: string;
}

type Fail = (code: string) => void;

const entryOf = (v: unknown): FsEntry => {
  const o = obj(v);
  return { name: str(o.name), fullPath: str(o.fullPath), nativeURL: str(o.nativeURL) };
};

const call = (action: string, args: unknown[], ok: (v: unknown) => void, fail: Fail) =>
  exec('File', action, args, ok, (e) => fail(errorCode(e)));

/** The root of the phone's external storage (the memory card). */
export function externalRoot(ok: (root: FsEntry) => void, fail: Fail): void {
  call('requestAllPaths', [], (paths) => {
    const address = str(obj(paths).externalRootDirectory);
    if (!address) return fail('');
    call('resolveLocalFileSystemURI', [address], (v) => ok(entryOf(v)), fail);
  }, fail);
}

/** The root of the app's persistent storage. */
export function persistentRoot(ok: (root: FsEntry) => void, fail: Fail): void {
  call('requestFileSystem', [1, 0], (fs) => ok(entryOf(obj(fs).root)), fail);
}

/** A folder under `dir` (a path of one or more names), created when `create` and missing. */
export function getDirectory(dir: FsEntry, path: string, create: boolean, ok: (entry: FsEntry) => void, fail: Fail): void {
  call('getDirectory', [dir.nativeURL, path, { create, exclusive: false }], (v) => ok(entryOf(v)), fail);
}

export function getFile(dir: FsEntry, name: string, create: boolean, ok: (entry: FsEntry) => void, fail: Fail): void {
  call('getFile', [dir.nativeURL, name, { create, exclusive: false }], (v) => ok(entryOf(v)), fail);
}

export function fileFacts(entry: FsEntry, ok: (facts: FileFacts) => void, fail: Fail): void {
  call('getFileMetadata', [entry.nativeURL], (v) => {
    const o = obj(v);
    ok({ size: num(o.size), type: str(o.type) });
  }, fail);
}
