// One list-mode build from its plain form, wherever it runs: the list-mode Worker, or the page itself
// where there are no Workers. The lunar cache of a fresh context is seeded first from the stored table
// the request carries, as the app seeds its own at start.
import { CalendarLunarHelper } from './calendar-lunar-helper';
import { getCalendarListItems, getCalendarListItemsShowAllSubs } from './calendar-list-items';
import { fromListModeData, type ListModeData, type ListRowData, toListRowData } from './list-mode-transfer';

export function buildListRows(data: ListModeData): ListRowData[] {
  if (data.lunarSeed && CalendarLunarHelper.size === 0) {
    const seed = data.lunarSeed;
    CalendarLunarHelper.configure({ getString: () => seed });
    CalendarLunarHelper.initLunarHelper();
  }
  const { input, records } = fromListModeData(data);
  const rows = data.mode === 'all' ? getCalendarListItemsShowAllSubs(input) : getCalendarListItems(input);
  return toListRowData(rows, records);
}
