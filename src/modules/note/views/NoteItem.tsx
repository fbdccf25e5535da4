// One note as a card of the notes grid or the note picker, or as a row of the notes list: its title, its
// content drawn as task text up to a line limit, and its time, on the note's own colour. In edit mode it
// carries a check box (drawn only: a tap anywhere is a tap on the item) and is a checkbox by role.
import type { CSSProperties, HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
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

/** The first visible line of the drawn content, for the item's name. */
function firstLine(content: string): string {
  for (const line of content.split('\n')) {
    const text = MarkDown.of(line, { appendDelay: false }).text.trim();
    if (text) return text;
  }
  return '';
}

function spanCss(style: LineStyle): CSSProperties {
  return {
    color: style.color != null ? argbToCss(style.color) : undefined,
    textDecoration: style.decoration === 'lineThrough' ? 'line-through' : undefined,
  };
}

function ContentText({ text }: { text: string }): ReactNode {
  const span: LineSpan = MarkDown.buildTextSpan(text, {});
  return (
    <>
      {(span.children ?? []).map((line, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity but their place
          key={i}
          className={line.style.decoration === 'lineThrough' ? 'qv-note-item-done' : undefined}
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

export function NoteItem(p: NoteItemProps): ReactNode {
  const { note, layout, textSize: s } = p;
  const list = layout === NoteItemLayout.list;
  const hasTitle = noteHasTitle(note);
  const title = hasTitle ? noteTitleText(note) : '';
  const content = filteredNoteContent(note.nt_content, p.hideDone);
  const maxLines = noteContentMaxLines(layout, hasTitle);
  const time = formatNoteTime(note, p.showCreateTime, p.languageTag);
  const colors = noteColors(note);
  const textColor = colors.text != null ? argbToCss(colors.text) : undefined;
  const name = [title.trim(), firstLine(content), time].filter((t) => t !== '').join(', ');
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
    'aria-label': name,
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
        {...frameProps}
        ref={p.pressRef}
        className="qv-note-item-frame"
        data-edit={p.editMode ? '' : undefined}
        style={{ background: colors.bg != null ? argbToCss(colors.bg) : undefined }}
      >
        {hasTitle ? (
          <div className="qv-note-item-title" style={fontCss(NoteItemMetrics.titleStyle(s))}>
            {title}
          </div>
        ) : list ? null : (
          <div className="qv-note-item-gap" />
        )}
        <div
          className="qv-note-item-content"
          data-no-title={hasTitle ? undefined : ''}
          style={{
            ...fontCss(contentStyle),
            WebkitLineClamp: maxLines,
            minHeight: list ? `${NoteItemMetrics.lineHeight(contentStyle)}px` : undefined,
          }}
        >
          <ContentText text={content} />
        </div>
        <div className="qv-note-item-time-row">
          <span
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
      </div>
    </div>
  );
}
