// What the month grid's move of open task lines from one day to another needs of the app: the read-only
// test and its warning, the current sub-account's day records and their save, the sort setting, the sync
// request and the texts a screen reader is told at each step of a move made from the keyboard.
import { Registry } from '../../../init/registry';
import { isStorageFull } from '../../../platform/files/types';
import { LanguageService } from '../../../res/language/language-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import type { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { ESyncType, SyncService } from '../../../services/sync/sync-service';
import { formatDatePattern } from '../../../utils/date-format';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { interfaceLanguageTag } from '../views/qvcalendar/grid-names';
import type { Listenable } from './calendar-grid-controller';

export interface CellDragDeps {
  /** Answers true (after the warning toast) when the current sub-account may not be changed. */
  refuseIfReadonly(): boolean;
  /** The current sub-account's record of the day, or a new empty one carrying the day's unique id. */
  itemByDate(date: string): ItemTable;
  /**
   * Stores the record and notifies, unless told not to; rejects when the write failed (the store then
   * holds the file's copy and notifies of it).
   */
  save(item: ItemTable, opts?: { notify?: boolean }): Promise<void>;
  /**
   * The store `save` notifies through, at once, when it is among the grid's redraw sources: its
   * notification during a save then redraws the saved day alone.
   */
  dayStore?(): Listenable | undefined;
  cellCompleteSort(): boolean;
  currentSubAccount(): number;
  currentGroupId(): string;
  requestDataSync(): void;
  saveFailed(err: unknown): void;
  now(): Date;
  /** A translated text with its placeholders filled. */
  tr(key: string, ...args: (string | number)[]): string;
  /** A day "yyyy-MM-dd" written out in the interface language. */
  dayName(date: string): string;
}

function parseDay(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export const APP_CELL_DRAG_DEPS: CellDragDeps = {
  refuseIfReadonly: () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to.refuseIfReadonly() : false),
  itemByDate: (date) => CalendarDataService.to.getItemByDate(date),
  save: (item, opts) => CalendarDataService.to.updateAndSaveItem(item, { bUpdate: opts?.notify ?? true }),
  dayStore: () => (Registry.isRegistered(CalendarDataService) ? CalendarDataService.to : undefined),
  cellCompleteSort: () => CalendarConfigService.to.cellCompleteSort,
  currentSubAccount: () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to.currentSubAccount : 0),
  currentGroupId: () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to.currentGroupId : ''),
  requestDataSync: () => {
    if (Registry.isRegistered(SyncService)) SyncService.to.needSync(ESyncType.data, { showTip: false });
  },
  saveFailed: (err) => {
    console.error('Moving tasks between days failed:', err);
    ToastUtil.error(LanguageService.tr(isStorageFull(err) ? 'saveFailedStorageFull' : 'saveFailed'));
  },
  now: () => new Date(),
  tr: (key, ...args) => LanguageService.tr(key, ...args),
  dayName: (date) => formatDatePattern(parseDay(date), 'yMMMMEEEEd', interfaceLanguageTag()),
};
