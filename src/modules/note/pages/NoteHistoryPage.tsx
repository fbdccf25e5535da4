// The note history page: the note's earlier versions, newest first, each a card in the version's colour
// with its text drawn as task lines and its time and author; a tap offers to restore it, the bar's delete
// button to delete the whole history. It closes with true after a restore (the editor then reloads the
// note), false from its back button or after a delete.
import type { CSSProperties, ReactNode } from 'react';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { FirstRefresh, LoadingEmpty3 } from '../../../components/loading/LoadingEmpty';
import { ApiCallStatus } from '../../../net/http/base-entity';
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { QVColors } from '../../../res/theme/colors';
import { argbToCss, spLength } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { AppNavigator } from '../../../routes/navigator';
import { useController, useRoute } from '../../../routes/use-controller';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { formatDatePattern } from '../../../utils/date-format';
import { type LineStyle, MarkDown } from '../../../utils/markdown';
import { useEscapeAsBack } from '../../home/pages/use-escape-as-back';
import { NoteHistoryController, type NoteVersion } from '../controllers/note-history-controller';
import './note-history-page.css';

const tr = (key: string) => LanguageService.tr(key);

/** Registers the page's controller for the life of its route. */
/** The version's time: the locale's month and day, then " HH:mm". */
export function versionTime(v: NoteVersion, languageTag: string): string {
  const t = v.note.modifyTime;
  const hm = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  return `${formatDatePattern(t, 'MMMd', languageTag)} ${hm}`;
}

function NoteHistoryItem({ v, onTap }: { v: NoteVersion; onTap: () => void }): ReactNode {
  const config = CalendarConfigService.to;
  const bg = v.note.nt_bgcolor ? argbToCss(QVColors.string2BgColor(v.note.nt_bgcolor)) : undefined;
  const span = MarkDown.buildTextSpan<LineStyle>(v.note.nt_content ?? '', {});
  const when = versionTime(v, toLanguageTag(LanguageService.getLocale()));
  const style: CSSProperties = { fontSize: spLength(config.cellTextSize + 2) };
  return (
    <li>
      <button type="button" className="qv-nh-item" style={{ background: bg }} onClick={onTap}>
        <span className="qv-nh-text" style={style}>
          {(span.children ?? []).map((line, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one fixed version
              key={i}
              style={{
                color: line.style.color == null ? undefined : argbToCss(line.style.color),
                textDecoration: line.style.decoration === 'lineThrough' ? 'line-through' : undefined,
              }}
            >
              {line.text}
            </span>
          ))}
        </span>
        <span className="qv-nh-footer">{v.label ? `${when} ${v.label}` : when}</span>
      </button>
    </li>
  );
}

export function NoteHistoryPage(): ReactNode {
  const route = useRoute();
  const c = useController(NoteHistoryController, route.key);
  const back = (result: boolean) => AppNavigator.to.back(result);
  useEscapeAsBack(route.key, () => back(false));

  const onItemTap = (v: NoteVersion) => {
    void DialogUtil.showCupertinoAlertDialog(
      null,
      tr('cancel'),
      (d) => d.close(),
      tr('confirm'),
      (d) => {
        const restored = c.recoverHistory(v.note);
        d.close();
        if (restored) back(true);
      },
      tr('history'),
      { content: tr('noteRecoverTips') },
    );
  };
  const onDelete = () => {
    void DialogUtil.showCupertinoAlertDialog(
      null,
      tr('cancel'),
      (d) => d.close(),
      tr('confirm'),
      (d) => {
        d.close();
        const loading = DialogUtil.showLoading(null, { showContent: false });
        void c.deleteHistory().then((gone) => {
          DialogUtil.dismissLoading(null, loading);
          if (gone) back(false);
        });
      },
      tr('delete'),
      { content: tr('noteDelelteHistoryTips') },
    );
  };

  let body: ReactNode;
  if (c.status === ApiCallStatus.loading) body = <FirstRefresh />;
  else if (c.versions.length > 0)
    body = (
      <ul className="qv-nh-list" aria-label={tr('history')}>
        {c.versions.map((v) => (
          <NoteHistoryItem key={`${v.note.nt_mdate ?? ''}|${v.note.nt_stime}`} v={v} onTap={() => onItemTap(v)} />
        ))}
      </ul>
    );
  else body = <LoadingEmpty3 text={tr('noData')} image="emptyHistory" background="emptyHistoryBg" />;

  return (
    <div className="qv-nh-page" data-testid="note-history-page">
      <header className="qv-nh-bar">
        <QVBackButton onPressed={() => back(false)} />
        <h1 className="qv-nh-title">{tr('history')}</h1>
        <button type="button" className="qv-nh-delete" aria-label={tr('delete')} onClick={onDelete}>
          <QVImage name="iconvDelete" width={20} color="iconBorder" />
        </button>
      </header>
      <main className="qv-nh-body">{body}</main>
    </div>
  );
}
