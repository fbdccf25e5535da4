// The cloud sync against the cloud double on 127.0.0.1, in Node with the day boxes on disk: a first sync
// of 10,000 day records down and 1,000 up (goal: within 10 s), a day saved elsewhere until it is in this
// client's store through the push channel (goal: 1.5 s), and the push channel up again after the double
// cuts it (goal: 4 s; the reconnect waits 3 s). The goals are the browser's; these are the core's own
// figures, without the page. Nothing is asserted: the summary printed at the end gives them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { NodeFileSystem } from '../src/platform/files/node';
import { startCloud } from '../test/cloud/server';
import { SyncDevice } from '../test/cloud/sync-device';
import { Figures, fmt } from './bench-support';

const figures = new Figures();
const dirs: string[] = [];
const runs = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 };
let seq = 0;

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  console.log(
    [
      '',
      'Cloud sync in Node against the double (median)',
      `  first sync, 10,000 down and 1,000 up    ${fmt(figures.median('first s')).padStart(8)} s   (goal: 10 s)`,
      `  a day saved elsewhere, in the store      ${fmt(figures.median('push s')).padStart(8)} s   (goal: 1.5 s)`,
      `  push channel up again after a cut        ${fmt(figures.median('reconnect s')).padStart(8)} s   (goal: 4 s)`,
    ].join('\n'),
  );
});

async function device(name: string) {
  const cloud = await startCloud();
  const user = cloud.addUser({ u_mid: `bench-${name}-${seq++}` }, 10);
  const d = new SyncDevice(name, cloud, user);
  const dir = mkdtempSync(join(tmpdir(), 'sync-bench-'));
  dirs.push(dir);
  (d as unknown as { fs: NodeFileSystem }).fs = new NodeFileSystem(dir);
  return { cloud, user, d };
}

const until = async (f: () => boolean) => {
  while (!f()) await new Promise((r) => setTimeout(r, 2));
};

describe('cloud sync', () => {
  bench(
    'first sync of 10,000 down and 1,000 up',
    async () => {
      const { cloud, user, d } = await device('first');
      for (let i = 0; i < 10_000; i++)
        cloud.putDay(user, { uniqueId: `qvcal_mdays_${20000101 + i}`, content: `line ${i}\nsecond ${i}` });
      await d.open();
      for (let i = 0; i < 1_000; i++) {
        const cell = d.data.getItemByDateUidWithGroup('2090-01-01', 0, '');
        cell.it_unique_id = `qvcal_mdays_3${String(i).padStart(7, '0')}`;
        cell.it_content = `up ${i}`;
        cell.it_mtime = true;
        void d.data.updateAndSaveItem(cell, { bUpdate: false });
      }
      await d.data.whenWritten();
      const t0 = performance.now();
      d.sync.needSync(1);
      await d.idle(120_000);
      figures.note('first s', (performance.now() - t0) / 1000);
      await d.close();
      await cloud.close();
    },
    runs,
  );

  bench(
    'a pushed day, and the channel after a cut',
    async () => {
      const { cloud, user, d } = await device('push');
      await d.open();
      await d.syncNow();
      await d.ws.openWs();
      const t0 = performance.now();
      cloud.putDay(user, { uniqueId: 'qvcal_mdays_20240501', content: 'From elsewhere' });
      await until(() => d.text('2024-05-01') === 'From elsewhere');
      figures.note('push s', (performance.now() - t0) / 1000);
      await d.idle();
      const t1 = performance.now();
      cloud.cutPushes();
      await until(() => d.ws.status !== 'connected');
      await until(() => d.ws.status === 'connected');
      figures.note('reconnect s', (performance.now() - t1) / 1000);
      await d.close();
      await cloud.close();
    },
    runs,
  );
});
