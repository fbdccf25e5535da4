// The note history page: the note's earlier versions, newest first, each a card in the version's colour
// with its text drawn as task lines and its time and author; a tap offers to restore it, the bar's delete
// button to delete the whole history. It closes with true after a restore (the editor then reloads the
// note), false from its back button or after a delete.
import type { CSSProperties, ReactNode } from 'react';
import { VersionHistory, versionTimeLabel } from '../../../components/common/VersionHistory';
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { QVColors } from '../../../res/theme/colors';
import { argbToCss, spLength } from '../../../res/theme/css';
import { AppNavigator } from '../../../routes/navigator';
import { useController, useRoute } from '../../../routes/use-controller';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { useEscapeAsBack } from '../../home/pages/use-escape-as-back';
import { NoteHistoryController, type NoteVersion } from '../controllers/note-history-controller';

/** The version's time: the locale's month and day, then " HH:mm". */
export function versionTime(v: NoteVersion, languageTag: string): string {
  return versionTimeLabel(v.note.modifyTime, languageTag);
}

function noteCard(v: NoteVersion) {
  const when = versionTime(v, toLanguageTag(LanguageService.getLocale()));
  return {
    key: `${v.note.nt_mdate ?? ''}|${v.note.nt_stime}`,
    background: v.note.nt_bgcolor ? argbToCss(QVColors.string2BgColor(v.note.nt_bgcolor)) : undefined,
    content: v.note.nt_content ?? '',
    footer: v.label ? `${when} ${v.label}` : when,
  };
}

export function NoteHistoryPage(): ReactNode {
  const route = useRoute();
  const c = useController(NoteHistoryController, route.key);
  const back = (result: boolean) => AppNavigator.to.back(result);
  useEscapeAsBack(route.key, () => back(false));
  const textStyle: CSSProperties = { fontSize: spLength(CalendarConfigService.to.cellTextSize + 2) };
  return (
    <VersionHistory
      testId="note-history-page"
      status={c.status}
      versions={c.versions}
      card={noteCard}
      textStyle={textStyle}
      fadeDone={false}
      onRestore={(v) => c.recoverHistory(v.note)}
      onDelete={() => c.deleteHistory()}
      back={back}
    />
  );
}
