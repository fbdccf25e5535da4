// One list-mode build from its plain form, wherever it runs: the list-mode Worker, or a test. The lunar
// cache of a fresh context is seeded first from the stored table the first message carries, as the app
// seeds its own at start; the events are rebuilt only when their fields changed since they were last sent,
// with a build or ahead of one.
import { buildListCore } from './calendar-list-items';
import { CalendarLunarHelper } from './calendar-lunar-helper';
import {
  type EventUpdate,
  EventRecordCache,
  fromListModeData,
  type ListModeData,
  type ListReplyRows,
  toReplyRows,
} from './list-mode-transfer';

const cache = new EventRecordCache();

function seedLunar(seed: string | undefined): void {
  if (seed && CalendarLunarHelper.size === 0) {
    CalendarLunarHelper.configure({ getString: () => seed });
    CalendarLunarHelper.initLunarHelper();
  }
}

/** Keeps events handed over ahead of a build. */
export function takeListEvents(update: EventUpdate): void {
  seedLunar(update.lunarSeed);
  cache.put(update.events, update.slots);
}

export function buildListRows(data: ListModeData): ListReplyRows {
  seedLunar(data.lunarSeed);
  const { input, records } = fromListModeData(data, cache);
  return toReplyRows(buildListCore(input), records);
}
