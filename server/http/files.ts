// GET /GetFile.aspx?url=<path>: a stored file of the signed-in employee's company. Paths come
// from the client, so they are confined to that company's folder under the files folder.
import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { extname, sep } from 'node:path';
import type { Config } from '../config.ts';
import { confinedPath, filesDirOf } from '../file-paths.ts';
import { SESSION_COOKIE, type SessionStore } from '../sessions.ts';
import { parseQuery } from './request.ts';
import { readCookie } from './cookies.ts';

export { confinedPath };

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.pdf': 'application/pdf', '.txt': 'text/plain; charset=utf-8', '.mp3': 'audio/mpeg', '.amr': 'audio/amr',
  '.mp4': 'video/mp4', '.doc': 'application/msword', '.xls': 'application/vnd.ms-excel',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function registerFiles(app: FastifyInstance, config: Config, sessions: SessionStore, clock: () => number): void {
  const filesDir = filesDirOf(config.dataDir);
  app.get('/GetFile.aspx', async (req, reply) => {
    const who = sessions.signedIn(readCookie(req.headers.cookie, SESSION_COOKIE), clock());
    if (!who) return reply.code(401).type('text/plain; charset=utf-8').send('登录已过期，请重新登录');
    const path = confinedPath(filesDir, who.companyId, parseQuery(req.url).url ?? '');
    let size = -1;
    try {
      const stat = path ? statSync(path) : undefined;
      if (stat?.isFile()) size = stat.size;
    } catch { /* missing: answered below */ }
    if (!path || size < 0) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    const name = path.slice(path.lastIndexOf(sep) + 1);
    return reply
      .type(TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', size)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path));
  });
}
