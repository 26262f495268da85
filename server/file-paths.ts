// Stored files of a company live under "<data folder>/files/upload/<company id>/". Paths come
// from records and requests, so every use goes through the confinement here. At the bottom:
// the file service and the deletions both use it.
import { rmSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

export const filesDirOf = (dataDir: string): string => join(dataDir, 'files');

/** A stored reference ("~/upload/7/x.png", "upload/7/x.png") as the path inside the files folder. */
export const storedPath = (requested: string): string =>
  requested.replace(/\\/g, '/').replace(/^~\//, '').replace(/^(\.\.\/)+/, '').replace(/^\/+/, '');

/** The file a requested path names inside the company's folder, or undefined when it points elsewhere. */
export function confinedPath(filesDir: string, companyId: number, requested: string): string | undefined {
  const companyDir = resolve(filesDir, 'upload', String(companyId));
  const full = resolve(filesDir, storedPath(requested));
  return full.startsWith(companyDir + sep) ? full : undefined;
}

/** Removes stored files of the company; a path outside its folder, or a file already gone, is passed over. */
export function removeStoredFiles(filesDir: string, companyId: number, paths: string[]): void {
  for (const p of paths) {
    const full = confinedPath(filesDir, companyId, p);
    if (!full) continue;
    try {
      rmSync(full, { force: true });
    } catch {
      // a folder of that name, or a file the server may not remove, stays where it is
    }
  }
}
