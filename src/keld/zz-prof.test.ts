/*
 * Times the replay of 30000 framed records held in one buffer, printing milliseconds per stage for
 * five rounds. Checksumming, frame reading and inserting are timed apart, and the frames read in a
 * round feed both its keystore and its plain map. It asserts nothing about speed.
 */
import { test } from 'vitest';
import { BinaryReaderImpl } from './binary-reader';
import { Crc32 } from './crc32';
import { benchRecords, benchRecordAdapter, frameBodies } from './keld-workloads';
import { KeldImpl } from './keld';
import { Keystore, ChangeNotifier } from './keystore';
import type { Box } from './types';

test('prof', () => {
  const recs = benchRecords(30000);
  const bodies = frameBodies(recs);
  let size = 0; for (const b of bodies) size += b.length + 8;
  const buf = new Uint8Array(size); const v = new DataView(buf.buffer); let at = 0;
  // Length and checksum add 8 bytes around the body, and the checksum covers the length too: a
  // 10-byte body at 0 stores 18, fills bytes 4 to 13 and has its checksum at 14.
  for (const b of bodies) { v.setUint32(at, b.length + 8, true); buf.set(b, at + 4); v.setUint32(at + 4 + b.length, Crc32.compute(buf, at, b.length + 4), true); at += b.length + 8; }
  const keld = new KeldImpl(); keld.registerAdapter(benchRecordAdapter);
  for (let round = 0; round < 5; round++) {
    let t = performance.now();
    // Steps by the stored length, so a zero length would loop forever.
    let a = 0; while (a < size) { const l = v.getUint32(a, true); Crc32.compute(buf, a, l - 4); a += l; }
    const crc = performance.now() - t;
    t = performance.now();
    const r = new BinaryReaderImpl(buf, keld); const frames = [];
    while (r.availableBytes > 0) frames.push(r.readFrame()!);
    const read = performance.now() - t;
    t = performance.now();
    const ks = new Keystore({} as Box<unknown>, new ChangeNotifier());
    for (const f of frames) ks.insert(f, false);
    const ins = performance.now() - t;
    const m = new Map(); t = performance.now(); for (const f of frames) m.set(f.key, f); const mapIns = performance.now() - t;
    console.log(`size ${size} crc ${crc.toFixed(1)} readFrames(incl crc) ${read.toFixed(1)} insert ${ins.toFixed(1)} map ${mapIns.toFixed(1)}`);
  }
});
