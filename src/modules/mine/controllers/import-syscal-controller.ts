// The system-calendar import page's controller: the range to import (kept in two settings as the local
// midnights of its first and last day), the two import switches, the sub-account that receives imported
// records, the removal of everything imported, and the hidden dialog of the last raw answer. The page
// only starts imports: the host answers later, and the import bridge turns the answer into records and
// shows its toast (one that says nothing changed only while this page is open).
import { Base } from '../../../init/base';
import { setImportSyscalPageOpen } from './import-syscal-page-state';

/** Quick taps on the title within this much of each other open the hidden dialog. */
export const QUICK_TAP_MS = 1_000;
const QUICK_TAPS = 5;

export interface ImportSyscalDeps {
  readRangeStartMs(): number | undefined;
  readRangeEndMs(): number | undefined;
  writeRangeStartMs(ms: number): Promise<void>;
  writeRangeEndMs(ms: number): Promise<void>;
  autoImport(): boolean;
  setAutoImport(v: boolean): void;
  importRemoved(): boolean;
  setImportRemoved(v: boolean): void;
  /** Listens to the calendar settings; answers the function that stops listening. */
  listenConfig(fn: () => void): () => void;
  /** A sub-account for the home tab's picker (sub-accounts are in play), or none. */
  homeSubAccount(): unknown;
  importSubAccount(): number;
  setImportSubAccount(id: number): void;
  subAccountName(id: number): string | undefined;
  /** Whether a change to sub-account `id` is refused (read-only). */
  isReadonly(id: number): boolean;
  currentSubAccount(): number;
  syncSysCalendar(range?: { rangeStartMillis: number; rangeEndMillis: number }): void;
  setAutoImportSyscal(auto: boolean): void;
  /** Removes every imported line and event; the number of them found (0: there was nothing). */
  deleteAllImported(): Promise<number>;
  needSyncDataEvent(): void;
  confirm(opts: { title: string; content: string; cancel: string; confirm: string; onConfirm: () => void }): void;
  showImportCache(text: string): void;
  debugJsonMap(): Record<string, unknown> | null;
  pickDate(title: string, initial: Date, onPicked: (d: Date) => void): void;
  pickSubAccount(initialId: number, onPicked: (id: number) => void): void;
  successToast(text: string): void;
  warningToast(text: string): void;
  tr(key: string): string;
  now(): Date;
  log(message: string, err?: unknown): void;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Whether a stored instant is a usable date. */
function usable(ms: number | undefined): ms is number {
  return ms !== undefined && Number.isFinite(ms) && Math.abs(ms) <= 8.64e15;
}

/** Today three months back (the day rolled over into the next month where the month is shorter). */
export function syscalDefaultStartDateOnly(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() - 3, today.getDate());
}

/** Today a year ahead (29 February gives 1 March). */
export function syscalDefaultEndDateOnly(today: Date): Date {
  return new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
}

