// The child of the kill test: writes to a box on the Node file port as fast as it can and reports each
// put on stdout only after the put has completed. The parent kills it at a random moment.
//   node kill-writer.mjs <dir> <run>
import { writeSync } from 'node:fs';
import { KeldImpl } from '../../../src/keld';
import { NodeFileSystem } from '../../../src/platform/files/node';

function report(line: string): void {
  // Synchronous, so that a line is out before the next put starts.
  writeSync(1, `${line}\n`);
}

async function main(): Promise<void> {
  const [dir, runText] = process.argv.slice(2);
  const run = Number(runText);
  const keld = new KeldImpl();
  keld.log = (m) => report(`log ${m}`);
  keld.initForApp(new NodeFileSystem(dir));
  const box = await keld.openBox<string>('kill_box');
  report(`open ${box.length}`);
  for (let i = 0; ; i++) {
    const id = `${run}-${i}`;
    if (i % 11 === 3) {
      // A batch of 300, as the stores write after a sync; the same keys each time, so the box stays
      // small, dead frames pile up and compactions run while the child may be killed.
      await box.putAll(Array.from({ length: 300 }, (_, j) => [`b${j}`, `${run} ${i} ${'x'.repeat(j % 50)}`]));
      report(`batch ${run} ${i}`);
    } else if (i % 3 === 0) {
      const hot = `hot${i % 40}`;
      await box.put(hot, `${run} ${i}`);
      report(`hot ${hot} ${run} ${i}`);
    } else {
      await box.put(`k${id}`, `value ${id} ${'y'.repeat(i % 200)}`);
      report(`put ${id}`);
    }
  }
}

main().catch((e) => {
  report(`error ${String(e)}`);
  process.exit(1);
});
