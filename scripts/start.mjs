// `npm start`: set up what is missing, build the client, run the reference server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, ensureBuild, root } from './lib.mjs';

ensureDeps();
ensureBuild();
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
