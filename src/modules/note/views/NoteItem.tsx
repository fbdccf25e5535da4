// One note as a card of the notes grid or the note picker, or as a row of the notes list: its title, its
// content drawn as task text up to a line limit, and its time, on the note's own colour. In edit mode it
// carries a check box (drawn only: a tap anywhere is a tap on the item) and is a checkbox by role. A
// transparent control laid over the whole item takes the presses, so its texts stay plain text.
import {
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  memo,
  type Ref,
  useId,
  useMemo,
} from 'react';
import { QVCheckBox } from '../../../components/button/check-box';
import { argbToCss } from '../../../res/theme/css';
import type { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { type LineSpan, type LineStyle, MarkDown } from '../../../utils/markdown/markdown';
import { NoteItemLayout, NoteItemMetrics } from './note-item-metrics';
import {
  filteredNoteContent,
  formatNoteTime,
  noteColors,
  noteContentMaxLines,
  noteHasTitle,
  noteTitleText,
} from './note-item-model';
import './note-item.css';

export interface NoteItemProps {
  note: NoteTable;
  onTap: () => void;
  editMode: boolean;
  selected: boolean;
  showCreateTime: boolean;
  /** The cell text size in sp (the notes tab), 16 in the note picker. */
  textSize: number;
  layout: NoteItemLayout;
  /** Leave out done lines ("cell_hide_completed_tasks"). */
  hideDone: boolean;
  languageTag: string;
  /** A card that fills a grid cell of fixed height; otherwise it is as tall as its content. */
  fixedHeight?: boolean;
  /** Props of the element that takes the item's presses (a sortable list adds its own). */
  pressProps?: HTMLAttributes<HTMLDivElement>;
  pressRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  dragging?: boolean;
}

function spanCss(style: LineStyle): CSSProperties {
  return {
    color: style.color != null ? argbToCss(style.color) : undefined,
    textDecoration: style.decoration === 'lineThrough' ? 'line-through' : undefined,
  };
}

/** The content's lines; the first that shows any text carries `firstId`, for the item's name. */
function ContentText({ lines, firstId }: { lines: readonly LineSpan[]; firstId: string }): ReactNode {
  const first = lines.findIndex((l) => l.text.trim() !== '');
  return (
    <>
      {lines.map((line, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity but their place
          key={i}
          id={i === first ? firstId : undefined}
          style={spanCss(line.style)}
        >
          {line.text}
        </span>
      ))}
    </>
  );
}

const fontCss = (s: { fontSize: number; fontWeight: number; lineHeight: number }): CSSProperties => ({
  fontSize: `calc(${s.fontSize} * var(--sp, 1px) * var(--qv-note-scale, 1))`,
  fontWeight: s.fontWeight,
  lineHeight: s.lineHeight,
});

function NoteItemView(p: NoteItemProps): ReactNode {
  const { note, layout, textSize: s } = p;
  const list = layout === NoteItemLayout.list;
  const hasTitle = noteHasTitle(note);
  const title = hasTitle ? noteTitleText(note) : '';
  const maxLines = noteContentMaxLines(layout, hasTitle);
  const content = filteredNoteContent(note.nt_content, p.hideDone);
  // Each line takes at least one line of the block: the lines past the limit are never seen.
  const lines = useMemo(
    () =>
      MarkDown.buildTextSpan(
        content
          .split(/\r\n|\r|\n/)
          .slice(0, maxLines)
          .join('\n'),
        {},
      ).children ?? [],
    [content, maxLines],
  );
  const time = formatNoteTime(note, p.showCreateTime, p.languageTag);
  const colors = noteColors(note);
  const textColor = colors.text != null ? argbToCss(colors.text) : undefined;
  const ids = useId();
  const titleId = `${ids}t`;
  const lineId = `${ids}l`;
  const timeId = `${ids}m`;
  const hasLine = lines.some((l) => l.text.trim() !== '');
  // Named by the title, the first line and the time; the rest of the content is not read out each time.
  const labelledBy = [title.trim() ? titleId : '', hasLine ? lineId : '', timeId].filter((x) => x).join(' ');
  const contentStyle = NoteItemMetrics.contentStyle(s);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    p.pressProps?.onKeyDown?.(e);
    if (e.defaultPrevented) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      p.onTap();
    }
  };
  // In edit mode the item is a checkbox of the selection; otherwise a button that opens the note.
  const frameProps: HTMLAttributes<HTMLDivElement> = {
    ...p.pressProps,
    ...(p.editMode ? { role: 'checkbox', 'aria-checked': p.selected } : { role: 'button' }),
    'aria-labelledby': labelledBy,
    tabIndex: 0,
    onClick: p.onTap,
    onKeyDown,
  };
  return (
    <div
      className="qv-note-item"
      data-layout={layout}
      data-fixed={p.fixedHeight ? '' : undefined}
      data-dragging={p.dragging ? '' : undefined}
      style={{ ...p.style, ['--qv-note-text' as string]: textColor }}
    >
      <div
        className="qv-note-item-frame"
        data-edit={p.editMode ? '' : undefined}
        style={{ background: colors.bg != null ? argbToCss(colors.bg) : undefined }}
      >
        {hasTitle ? (
          <div id={titleId} className="qv-note-item-title" style={fontCss(NoteItemMetrics.titleStyle(s))}>
            {title}
          </div>
        ) : list ? null : (
          <div className="qv-note-item-gap" />
        )}
        <div
          className="qv-note-item-content"
          data-no-title={hasTitle ? undefined : ''}
          data-lines={maxLines}
          style={{
            ...fontCss(contentStyle),
            WebkitLineClamp: maxLines,
            minHeight: list ? `${NoteItemMetrics.lineHeight(contentStyle)}px` : undefined,
          }}
        >
          <ContentText lines={lines} firstId={lineId} />
        </div>
        <div className="qv-note-item-time-row">
          <span
            id={timeId}
            className="qv-note-item-time"
            style={{
              ...fontCss(NoteItemMetrics.timeStyle()),
              color: textColor ? `color-mix(in srgb, ${textColor} 50%, transparent)` : undefined,
            }}
          >
            {time}
          </span>
          {p.editMode ? (
            <span className="qv-note-item-check" inert aria-hidden="true">
              <QVCheckBox value={p.selected} size={22} color="primaryNoTheme" pressOnMount={false} />
            </span>
          ) : null}
        </div>
        {/* Over the whole item, the control that takes its presses, named by the texts under it. */}
        <div {...frameProps} ref={p.pressRef} className="qv-note-item-hit" />
      </div>
    </div>
  );
}

type Props = Record<string, unknown>;

/** Equal but for function identities: the item's handlers act on the note and controller they are given. */
function sameIgnoringFunctions(a: Props | undefined, b: Props | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is(a[k], b[k]) || (typeof a[k] === 'function' && typeof b[k] === 'function'));
}

/**
 * A drag redraws every sortable item several times as it starts and moves; the item itself is drawn
 * again only when what it shows changes.
 */
export const NoteItem = memo(NoteItemView, (a, b) => {
  const { pressProps: pa, style: sa, ...ra } = a;
  const { pressProps: pb, style: sb, ...rb } = b;
  return (
    sameIgnoringFunctions(ra as Props, rb as Props) &&
    sameIgnoringFunctions(pa as Props | undefined, pb as Props | undefined) &&
    sameIgnoringFunctions(sa as Props | undefined, sb as Props | undefined)
  );
});
