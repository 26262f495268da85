// Reference-server fixture: one server with a fresh database for each test file.
import { test as base, expect } from '@playwright/test';
import { join } from 'node:path';
// @ts-expect-error plain ESM helper shared with the scripts
import { startServer } from '../scripts/lib.mjs';
import { isOutside } from './support/outside';

export interface RefServer {
  url: string;
  dataDir: string;
  /** The SQLite file of this server (open it to arrange or inspect data). */
  dbFile: string;
}

interface Running extends RefServer {
  file: string;
  stop: () => Promise<void>;
}

type WorkerFixtures = { serverPool: { current: Running | null } };
type TestFixtures = { server: RefServer };

async function launch(file: string): Promise<Running> {
  const s = await startServer({ VELDO_CLIENT_DIR: process.env.VELDO_CLIENT_DIR || join(process.cwd(), 'dist', 'client') });
  return { file, url: s.url, dataDir: s.dataDir, dbFile: join(s.dataDir, 'veldocrm.db'), stop: s.stop };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverPool: [
    async ({}, use) => {
      const pool = { current: null as Running | null };
      await use(pool);
      await pool.current?.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ serverPool }, use, testInfo) => {
    if (serverPool.current?.file !== testInfo.file) {
      await serverPool.current?.stop();
      serverPool.current = await launch(testInfo.file);
    }
    await use(serverPool.current);
  },
  baseURL: async ({ server }, use) => use(server.url),
  // the map tiles, pictures and pages of outside services are never fetched: a test that wants them answers them itself
  context: async ({ context }, use) => {
    await context.route(isOutside, (route) => route.abort('internetdisconnected'));
    await use(context);
  },
});

export { expect };
