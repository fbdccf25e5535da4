// One card of list mode: the title line (date, weekday, lunar date, festivals, and on today's card a star,
// "Today" and an accent strip), a thin divider, and the day's events and task lines as the month grid shows
// them. After layout, and whenever its size changes, the card reports its height to the list controller.
import { type CSSProperties, type KeyboardEvent, type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import { AutoSizeText } from '../../../../components/text/AutoSizeText';
import { Registry } from '../../../../init/registry';
import { LanguageService } from '../../../../res/language/language-service';
import { argbToCss, cssVar, spLength, wLength, withAlpha } from '../../../../res/theme/css';
import { QVImage } from '../../../../res/theme/image-view';
import type { Argb } from '../../../../res/theme/palette';
import { QVTextStyles } from '../../../../res/theme/text-styles';
import { SubAccountService } from '../../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../../services/calendar/calendar-config-service';
import type { ListRow } from '../../controllers/calendar-list-controller';
import { type EntrySettings, type RowEntry, rowEntries, rowTitle } from './list-row-model';
import './calendar-list-item.css';

export interface CalendarListItemProps {
  item: ListRow;
  /** Today's card carries the star, the "Today" text and the accent strip. */
  isToday: boolean;
  /** A tap (or Enter, Space) on the card; without it the card is not a control. */
  onTap?: () => void;
  onReportHeight?: (date: string, height: number) => void;
}

/** The settings a card is drawn with, read at every build. */
export interface CardLook extends EntrySettings {
  calendarTextSize: number;
  calendarTextColor: Argb | null;
  cellTextSize: number;
  cellFullDisplay: boolean;
}

export function cardLook(): CardLook {
  const config = Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to : undefined;
  const sub = Registry.isRegistered(SubAccountService) ? SubAccountService.to.currentSubAccount : 0;
  return {
    calendarTextSize: config?.calendarTextSize ?? 13,
    calendarTextColor: config?.calendarTextColor ?? null,
    cellTextSize: config?.cellTextSize ?? 12,
    cellFullDisplay: config?.cellFullDisplay ?? false,
    cellHideCompletedTasks: config?.cellHideCompletedTasks ?? false,
    cellShowIndex: config?.cellShowIndex ?? false,
    showEventIcon: config?.showEventIcon ?? true,
    textColorOf: (id) => config?.resolveCellItemTextColor(id) ?? 0xff333333,
    currentSubAccount: sub,
  };
}

const tr = (key: string) => LanguageService.tr(key);

function css(c: Argb | null | undefined): string | undefined {
  return c == null ? undefined : argbToCss(c);
}

function Entry({ entry, look }: { entry: RowEntry; look: CardLook }): ReactNode {
  const color = css(entry.style.color);
  const strike = entry.style.decoration === 'lineThrough';
  const style: CSSProperties = {
    color,
    fontSize: spLength(look.cellTextSize),
    textDecorationLine: strike ? 'line-through' : undefined,
    textDecorationColor: strike ? css(entry.style.decorationColor) : undefined,
  };
  return (
    <li className="qv-list-entry" data-full={look.cellFullDisplay ? 'true' : undefined} style={style}>
      {entry.number}
      {entry.icon ? (
        <span className="qv-list-entry-icon" aria-hidden="true">
          <QVImage
            name={entry.icon}
            color={entry.style.color ?? undefined}
            width={look.cellTextSize}
            height={look.cellTextSize}
          />
        </span>
      ) : null}
      {entry.text}
    </li>
  );
}

export function QVCalendarListItem({ item, isToday, onTap, onReportHeight }: CalendarListItemProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const look = cardLook();
  const entries = rowEntries(item, look);
  const title = rowTitle(item.date);

  // The height goes to the controller after each layout with new values, and whenever the size changes.
  const report = useRef(onReportHeight);
  report.current = onReportHeight;
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || !item.date) return;
    const h = el.getBoundingClientRect().height;
    if (h > 0) report.current?.(item.date, h);
  });
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((changes) => {
      const box = changes[changes.length - 1];
      const h = box.borderBoxSize?.[0]?.blockSize ?? box.target.getBoundingClientRect().height;
      if (h > 0) report.current?.(item.date, h);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [item.date]);

  const bg = item.bgColor;
  const cardStyle: CSSProperties = { background: bg == null ? cssVar('cardBg') : argbToCss(withAlpha(bg, 0.5 * 255)) };
  const dividerStyle: CSSProperties =
    bg == null
      ? { background: cssVar('divider') }
      : {
          background: `linear-gradient(${argbToCss(withAlpha(bg, 0.9 * 255))}, ${argbToCss(withAlpha(bg, 0.9 * 255))}), color-mix(in srgb, ${cssVar('gray_800')} 50%, transparent)`,
        };
  const titleStyle = {
    ...QVTextStyles.textImportantNormal_Powerful16,
    fontSize: look.calendarTextSize,
    ...(look.calendarTextColor == null ? {} : { color: look.calendarTextColor, colorName: undefined }),
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
  const control = onTap
    ? { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown: onKey, 'aria-labelledby': titleId }
    : { role: 'group', 'aria-labelledby': titleId };
  return (
    <div ref={root} className="qv-list-card-box" data-date={item.date} data-today={isToday ? 'true' : undefined}>
      <div className="qv-list-card" style={cardStyle} {...control}>
        {isToday ? <span className="qv-list-today-strip" aria-hidden="true" /> : null}
        <div className="qv-list-title">
          <span className="qv-list-title-text" id={titleId}>
            <AutoSizeText text={title} style={titleStyle} />
            {isToday ? <span className="qv-visually-hidden">{`, ${tr('today')}`}</span> : null}
          </span>
          {isToday ? (
            <span className="qv-list-today" aria-hidden="true">
              <span className="qv-list-today-star" style={{ marginRight: wLength(3) }}>
                <QVImage name="iconStar" color="primary" width={look.calendarTextSize} height={look.calendarTextSize} />
              </span>
              <span style={{ fontSize: spLength(look.calendarTextSize) }}>{tr('today')}</span>
            </span>
          ) : null}
        </div>
        <div className="qv-list-divider" style={dividerStyle} />
        {entries.length > 0 ? (
          <ul className="qv-list-entries">
            {entries.map((e) => (
              <Entry key={e.key} entry={e} look={look} />
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}
