// The export page's controller: the chosen format and range (nothing is stored: every visit starts from
// the same choices) and the run of an export with its loading indicator and its one toast. A save dialog
// the user closed is a choice, not a failure: it shows nothing.
import { Base } from '../../../init/base';
import type { ExportFile } from '../../../services/export/export-service';
import { ExportFormatType } from '../../../services/export/export-types';

export const ExportRangeType = {
  recentSixMonths: 'recentSixMonths',
  allTime: 'allTime',
  custom: 'custom',
} as const;
export type ExportRangeType = (typeof ExportRangeType)[keyof typeof ExportRangeType];

const DAY_MS = 86_400_000;
/** The custom range starts this long before now. */
export const CUSTOM_START_BACK_MS = 30 * DAY_MS;
/** "Last six months" reaches this far back. */
export const SIX_MONTHS_MS = 183 * DAY_MS;

export interface ExportDataDeps {
  build(format: ExportFormatType, first: Date, last: Date): Promise<ExportFile>;
  save(file: ExportFile): Promise<boolean>;
  /** False when no screen is up to show the run on. */
  hasContext(): boolean;
  showLoading(text: string): () => void;
  successToast(text: string): void;
  errorToast(text: string): void;
  tr(key: string): string;
  now(): Date;
  /** The shared date picker, titled and opened at `initial`. */
  pickDate(title: string, initial: Date, onPicked: (d: Date) => void): void;
  log(message: string, err: unknown): void;
}

export class ExportDataController extends Base {
  formatType: ExportFormatType = ExportFormatType.txt;
  rangeType: ExportRangeType = ExportRangeType.recentSixMonths;
  customStartDate: Date;
  customEndDate: Date;
  private running = false;

  constructor(private readonly deps: ExportDataDeps) {
    super();
    const now = deps.now();
    this.customStartDate = new Date(now.getTime() - CUSTOM_START_BACK_MS);
    this.customEndDate = now;
  }

  setFormatType(format: ExportFormatType): void {
    this.formatType = format;
    this.update();
  }

  setRangeType(range: ExportRangeType): void {
    this.rangeType = range;
    this.update();
  }

  setCustomStartDate(date: Date): void {
    this.customStartDate = date;
    if (date.getTime() > this.customEndDate.getTime()) this.customEndDate = date;
    this.update();
  }

  setCustomEndDate(date: Date): void {
    this.customEndDate = date;
    if (date.getTime() < this.customStartDate.getTime()) this.customStartDate = date;
    this.update();
  }

  pickCustomStart(): void {
    this.deps.pickDate(this.deps.tr('noteSelectDate'), this.customStartDate, (d) => this.setCustomStartDate(d));
  }

  pickCustomEnd(): void {
    this.deps.pickDate(this.deps.tr('noteSelectDate'), this.customEndDate, (d) => this.setCustomEndDate(d));
  }

  /** The first and last day of the chosen range (only their calendar days count). */
  rangeDates(): [Date, Date] {
    const now = this.deps.now();
    switch (this.rangeType) {
      case ExportRangeType.recentSixMonths:
        return [new Date(now.getTime() - SIX_MONTHS_MS), now];
      case ExportRangeType.allTime:
        return [new Date(1900, 0, 1), new Date(2100, 11, 31)];
      case ExportRangeType.custom: {
        const s = this.customStartDate;
        const e = this.customEndDate;
        return [
          new Date(s.getFullYear(), s.getMonth(), s.getDate()),
          new Date(e.getFullYear(), e.getMonth(), e.getDate(), 23, 59, 59),
        ];
      }
    }
  }

  get isRunning(): boolean {
    return this.running;
  }

  async exportData(): Promise<void> {
    // A second tap while the indicator is up starts nothing.
    if (this.running) return;
    const [first, last] = this.rangeDates();
    if (!this.deps.hasContext()) return;
    const t = (k: string) => this.deps.tr(k);
    this.running = true;
    let dismiss: (() => void) | null = this.deps.showLoading(t('exporting'));
    try {
      const file = await this.deps.build(this.formatType, first, last);
      dismiss();
      dismiss = null;
      if (await this.deps.save(file)) this.deps.successToast(t('exportSucceed'));
    } catch (err) {
      this.deps.log('Export failed:', err);
      if (dismiss && this.deps.hasContext()) dismiss();
      dismiss = null;
      this.deps.errorToast(t('exportFailed'));
    } finally {
      dismiss?.();
      this.running = false;
    }
  }
}
