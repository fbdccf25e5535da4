import { afterEach, describe, expect, test } from 'vitest';
import { Registry } from '../../init/registry';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { MemoryReview } from '../../platform/review/memory';
import { SharedPref } from '../../storage/shared-pref';
import { configureAppFacts, resetAppFacts } from './app-facts';
import { daysBetween, localDateText, ReviewRequestService } from './review-request-service';

afterEach(() => {
  Registry.reset();
  SharedPref.reset();
  resetAppFacts();
});

const DAY = 86_400_000;
const FIRST = new Date(2026, 0, 10, 12).getTime();

async function start(initial: Record<string, unknown>, now: number, channel = 'google', available = true) {
  SharedPref.reset();
  Registry.reset();
  const settings = new MemorySettingsStore(initial);
  await SharedPref.init(settings);
  configureAppFacts({ now: () => now, channel: async () => channel });
  const review = new MemoryReview(available);
  const svc = Registry.put(ReviewRequestService, new ReviewRequestService(review));
  return { svc, review, settings };
}

test('the first start counts and stores today', async () => {
  const { svc } = await start({}, FIRST);
  expect(svc.appRunTimes).toBe(1);
  expect(svc.appLastRequestDate).toBe(localDateText(FIRST));
  expect(await svc.tryRequestReview()).toBe(false);
});

describe('thresholds', () => {
  // runs: the stored count before this start (the start adds one)
  test.each([
    ['n=0, 3rd start, 3 days', 0, 2, 3, true],
    ['n=0, 3rd start, 2 days', 0, 2, 2, false],
    ['n=0, 2nd start, 3 days', 0, 1, 3, false],
    ['n=1, 103rd start, 102 days', 1, 102, 102, false],
    ['n=1, 103rd start, 103 days', 1, 102, 103, true],
    ['n=1, 102nd start, 103 days', 1, 101, 103, false],
    ['n=2, 203rd start, 103 days', 2, 202, 103, true],
    ['n=2, 202nd start, 200 days', 2, 201, 200, false],
    ['n=5, 503rd start, 103 days', 5, 502, 103, true],
  ])('%s', async (_n, n, runs, days, asked) => {
    const last = localDateText(FIRST);
    const { svc, review } = await start(
      { app_review_request_times: n, app_run_times: runs, app_last_request_date: last },
      FIRST + days * DAY,
    );
    expect(await svc.tryRequestReview()).toBe(asked);
    await Promise.resolve();
    expect(review.requests).toBe(asked ? 1 : 0);
    expect(svc.appReviewRequestTime).toBe(asked ? n + 1 : n);
    expect(svc.appLastRequestDate).toBe(asked ? localDateText(FIRST + days * DAY) : last);
  });
});

// Both past the first threshold: only the channel or the prompt's availability stands in the way.
test.each([
  ['another channel never asks and counts nothing', 'huawei', true, 0],
  ['a prompt that is not available still counts, so the next try waits the full interval', 'google', false, 1],
])('%s', async (_n, channel, available, counted) => {
  const { svc, review } = await start(
    { app_run_times: 50, app_last_request_date: localDateText(FIRST) },
    FIRST + 50 * DAY,
    channel,
    available,
  );
  expect(await svc.tryRequestReview()).toBe(false);
  expect(review.requests).toBe(0);
  expect(svc.appReviewRequestTime).toBe(counted);
});

test('a damaged stored date does not prompt at once', async () => {
  const { svc } = await start({ app_run_times: 50, app_last_request_date: 'yesterday' }, FIRST);
  expect(await svc.tryRequestReview()).toBe(false);
});

test.each([
  ['2026-01-10', '2026-04-23', 103],
  ['2026-04-23', '2026-01-10', 103],
  ['2024-02-28', '2024-03-01', 2],
  ['2026-03-28', '2026-03-30', 2],
  ['x', '2026-01-01', undefined],
])('days between %s and %s', (a, b, d) => {
  expect(daysBetween(a, b)).toBe(d);
});
