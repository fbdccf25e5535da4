// One card of list mode: the title line (date, weekday, lunar date, festivals, and on today's card a star,
// "Today" and an accent strip), a thin divider, and the day's events and task lines as the month grid shows
// them. After layout, and whenever its size changes, the card reports its height to the list controller.
import { type CSSProperties, type KeyboardEvent, type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import { AUTO_SIZE_MIN_FONT, fitFontSize } from '../../../../components/text/AutoSizeText';
import { Registry } from '../../../../init/registry';
import { sp, w } from '../../../../init/screen-scale';
import type { TextLayout } from '../../../../platform/text-layout/types';
import { LanguageService } from '../../../../res/language/language-service';
import { artworkOf } from '../../../../res/images/artwork';
import { tintedArtworkUrl } from '../../../../res/images/tinted-bitmap';
import { argbToCss, cssVar, spLength, wLength, withAlpha } from '../../../../res/theme/css';
import { QVImage } from '../../../../res/theme/image-view';
import { IMAGE_FILES, isImageName } from '../../../../res/theme/images';
import type { Argb } from '../../../../res/theme/palette';
import { SubAccountService } from '../../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../../services/calendar/calendar-config-service';
import type { ListRow } from '../../controllers/calendar-list-controller';
import { type EntrySettings, type RowEntry, rowEntries, rowTitle } from './list-row-model';
import './calendar-list-item.css';

export interface CalendarListItemProps {
  item: ListRow;
  /** The width (logical pixels) of the list the card stands in. */
  listWidth: number;
  /** Measures the title, which shrinks to fit its line. */
  layout: TextLayout;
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

// One observer for every card: heights arrive after layout and before the frame is painted, all cards of
// a frame together, without a forced layout per card.
const heightWatchers = new WeakMap<Element, (height: number) => void>();
let sharedObserver: ResizeObserver | undefined;

function watchHeight(el: Element, onHeight: (height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    const h = el.getBoundingClientRect().height;
    if (h > 0) onHeight(h);
    return () => {};
  }
  sharedObserver ??= new ResizeObserver((changes) => {
    for (const box of changes) {
      const h = box.borderBoxSize?.[0]?.blockSize ?? box.target.getBoundingClientRect().height;
      if (h > 0) heightWatchers.get(box.target)?.(h);
    }
  });
  heightWatchers.set(el, onHeight);
  sharedObserver.observe(el);
  return () => {
    heightWatchers.delete(el);
    sharedObserver?.unobserve(el);
  };
}

function css(c: Argb | null | undefined): string | undefined {
  return c == null ? undefined : argbToCss(c);
}

// Kind icons drawn in one colour as small bitmaps, made once per icon, colour and size. A card holds
// dozens of them: a mask or a vector image per icon is drawn again from its paths each time a card comes
// into view, which took most of the time of a frame in which cards are added; a bitmap is only copied.
function iconImage(icon: string, color: string, px: number): string | undefined {
  if (!isImageName(icon)) return undefined;
  const { svg, found } = artworkOf(IMAGE_FILES[icon][0]);
  // `px` counts device pixels already.
  const url = found ? tintedArtworkUrl(svg, color, px, 1) : null;
  return url === null ? undefined : `url("${url}")`;
}

/** One entry: its colour inline, everything shared by all entries of the card from the card's list. */
function Entry({ entry, iconPx }: { entry: RowEntry; iconPx: number }): ReactNode {
  const color = css(entry.style.color);
  const strike = entry.style.decoration === 'lineThrough';
  const style: CSSProperties = strike ? { color, textDecorationColor: css(entry.style.decorationColor) } : { color };
  const image = entry.icon && color ? iconImage(entry.icon, color, iconPx) : undefined;
  return (
    <li className="qv-list-entry" data-done={strike ? 'true' : undefined} style={style}>
      {entry.number}
      {entry.icon ? (
        image ? (
          <span
            className="qv-list-entry-icon"
            data-image="true"
            style={{ backgroundImage: image }}
            aria-hidden="true"
          />
        ) : (
          // Without a colour of its own the icon is a mask in the text colour (the style sheet holds the shapes).
          <span className="qv-list-entry-icon" data-icon={entry.icon} aria-hidden="true" />
        )
      ) : null}
      {entry.text}
    </li>
  );
}

/** The title's font size (px): its own, or smaller down to 8 so the whole line fits, then cut. */
function titleFontPx(layout: TextLayout, text: string, sizeSp: number, width: number): number {
  const start = sp(sizeSp);
  return fitFontSize(start, Math.min(AUTO_SIZE_MIN_FONT, start), (px) => layout.width(text, px) <= width);
}

export function QVCalendarListItem({
  item,
  listWidth,
  layout,
  isToday,
  onTap,
  onReportHeight,
}: CalendarListItemProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const look = cardLook();
  const entries = rowEntries(item, look);
  const title = rowTitle(item.date);

  // The height goes to the controller once the card is laid out, and whenever its size changes.
  const report = useRef(onReportHeight);
  report.current = onReportHeight;
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || !item.date) return;
    return watchHeight(el, (h) => report.current?.(item.date, h));
  }, [item.date]);

  const bg = item.bgColor;
  const cardStyle: CSSProperties = { background: bg == null ? cssVar('cardBg') : argbToCss(withAlpha(bg, 0.5 * 255)) };
  const dividerStyle: CSSProperties =
    bg == null
      ? { background: cssVar('divider') }
      : {
          background: `linear-gradient(${argbToCss(withAlpha(bg, 0.9 * 255))}, ${argbToCss(withAlpha(bg, 0.9 * 255))}), color-mix(in srgb, ${cssVar('gray_800')} 50%, transparent)`,
        };
  // The title takes the width the today mark leaves: the card less its margins and the title's.
  const todayMark = isToday
    ? w(look.calendarTextSize) + w(3) + layout.width(tr('today'), sp(look.calendarTextSize))
    : 0;
  const titleWidth = Math.max(0, listWidth - w(40) - w(30) - todayMark);
  const titleStyle: CSSProperties = {
    fontSize: `${titleFontPx(layout, title, look.calendarTextSize, titleWidth)}px`,
    color: look.calendarTextColor == null ? cssVar('textPowerful') : argbToCss(look.calendarTextColor),
  };
  // Icons are one em of the entries' text, drawn at the screen's pixel density.
  const iconPx = Math.max(1, Math.ceil(sp(look.cellTextSize) * (globalThis.devicePixelRatio || 1)));
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!onTap || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
  const control = onTap
    ? // The card's name is all it shows (the title first), as its visible text must be part of it.
      { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown: onKey }
    : { role: 'group', 'aria-labelledby': titleId };
  return (
    <div ref={root} className="qv-list-card-box" data-date={item.date} data-today={isToday ? 'true' : undefined}>
      <div className="qv-list-card" style={cardStyle} {...control}>
        {isToday ? <span className="qv-list-today-strip" aria-hidden="true" /> : null}
        <div className="qv-list-title">
          <span className="qv-list-title-text" id={titleId} style={titleStyle}>
            {title}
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
          <ul
            className="qv-list-entries"
            data-full={look.cellFullDisplay ? 'true' : undefined}
            style={{ fontSize: spLength(look.cellTextSize) }}
          >
            {entries.map((e) => (
              <Entry key={e.key} entry={e} iconPx={iconPx} />
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}
