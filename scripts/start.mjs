// npm start: install what is missing, build the app and the host, and serve the app on 127.0.0.1.
import { join } from 'node:path';
import { ensureDeps, root, run } from './lib.mjs';

ensureDeps();
const vite = join(root, 'node_modules', '.bin', 'vite');
if (run(vite, ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
if (run(vite, ['build', '--config', 'vite.host.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exitCode = run(process.execPath, [join(root, 'build', 'host', 'main.js'), ...process.argv.slice(2)]);
