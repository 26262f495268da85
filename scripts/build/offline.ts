// Build step of the service worker: it is told the build's files, the pages' start files (what each
// page names in its markup: its scripts, the modules they import at once, its styles, its manifest)
// and a version made from their contents, so every build whose files differ gets a cache of its
// own and replaces the last.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { type Build, isHashed } from '../../client/offline/policy.ts';

/** The worker's file, at the top of the built client so that its scope is the whole client. */
export const WORKER_FILE = 'sw.js';
const PLACEHOLDER = /(["'`])__OFFLINE_BUILD__\1/g;

export interface BuiltFile {
  name: string;
  content: string | Uint8Array;
}

// Not kept for offline use: the worker itself, source maps, the compressed twins of files.
const kept = (name: string): boolean => name !== WORKER_FILE && !/\.(map|br|gz)$/.test(name);

/** The pages of the build: the worker's scope holds them at its top. */
const isPage = (name: string): boolean => /^[^/]+\.html$/.test(name);

/** The build's files a page names by a relative address in its markup (src and href). */
function namedBy(page: string, files: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const m of page.matchAll(/\s(?:src|href)="(?:\.\/)?([^"?#:]+)(?:[?#][^"]*)?"/g)) if (files.has(m[1])) out.push(m[1]);
  return out;
}

const text = (content: string | Uint8Array) => (typeof content === 'string' ? content : new TextDecoder().decode(content));

/** The files the worker knows, those it keeps at its installation and the version of the build they make up. */
export function describeBuild(files: readonly BuiltFile[]): Build {
  const chosen = files.filter((f) => kept(f.name)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const hash = createHash('sha256');
  for (const f of chosen) hash.update(f.name).update('\0').update(f.content).update('\0');
  const names = new Set(chosen.map((f) => f.name));
  const pages = chosen.filter((f) => isPage(f.name));
  const start = new Set([...pages.map((f) => f.name), ...pages.flatMap((f) => namedBy(text(f.content), names))]);
  const revisions = Object.fromEntries(chosen.filter((f) => start.has(f.name) && !isPage(f.name) && !isHashed(f.name))
    .map((f) => [f.name, createHash('sha256').update(f.content).digest('hex').slice(0, 16)]));
  return { version: hash.digest('hex').slice(0, 16), files: [...names], start: [...names].filter((n) => start.has(n)), revisions };
}

/** Writes the build's description into the worker's code in place of its placeholder. */
export function injectBuild(code: string, build: Build): string {
  const found = code.match(PLACEHOLDER)?.length ?? 0;
  if (found !== 1) throw new Error(`${WORKER_FILE}: expected one build placeholder, found ${found}`);
  return code.replace(PLACEHOLDER, JSON.stringify(build));
}

function publicFiles(dir: string): BuiltFile[] {
  const out: BuiltFile[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push({ name: relative(dir, p).split(sep).join('/'), content: readFileSync(p) });
    }
  };
  try {
    walk(dir);
  } catch {
    // no public folder: nothing to add
  }
  return out;
}

export function offlineBuild(): Plugin {
  let publicDir = '';
  return {
    name: 'veldo-offline',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (!worker || worker.type !== 'chunk') this.error(`${WORKER_FILE} is not part of the build`);
        const files: BuiltFile[] = Object.values(bundle).map((f) => ({ name: f.fileName, content: f.type === 'chunk' ? f.code : f.source }));
        worker.code = injectBuild(worker.code, describeBuild([...files, ...(publicDir ? publicFiles(publicDir) : [])]));
      },
    },
  };
}
