// One list-mode build from its plain form, wherever it runs: the list-mode Worker, or a test. The lunar
// cache of a fresh context is seeded first from the stored table the request carries, as the app seeds
// its own at start; the events are rebuilt only when their fields changed since the last request.
import { buildListCore } from './calendar-list-items';
import { CalendarLunarHelper } from './calendar-lunar-helper';
import {
  EventRecordCache,
  fromListModeData,
  type ListModeData,
  type ListReplyRows,
  toReplyRows,
} from './list-mode-transfer';

const cache = new EventRecordCache();

export function buildListRows(data: ListModeData): ListReplyRows {
  if (data.lunarSeed && CalendarLunarHelper.size === 0) {
    const seed = data.lunarSeed;
    CalendarLunarHelper.configure({ getString: () => seed });
    CalendarLunarHelper.initLunarHelper();
  }
  const { input, records } = fromListModeData(data, cache);
  return toReplyRows(buildListCore(input), records);
}
