/*
 * Starts a server with and without package settings and checks the JSON that /version.js returns.
 * Each test starts its own server, since the answer is put together once at registration.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/harness.ts';

let srv: TestServer;
afterEach(() => srv.close());

describe('GET /version.js', () => {
  it('describes the configured package', async () => {
    srv = startTestServer({
      VELDO_APP_VERSION_CODE: '12', VELDO_APP_VERSION_NAME: '1.2.0',
      VELDO_APP_DOWNLOAD_URL: 'https://crm.example.test/veldocrm.apk', VELDO_MIN_VERSION: '10',
    });
    const res = await srv.app.inject({ method: 'GET', url: '/version.js' });
    expect(res.statusCode).toBe(200);
    // The address ends in .js, but the type must be JSON.
    expect(res.headers['content-type']).toMatch(/^application\/json; charset=utf-8/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // The settings are strings, while both version codes must come out as numbers: '12' becomes
    // 12.
    expect(res.json()).toEqual({ versionCode: 12, versionName: '1.2.0', downloadUrl: 'https://crm.example.test/veldocrm.apk', minVersion: 10 });
  });

  it('offers nothing by default', async () => {
    srv = startTestServer();
    const res = await srv.app.inject({ method: 'GET', url: '/version.js' });
    // Zero and empty strings, not absent members, stand for no package.
    expect(res.json()).toEqual({ versionCode: 0, versionName: '', downloadUrl: '', minVersion: 0 });
  });
});
