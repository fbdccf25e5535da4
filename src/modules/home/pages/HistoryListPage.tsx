// The day history page: the day's versions from the device and the server, newest first, each a card in
// the version's colour with its task lines and its time and author; a tap offers to restore it, the bar's
// delete button to delete the whole history. It closes with true after a restore (the editor then
// reloads the day), false from its back button or after a delete.
import type { CSSProperties, ReactNode } from 'react';
import { VersionHistory, versionTimeLabel } from '../../../components/common/VersionHistory';
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { QVColors } from '../../../res/theme/colors';
import { argbToCss, spLength } from '../../../res/theme/css';
import { AppNavigator } from '../../../routes/navigator';
import { useController, useRoute } from '../../../routes/use-controller';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { type DayVersion, HistoryListController } from '../controllers/history-list-controller';
import { useEscapeAsBack } from './use-escape-as-back';

/** The version's time: the locale's month and day, then " HH:mm". */
export function dayVersionTime(v: DayVersion, languageTag: string): string {
  return versionTimeLabel(v.item.modifyTime, languageTag);
}

function dayCard(v: DayVersion) {
  const when = dayVersionTime(v, toLanguageTag(LanguageService.getLocale()));
  return {
    key: `${v.item.it_mdate ?? ''}|${v.item.it_stime ?? 0}`,
    background: v.item.it_bgcolor ? argbToCss(QVColors.string2BgColor(v.item.it_bgcolor)) : undefined,
    content: v.item.it_content ?? '',
    footer: v.authorLabel ? `${when} ${v.authorLabel}` : when,
  };
}

export function HistoryListPage(): ReactNode {
  const route = useRoute();
  const c = useController(HistoryListController, route.key);
  const back = (result: boolean) => AppNavigator.to.back(result);
  useEscapeAsBack(route.key, () => back(false));
  const config = CalendarConfigService.to;
  const textStyle: CSSProperties = {
    fontSize: spLength(config.cellTextSize + 2),
    color: argbToCss(config.cellTextColor),
  };
  return (
    <VersionHistory
      testId="history-list-page"
      status={c.apiStatus}
      versions={c.historyList}
      card={dayCard}
      textStyle={textStyle}
      fadeDone
      serverFailed={c.serverFailed}
      onRestore={(v) => c.recoverHistory(v.item)}
      onDelete={() => c.deleteHistory()}
      back={back}
    />
  );
}
