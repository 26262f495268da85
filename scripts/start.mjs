// `npm start`: set up what is missing, build the client, run the reference server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, ensureBuild, root } from './lib.mjs';

ensureDeps();
// A port another program holds is told at once, before a build that would be for nothing; the
// server's own settings and sentence are read, through tsx, which only now is sure to be there.
const { register } = await import('tsx/esm/api');
register();
const [{ readConfig }, { portInUseText, portTaken }] = await Promise.all([import('../server/config.ts'), import('../server/listen.ts')]);
const { port, host } = readConfig();
// Any other trouble with the address is the server's to report.
if (await portTaken(port, host).catch(() => false)) {
  console.error(portInUseText(port));
  process.exit(1);
}
ensureBuild();
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
