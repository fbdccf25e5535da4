// The calendar stores in the app as it starts in Chromium: the splash loads them from the boxes on OPFS,
// and the start-up merge applies a widget tap found in the widget store and writes the note back.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, gotoHarness, openApp } from './harness';

type Stores = typeof import('../../src/services/calendar/calendar-stores.harness');

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('at start-up the stores load from the boxes and a tap made on the note widget reaches the note box', async () => {
  const ctx = await app.newContext();
  const harness = await ctx.newPage();
  await gotoHarness(harness);
  const id = await harness.evaluate(async () => {
    const h = (await window.harness.load('calendar-stores')) as Stores;
    return h.seedAppWithNoteTap('first line\nsecond line');
  });
  const errors: string[] = [];
  const appPage = await ctx.newPage();
  appPage.on('pageerror', (e) => errors.push(String(e)));
  appPage.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await appPage.goto('/');
  await appPage.waitForSelector('[data-startup="done"]', { state: 'attached', timeout: 60_000 });
  await expect
    .poll(
      () =>
        harness.evaluate(async () => {
          const h = (await window.harness.load('calendar-stores')) as Stores;
          return h.widgetText('dirty_notes');
        }),
      { timeout: 60_000 },
    )
    .toBe('[]');
  await appPage.close();
  // The closed page's Worker lets go of the box's lock a moment later.
  await expect
    .poll(
      () =>
        harness.evaluate(async (noteId) => {
          const h = (await window.harness.load('calendar-stores')) as Stores;
          return h.noteText(noteId).catch((e: Error) => `not yet: ${e.message}`);
        }, id),
      { timeout: 60_000 },
    )
    .toBe('second line\n[+]first line');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('taps written from several places at once through the browser widget store are all kept', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await gotoHarness(page);
  const kept = await page.evaluate(async () => {
    const h = (await window.harness.load('calendar-stores')) as Stores;
    return h.concurrentWidgetTaps(12);
  });
  expect(kept).toBe(12);
  await ctx.close();
});
