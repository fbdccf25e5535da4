// The day's events above its task text, laid out like the task lines: the same text style and row height,
// a round box on the left that ticks the event for this day only, the number when lines are numbered,
// the event's title (a tap opens its editor), and its kind on the right. Rows that come and go grow or
// shrink and fade.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../../../components/animate/curves';
import { QVRadioBox } from '../../../components/button/check-box';
import { QVColors } from '../../../res/theme/colors';
import { argbToCss, cssVar, spLength, wLength as w } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import type { Argb } from '../../../res/theme/palette';
import type { QVTextStyle } from '../../../res/theme/text-styles';
import { ThemeService } from '../../../res/theme/theme-service';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import type { MarkDown } from '../../../utils/markdown';
import { EditorController2 } from '../controllers/editor-controller2';
import { eventKindImage, eventLineOf } from './event-rows';
import './line-event-list.css';

/** A row that comes or goes grows or shrinks and fades for this long. */
export const EVENT_ROW_MS = 400;

export interface LineEventListProps {
  controller: EditorController2;
  style: QVTextStyle;
  todoMode: boolean;
  showIndex: boolean;
}

interface Shown {
  key: string;
  event: EventTable;
  leaving: boolean;
}

/**
 * The rows on screen: the events in their order, and for a while each one that just left, in the place
 * it had (without motion wanted, it goes at once).
 */
function useShownRows(events: readonly EventTable[]): Shown[] {
  const [, redraw] = useState(0);
  const shown = useRef<Shown[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const next: Shown[] = events.map((event) => ({ key: event.ev_unique_id ?? '', event, leaving: false }));
  const keys = new Set(next.map((s) => s.key));
  if (!prefersReducedMotion()) {
    shown.current.forEach((old, at) => {
      if (!keys.has(old.key)) next.splice(Math.min(at, next.length), 0, { ...old, leaving: true });
    });
  }
  for (const s of next) {
    const t = timers.current.get(s.key);
    if (!s.leaving && t !== undefined) {
      clearTimeout(t);
      timers.current.delete(s.key);
    }
  }
  shown.current = next;
  useEffect(() => {
    for (const s of shown.current) {
      if (!s.leaving || timers.current.has(s.key)) continue;
      timers.current.set(
        s.key,
        setTimeout(() => {
          timers.current.delete(s.key);
          shown.current = shown.current.filter((x) => x.key !== s.key || !x.leaving);
          redraw((n) => n + 1);
        }, EVENT_ROW_MS),
      );
    }
  });
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all.values()) clearTimeout(t);
      all.clear();
    };
  }, []);
  return next;
}

function separatorColor(c: EditorController2): string {
  const card = QVColors.getColor('cardBg');
  if (c.bgColor === card) return cssVar('divider');
  const under = ThemeService.to.isDarkMode() ? cssVar('gray_100') : cssVar('gray_800');
  return `color-mix(in srgb, ${argbToCss(c.bgColor)} 90%, ${under})`;
}

/** The colour and decoration of a row: a ticked one half-faded and struck through in its colour. */
function rowTextStyle(md: MarkDown, disable: Argb): CSSProperties {
  if (!md.done) return md.color == null ? {} : { color: argbToCss(md.color) };
  return {
    color: argbToCss(md.inkColor(disable, disable)),
    textDecorationLine: 'line-through',
    textDecorationStyle: 'solid',
    textDecorationColor: argbToCss(md.strikeColor(disable)),
  };
}

export function LineEventList(p: LineEventListProps): ReactNode {
  const c = p.controller;
  const rows = useShownRows(c.events);
  if (rows.length === 0) return null;
  const day = c.editorDate;
  const disable = QVColors.getColor('disable');
  const fontSize = p.style.fontSize;
  const listStyle: CSSProperties = {
    fontSize: spLength(fontSize),
    lineHeight: p.style.height ?? 'normal',
    letterSpacing: 0,
    color: cssVar('bodyText'),
    borderBottomColor: separatorColor(c),
  };
  let index = 0;
  return (
    <ul className="qv-ed-events" style={listStyle} data-testid="editor-events">
      {rows.map(({ key, event, leaving }) => {
        const md = eventLineOf(event, day);
        const number = leaving ? 0 : ++index;
        const textStyle = rowTextStyle(md, disable);
        const ink = md.done ? md.inkColor(disable, disable) : (md.color ?? p.style.colorName ?? p.style.color);
        const inset = 8 + (p.todoMode ? 24 : 0);
        const textLeft = p.showIndex ? `calc(${w(inset)} + ${String(number).length + 1}ch)` : w(inset);
        return (
          <li key={key} className="qv-ed-event" data-leaving={leaving ? '' : undefined} inert={leaving || undefined}>
            <div className="qv-ed-event-row">
              {p.todoMode ? (
                <span className="qv-ed-event-box">
                  {md.text === '' ? null : (
                    <QVRadioBox
                      checkbox
                      value={md.done}
                      size={fontSize + 4}
                      label={md.text}
                      pressOnMount={false}
                      onChanged={(next) => c.toggleEventComplete(event, next)}
                    />
                  )}
                </span>
              ) : null}
              {p.showIndex ? (
                <span
                  className="qv-ed-event-number"
                  style={{ left: w(p.todoMode ? 32 : 8), color: textStyle.color }}
                  aria-hidden="true"
                >
                  {`${number}.`}
                </span>
              ) : null}
              {c.hasItemEditor(EditorController2.editorKindOf(event)) ? (
                <button
                  type="button"
                  className="qv-ed-event-text"
                  style={{ marginLeft: textLeft, ...textStyle }}
                  onClick={() => c.onTapEvent(event)}
                >
                  {md.text}
                </button>
              ) : (
                // Without its editor in this build the title only shows.
                <span className="qv-ed-event-text" style={{ marginLeft: textLeft, ...textStyle }}>
                  {md.text}
                </span>
              )}
              <span className="qv-ed-event-kind" aria-hidden="true">
                <QVImage name={eventKindImage(event)} width={fontSize} color={ink} />
              </span>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
