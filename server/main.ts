// Entry of the reference CRM server: settings, database, demonstration company, HTTP.
import { join } from 'node:path';
import { readConfig } from './config.ts';
import { openDb } from './db/index.ts';
import { seedDemo } from './demo/seed.ts';
import { buildApp } from './app.ts';
import { isPortInUse, portInUseText } from './listen.ts';

const config = readConfig();
const db = openDb(join(config.dataDir, 'veldocrm.db'), config.sqlite);
const demo = seedDemo(db, config);
const app = buildApp({ db, config, logger: { level: 'warn' } });

let stopping = false;
const shutdown = () => {
  if (stopping) return;
  stopping = true;
  const stop = () => {
    if (db.open) db.close();
    process.exit(0);
  };
  // A browser that keeps a connection open must not hold the stop up.
  setTimeout(stop, 2000).unref();
  app.close().finally(stop);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

const address = await app.listen({ port: config.port, host: config.host }).catch((e: unknown) => {
  if (!isPortInUse(e)) throw e;
  console.error(portInUseText(config.port));
  db.close();
  process.exit(1);
});
// Listening on every interface prints an address no browser opens; the loopback one is shown instead.
const shown = config.publicUrl || address.replace('://0.0.0.0', '://127.0.0.1').replace('://[::]', '://[::1]');
console.log(`VeldoCRM reference server: ${shown}/`);
console.log(`演示账号: 登录名 ${demo.entno}, 用户账号 ${demo.account}, 密码 ${demo.password ?? '(数据目录初建时的 VELDO_DEMO_PASSWORD)'}`);
// Parsed by the test fixture and the benchmark to find the port.
console.log(`LISTENING ${shown}`);
