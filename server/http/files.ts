// GET /GetFile.aspx?url=<path>: a stored file of the signed-in employee's company, to one who may
// see the record or mail it belongs to. Paths come from the client, so they are confined to that
// company's folder under the files folder. The type
// follows the stored name, which the server chose from the file's bytes; an attachment is offered
// under the name it was uploaded with.
import { createReadStream, statSync } from 'node:fs';
import { extname, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { confinedPath, filesDirOf, storedPath } from '../file-paths.ts';
import { typeOfExtension } from '../file-types.ts';
import { actorOf, type Actor, maySee } from '../accounts/rights.ts';
import { activeEmployee } from '../accounts/store.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { recordOfStoredFile, uploadedName } from '../records/attachments.ts';
import { SESSION_COOKIE, type SessionStore } from '../sessions.ts';
import { readCookie } from './cookies.ts';
import { parseQuery } from './request.ts';

export { confinedPath };

/** A file name as a Content-Disposition parameter (RFC 5987: UTF-8, every special character encoded). */
const dispositionName = (name: string): string =>
  encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function activeActor(db: Db, who: { companyId: number; employeeId: number }): Actor | undefined {
  const row = activeEmployee(db, who.companyId, who.employeeId);
  return row ? actorOf(row) : undefined;
}

export function registerFiles(app: FastifyInstance, db: Db, config: Config, sessions: SessionStore, clock: () => number): void {
  const filesDir = filesDirOf(config.dataDir);
  app.get('/GetFile.aspx', async (req, reply) => {
    const who = sessions.signedIn(readCookie(req.headers.cookie, SESSION_COOKIE), clock());
    if (!who) return reply.code(401).type('text/plain; charset=utf-8').send('登录已过期，请重新登录');
    const requested = parseQuery(req.url).url ?? '';
    const path = confinedPath(filesDir, who.companyId, requested);
    let size = -1;
    try {
      const stat = path ? statSync(path) : undefined;
      if (stat?.isFile()) size = stat.size;
    } catch { /* missing: answered below */ }
    if (!path || size < 0) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    // a file is the record's (or mail's) it belongs to: only one who may see that may have it
    const owner = recordOfStoredFile(db, who.companyId, storedPath(requested));
    const actor = owner ? activeActor(db, who) : undefined;
    if (!owner) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    if (!actor || !maySee(actor, moduleByKey(owner.module), owner)) return reply.code(403).type('text/plain; charset=utf-8').send('没有查看该文件的权限');
    const stored = path.slice(path.lastIndexOf(sep) + 1);
    const name = uploadedName(db, who.companyId, storedPath(requested)) ?? stored;
    return reply
      .type(typeOfExtension(extname(stored).slice(1)).mime)
      .header('Content-Length', size)
      .header('Content-Disposition', `inline; filename*=UTF-8''${dispositionName(name)}`)
      // a client on another allowed origin reads the name too
      .header('Access-Control-Expose-Headers', 'Content-Disposition')
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path));
  });
}
