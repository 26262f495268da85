// Shared set-up steps of `npm start`, `npm test` and `npm run bench`.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, lstatSync, statSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, delimiter } from 'node:path';

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function mustRun(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n失败: ${cmd} ${args.join(' ')} (exit ${code})`);
    process.exit(code);
  }
}

const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);

/** Install dependencies when node_modules is missing or older than the lock file. */
function isLink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

export function ensureDeps() {
  // A checkout whose node_modules links to another's uses that install: npm ci here would empty it.
  if (isLink(join(root, 'node_modules'))) return;
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(join(root, 'package-lock.json')) && existsSync(join(root, 'node_modules', 'better-sqlite3'))) return;
  console.log('安装依赖 (npm ci) ...');
  mustRun('npm', ['ci', '--no-audit', '--no-fund']);
}

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Build the client when dist/client is missing or older than its sources. */
export function ensureBuild(force = false) {
  const out = join(root, 'dist', 'client', 'index.html');
  const src = Math.max(newest(join(root, 'client')), mtime(join(root, 'vite.config.ts')));
  if (!force && mtime(out) >= src) return;
  console.log('构建客户端 (vite build) ...');
  mustRun(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
}

export function which(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** Chromium from CHROMIUM_PATH or PATH; as root with apt, Debian's package (and a CJK font) is installed. */
export function ensureChromium() {
  const found = () => process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)
    ? process.env.CHROMIUM_PATH
    : which('chromium') || which('chromium-browser');
  let path = found();
  const isRoot = process.getuid?.() === 0;
  const hasFont = () => run('sh', ['-c', 'fc-list 2>/dev/null | grep -qi -e wqy -e noto.*cjk -e droid.*fallback'], { stdio: 'ignore' }) === 0;
  if ((!path || !hasFont()) && isRoot && which('apt-get')) {
    console.log('安装 Debian chromium 与中文字体 ...');
    run('apt-get', ['update', '-qq'], { stdio: 'ignore' });
    mustRun('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: ['ignore', 'ignore', 'inherit'] });
    path = found();
  }
  if (!path) {
    console.error('未找到 Chromium: 请安装 (Debian: apt-get install chromium fonts-wqy-microhei) 或设置 CHROMIUM_PATH 为其路径。');
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = path;
  return path;
}

/**
 * Start the reference server on a free port; resolves with its address and data folder once it
 * listens. Without a VELDO_DATA_DIR of the caller's it gets a fresh folder, which `stop` removes.
 */
export function startServer(env = {}) {
  const own = !env.VELDO_DATA_DIR;
  const dataDir = env.VELDO_DATA_DIR || mkdtempSync(join(tmpdir(), 'veldo-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, VELDO_PORT: '0', ...env, VELDO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  const removeData = () => { if (own) rmSync(dataDir, { recursive: true, force: true }); };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    removeData();
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (b) => {
      out += b;
      const m = /LISTENING (\S+)/.exec(out);
      if (m) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ url: m[1], dataDir, child, stop });
      }
    };
    child.stdout.on('data', onData);
    exited.then((code) => {
      removeData();
      reject(new Error(`server exited (${code}) before listening:\n${out}`));
    });
  });
}
