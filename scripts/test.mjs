// npm test: install what is missing, then type check, lint, build, and run every test project.
// The last line is "N passed, N failed, N skipped", read by CI.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDeps, root, run } from './lib.mjs';

ensureDeps();
ensureChromium();
if (process.env.CI) process.env.NO_COLOR = '1';

function hasWorkers(dir = join(root, 'src')) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory() ? hasWorkers(join(dir, e.name)) : e.name.endsWith('.worker.ts')) return true;
  }
  return false;
}
const bin = (name) => join(root, 'node_modules', '.bin', name);
const steps = [
  ['type check (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ...(hasWorkers() ? [['type check (workers)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.worker.json']]] : []),
  ['lint', bin('biome'), ['check', '.']],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  // The browser tests' harness page, built apart from the app (build/harness/), never into dist/.
  ['build (test harness)', bin('vite'), ['build', '--mode', 'harness', '--logLevel', 'warn']],
];
for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}`);
  const code = run(cmd, args);
  if (code !== 0) {
    console.error(`\n${label} failed.`);
    console.log('0 passed, 1 failed, 0 skipped');
    process.exit(1);
  }
}

mkdirSync(join(root, 'build'), { recursive: true });
const report = join(root, 'build', 'vitest-report.json');
console.log('\n== tests');
const extra = process.argv.slice(2);
const code = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...extra,
]);

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  // Failed tests, not the suites that hold them (a describe block around a failing test fails too). A
  // file that fails with no failing test in it (it did not load, or a hook failed) counts as one.
  const broken = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  failed = (r.numFailedTests ?? 0) + broken;
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
} else {
  failed = 1;
}
if (code !== 0 && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(code !== 0 || failed > 0 ? 1 : 0);
