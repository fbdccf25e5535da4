// The controller of the search page: the query field, the filter, the records of the active sub-accounts
// it searches, and the results of the last search. A search walks every day record and every event,
// giving the event loop a turn before every 80th record so that typing and frames go on; each new search
// makes the older ones stop where they wait, and only the newest one publishes.
import { Base } from '../../../init/base';
import { FocusNode, TextEditingController } from '../../../components/textfield/text-controller';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import type { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { SearchCompletionFilter, SearchFilter, SearchTypeFilter } from '../models/search-filter';
import { SearchFilterHelper } from '../utils/search-filter-helper';

/** A search gives the event loop a turn before every record whose index is a multiple of this. */
export const SEARCH_SLICE = 80;
/** At most this many completed dates are shown under an event, the latest ones. */
export const COMPLETED_DATES_SHOWN = 50;

const REPEAT = EEventType.normal.value;
const REMINDER = EEventType.reminder.value;
const COUNTDOWN = EEventType.countdown.value;

const ITEM_PREFIX = 'qvcal_mdays_';
const DAY_TEXT = /^(\d{4})(\d{2})(\d{2})$/;

export interface Listenable {
  addListener(fn: () => void): () => void;
}

export interface SearchDeps {
  /** The active sub-account list. */
  subAccounts(): readonly { id?: number | null; name: string }[];
  /** The day records of every sub-account, in the store's order. */
  allSubsItems(): readonly ItemTable[];
  /** The events that are not deleted, in the store's order. */
  allEvents(): readonly EventTable[];
  /** The next occurrence from now that is neither ticked off nor deleted, or null. */
  schedulableDate(event: EventTable): Date | null;
  now(): Date;
  /** Resolves in a task of its own, after the input and frames waiting now. */
  yieldToLoop(): Promise<void>;
  /** The calendar settings, whose changes redraw the rows (text size and colour). */
  config: Listenable;
  dayStore: Listenable;
  eventStore: Listenable;
}

/** The local date of a day record, from its unique id; null when the id holds no date. */
export function itemDate(item: ItemTable): Date | null {
  const rest = (item.it_unique_id ?? '').replaceAll(ITEM_PREFIX, '');
  if (rest.length < 8) return null;
  const m = DAY_TEXT.exec(rest.slice(0, 8));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(0, 0, 0, 0);
  // A day the calendar does not have ("20240231") is no date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** Minutes of the day of an event's reminder; 0 without one. */
function reminderMinutes(ev: EventTable): number {
  const r = ev.reminder;
  return r ? (r.h ?? 0) * 60 + (r.m ?? 0) : 0;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class SearchController extends Base {
  readonly queryController = new TextEditingController();
  readonly queryFocusNode = new FocusNode();
  filter: SearchFilter;
  allItems: readonly ItemTable[] = [];
  resultItems: ItemTable[] = [];
  allEvents: readonly EventTable[] = [];
  /** Reminders first, then repeat events, then countdowns. */
  resultEvents: EventTable[] = [];
  isSearching = false;
  searchGeneration = 0;
  private removers: (() => void)[] = [];
  /** Each record's day (local midnight in ms), by unique id: read once, not at every keystroke. */
  private readonly days = new Map<string, number | null>();
  private openOccurrence = new WeakMap<EventTable, { key: string; open: boolean }>();

  constructor(private readonly deps: SearchDeps) {
    super();
    this.filter = SearchFilter.defaults(deps.now());
  }

  override init(): void {
    this.filter = SearchFilter.defaults(this.deps.now());
    this._reloadSource();
    this.removers = [
      this.deps.config.addListener(() => this.update()),
      // The results stay those of the last search until the query or the filter changes.
      this.deps.dayStore.addListener(() => {
        this._reloadSource();
        this.update();
      }),
      this.deps.eventStore.addListener(() => {
        this._reloadSource();
        this.update();
      }),
    ];
  }

  override close(): void {
    this.searchGeneration++;
    for (const off of this.removers.splice(0)) off();
  }

  applyFilter(filter: SearchFilter): void {
    this.filter = filter;
    void this.search();
  }

  resetFilter(): void {
    this.filter = SearchFilter.defaults(this.deps.now());
    void this.search();
  }

  _activeSubIds(): Set<number> {
    const ids = new Set<number>([0]);
    for (const s of this.deps.subAccounts()) ids.add(s.id ?? 0);
    return ids;
  }

  _reloadSource(): void {
    const ids = this._activeSubIds();
    this.allItems = this.deps.allSubsItems().filter((it) => ids.has(it.u_id ?? 0));
    this.allEvents = this.deps.allEvents().filter((ev) => ev.ev_status === 1 && ids.has(ev.u_id ?? 0));
  }

  /** The sub-account name shown on a result; none for the default sub-account or one not in the list. */
  subAccountNameOf(id: number | null | undefined): string | null {
    if (!id) return null;
    return this.deps.subAccounts().find((s) => (s.id ?? 0) === id)?.name ?? null;
  }

  /** Under the completed filter: the latest 50 completed dates ("yyyyMMdd"), oldest first. */
  completedDatesForEvent(event: EventTable): string[] {
    if (this.filter.completion !== SearchCompletionFilter.completed) return [];
    const info = event.info;
    if (!info) return [];
    info.initCompleteDate();
    const dates = [...info.completeDates].sort(byText);
    return dates.length > COMPLETED_DATES_SHOWN ? dates.slice(dates.length - COMPLETED_DATES_SHOWN) : dates;
  }

  private dayOf(item: ItemTable): number | null {
    const id = item.it_unique_id ?? '';
    let day = this.days.get(id);
    if (day === undefined) {
      day = itemDate(item)?.getTime() ?? null;
      this.days.set(id, day);
    }
    return day;
  }

  /**
   * Whether the event has an occurrence from now on that is neither ticked off nor deleted. Each keystroke
   * asks again for the same events: the answer is kept for the minute, for as long as the event's rule,
   * start and ticks stay as they were.
   */
  private hasOpenOccurrence(ev: EventTable, minute: number): boolean {
    const key = `${minute}|${ev.ev_info ?? ''}|${ev.ev_recurrence ?? ''}|${ev.ev_start_date ?? ''}`;
    const known = this.openOccurrence.get(ev);
    if (known && known.key === key) return known.open;
    const open = this.deps.schedulableDate(ev) !== null;
    this.openOccurrence.set(ev, { key, open });
    return open;
  }

  private async _yieldIfNeeded(i: number): Promise<void> {
    if (i % SEARCH_SLICE === 0) await this.deps.yieldToLoop();
  }

  async search(): Promise<void> {
    const gen = ++this.searchGeneration;
    const query = this.queryController.text.trim().toLowerCase();
    this.resultItems = [];
    this.resultEvents = [];
    const filter = this.filter;
    if (!SearchFilterHelper.shouldSearch(filter, query)) {
      this.isSearching = false;
      this.update();
      return;
    }
    this.isSearching = true;
    this.update();
    const range = SearchFilterHelper.resolveTimeRange(filter, SearchFilterHelper._dateOnly(this.deps.now()));
    const needsText = query !== '' || filter.textColor !== null;
    const from = range ? range.start.getTime() : 0;
    const to = range ? range.end.getTime() : 0;
    const stale = () => gen !== this.searchGeneration;

    const items: ItemTable[] = [];
    if (filter.type === SearchTypeFilter.all || filter.type === SearchTypeFilter.normalItem) {
      for (let i = 0; i < this.allItems.length; i++) {
        if (stale()) return;
        await this._yieldIfNeeded(i);
        if (stale()) return;
        const item = this.allItems[i];
        if (!item) continue;
        const day = this.dayOf(item);
        if (day === null) continue;
        if (range && (day < from || day > to)) continue;
        if (needsText || filter.completion !== SearchCompletionFilter.all) {
          if (!SearchFilterHelper.contentMatches(item.it_content ?? '', filter, query)) continue;
        }
        items.push(item);
      }
      items.sort((a, b) => byText(b.it_unique_id ?? '', a.it_unique_id ?? ''));
    }

    const repeats: EventTable[] = [];
    const reminders: EventTable[] = [];
    const countdowns: EventTable[] = [];
    const eventFilter = filter.copyWith({ completion: SearchCompletionFilter.all });
    const minute = Math.floor(this.deps.now().getTime() / 60_000);
    for (let i = 0; i < this.allEvents.length; i++) {
      if (stale()) return;
      await this._yieldIfNeeded(i);
      if (stale()) return;
      const ev = this.allEvents[i];
      if (!ev || filter.type === SearchTypeFilter.normalItem) continue;
      const t = ev.ev_type ?? 0;
      if (!acceptsType(filter.type, t)) continue;
      if (range && !SearchFilterHelper.inRange(ev.startDate(), range)) continue;
      const info = ev.info;
      info?.initCompleteDate();
      const hasCompleted = !!info && info.completeDates.size > 0;
      if (filter.completion === SearchCompletionFilter.completed && !hasCompleted) continue;
      if (needsText && !SearchFilterHelper.contentMatches(ev.ev_content ?? '', eventFilter, query)) continue;
      if (
        filter.completion === SearchCompletionFilter.uncompleted &&
        hasCompleted &&
        !this.hasOpenOccurrence(ev, minute)
      )
        continue;
      if (t === REPEAT) repeats.push(ev);
      else if (t === REMINDER) reminders.push(ev);
      else countdowns.push(ev);
    }
    repeats.sort((a, b) => byText(a.ev_unique_id ?? '', b.ev_unique_id ?? ''));
    reminders.sort((a, b) => reminderMinutes(a) - reminderMinutes(b));
    countdowns.sort((a, b) => byText(a.ev_unique_id ?? '', b.ev_unique_id ?? ''));

    if (stale()) return;
    this.resultItems = items;
    this.resultEvents = [...reminders, ...repeats, ...countdowns];
    this.isSearching = false;
    this.update();
  }
}

function acceptsType(type: SearchTypeFilter, t: number): boolean {
  switch (type) {
    case SearchTypeFilter.all:
      return t === REPEAT || t === REMINDER || t === COUNTDOWN;
    case SearchTypeFilter.repeatEvent:
      return t === REPEAT;
    case SearchTypeFilter.reminder:
      return t === REMINDER;
    case SearchTypeFilter.countdown:
      return t === COUNTDOWN;
    default:
      return false;
  }
}
