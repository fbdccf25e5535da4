// The month-page workloads inside a real page (the Chromium benchmark): a page of the cache computed cold
// and the content maps of a page whose month holds 1,000 events.
import { type PageContentsRig, pageCacheCold, pageContents, pageContentsRig } from './calendar-content-workloads';

export { pageCacheCold };

let rig: PageContentsRig | null = null;

/** The content maps of the page, `runs` times; the milliseconds of each run. */
export function pageContentsRuns(runs: number): number[] {
  rig ??= pageContentsRig();
  const own = rig;
  return Array.from({ length: runs }, () => pageContents(own));
}
