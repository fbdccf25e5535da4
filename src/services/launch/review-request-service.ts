// Counts app starts and, after a completed sync, asks the store's review prompt for a rating at widening
// intervals, in builds of the "google" channel only.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import type { ReviewPort } from '../../platform/review/types';
import { SharedPref } from '../../storage/shared-pref';
import { DateTimeUtil } from '../../utils/date-time-util';
import { appFacts } from './app-facts';

export const ReviewKeys = {
  runTimes: 'app_run_times',
  lastRequestDate: 'app_last_request_date',
  requestTimes: 'app_review_request_times',
} as const;

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The local date of a moment as "yyyy-MM-dd". */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Whole calendar days between two "yyyy-MM-dd" dates, never negative; undefined for a text that is not one. */
export function daysBetween(a: string, b: string): number | undefined {
  const parse = (s: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  };
  const x = parse(a);
  const y = parse(b);
  return x === undefined || y === undefined ? undefined : DateTimeUtil.getDaysDifference(x, y);
}

export class ReviewRequestService extends Base {
  static get to(): ReviewRequestService {
    return Registry.find(ReviewRequestService);
  }

  constructor(private readonly review: ReviewPort) {
    super();
  }

  get appRunTimes(): number {
    return SharedPref.box.getInt(ReviewKeys.runTimes) ?? 0;
  }
  set appRunTimes(v: number) {
    void SharedPref.box.set(ReviewKeys.runTimes, v);
  }
  get appLastRequestDate(): string {
    return SharedPref.box.getString(ReviewKeys.lastRequestDate) ?? '';
  }
  set appLastRequestDate(v: string) {
    void SharedPref.box.set(ReviewKeys.lastRequestDate, v);
  }
  get appReviewRequestTime(): number {
    return SharedPref.box.getInt(ReviewKeys.requestTimes) ?? 0;
  }
  set appReviewRequestTime(v: number) {
    void SharedPref.box.set(ReviewKeys.requestTimes, v);
  }

  override init(): void {
    this.appRunTimes = this.appRunTimes + 1;
    if (this.appLastRequestDate === '') this.appLastRequestDate = localDateText(appFacts().now());
  }

  /** Answers whether the prompt was asked for. */
  async tryRequestReview(): Promise<boolean> {
    const n = this.appReviewRequestTime;
    const today = localDateText(appFacts().now());
    // A damaged stored date counts as today: the interval starts again rather than prompting at once.
    const days = daysBetween(this.appLastRequestDate, today) ?? 0;
    if (this.appRunTimes < n * 100 + 3 || days < Math.min(n, 1) * 100 + 3) return false;
    if ((await appFacts().channel()) !== 'google') return false;
    let asked = false;
    if (await this.review.isAvailable().catch(() => false)) {
      asked = true;
      void this.review.requestReview().catch(() => {});
    }
    this.appReviewRequestTime = n + 1;
    this.appLastRequestDate = today;
    return asked;
  }
}
