// A history page's shell, shared by the day and the note history: the bar with back and delete, then the
// versions newest first, each a card in the version's colour with its text drawn as task lines and its
// footer; a tap offers to restore it, the delete button to delete the whole history.
import type { CSSProperties, ReactNode } from 'react';
import { ApiCallStatus } from '../../net/http/base-entity';
import { LanguageService } from '../../res/language/language-service';
import { argbToCss } from '../../res/theme/css';
import { QVImage } from '../../res/theme/image-view';
import { formatDatePattern } from '../../utils/date-format';
import { type LineStyle, MarkDown } from '../../utils/markdown';
import { QVBackButton } from '../button/QVBackButton';
import { DialogUtil } from '../dialog/dialog-util';
import { FirstRefresh, LoadingEmpty3 } from '../loading/LoadingEmpty';
import './version-history.css';

const tr = (key: string) => LanguageService.tr(key);

/** A version's time as its card shows it: the locale's month and day, then " HH:mm". */
export function versionTimeLabel(t: Date, languageTag: string): string {
  const hm = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  return `${formatDatePattern(t, 'MMMd', languageTag)} ${hm}`;
}

/** One version as a card shows it. */
export interface VersionCard {
  key: string;
  background: string | undefined;
  content: string;
  footer: string;
}

export interface VersionHistoryProps<V> {
  testId: string;
  status: ApiCallStatus;
  versions: readonly V[];
  card: (v: V) => VersionCard;
  textStyle: CSSProperties;
  /** Whether done lines are also faded, beside being struck through. */
  fadeDone: boolean;
  /** Shown above the list when the server's versions could not be fetched. */
  serverFailed?: boolean;
  /** Restores the version; true when it was restored. */
  onRestore: (v: V) => boolean;
  /** Deletes the whole history; resolves true when it is gone. */
  onDelete: () => Promise<boolean>;
  back: (result: boolean) => void;
}

function VersionItem({
  card,
  textStyle,
  fadeDone,
  onTap,
}: {
  card: VersionCard;
  textStyle: CSSProperties;
  fadeDone: boolean;
  onTap: () => void;
}): ReactNode {
  const span = MarkDown.buildTextSpan<LineStyle>(card.content, {});
  return (
    <li>
      {/* Named by its text, then its time and author, as it reads. */}
      <button type="button" className="qv-vh-item" style={{ background: card.background }} onClick={onTap}>
        <span className="qv-vh-text" style={textStyle}>
          {(span.children ?? []).map((line, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one fixed version
              key={i}
              style={{
                color: line.style.color == null ? undefined : argbToCss(line.style.color),
                textDecoration: line.style.decoration === 'lineThrough' ? 'line-through' : undefined,
                opacity: fadeDone && line.style.decoration === 'lineThrough' ? 0.5 : undefined,
              }}
            >
              {line.text}
            </span>
          ))}
        </span>
        <span className="qv-vh-footer">{card.footer}</span>
      </button>
    </li>
  );
}

export function VersionHistory<V>(p: VersionHistoryProps<V>): ReactNode {
  const { back } = p;
  const onItemTap = (v: V) => {
    void DialogUtil.showCupertinoAlertDialog(
      null,
      tr('cancel'),
      (d) => d.close(),
      tr('confirm'),
      (d) => {
        const restored = p.onRestore(v);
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
        void p.onDelete().then((gone) => {
          DialogUtil.dismissLoading(null, loading);
          if (gone) back(false);
        });
      },
      tr('delete'),
      { content: tr('noteDelelteHistoryTips') },
    );
  };

  let body: ReactNode;
  if (p.status === ApiCallStatus.loading) body = <FirstRefresh />;
  else if (p.versions.length > 0)
    body = (
      <ul className="qv-vh-list" aria-label={tr('history')}>
        {p.versions.map((v) => {
          const card = p.card(v);
          return (
            <VersionItem
              key={card.key}
              card={card}
              textStyle={p.textStyle}
              fadeDone={p.fadeDone}
              onTap={() => onItemTap(v)}
            />
          );
        })}
      </ul>
    );
  else body = <LoadingEmpty3 text={tr('noData')} image="emptyHistory" background="emptyHistoryBg" />;

  return (
    <div className="qv-vh-page" data-testid={p.testId}>
      <header className="qv-vh-bar">
        <QVBackButton onPressed={() => back(false)} />
        <h1 className="qv-vh-title">{tr('history')}</h1>
        <button type="button" className="qv-vh-delete" aria-label={tr('delete')} onClick={onDelete}>
          <QVImage name="iconvDelete" width={20} color="iconBorder" />
        </button>
      </header>
      <main className="qv-vh-body">
        {p.serverFailed && (
          <p className="qv-vh-failed" role="alert">
            {tr('historyServerFailed')}
          </p>
        )}
        {body}
      </main>
    </div>
  );
}
