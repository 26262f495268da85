// Reference server settings, read from the environment. Defaults suit `npm start` on one machine.
import { resolve } from 'node:path';

export interface Config {
  /** TCP port (VELDO_PORT, default 8080; 0 picks a free port). */
  port: number;
  /** Interface to listen on (VELDO_HOST, default 127.0.0.1). */
  host: string;
  /** Folder of the database file and uploaded files (VELDO_DATA_DIR, default ./data). */
  dataDir: string;
  /** Public address the server is reached at, sent as `hosturl` (VELDO_PUBLIC_URL; default: as the request reached it). */
  publicUrl: string;
  /** Password of the demonstration company's "admin" account, used when seeding (VELDO_DEMO_PASSWORD, default "veldo123"). */
  demoPassword: string;
  /** Origins allowed to call with credentials from another origin, comma-separated (VELDO_ALLOWED_ORIGINS). */
  allowedOrigins: string[];
  /** Folder of the built client (VELDO_CLIENT_DIR, default ./dist/client). */
  clientDir: string;
  /** Idle minutes before a session is forgotten (VELDO_SESSION_MINUTES, default 120). */
  sessionMinutes: number;
  /** Lowest app version code the server accepts (VELDO_MIN_VERSION, default 0). */
  minVersion: number;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const int = (v: string | undefined, d: number) => (v && /^\d+$/.test(v) ? Number(v) : d);
  return {
    port: int(env.VELDO_PORT ?? env.PORT, 8080),
    host: env.VELDO_HOST || '127.0.0.1',
    dataDir: resolve(env.VELDO_DATA_DIR || 'data'),
    publicUrl: (env.VELDO_PUBLIC_URL || '').replace(/\/+$/, ''),
    demoPassword: env.VELDO_DEMO_PASSWORD || 'veldo123',
    allowedOrigins: (env.VELDO_ALLOWED_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    clientDir: resolve(env.VELDO_CLIENT_DIR || 'dist/client'),
    sessionMinutes: int(env.VELDO_SESSION_MINUTES, 120),
    minVersion: int(env.VELDO_MIN_VERSION, 0),
  };
}
