// Reference server settings, read from the environment. Defaults suit `npm start` on one machine.
//
//   VELDO_PORT (or PORT)      8080            TCP port; 0 picks a free one
//   VELDO_HOST                127.0.0.1       interface to listen on
//   VELDO_DATA_DIR            ./data          folder of the database file veldocrm.db and stored files
//   VELDO_PUBLIC_URL          (none)          public address sent as `hosturl`; without it, the address
//                                             the connection came in on (never the Host header)
//   VELDO_DEMO_PASSWORD       veldo123        password of the demonstration "admin" account, used
//                                             only when the demonstration company is first seeded
//   VELDO_ALLOWED_ORIGINS     (none)          comma-separated origins allowed to call with credentials
//   VELDO_SESSION_MINUTES     120             idle minutes before a session is forgotten (at least 1)
//   VELDO_MIN_VERSION         0               lowest app version code the server accepts (`minversion`)
//   VELDO_APP_VERSION_CODE    0               version code of the newest app package, in /version.js
//   VELDO_APP_VERSION_NAME    (none)          its version name, in /version.js
//   VELDO_APP_DOWNLOAD_URL    (none)          address of that package, in /version.js; empty: none offered
//   VELDO_COOKIE_SAMESITE     lax             "none": the session cookie is SameSite=None; Secure, for a
//                                             client on another site over https (the shell's web view)
//   VELDO_TRUST_PROXY         (off)           behind a reverse proxy: the number of proxy hops in front
//                                             ("1", also "true"), or the proxies' addresses (comma-separated,
//                                             CIDR allowed); only the hops they add to X-Forwarded-* are believed
//   VELDO_REQUEST_TIMEOUT_S   300             seconds a request (head and body) may take to arrive (a 50 MB upload
//                                             over a slow phone connection takes minutes)
//   VELDO_IDLE_TIMEOUT_S      30              seconds a connection may stay silent, in a request or between them
//   VELDO_MAX_CONNECTIONS_PER_ADDRESS  100    open connections one client address may hold (not a trusted proxy)
//   VELDO_CLIENT_DIR          ./dist/client   folder of the built client it serves
//   VELDO_SECRET_KEY          (none)          key text that seals stored secrets (mailbox passwords);
//                                             without it, a key file "secret.key" in the data folder
//   VELDO_MAIL_DIR            server/demo/mailbox   folder of stored messages (.eml) that a
//                                             demonstration mailbox naming no IMAP server receives (other
//                                             companies': "mail/<company id>" in the data folder)
//   VELDO_MAIL_TIMEOUT_S      15              seconds one mail step (connect and sign in, list, fetch) may take
//   VELDO_MAIL_ALLOW_PRIVATE  (off)           "1": IMAP servers may be on loopback, link-local or private addresses
//   VELDO_MAIL_ALLOW_PLAIN    (off)           "1": a mailbox password may be sent without TLS
//   VELDO_SQLITE              better-sqlite3  SQLite binding; "libsql" where that package is
//                                             installed (a development comparison only)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Without a trailing "/"; empty when not configured. */
  publicUrl: string;
  demoPassword: string;
  allowedOrigins: string[];
  clientDir: string;
  sessionMinutes: number;
  minVersion: number;
  appVersionCode: number;
  appVersionName: string;
  appDownloadUrl: string;
  /** False, a hop count, or the proxies' addresses. */
  trustProxy: false | number | string[];
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  maxConnectionsPerAddress: number;
  /** "none" only for a client on another site, over https. */
  cookieSameSite: 'lax' | 'none';
  /** Empty: the key file in the data folder. */
  secretKey: string;
  mailDir: string;
  mailTimeoutMs: number;
  mailAllowPrivate: boolean;
  mailAllowPlain: boolean;
  sqlite: 'better-sqlite3' | 'libsql';
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const int = (v: string | undefined, d: number) => (v && /^\s*\d+\s*$/.test(v) ? Number(v) : d);
  return {
    port: int(env.VELDO_PORT ?? env.PORT, 8080),
    host: env.VELDO_HOST || '127.0.0.1',
    dataDir: resolve(env.VELDO_DATA_DIR || 'data'),
    publicUrl: (env.VELDO_PUBLIC_URL || '').trim().replace(/\/+$/, ''),
    demoPassword: env.VELDO_DEMO_PASSWORD || 'veldo123',
    allowedOrigins: (env.VELDO_ALLOWED_ORIGINS || '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean),
    clientDir: resolve(env.VELDO_CLIENT_DIR || 'dist/client'),
    // Zero would forget every session at once, so one minute is the floor.
    sessionMinutes: Math.max(1, int(env.VELDO_SESSION_MINUTES, 120)),
    minVersion: int(env.VELDO_MIN_VERSION, 0),
    appVersionCode: int(env.VELDO_APP_VERSION_CODE, 0),
    appVersionName: (env.VELDO_APP_VERSION_NAME || '').trim(),
    appDownloadUrl: (env.VELDO_APP_DOWNLOAD_URL || '').trim(),
    trustProxy: trustProxyOf(env.VELDO_TRUST_PROXY),
    requestTimeoutMs: 1000 * Math.max(1, int(env.VELDO_REQUEST_TIMEOUT_S, 300)),
    idleTimeoutMs: 1000 * Math.max(1, int(env.VELDO_IDLE_TIMEOUT_S, 30)),
    maxConnectionsPerAddress: Math.max(1, int(env.VELDO_MAX_CONNECTIONS_PER_ADDRESS, 100)),
    cookieSameSite: /^none$/i.test((env.VELDO_COOKIE_SAMESITE || '').trim()) ? 'none' : 'lax',
    secretKey: env.VELDO_SECRET_KEY || '',
    sqlite: /^libsql$/i.test((env.VELDO_SQLITE || '').trim()) ? 'libsql' : 'better-sqlite3',
    mailDir: resolve(env.VELDO_MAIL_DIR || fileURLToPath(new URL('./demo/mailbox/', import.meta.url))),
    mailTimeoutMs: 1000 * Math.max(1, int(env.VELDO_MAIL_TIMEOUT_S, 15)),
    mailAllowPrivate: yes(env.VELDO_MAIL_ALLOW_PRIVATE),
    mailAllowPlain: yes(env.VELDO_MAIL_ALLOW_PLAIN),
  };
}

const yes = (v: string | undefined) => /^(1|true|yes)$/i.test((v || '').trim());

/**
 * Which proxies are believed: "true" is one hop, the proxy the server sits behind. Trusting every
 * hop would let a client name its own address in X-Forwarded-For.
 */
function trustProxyOf(v: string | undefined): false | number | string[] {
  const t = (v || '').trim();
  if (!t || /^(0|false|no|off)$/i.test(t)) return false;
  if (/^(true|yes)$/i.test(t)) return 1;
  if (/^\d+$/.test(t)) return Number(t);
  return t.split(',').map((s) => s.trim()).filter(Boolean);
}
