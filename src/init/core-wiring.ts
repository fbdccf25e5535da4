// Hands the settings store, the file system and the language service to the modules that read them
// through injection points (they sit below those services in the layering). Runs once the settings store
// is open, in the app and in every background run, before the services are created.
import type { FileSystem } from '../platform/files/types';
import { LanguageService } from '../res/language/language-service';
import { englishMap } from '../res/language/maps/index';
import type { PlatformLanguages } from '../res/language/ports';
import { CalendarEventHelper } from '../services/calendar/helper/calendar-event-helper';
import { appCellContent } from '../services/calendar/helper/cell-content';
import { CalendarLunarHelper } from '../services/calendar/helper/calendar-lunar-helper';
import { CalendarStringHelper } from '../services/calendar/helper/calendar-string-helper';
import { RecurrenceHelper } from '../services/calendar/helper/recurrence-helper';
import { CalendarCell } from '../services/calendar/model/calendar-cell';
import { EventTable } from '../services/calendar/usermodel/event-table';
import { DraftStore } from '../services/draft/draft-store';
import { SharedPref } from '../storage/shared-pref';
import { PathUtils } from '../utils/path-utils';
import { setTranslator } from '../utils/translate';

const own = (map: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(map, key) ? map[key] : undefined;

export interface CoreWiring {
  fs: FileSystem;
  platformLanguages: PlatformLanguages;
}

export function wireCore({ fs, platformLanguages }: CoreWiring): void {
  PathUtils.configure(fs);
  // The drafts of open editors live beside the boxes.
  DraftStore.configure(fs);
  LanguageService.configure({ settings: SharedPref, platform: platformLanguages });
  setTranslator((key, ...args) => LanguageService.tr(key, ...args));
  CalendarStringHelper.configure({
    current: (key) => {
      const map = LanguageService.getInstance().keys.get(LanguageService.getCurrentLanguageKey()) ?? englishMap;
      return own(map, key);
    },
    english: (key) => own(englishMap, key),
    languageCodeLocal: () => LanguageService.getQVLanguageCodeLocal(),
  });
  CalendarLunarHelper.configure({ getString: (key) => SharedPref.box.getString(key) });
  // The countdown widgets' event JSON: the next occurrence and the repeat text without a date.
  EventTable.configureDisplay({
    nearestEventDate: (event, after, countdown) => CalendarEventHelper.getNearestEventDate(event, { after, countdown }),
    repeatText: (type, lunar, n) => RecurrenceHelper.getRepeatTypeStringWithoutDate(type, lunar, n),
  });
  // The widgets' month-page cells: each day's colour and lines come from the stores.
  CalendarCell.configureContent(appCellContent);
}
