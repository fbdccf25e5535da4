// The search page: the query field and the filter button in its bar, and below them the results of the
// search controller: the matching events, then the matching days, each a button naming its date and
// sub-account, with the query marked in its text. A day opens the day editor on that day; an event opens
// its item editor on its next occurrence. A result of another sub-account of the list makes that
// sub-account the current one first.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { LoadingEmpty3 } from '../../../components/loading/LoadingEmpty';
import { LoadingSpinner } from '../../../components/loading/LoadingSpinner';
import { SearchTextField } from '../../../components/textfield/text-fields';
import { MaterialIcon } from '../../../res/images/material-icon';
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { QVColors } from '../../../res/theme/colors';
import { argbToCss, spLength } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { AppNavigator } from '../../../routes/navigator';
import { RouteMiddleWare } from '../../../routes/route-middleware';
import { useController, useRoute } from '../../../routes/use-controller';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { CalendarEventHelper } from '../../../services/calendar/helper/calendar-event-helper';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import type { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { formatDatePattern } from '../../../utils/date-format';
import { appItemEditors } from '../controllers/editor-controller2';
import { openDayResult, openEventResult, type SearchOpenDeps } from '../controllers/search-open';
import { itemDate, SearchController } from '../controllers/search-controller';
import { showSearchFilterSheet } from '../views/SearchFilterSheet';
import { formatCompletedDates, type ResultLine, resultLines } from '../views/search-rows';
import { useEscapeAsBack } from './use-escape-as-back';
import './search-page.css';

const tr = (key: string, ...args: number[]) => LanguageService.tr(key, ...args);

/** Rows drawn at first, and added each time the end of the list comes near. */
const ROWS_PER_STEP = 40;

function languageTag(): string {
  return toLanguageTag(LanguageService.getLocale());
}

/** The app's side of a tap on a result. */
const OPEN_DEPS: SearchOpenDeps = {
  currentSubAccount: () => SubAccountService.to.currentSubAccount,
  setCurrentSubAccount: (id) => {
    SubAccountService.to.currentSubAccount = id;
  },
  isSubAccountExist: (id) => SubAccountService.to.isSubAccountExist(id),
  reloadSubAccount: () => CalendarDataService.to.reloadSubAccount(),
  refuseIfReadonly: () => SubAccountService.to.refuseIfReadonly(),
  openDayEditor: (query) => void RouteMiddleWare.toEidtorPage(query),
  openItemEditor: (type, params) => {
    appItemEditors().open(type, params);
  },
  nearestDate: (event) => CalendarEventHelper.getNearestEventDate(event),
};

const onItemTap = (item: ItemTable) => openDayResult(OPEN_DEPS, item);
const onEventTap = (event: EventTable) => openEventResult(OPEN_DEPS, event);

function Lines({ lines, style }: { lines: ResultLine[]; style: CSSProperties }): ReactNode {
  return (
    <span className="qv-sr-text" style={style}>
      {lines.map((line, i) => {
        const own = line.color === null ? null : argbToCss(line.color);
        const lineStyle: CSSProperties = line.done
          ? {
              color: own ? `color-mix(in srgb, ${own} 50%, transparent)` : 'var(--qv-disable)',
              textDecorationLine: 'line-through',
              textDecorationColor: own ?? 'var(--qv-disable)',
            }
          : { color: own ?? undefined };
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one result as it stands
          <span key={i} className="qv-sr-line" style={lineStyle}>
            {line.pieces.map((p, j) =>
              p.marked ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one line
                <mark key={j}>{p.text}</mark>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one line
                <span key={j}>{p.text}</span>
              ),
            )}
          </span>
        );
      })}
    </span>
  );
}

function textStyle(): CSSProperties {
  const config = CalendarConfigService.to;
  return { color: argbToCss(config.cellTextColor), fontSize: spLength(config.cellTextSize + 2), lineHeight: 1.8 };
}

/** The bottom line of a row, said first: the date, then the sub-account when there is one. */
function Footer({ date, sub }: { date: string; sub: string | null }): ReactNode {
  return (
    <span className="qv-sr-footer" aria-hidden="true">
      <span>{date}</span>
      {sub ? <span>{sub}</span> : null}
    </span>
  );
}

function spoken(date: string, sub: string | null): string {
  return sub ? `${date}, ${sub}: ` : `${date}: `;
}

function SearchItem(p: { keyword: string; item: ItemTable; sub: string | null; onTap: () => void }): ReactNode {
  const d = itemDate(p.item);
  const date = d ? formatDatePattern(d, 'yMMMd', languageTag()) : '';
  const bg = p.item.it_bgcolor ? argbToCss(QVColors.string2BgColor(p.item.it_bgcolor)) : null;
  return (
    <li>
      <button
        type="button"
        className="qv-sr-card"
        data-colored={bg ? '' : undefined}
        style={bg ? { background: bg, boxShadow: `0 3px 10px color-mix(in srgb, ${bg} 20%, transparent)` } : undefined}
        onClick={p.onTap}
      >
        <span className="qv-visually-hidden">{spoken(date, p.sub)}</span>
        <Lines lines={resultLines(p.item.it_content ?? '', p.keyword)} style={textStyle()} />
        <Footer date={date} sub={p.sub} />
      </button>
    </li>
  );
}

