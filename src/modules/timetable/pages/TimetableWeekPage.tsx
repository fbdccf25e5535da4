// One school week: a table of the periods (rows, each headed by its number and times) by the weekdays
// (columns, each headed by its name and date, today marked), with the lesson held that week in each
// cell. A tap on a cell opens the lesson editor for that weekday, period and week; an empty cell is
// refused in a read-only sub-account, a lesson opens anyway (the editor refuses the change).
import { type KeyboardEvent, type ReactNode, memo, useMemo } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { argbToCss } from '../../../res/theme/css';
import { toLanguageTag } from '../../../res/language/locale';
import type { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { MarkDown } from '../../../utils/markdown/markdown';
import {
  columnCount,
  lessonLines,
  periodTimes,
  rowHeight,
  WEEK_HEADER_HEIGHT,
  weekLessons,
  weekMonday,
} from '../controllers/week-model';
import { useWeekCellKeys } from './use-week-cell-keys';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/** The mark of each week page built (read by the benchmark). */
export const WEEK_PAGE_BUILD_MEASURE = 'qv:timetable-week-build';

export interface TimetableWeekPageProps {
  weekIndex: number;
  timetable: TimetableInfo;
  width: number;
  height: number;
  now: Date;
  onCell: (order: number, weekday: number, week: number, hasLesson: boolean) => void;
  /** A tap on a period's number and times. */
  onTime: () => void;
  /** The week in view: only its table holds a tab stop. */
  current: boolean;
}

let monthFormat: { tag: string; format: Intl.DateTimeFormat | null } | null = null;

/** The abbreviated month in the app's locale; the formatter is made once per locale (it is slow to make). */
function monthShort(date: Date): string {
  const tag = toLanguageTag(LanguageService.getLocale());
  if (monthFormat?.tag !== tag) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat(tag, { month: 'short' });
    } catch {}
    monthFormat = { tag, format };
  }
  return monthFormat.format?.format(date) ?? '';
}

/** The texts a page repeats in every row and column, looked up once per page. */
function pageTexts(days: number, periods: number) {
  return {
    dayShort: Array.from({ length: days }, (_, j) => tr(`calWeek${j + 1}`)),
    dayFull: Array.from({ length: days }, (_, j) => tr(`calFullWeek${j + 1}`)),
    period: Array.from({ length: periods }, (_, i) => tr('timeTableOrderCount', i + 1)),
  };
}

/**
 * Keys on a period's number: up and down move among the periods, right into the row's first day. The
 * column has one tab stop, on its first period.
 */
function onTimeKey(e: KeyboardEvent<HTMLButtonElement>, row: number, rows: number): void {
  if (e.altKey || e.ctrlKey || e.metaKey) return;
  const table = e.currentTarget.closest('table');
  let target: string | null = null;
  if (e.key === 'ArrowUp' && row > 0) target = `[data-time="${row - 1}"]`;
  else if (e.key === 'ArrowDown' && row < rows - 1) target = `[data-time="${row + 1}"]`;
  else if (e.key === 'ArrowRight') target = `[data-cell="${row}:1"]`;
  if (!['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(e.key)) return;
  e.preventDefault();
  e.stopPropagation();
  if (target) table?.querySelector<HTMLElement>(target)?.focus();
}

function WeekPageView(p: TimetableWeekPageProps): ReactNode {
  const start = performance.now();
  const { timetable: info, weekIndex } = p;
  const cols = columnCount(info);
  const days = cols - 1;
  const times = info.times ?? [];
  const rh = rowHeight(times.length, p.height);
  const monday = weekMonday(info, weekIndex, p.now);
  const lessons = useMemo(() => weekLessons(info, weekIndex), [info, weekIndex]);
  const keys = useWeekCellKeys(times.length, days);
  const colWidth = p.width / cols;
  const dates = Array.from({ length: days }, (_, j) => DateTimeUtil.addDays(monday, j));
  const texts = pageTexts(days, times.length);
  const view = (
    <div className="qv-tt-week-scroll" style={{ height: p.height }}>
      <table className="qv-tt-table" style={{ width: p.width }} onKeyDown={keys.onKeyDown}>
        <caption className="qv-visually-hidden">
          {info.name ?? ''} {tr('pickerWeekCount', weekIndex + 1)}
        </caption>
        <thead>
          <tr style={{ height: WEEK_HEADER_HEIGHT }}>
            <th scope="col" className="qv-tt-corner" style={{ width: colWidth }}>
              {monthShort(DateTimeUtil.addDays(monday, 3))}
            </th>
            {dates.map((d, j) => {
              const today = DateTimeUtil.isSameDay(d, p.now);
              return (
                <th
                  // biome-ignore lint/suspicious/noArrayIndexKey: columns are the weekdays' positions
                  key={j}
                  scope="col"
                  className="qv-tt-day"
                  style={{ width: colWidth }}
                  aria-current={today ? 'date' : undefined}
                >
                  <span className="qv-tt-day-name">{texts.dayShort[j]}</span>
                  <span className="qv-tt-day-date" data-today={today ? '' : undefined}>
                    {d.getDate()}
                  </span>
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {times.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are the periods' positions
            <tr key={i} style={{ height: rh }}>
              <th scope="row" className="qv-tt-time">
                <button
                  type="button"
                  className="qv-tt-time-button"
                  data-time={i}
                  tabIndex={p.current && i === 0 ? 0 : -1}
                  onKeyDown={(e) => onTimeKey(e, i, times.length)}
                  onClick={p.onTime}
                >
                  {/* Named by what it shows, after what it opens. */}
                  <span className="qv-visually-hidden">{tr('timeTableClassTime')}, </span>
                  <span className="qv-tt-time-order">{(t.order ?? 0) + 1}</span>
                  <span className="qv-tt-time-span">{periodTimes(t)}</span>
                </button>
              </th>
              {dates.map((_, j) => {
                const weekday = j + 1;
                const lesson = lessons.get(`${i}:${weekday}`);
                const place = `${texts.dayFull[j]}, ${texts.period[i]}`;
                let content: ReactNode = null;
                let label = place;
                if (lesson) {
                  const md = MarkDown.of(lesson.name ?? '', { appendDelay: false });
                  const lines = lessonLines(md.text, lesson);
                  label = `${lines.join(', ')}, ${place}`;
                  content = (
                    <span
                      className="qv-tt-lesson"
                      style={md.color != null ? { color: argbToCss(md.color) } : undefined}
                    >
                      {lines.join('\n')}
                    </span>
                  );
                }
                return (
                  <td key={weekday} className="qv-tt-cell">
                    <button
                      type="button"
                      className="qv-tt-cell-button"
                      data-cell={`${i}:${weekday}`}
                      data-lesson={lesson ? '' : undefined}
                      aria-label={label}
                      tabIndex={p.current ? keys.tabIndexOf(i, weekday) : -1}
                      onFocus={() => keys.onFocusCell(i, weekday)}
                      onClick={() => p.onCell(i, weekday, weekIndex, lesson !== undefined)}
                    >
                      {content}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
  try {
    const end = performance.now();
    performance.measure(WEEK_PAGE_BUILD_MEASURE, { start, end, detail: { weekIndex } });
  } catch {}
  return view;
}

export const TimetableWeekPage = memo(WeekPageView);
