/*
 * Runs the Node frame check against three stub thread scripts. The first test stores a box,
 * replays it in a second instance with the check plugged in, and expects the same records as a
 * replay without it, however the thread behaves. The second calls the port directly for its size
 * limit, its handling of shared and own memory, and its answer after closing.
 */
import { describe, expect, it } from 'vitest';
import { KeldImpl, type KeldPlatform } from '../../keld/keld';
import { MemoryFileSystem } from '../files/memory';
import { nodeByteText } from '../text/node';
import { nodeFrameCheck } from './node';

// Worker threads run built scripts; these stand in for the bundled checker, speaking its messages.
const script = (code: string) =>
  new URL(`data:text/javascript,${encodeURIComponent(`import { parentPort } from 'node:worker_threads';${code}`)}`);
/**
 * The end equals the byte count, so 100_000 bytes give 100_000, as if every frame were good.
 */
const answersWholeFile = script(
  `parentPort.on('message', ({ id, bytes }) => parentPort.postMessage({ id, end: bytes.length }));`,
);
/**
 * A null end is not a number, so checkElsewhere rejects instead of passing it on.
 */
const answersNull = script(`parentPort.on('message', ({ id }) => parentPort.postMessage({ id, end: null }));`);
/**
 * In a worker, process.exit ends the thread and not the test process; the exit event then rejects
 * the pending check.
 */
const dies = script(`parentPort.on('message', () => process.exit(3));`);

async function storedAndReplayed(platform: KeldPlatform): Promise<unknown[]> {
  const fs = new MemoryFileSystem();
  const writer = new KeldImpl();
  writer.initForApp(fs);
  const box = await writer.openBox<unknown>('item_table');
  // Large enough to be checked on the thread.
  await box.putAll(Array.from({ length: 3000 }, (_, i) => [`record number ${i}`, `text of record ${i}`]));
  await writer.close();
  const reader = new KeldImpl();
  reader.initForApp(fs, platform);
  const again = await reader.openBox<unknown>('item_table');
  const out = again.keys.map((k) => [k, again.get(k)]);
  await reader.close();
  return out;
}

describe('frames checked on a Node worker thread', () => {
  it.each([
    ['answers', answersWholeFile],
    ['cannot check', answersNull],
    ['dies', dies],
  ])('replay the same records when the thread %s', async (_name, url) => {
    const expected = await storedAndReplayed({});
    const frameCheck = nodeFrameCheck(url);
    try {
      expect(await storedAndReplayed({ byteText: nodeByteText(), frameCheck })).toEqual(expected);
    } finally {
      await frameCheck.close();
    }
  });

  it('answers for the thread, leaves small buffers to the caller, and stops asking once the thread is gone', async () => {
    const frameCheck = nodeFrameCheck(answersWholeFile);
    try {
      expect(frameCheck.checkElsewhere(new Uint8Array(100))).toBeNull();
      await expect(frameCheck.checkElsewhere(new Uint8Array(100_000))!).resolves.toBe(100_000);
      // Shared memory goes to the thread as it is; the caller's bytes stay its own either way.
      const shared = frameCheck.shared!(100_000);
      expect(shared.buffer).toBeInstanceOf(SharedArrayBuffer);
      await expect(frameCheck.checkElsewhere(shared)!).resolves.toBe(100_000);
      const own = new Uint8Array(100_000);
      await frameCheck.checkElsewhere(own);
      // Transferring this buffer itself would detach it and leave a length of 0; a slice is
      // transferred instead.
      expect(own.length).toBe(100_000);
    } finally {
      await frameCheck.close();
    }
    // 100_000 is above the minimum of 65,536 bytes, so this null comes from the closed flag.
    expect(frameCheck.checkElsewhere(new Uint8Array(100_000))).toBeNull();
  });
});