export function formatImportDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export class ImportSyscalController extends Base {
  importRangeStart: Date;
  importRangeEnd: Date;
  lastTapTime: number | null = null;
  tapCount = 0;
  private off: (() => void) | undefined;

  constructor(private readonly deps: ImportSyscalDeps) {
    super();
    const today = midnight(deps.now());
    this.importRangeStart = syscalDefaultStartDateOnly(today);
    this.importRangeEnd = syscalDefaultEndDateOnly(today);
  }

  override init(): void {
    this.loadImportRangeFromStorage();
    this.off = this.deps.listenConfig(() => this.update());
    setImportSyscalPageOpen(true);
  }

  override close(): void {
    this.off?.();
    this.off = undefined;
    setImportSyscalPageOpen(false);
  }

  private loadImportRangeFromStorage(): void {
    const s = this.deps.readRangeStartMs();
    const e = this.deps.readRangeEndMs();
    if (usable(s) && usable(e)) {
      const start = midnight(new Date(s));
      const end = midnight(new Date(e));
      if (start.getTime() <= end.getTime()) {
        this.importRangeStart = start;
        this.importRangeEnd = end;
        return;
      }
    }
    // The defaults are not written back: a later visit works them out from its own today.
    const today = midnight(this.deps.now());
    this.importRangeStart = syscalDefaultStartDateOnly(today);
    this.importRangeEnd = syscalDefaultEndDateOnly(today);
  }

  get importRangeStartMillis(): number {
    return this.importRangeStart.getTime();
  }

  get importRangeEndMillis(): number {
    const e = this.importRangeEnd;
    return new Date(e.getFullYear(), e.getMonth(), e.getDate(), 23, 59, 59, 999).getTime();
  }

  setImportRangeStart(date: Date): void {
    this.importRangeStart = midnight(date);
    if (this.importRangeStart.getTime() > this.importRangeEnd.getTime()) this.importRangeEnd = this.importRangeStart;
    this.rangeChanged();
  }

  setImportRangeEnd(date: Date): void {
    this.importRangeEnd = midnight(date);
    if (this.importRangeEnd.getTime() < this.importRangeStart.getTime()) this.importRangeStart = this.importRangeEnd;
    this.rangeChanged();
  }

  private rangeChanged(): void {
    this.update();
    const start = this.importRangeStart.getTime();
    const end = this.importRangeEnd.getTime();
    void this.deps
      .writeRangeStartMs(start)
      .then(() => this.deps.writeRangeEndMs(end))
      .catch((err) => this.deps.log('Import page: storing the range failed:', err));
  }

  pickStart(): void {
    this.deps.pickDate(this.deps.tr('noteSelectDate'), this.importRangeStart, (d) => this.setImportRangeStart(d));
  }

  pickEnd(): void {
    this.deps.pickDate(this.deps.tr('noteSelectDate'), this.importRangeEnd, (d) => this.setImportRangeEnd(d));
  }

  get autoImport(): boolean {
    return this.deps.autoImport();
  }

  get importRemoved(): boolean {
    return this.deps.importRemoved();
  }

  get isNeedShowSubAccount(): boolean {
    return this.deps.homeSubAccount() != null || this.deps.importSubAccount() !== 0;
  }

  getSubAccountString(): string {
    return this.deps.subAccountName(this.deps.importSubAccount()) ?? 'Default';
  }

  /**
   * An import or a removal writes records: it is refused, with the read-only warning, while the current
   * sub-account or the import's target sub-account is read-only.
   */
  private refuseReadonly(): boolean {
    const d = this.deps;
    if (!d.isReadonly(d.currentSubAccount()) && !d.isReadonly(d.importSubAccount())) return false;
    d.warningToast(d.tr('subAccountReadonly'));
    return true;
  }

  onImport(): void {
    if (this.refuseReadonly()) return;
    const t = (k: string) => this.deps.tr(k);
    this.deps.confirm({
      title: t('tips'),
      content: t('syncSysCalendarTips') + t('syncSysCalendarTips2'),
      cancel: t('cancel'),
      confirm: t('import'),
      onConfirm: () => {
        if (this.refuseReadonly()) return;
        this.deps.syncSysCalendar({
          rangeStartMillis: this.importRangeStartMillis,
          rangeEndMillis: this.importRangeEndMillis,
        });
      },
    });
  }

  onAutoImport(v: boolean): void {
    this.deps.setAutoImport(v);
    this.deps.setAutoImportSyscal(v);
    if (v) this.deps.syncSysCalendar();
  }

  onImportRemoved(v: boolean): void {
    this.deps.setImportRemoved(v);
  }

  onSubAccount(): void {
    this.deps.pickSubAccount(this.deps.importSubAccount(), (id) => {
      this.deps.setImportSubAccount(id);
      this.update();
    });
  }

  onDeleteAll(): void {
    if (this.refuseReadonly()) return;
    const t = (k: string) => this.deps.tr(k);
    this.deps.confirm({
      title: t('tips'),
      content: t('syscalDeleteAllConfirm'),
      cancel: t('cancel'),
      confirm: t('confirm'),
      onConfirm: () => void this.deleteAllImportedSystemCalendarItems(),
    });
  }

  async deleteAllImportedSystemCalendarItems(): Promise<void> {
    if (this.refuseReadonly()) return;
    const d = this.deps;
    let found: number;
    try {
      found = await d.deleteAllImported();
    } catch (err) {
      d.log('Import page: removing the imported records failed:', err);
      return;
    }
    if (found === 0) {
      d.warningToast(d.tr('syscalDeleteAllNone'));
      return;
    }
    d.needSyncDataEvent();
    d.successToast(d.tr('syscalDeleteAllSucceed'));
  }

  /** A tap on the title (`title` true) or on the warning text; five quick ones on the title open the dialog. */
  onTap(title: boolean): void {
    const now = this.deps.now().getTime();
    if (this.lastTapTime === null || now - this.lastTapTime > QUICK_TAP_MS) this.tapCount = 1;
    else this.tapCount++;
    this.lastTapTime = now;
    if (title && this.tapCount >= QUICK_TAPS) this.deps.showImportCache(JSON.stringify(this.deps.debugJsonMap() ?? {}));
  }
}
