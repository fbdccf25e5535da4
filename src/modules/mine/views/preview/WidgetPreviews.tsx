// Drawings of the eight home-screen widgets, made in the app: the month, mini-calendar and week previews
// draw month page 0 of the calendar (asked for when they are made and whenever their fields change, drawn
// again when it is there); the others draw fixed sample content. Each is one image for a screen reader,
// named after its widget; they write nothing and handle no taps themselves.
import { type CSSProperties, type ReactNode, useEffect, useReducer } from 'react';
import { Registry } from '../../../../init/registry';
import { LanguageService } from '../../../../res/language/language-service';
import { toLanguageTag } from '../../../../res/language/locale';
import { QVColors } from '../../../../res/theme/colors';
import { argbToCss, spLength, wLength } from '../../../../res/theme/css';
import { QVImage } from '../../../../res/theme/image-view';
import type { Argb } from '../../../../res/theme/palette';
import { CalendarConfigService } from '../../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../../services/calendar/calendar-data-service';
import { CalendarEventService } from '../../../../services/calendar/calendar-event-service';
import { CalendarService } from '../../../../services/calendar/calendar-service';
import { CalendarStringHelper } from '../../../../services/calendar/helper/calendar-string-helper';
import type { CalendarCell } from '../../../../services/calendar/model/calendar-cell';
import type { CalendarPageCache } from '../../../../services/calendar/model/calendar-page-cache';
import { DateTimeUtil } from '../../../../utils/date-time-util';
import { formatDatePattern } from '../../../../utils/date-format';
import { QVCalendarHelper } from '../../../home/views/qvcalendar/qv-calendar-helper';
import { cellColors, cellSizes, gridColor, holidayMark, tableShape, todayRow, withOpacity } from './preview-model';
import './widget-previews.css';

const tr = (key: string, ...args: unknown[]) => LanguageService.tr(key, ...(args as []));
const color = (name: string) => QVColors.getColor(name);
const css = argbToCss;
const w = wLength;
const sp = spLength;

function config(): CalendarConfigService | undefined {
  return Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to : undefined;
}

function page0(): CalendarPageCache | undefined {
  return Registry.isRegistered(CalendarService) ? CalendarService.to.getPageCache(0) : undefined;
}

/** Asks for month page 0 when made and when the fields change; draws again once it is there. */
function usePage0(fields: string): CalendarPageCache | undefined {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request follows the preview's fields
  useEffect(() => {
    if (!Registry.isRegistered(CalendarService)) return;
    let live = true;
    // A build put off by a running one is tried again by the calendar; the preview draws when it lands.
    CalendarService.to.initPageCacheOffset([0], { onComplete: () => live && redraw() });
    return () => {
      live = false;
    };
  }, [fields]);
  return page0();
}

const tag = () => toLanguageTag(LanguageService.getLocale());

/** The columns of a row, each with a key of its own. */
function slots(n: number): { key: string; index: number }[] {
  return Array.from({ length: n }, (_, index) => ({ key: `column-${index}`, index }));
}

function monthTitle(page: CalendarPageCache | undefined): string {
  return formatDatePattern(page?.solarDate?.toDateTime() ?? new Date(), 'yMMM', tag());
}

export interface FramedPreviewProps {
  bgColor: Argb;
  textColor: Argb;
  bgOpacity: number;
}

export interface GridPreviewProps extends FramedPreviewProps {
  primaryColor: Argb;
}

function palette() {
  return {
    scaffoldBg: color('scaffoldBg'),
    divider: color('divider'),
    gray_350: color('gray_350'),
    cellFestivalText: color('cellFestivalText'),
    cellSolarTermsText: color('cellSolarTermsText'),
  };
}