function eventIcon(ev: EventTable): string {
  if (ev.ev_type === 2) return 'iconvNotify';
  if (ev.ev_type === 3) return 'iconvCountdown';
  return ev.ev_subs ? 'iconvSubs' : 'iconvRepeat';
}

function SearchEventItem(p: {
  keyword: string;
  event: EventTable;
  sub: string | null;
  completedDates: string[];
  onTap: () => void;
}): ReactNode {
  const tag = languageTag();
  const date = formatDatePattern(p.event.startDate(), 'yMMMd', tag);
  const size = CalendarConfigService.to.cellTextSize + 2;
  return (
    <li>
      <button type="button" className="qv-sr-card" onClick={p.onTap}>
        <span className="qv-visually-hidden">{spoken(date, p.sub)}</span>
        <span className="qv-sr-event">
          <span className="qv-sr-icon" style={{ marginTop: `calc(${size / 2} * var(--w, 1px))` }}>
            <QVImage name={eventIcon(p.event)} width={size} color="textMiddle" />
          </span>
          <Lines lines={resultLines(p.event.ev_content ?? '', p.keyword)} style={textStyle()} />
        </span>
        {p.completedDates.length > 0 ? (
          <span className="qv-sr-done-dates">{formatCompletedDates(p.completedDates, tag, tr)}</span>
        ) : null}
        <Footer date={date} sub={p.sub} />
      </button>
    </li>
  );
}

/** How many rows to draw: a first screenful, and more whenever the marker at the end comes into view. */
function useGrowingCount(total: number, resetKey: unknown): [number, (el: HTMLElement | null) => void] {
  const [count, setCount] = useState(ROWS_PER_STEP);
  const [marker, setMarker] = useState<HTMLElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new search starts from the top
  useLayoutEffect(() => setCount(ROWS_PER_STEP), [resetKey]);
  useEffect(() => {
    if (!marker || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((n) => n + ROWS_PER_STEP);
      },
      { rootMargin: '400px' },
    );
    io.observe(marker);
    return () => io.disconnect();
  }, [marker]);
  return [Math.min(count, total), setMarker];
}

export function SearchPage(): ReactNode {
  const route = useRoute();
  const c = useController(SearchController, route.key);
  useEscapeAsBack(route.key, () => AppNavigator.to.back());
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    c.queryController.clear();
    c.resetFilter();
    const frame = requestAnimationFrame(() => c.queryFocusNode.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const keyword = c.queryController.text.trim();
  const events = c.resultEvents;
  const items = c.resultItems;
  const total = events.length + items.length;
  const [shown, setMarker] = useGrowingCount(total, c.searchGeneration);
  const filtered = !c.filter.isDefault;

  const openFilter = async () => {
    const next = await showSearchFilterSheet(c.filter);
    if (next) c.applyFilter(next);
  };

  let body: ReactNode;
  if (c.isSearching) {
    body = (
      <div className="qv-sr-busy" role="status">
        <LoadingSpinner size={30} label={tr('loading')} />
      </div>
    );
  } else if (total > 0) {
    const rows: ReactNode[] = [];
    for (let p = 0; p < shown; p++) {
      if (p < events.length) {
        const ev = events[p];
        rows.push(
          <SearchEventItem
            key={`e-${ev.ev_unique_id}-${ev.u_id ?? 0}`}
            keyword={keyword}
            event={ev}
            sub={c.subAccountNameOf(ev.u_id)}
            completedDates={c.completedDatesForEvent(ev)}
            onTap={() => onEventTap(ev)}
          />,
        );
      } else {
        const item = items[p - events.length];
        rows.push(
          <SearchItem
            key={`d-${item.it_unique_id}-${item.u_id ?? 0}-${item.it_group_id ?? ''}`}
            keyword={keyword}
            item={item}
            sub={c.subAccountNameOf(item.u_id)}
            onTap={() => onItemTap(item)}
          />,
        );
      }
    }
    body = (
      <>
        <ul className="qv-sr-list" aria-label={tr('search')}>
          {rows}
        </ul>
        {shown < total ? <div ref={setMarker} className="qv-sr-more" /> : null}
      </>
    );
  } else {
    body = <LoadingEmpty3 text={tr('noSearchData')} image="emptySearch" background="emptySearchBg" />;
  }

  return (
    <div className="qv-search-page" data-testid="search-page">
      <header className="qv-search-bar">
        <QVBackButton onPressed={() => AppNavigator.to.back()} />
        <SearchTextField
          controller={c.queryController}
          focusNode={c.queryFocusNode}
          hintText={tr('search')}
          onChanged={() => void c.search()}
        />
        <button
          type="button"
          className="qv-search-filter"
          aria-haspopup="dialog"
          aria-label={filtered ? tr('searchFilterActive') : tr('searchFilter')}
          onClick={() => void openFilter()}
        >
          <MaterialIcon glyph="filter_list" size={24} color="textPowerful" />
          {filtered ? <span className="qv-search-dot" data-testid="filter-dot" /> : null}
        </button>
      </header>
      <main className="qv-search-body">{body}</main>
    </div>
  );
}
