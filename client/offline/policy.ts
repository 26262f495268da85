// What the service worker keeps and serves: the files of one build, in a cache named after the
// build's version: the pages' start files from its installation on, any other file of the build
// once it is first used. Data answers always go to the network.

/** What a build tells its service worker: its version and its files, relative to the worker. */
export interface Build {
  version: string;
  files: string[];
  /** The pages and the files they load at their start, kept when the worker installs. */
  start: string[];
  /** A revision of each start file whose name carries no hash (the pages aside), made from its content. */
  revisions: Record<string, string>;
}

/** The header a kept file's revision travels in, so that a later build can tell whether it is the same. */
export const REVISION_HEADER = 'x-veldo-revision';

/** A file whose name carries its content's hash: the same name is the same bytes in every build. */
export const isHashed = (file: string): boolean => /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file);

const PREFIX = 'veldo-client-';

export const cacheName = (version: string): string => PREFIX + version;

/** Caches of other builds of this client. */
export const staleCaches = (names: readonly string[], current: string): string[] =>
  names.filter((n) => n.startsWith(PREFIX) && n !== current);

/** Paths whose answers are data of the moment; never cached, whatever a build lists. */
const DATA_PATHS = ['/getdata.aspx', '/getfile.aspx', '/other/uploadhandler.ashx', '/version.js'];

export const isDataPath = (pathname: string): boolean => {
  const p = pathname.toLowerCase();
  return DATA_PATHS.some((d) => p.endsWith(d));
};

/**
 * The cache entry that may answer a request, or undefined when it is the network's alone: only
 * GETs of this origin inside the worker's scope for a file of the build, or for a hashed asset of
 * an earlier build, never data. A page is one entry whatever its parameters
 * (workspace.html?ac=view&…), and the scope itself is the sign-in page.
 */
export function cacheKey(method: string, url: string, scope: string, files: ReadonlySet<string>): string | undefined {
  if (method !== 'GET') return undefined;
  const u = new URL(url);
  const s = new URL(scope);
  if (u.origin !== s.origin || !u.pathname.startsWith(s.pathname) || isDataPath(u.pathname)) return undefined;
  const file = u.pathname.slice(s.pathname.length) || 'index.html';
  return files.has(file) || file.startsWith('assets/') ? new URL(file, s).href : undefined;
}
