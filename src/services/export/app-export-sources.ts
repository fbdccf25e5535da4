// The export's neighbours in the running app: the stores and settings it reads, the list-mode build off
// the page's thread, the export's Worker, the documents folder and the browser's save dialog.
import type { FileSystem } from '../../platform/files/types';
import type { SaveFileDialog } from '../../platform/save-file/types';
import { Registry } from '../../init/registry';
import { LanguageService } from '../../res/language/language-service';
import { PathUtils } from '../../utils/path-utils';
import { SubAccountService } from '../auth/sub-account-service';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarDataService } from '../calendar/calendar-data-service';
import { CalendarEventService } from '../calendar/calendar-event-service';
import { appListModeInput, platformListModeRunner } from '../calendar/helper/list-mode-runner';
import { nextTask, platformExportJobRunner } from './export-job';
import { ExportService, type ExportSources } from './export-service';

export function appExportSources(fs: ExportSources['fs'], saveDialog: SaveFileDialog): ExportSources {
  const subs = () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to : undefined);
  return {
    fs,
    documentsDir: () => PathUtils.getDocumentsDirPath(),
    saveDialog,
    currentSubAccount: () => subs()?.currentSubAccount ?? 0,
    currentGroupId: () => subs()?.currentGroupId ?? '',
    subAccounts: () => subs()?.subAccounts ?? [],
    listInput: ({ subUid, groupId, allSubs, startDate, endDate }) => {
      const data = CalendarDataService.to;
      const base = appListModeInput(false);
      return {
        ...base,
        subUid,
        groupId,
        // The export builds one sub-account at a time: its cells alone, so that the hand-over reads a
        // third of the cells where there are three sub-accounts, not all of them for each.
        localList: allSubs ? data.getAllSubsItems().filter((c) => (c.u_id ?? 0) === subUid) : data.getAllItems(),
        eventList: CalendarEventService.to.getAllEvents(),
        subAccounts: undefined,
        startDate,
        endDate,
        // Another sub-account's or range's build is not the one the list mode prepared ahead.
        storeVersion: undefined,
      };
    },
    runList: async (input) => {
      const runner = platformListModeRunner();
      if ('settled' in runner) await runner.settled();
      return runner.run(input, 'single');
    },
    runJob: platformExportJobRunner(),
    startDayOfWeek: () =>
      Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.startDayOfWeek.value : 1,
    tr: (key) => LanguageService.tr(key),
    now: () => new Date(),
    yieldNow: nextTask,
  };
}

export function configureAppExport(
  fs: Pick<FileSystem, 'writeAll' | 'readAll' | 'mkdirs'>,
  save: SaveFileDialog,
): void {
  ExportService.configure(appExportSources(fs, save));
}
