// The day history page: the day's versions from the device and the server, newest first, each a card in
// the version's colour with its task lines and its time and author; a tap offers to restore it, the bar's
// delete button to delete the whole history. It closes with true after a restore (the editor then
// reloads the day), false from its back button or after a delete.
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
import { type DayVersion, HistoryListController } from '../controllers/history-list-controller';
import './history-list-page.css';
import { useEscapeAsBack } from './use-escape-as-back';

const tr = (key: string) => LanguageService.tr(key);

/** The version's time: the locale's month and day, then " HH:mm". */
export function dayVersionTime(v: DayVersion, languageTag: string): string {
  const t = v.item.modifyTime;
  const hm = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  return `${formatDatePattern(t, 'MMMd', languageTag)} ${hm}`;
}

function HistoryItem({ v, onTap }: { v: DayVersion; onTap: () => void }): ReactNode {
  const config = CalendarConfigService.to;
  const bg = v.item.it_bgcolor ? argbToCss(QVColors.string2BgColor(v.item.it_bgcolor)) : undefined;
  const span = MarkDown.buildTextSpan<LineStyle>(v.item.it_content ?? '', {});
  const when = dayVersionTime(v, toLanguageTag(LanguageService.getLocale()));
  const footer = v.authorLabel ? `${when} ${v.authorLabel}` : when;
  const style: CSSProperties = {
    fontSize: spLength(config.cellTextSize + 2),
    color: argbToCss(config.cellTextColor),
  };
  return (
    <li>
      {/* Named by its text, then its time and author, as it reads. */}
      <button type="button" className="qv-hl-item" style={{ background: bg }} onClick={onTap}>
        <span className="qv-hl-text" style={style}>
          {(span.children ?? []).map((line, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one fixed version
              key={i}
              style={{
                color: line.style.color == null ? undefined : argbToCss(line.style.color),
                textDecoration: line.style.decoration === 'lineThrough' ? 'line-through' : undefined,
                opacity: line.style.decoration === 'lineThrough' ? 0.5 : undefined,
              }}
            >
              {line.text}
            </span>
          ))}
        </span>
        <span className="qv-hl-footer">{footer}</span>
      </button>
    </li>
  );
}

export function HistoryListPage(): ReactNode {
  const route = useRoute();
  const c = useController(HistoryListController, route.key);
  const back = (result: boolean) => AppNavigator.to.back(result);
  useEscapeAsBack(route.key, () => back(false));

  const onItemTap = (v: DayVersion) => {
    void DialogUtil.showCupertinoAlertDialog(
      null,
      tr('cancel'),
      (d) => d.close(),
      tr('confirm'),
      (d) => {
        const restored = c.recoverHistory(v.item);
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
  if (c.apiStatus === ApiCallStatus.loading) body = <FirstRefresh />;
  else if (c.historyList.length > 0)
    body = (
      <ul className="qv-hl-list" aria-label={tr('history')}>
        {c.historyList.map((v) => (
          <HistoryItem key={`${v.item.it_mdate ?? ''}|${v.item.it_stime ?? 0}`} v={v} onTap={() => onItemTap(v)} />
        ))}
      </ul>
    );
  else body = <LoadingEmpty3 text={tr('noData')} image="emptyHistory" background="emptyHistoryBg" />;

  return (
    <div className="qv-hl-page" data-testid="history-list-page">
      <header className="qv-hl-bar">
        <QVBackButton onPressed={() => back(false)} />
        <h1 className="qv-hl-title">{tr('history')}</h1>
        <button type="button" className="qv-hl-delete" aria-label={tr('delete')} onClick={onDelete}>
          <QVImage name="iconvDelete" width={20} color="iconBorder" />
        </button>
      </header>
      <main className="qv-hl-body">
        {c.serverFailed && (
          <p className="qv-hl-failed" role="alert">
            {tr('historyServerFailed')}
          </p>
        )}
        {body}
      </main>
    </div>
  );
}
