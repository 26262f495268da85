// The port the server listens on: whether another program holds it, and the one sentence that
// says so, instead of the listen error's stack trace.
import { createServer } from 'node:net';

export const isPortInUse = (e: unknown): boolean => !!e && typeof e === 'object' && (e as { code?: unknown }).code === 'EADDRINUSE';

export const portInUseText = (port: number): string =>
  `端口 ${port} 已被占用，请用环境变量 VELDO_PORT 另选一个端口（例如 VELDO_PORT=${port < 65535 ? port + 1 : 8080} npm start）。`;

/** Whether another program listens on the port now; port 0 picks a free one, so never. */
export function portTaken(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e) => (isPortInUse(e) ? resolve(true) : reject(e)));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}
