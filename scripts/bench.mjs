// npm run bench: the speed and memory figures, printed, never asserted. Builds the app and the test
// harness page first, since some benchmarks compare storage inside Chromium.
import { join } from 'node:path';
import { ensureChromium, ensureDeps, root, run } from './lib.mjs';

ensureDeps();
ensureChromium();
const bin = (name) => join(root, 'node_modules', '.bin', name);
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
if (run(bin('vite'), ['build', '--mode', 'harness', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run(bin('vitest'), ['bench', '--run', '--project', 'bench', ...process.argv.slice(2)]));
