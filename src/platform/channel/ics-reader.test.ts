/*
 * Checks that reading a calendar through a Worker gives the same reply as reading it in-line.
 * workerIcsReader takes its Worker from a factory, so the tests hand it a double that runs
 * readIcsReply itself or fires one of the two failure handlers. The double counts terminate calls,
 * and each test expects exactly one.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { readIcsReply } from './ics-read';
import { inlineIcsReader, workerIcsReader } from './ics-reader';

const fixture = readFileSync(new URL('../../../test/fixtures/calendar.ics', import.meta.url), 'utf8');

/** A Worker double that answers as the calendar reader's Worker does, its messages cloned both ways. */
function fakeWorker(fail: 'none' | 'error' | 'messageerror' = 'none') {
  const made = { terminated: 0 };
  const make = () => {
    const w = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: unknown) => void) | null,
      onmessageerror: null as ((e: unknown) => void) | null,
      terminate: () => void made.terminated++,
      postMessage(data: unknown) {
        // Copied before the timer starts, as a real postMessage does, so a request that cannot be
        // cloned throws here.
        const request = structuredClone(data) as Parameters<typeof readIcsReply>[0];
        setTimeout(() => {
          if (fail === 'error') w.onerror?.({ message: 'boom' });
          else if (fail === 'messageerror') w.onmessageerror?.({});
          else w.onmessage?.({ data: structuredClone(readIcsReply(request)) } as MessageEvent);
        }, 0);
      },
    };
    return w as unknown as Worker;
  };
  return { made, make };
}

test('the Worker answers what the in-line reader answers, range and all, and is ended', async () => {
  const range = { startMillis: Date.parse('2024-06-01T00:00:00Z'), endMillis: Date.parse('2024-07-01T00:00:00Z') };
  const { made, make } = fakeWorker();
  const inWorker = await workerIcsReader(make)({ text: fixture, range });
  expect(inWorker).toEqual(await inlineIcsReader({ text: fixture, range }));
  expect(inWorker).toMatchObject({ skipped: 2 });
  // Two error replies would compare false with false and pass; the skipped check above rules that
  // out.
  expect('answer' in inWorker && Object.keys(inWorker.answer).length).toBe('count' in inWorker && inWorker.count);
  expect(made.terminated).toBe(1);
});

test.each([
  ['text that is no calendar', 'hello', 'none'],
  ['a Worker that fails', fixture, 'error'],
  ['an answer that cannot be read', fixture, 'messageerror'],
] as const)('%s answers a message to show, never events, and ends the Worker', async (_n, text, fail) => {
  const { made, make } = fakeWorker(fail);
  const reply = await workerIcsReader(make)({ text, range: null });
  // The wording differs by path: unparsable text brings the parser's message through onmessage,
  // the two failures bring the reader's fixed one.
  expect(reply).toEqual({ error: expect.any(String) });
  expect(made.terminated).toBe(1);
});