function Frame(p: {
  label: string;
  width: string;
  height: string;
  bg: Argb;
  opacity: number;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  return (
    <div className="qv-wp-outer" style={{ width: p.width, height: p.height }}>
      <div
        className="qv-wp-frame"
        role="img"
        aria-label={p.label}
        data-testid={p.testId}
        data-bg={css(withOpacity(p.bg, p.opacity))}
        style={{ background: css(withOpacity(p.bg, p.opacity)) }}
      >
        <div aria-hidden="true" className="qv-wp-inner">
          {p.children}
        </div>
      </div>
    </div>
  );
}

function SettingsIcon({ textColor, left, right }: { textColor: Argb; left: number; right: number }): ReactNode {
  return (
    <span style={{ marginLeft: w(left), marginRight: w(right), display: 'inline-flex' }}>
      <QVImage name="iconvSetting" width={16} height={16} color={textColor} />
    </span>
  );
}

function WeekNames({
  columns,
  textColor,
  height,
  fill,
}: {
  columns: number;
  textColor: Argb;
  height: number;
  fill: Argb | null;
}) {
  return (
    <div className="qv-wp-weeknames" style={{ height, background: fill === null ? undefined : css(fill) }}>
      {slots(columns).map((slot) => (
        <span key={slot.key} style={{ color: css(textColor), fontSize: sp(10) }}>
          {CalendarStringHelper.getWeekName(slot.index)}
        </span>
      ))}
    </div>
  );
}

function PreviewCalendarCell(p: {
  cell: CalendarCell;
  isCurrentMonth: boolean;
  textColor: Argb;
  primaryColor: Argb;
}): ReactNode {
  const cfg = config();
  const size = cellSizes(cfg?.calendarTextSize ?? 13);
  const colors = cellColors(p.cell, p.isCurrentMonth, p.textColor, p.primaryColor, palette());
  const mark = holidayMark(p.cell.holidayType ?? 0, cfg?.showHoilday ?? true);
  const radius = size.circle / 2;
  return (
    <div className="qv-wp-cell">
      <div className="qv-wp-caption" style={{ height: sp(size.circle) }}>
        <span
          className="qv-wp-circle"
          style={{
            width: sp(size.circle),
            height: sp(size.circle),
            borderRadius: sp(radius),
            background: colors.circle === null ? undefined : css(colors.circle),
            color: css(colors.day),
            fontSize: sp(size.day),
          }}
        >
          {p.cell.caption}
        </span>
        <span className="qv-wp-second" style={{ color: css(colors.second), fontSize: sp(size.second) }}>
          {p.cell.lunarText}
        </span>
      </div>
      {mark && (
        <span className="qv-wp-mark" style={{ opacity: p.isCurrentMonth ? 1 : 0.5 }}>
          <QVImage name={mark} height={9} width={9} />
        </span>
      )}
    </div>
  );
}

function isCurrentMonth(page: CalendarPageCache | undefined, month: number): boolean {
  const cfg = config();
  return cfg ? QVCalendarHelper.isCurrentMonth(cfg.dipsMonth, page, month) : true;
}

function Table(p: {
  page: CalendarPageCache | undefined;
  rows: number[];
  columns: number;
  rowHeight: string;
  grid: Argb | null;
  cell: (cell: CalendarCell) => ReactNode;
}): ReactNode {
  return (
    <div className="qv-wp-table">
      {p.rows.map((r, i) => (
        <div
          key={r}
          className="qv-wp-row"
          style={{
            height: p.rowHeight,
            borderTop: p.grid !== null && i > 0 ? `0.5px solid ${css(p.grid)}` : undefined,
          }}
        >
          {slots(p.columns).map(({ key, index: c }) => {
            const cell = p.page?.getCalendarCell(r, c);
            return (
              <div
                key={key}
                className="qv-wp-slot"
                style={{ borderLeft: p.grid !== null && c > 0 ? `0.5px solid ${css(p.grid)}` : undefined }}
              >
                {cell ? p.cell(cell) : null}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

export function PreviewCalendar(
  p: GridPreviewProps & { size: number; offset?: 0; titleHeight?: 30; weekNameHeight?: 25 },
) {
  const page = usePage0([p.bgColor, p.textColor, p.primaryColor, p.bgOpacity, p.size].join());
  const grid = gridColor(p.bgColor, p.bgOpacity, palette());
  const shape = tableShape(page, config()?.maxRow ?? 5);
  const rowHeight = `calc((${w(p.size)} - 55px) / ${shape.rows})`;
  return (
    <Frame
      label={tr('widgetCalendar')}
      width={w(p.size)}
      height={w(p.size)}
      bg={p.bgColor}
      opacity={p.bgOpacity}
      testId="preview-calendar"
    >
      <div className="qv-wp-title" style={{ height: 30, color: css(p.textColor) }}>
        <span style={{ margin: `0 ${w(13)}`, fontSize: w(14) }}>‹</span>
        <span style={{ fontSize: sp(14) }}>{monthTitle(page)}</span>
        <span style={{ margin: `0 ${w(13)}`, fontSize: w(14) }}>›</span>
        <span style={{ flex: 1 }} />
        <SettingsIcon textColor={p.textColor} left={10} right={15} />
      </div>
      <WeekNames columns={shape.columns} textColor={p.textColor} height={25} fill={grid} />
      <Table
        page={page}
        rows={Array.from({ length: shape.rows }, (_, i) => i)}
        columns={shape.columns}
        rowHeight={rowHeight}
        grid={grid}
        cell={(cell) => (
          <PreviewCalendarCell
            cell={cell}
            isCurrentMonth={isCurrentMonth(page, cell.nMonth)}
            textColor={p.textColor}
            primaryColor={p.primaryColor}
          />
        )}
      />
    </Frame>
  );
}

function hasContent(cell: CalendarCell): boolean {
  const key = cell.make();
  if (Registry.isRegistered(CalendarEventService) && CalendarEventService.to.getEventsByDate(cell).length > 0)
    return true;
  return Registry.isRegistered(CalendarDataService) && !!CalendarDataService.to.getItemByDate(key).it_content;
}

export function PreviewCalendarMini(p: GridPreviewProps & { width: number; height: number }) {
  const page = usePage0([p.bgColor, p.textColor, p.primaryColor, p.bgOpacity, p.width].join());
  const shape = tableShape(page, config()?.maxRow ?? 5);
  const today = new Date();
  const cellSize = config()?.cellTextSize ?? 12;
  return (
    <Frame
      label={tr('widgetCalendarMini')}
      width={w(p.width)}
      height={w(p.height)}
      bg={p.bgColor}
      opacity={p.bgOpacity}
      testId="preview-calendar-mini"
    >
      <div className="qv-wp-mini">
        <div
          className="qv-wp-mini-left"
          style={{ padding: `${w(2)} ${w(10)} ${w(13)} ${w(13)}`, color: css(p.textColor) }}
        >
          <div
            style={{ height: 30, lineHeight: '30px', fontSize: sp(14) }}
          >{`${today.getMonth() + 1}-${today.getDate()}`}</div>
          <div style={{ marginTop: w(3), fontSize: sp(cellSize), lineHeight: 1.7 }}>{tr('widgetTodayContent')}</div>
        </div>
        <div className="qv-wp-mini-right">
          <div className="qv-wp-title" style={{ height: 30, color: css(p.textColor), paddingLeft: w(5) }}>
            <span style={{ fontSize: sp(14) }}>{monthTitle(page)}</span>
            <span style={{ flex: 1 }} />
            <SettingsIcon textColor={p.textColor} left={10} right={10} />
          </div>
          <WeekNames columns={shape.columns} textColor={p.textColor} height={20} fill={null} />
          <Table
            page={page}
            rows={Array.from({ length: shape.rows }, (_, i) => i)}
            columns={shape.columns}
            rowHeight={`calc((${w(p.height)} - 50px - ${w(4)}) / ${shape.rows})`}
            grid={null}
            cell={(cell) => {
              const colors = cellColors(
                cell,
                isCurrentMonth(page, cell.nMonth),
                p.textColor,
                p.primaryColor,
                palette(),
              );
              return (
                <div className="qv-wp-minicell">
                  <span
                    className="qv-wp-circle"
                    style={{
                      width: sp(15),
                      height: sp(15),
                      borderRadius: sp(7.5),
                      background: colors.circle === null ? undefined : css(colors.circle),
                      color: css(colors.day),
                      fontSize: sp(11),
                    }}
                  >
                    {cell.caption}
                  </span>
                  {hasContent(cell) && <span className="qv-wp-dot" style={{ background: css(p.primaryColor) }} />}
                </div>
              );
            }}
          />
        </div>
      </div>
    </Frame>
  );
}

export function PreviewWeek(p: GridPreviewProps & { width: number; height: number }) {
  const page = usePage0([p.bgColor, p.textColor, p.primaryColor, p.bgOpacity, p.width].join());
  const grid = gridColor(p.bgColor, p.bgOpacity, palette());
  const shape = tableShape(page, config()?.maxRow ?? 5);
  const row = todayRow(page, DateTimeUtil.dayKey(new Date()));
  return (
    <Frame
      label={tr('widgetWeek')}
      width={w(p.width)}
      height={w(p.height)}
      bg={p.bgColor}
      opacity={p.bgOpacity}
      testId="preview-week"
    >
      <div className="qv-wp-title" style={{ height: 30, color: css(p.textColor), paddingLeft: w(15) }}>
        <span style={{ fontSize: sp(14) }}>{monthTitle(page)}</span>
        <span style={{ flex: 1 }} />
        <SettingsIcon textColor={p.textColor} left={10} right={15} />
      </div>
      <WeekNames columns={shape.columns} textColor={p.textColor} height={25} fill={grid} />
      <Table
        page={page}
        rows={[row]}
        columns={shape.columns}
        rowHeight={`calc(${w(p.height)} - 55px)`}
        grid={grid}
        cell={(cell) => (
          <PreviewCalendarCell cell={cell} isCurrentMonth textColor={p.textColor} primaryColor={p.primaryColor} />
        )}
      />
    </Frame>
  );
}

function SmallCard(p: FramedPreviewProps & { label: string; header: string; testId: string }): ReactNode {
  const cellSize = config()?.cellTextSize ?? 12;
  return (
    <div
      className="qv-wp-small"
      role="img"
      aria-label={p.label}
      data-testid={p.testId}
      data-bg={css(withOpacity(p.bgColor, p.bgOpacity))}
      style={{ background: css(withOpacity(p.bgColor, p.bgOpacity)), color: css(p.textColor) }}
    >
      <div aria-hidden="true">
        <div className="qv-wp-small-head">
          <span style={{ fontSize: sp(14) }}>{p.header}</span>
          <span style={{ marginLeft: w(5), display: 'inline-flex' }}>
            <QVImage name="iconvSetting" width={16} height={16} color={p.textColor} />
          </span>
        </div>
        <div style={{ marginTop: w(5), fontSize: sp(cellSize), lineHeight: 1.7 }}>{tr('widgetTodayContent')}</div>
      </div>
    </div>
  );
}

export function PreviewToday(p: FramedPreviewProps) {
  return (
    <SmallCard
      {...p}
      label={tr('widgetToday')}
      header={formatDatePattern(new Date(), 'MMMd', tag())}
      testId="preview-today"
    />
  );
}

export function PreviewNote(p: FramedPreviewProps) {
  return <SmallCard {...p} label={tr('widgetNote')} header={tr('note')} testId="preview-note" />;
}

export function PreviewCountdown(p: { image: string; title: string; textColor: Argb }) {
  const style: CSSProperties = { color: css(p.textColor) };
  return (
    <div
      className="qv-wp-countdown"
      role="img"
      aria-label={`${tr('countdown')}: ${p.title}`}
      style={{ background: css(color('scaffoldBg')) }}
    >
      <span className="qv-wp-countdown-art" aria-hidden="true">
        <QVImage name={p.image} width={150} height={150} />
      </span>
      <div className="qv-wp-countdown-text" aria-hidden="true" style={style}>
        <span style={{ fontSize: sp(18) }}>{p.title}</span>
        <span style={{ marginTop: w(5), fontSize: sp(13) }}>{formatDatePattern(new Date(), 'yMMMd', tag())}</span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: sp(12) }}>{tr('countdownLeft')}</span>
        <span style={{ marginTop: w(5) }}>
          <span style={{ fontSize: sp(38) }}>28</span>
          <span style={{ fontSize: sp(14) }}>{tr('countdownDays')}</span>
        </span>
      </div>
    </div>
  );
}

const LIST_ROWS: readonly [string, string, string][] = [
  ['widgetCdBirthday', '7', 'cdtextBirthday'],
  ['widgetCdExam', '38', 'cdtextExam'],
  ['widgetCdFestival', '77', 'cdtextFestival'],
  ['widgetCdMemorial', '126', 'cdtextMemorial'],
];

export function PreviewCountdownList() {
  return (
    <div
      className="qv-wp-cdlist"
      role="img"
      aria-label={tr('widgetCdList')}
      style={{ background: css(color('scaffoldBg')) }}
    >
      <div aria-hidden="true" className="qv-wp-cdlist-rows">
        {LIST_ROWS.map(([title, count, c]) => (
          <div key={title} className="qv-wp-cdlist-row" style={{ background: css(color('cardBg')) }}>
            <span className="qv-wp-cdlist-title" style={{ fontSize: sp(12), color: css(color('titleText')) }}>
              {tr(title)}
            </span>
            <span className="qv-wp-cdlist-count" style={{ background: css(color(c)), fontSize: sp(12) }}>
              {count}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

const CLASS_TIMES = [
  '08:00-08:45',
  '09:00-09:45',
  '10:00-10:45',
  '11:00-11:45',
  '14:00-14:45',
  '15:00-15:45',
  '16:00-16:45',
  '17:00-17:45',
];

export function PreviewTimetable(p: FramedPreviewProps & { width: number }) {
  const grid = css(gridColor(p.bgColor, p.bgOpacity, palette()));
  const line = `1px solid ${grid}`;
  return (
    <Frame
      label={tr('widgetTimetable')}
      width={w(p.width)}
      height={w(340)}
      bg={p.bgColor}
      opacity={p.bgOpacity}
      testId="preview-timetable"
    >
      <div className="qv-wp-title" style={{ height: w(30), color: css(p.textColor), paddingLeft: w(15) }}>
        <span style={{ fontSize: sp(14), fontWeight: 600 }}>{tr('timeTable')}</span>
        <span style={{ fontSize: sp(11), marginLeft: w(10) }}>{tr('pickerWeekCount', 1)}</span>
        <span style={{ flex: 1 }} />
        <SettingsIcon textColor={p.textColor} left={10} right={15} />
      </div>
      <div className="qv-wp-tt-row" style={{ height: w(22), background: grid, color: css(p.textColor) }}>
        <span style={{ flex: 12 }} />
        {[0, 1, 2, 3, 4].map((c) => (
          <span key={c} style={{ flex: 10, fontSize: sp(10), textAlign: 'center' }}>
            {CalendarStringHelper.getWeekName(c)}
          </span>
        ))}
      </div>
      <div className="qv-wp-tt-body">
        {CLASS_TIMES.map((t, r) => (
          <div key={t} className="qv-wp-tt-row" style={{ flex: 1, color: css(p.textColor) }}>
            <span style={{ flex: 12, fontSize: sp(9), borderRight: line, borderBottom: r < 7 ? line : undefined }}>
              {t}
            </span>
            {[0, 1, 2, 3, 4].map((c) => (
              <span
                key={c}
                style={{ flex: 10, borderRight: c < 4 ? line : undefined, borderBottom: r < 7 ? line : undefined }}
              />
            ))}
          </div>
        ))}
      </div>
    </Frame>
  );
}
