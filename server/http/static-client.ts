// The built client. Files whose names carry their content's hash never change and are kept by
// browsers for a year; the pages, the service worker, the manifest and the icons keep their names
// from build to build and are checked again on every use. Text files go brotli- or
// gzip-compressed, as the build wrote them beside themselves, when the browser takes that.
import { basename, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A file of the build's assets folder with a content hash in its name (name-HASH.ext). */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

export function cacheControlFor(file: string): string {
  return HASHED.test(file) ? IMMUTABLE : REVALIDATE;
}

export function registerStaticClient(app: FastifyInstance, clientDir: string): void {
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // the path sent may be a compressed twin: name the file it stands for
      const file = relative(clientDir, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', cacheControlFor(file));
      if (COMPRESSIBLE.test(basename(file))) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
