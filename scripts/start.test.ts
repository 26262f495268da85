// `npm start` and the server it runs, as a person meets them in the terminal: a port another
// program holds gets one sentence, and the demonstration credentials are printed in full.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'veldo-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** Runs node with these arguments until it exits, or until its output holds `until` (then it is stopped). */
function run(args: string[], env: Record<string, string>, until?: string): Promise<Run> {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, VELDO_DATA_DIR: dataDir, VELDO_CLIENT_DIR: dataDir, ...env } });
  const got: Run = { code: null, out: '', err: '' };
  child.stdout.on('data', (b) => {
    got.out += b;
    if (until && got.out.includes(until)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (b) => { got.err += b; });
  return new Promise((resolve) => child.on('exit', (code) => resolve({ ...got, code })));
}

function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as { port: number }).port, server })));
}

describe('npm start', () => {
  it.each([
    ['npm start (before building anything)', ['scripts/start.mjs']],
    ['the server run alone', ['--import', 'tsx', 'server/main.ts']],
  ])('%s: a port in use gets one sentence naming VELDO_PORT, no stack trace', async (_name, args) => {
    const { port, server } = await holdPort();
    try {
      const r = await run(args, { VELDO_PORT: String(port), VELDO_HOST: '127.0.0.1' });
      expect(r.code).toBe(1);
      expect(r.err).toBe(`端口 ${port} 已被占用，请用环境变量 VELDO_PORT 另选一个端口（例如 VELDO_PORT=${port + 1} npm start）。\n`);
      expect(r.out).not.toContain('构建客户端');
    } finally {
      server.close();
    }
  }, 30_000);

  it('prints the demonstration password beside the login name and account, and only while it holds', async () => {
    const line = (r: Run) => r.out.split('\n').find((l) => l.startsWith('演示账号'));
    const server = ['--import', 'tsx', 'server/main.ts'];
    const fresh = { VELDO_PORT: '0', VELDO_DATA_DIR: join(dataDir, 'fresh') };
    const first = await run(server, { ...fresh, VELDO_DEMO_PASSWORD: 'demo-试用1' }, 'LISTENING');
    expect(line(first)).toBe('演示账号: 登录名 demo, 用户账号 admin, 密码 demo-试用1');
    // The setting seeds the company once: changed afterwards, it is not the password.
    const later = await run(server, { ...fresh, VELDO_DEMO_PASSWORD: 'other' }, 'LISTENING');
    expect(line(later)).toBe('演示账号: 登录名 demo, 用户账号 admin, 密码 (数据目录初建时的 VELDO_DEMO_PASSWORD)');
  }, 60_000);
});
