// The page policy (Content-Security-Policy) of everything the server sends: scripts and styles of
// the built client only, no frames in or around the pages, pictures and connections from this
// server and from the places the built client names for itself (its map hosts, a default server)
// or the settings allow. Injected markup that escaped the sanitizer still could not run.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLIENT_SOURCES_FILE, type ClientSources } from '../../contract/page-sources.ts';
import type { Config } from '../config.ts';

/** A source as the policy may name it: a scheme and host (a "*." sub-domain allowed), a port. */
const SOURCE = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

const sources = (list: unknown): string[] => (Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && SOURCE.test(s)) : []);

/** What the built client names for itself; nothing when it is not built or names nothing readable. */
export function readClientSources(clientDir: string): ClientSources {
  try {
    const file = JSON.parse(readFileSync(join(clientDir, CLIENT_SOURCES_FILE), 'utf8')) as Partial<ClientSources>;
    return { img: sources(file.img), connect: sources(file.connect) };
  } catch {
    return { img: [], connect: [] };
  }
}

const originOf = (url: string): string[] => {
  try {
    return sources([new URL(url).origin]);
  } catch {
    return [];
  }
};

export function pagePolicy(config: Config, client: ClientSources): string {
  const own = (more: string[]) => ["'self'", ...new Set(more)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // data: the inlined icons; blob: a picture chosen for upload; https: a received mail's web
    // pictures, which load only when the user asks for them
    `img-src ${own(['data:', 'blob:', ...client.img, 'https:'])}`,
    // a sound or film chosen for upload plays from its object address
    "media-src 'self' blob:",
    `connect-src ${own([...originOf(config.publicUrl), ...sources(config.allowedOrigins), ...client.connect])}`,
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export function registerPagePolicy(app: FastifyInstance, config: Config): void {
  const policy = pagePolicy(config, readClientSources(config.clientDir));
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Content-Security-Policy', policy);
  });
}
