// GET /version.js: what the native shell's update check reads (the server address followed by
// "/version.js"). A JSON object, which is also a valid script expression:
//   { "versionCode": 12, "versionName": "1.2.0", "downloadUrl": "https://host/veldocrm.apk", "minVersion": 10 }
// versionCode is the newest package's version code, downloadUrl its address, minVersion the lowest
// version code the server accepts (the same as `minversion` of the company lookup). A versionCode
// of 0 or an empty downloadUrl means there is no package to offer.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

export function versionInfo(config: Config) {
  return {
    versionCode: config.appVersionCode,
    versionName: config.appVersionName,
    downloadUrl: config.appDownloadUrl,
    minVersion: config.minVersion,
  };
}

export function registerVersionFile(app: FastifyInstance, config: Config): void {
  const text = JSON.stringify(versionInfo(config));
  app.get('/version.js', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(text));
}
