// List mode in a real page for the browser tests: the list tab over rows made here (no stores, no Worker),
// with the page's clock fixed, so pulls, the wheel, the end buttons and the home button can be driven and
// the controller's window read back.
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Constants, readScreenView } from '../../../../init/constants';
import { Registry } from '../../../../init/registry';
import { installScreenScale, w } from '../../../../init/screen-scale';
import { browserTextLayout } from '../../../../platform/text-layout/browser';
import { LanguageService } from '../../../../res/language/language-service';
import { FixedPlatformLanguages, MemoryLanguageSettings } from '../../../../res/language/ports';
import { DocumentThemeSurface, MediaQueryBrightness } from '../../../../res/theme/browser';
import { MemoryThemeSettings } from '../../../../res/theme/ports';
import { ThemeService } from '../../../../res/theme/theme-service';
import { englishMap } from '../../../../res/language/maps';
import { CalendarStringHelper } from '../../../../services/calendar/helper/calendar-string-helper';
import { EventTable } from '../../../../services/calendar/usermodel/event-table';
import { DateTimeUtil } from '../../../../utils/date-time-util';
import {
  CALENDAR_LIST_TAB,
  CalendarListController,
  configureCalendarListHooks,
  type ListRow,
  resetCalendarListHooks,
} from '../../controllers/calendar-list-controller';
import { ListModeTabPage } from '../../pages/ListModeTabPage';

let root: Root | undefined;
export const calls: string[] = [];

/**
 * `n` rows newest first, today at `todayAt`, each day one to three lines (some long enough to wrap); today
 * also holds a reminder in its own colour.
 */
function makeRows(n: number, todayAt: number, today: Date): ListRow[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (todayAt - i));
    const lines = Array.from({ length: 1 + (i % 3) }, (_, j) =>
      j === 1 ? `Task ${i}.${j} ${'word '.repeat(i % 20)}` : `Task ${i}.${j}`,
    );
    return {
      date: DateTimeUtil.dayKey(d),
      bgColor: i % 7 === 3 ? 0xffffcc00 : null,
      lines,
      lineSubIds: [],
      events:
        i === todayAt
          ? [
              new EventTable({
                ev_unique_id: 'call',
                ev_type: 2,
                ev_content: '<font color="#0000FF">Call the bank</font>',
              }),
            ]
          : [],
    };
  });
}

/** Mounts the list tab over `n` rows with today at `todayAt`; the clock reads `now` (ms). */
export async function mount(opts: { rows?: number; todayAt?: number; now?: number; fullDisplay?: boolean } = {}) {
  root?.unmount();
  Registry.reset();
  resetCalendarListHooks();
  installScreenScale(window);
  Constants.initializeConstants(readScreenView(window));
  LanguageService.configure({ settings: new MemoryLanguageSettings(), platform: new FixedPlatformLanguages('en') });
  CalendarStringHelper.configure({
    current: (key) => englishMap[key],
    english: (key) => englishMap[key],
    languageCodeLocal: () => 'usa',
  });
  Registry.put(
    ThemeService,
    new ThemeService({
      settings: new MemoryThemeSettings({ theme_mode: 'light', theme_color_mode: 1 }),
      brightness: new MediaQueryBrightness(window),
      surface: new DocumentThemeSurface(document),
    }),
  );
  const now = opts.now ?? Date.now();
  const rows = makeRows(opts.rows ?? 100, opts.todayAt ?? 50, new Date(now));
  const layout = browserTextLayout(document);
  let down = true;
  configureCalendarListHooks({
    sortDown: () => down,
    setSortDown: (v) => {
      down = v;
    },
    buildRows: async () => {
      calls.push('build');
      return rows;
    },
    now: () => new Date(now),
    textLayout: () => layout,
    screenWidth: () => window.innerWidth,
    settings: () => ({
      calendarTextSize: 13,
      cellTextSize: 12,
      cellFullDisplay: opts.fullDisplay ?? false,
      cellShowIndex: false,
      showEventIcon: true,
    }),
  });
  const el = document.getElementById('root');
  if (!el) throw new Error('The harness page has no #root');
  el.style.height = '100vh';
  root = createRoot(el);
  root.render(h(ListModeTabPage));
  await new Promise<void>((resolve) => {
    const wait = () => {
      const c = controller();
      if (c?.firstLoad) resolve();
      else setTimeout(wait, 20);
    };
    setTimeout(wait, 20);
  });
  await controller()?.firstLoad;
  await frames(2);
  return state();
}

function controller(): CalendarListController | undefined {
  return Registry.isRegistered(CalendarListController, CALENDAR_LIST_TAB)
    ? Registry.find(CalendarListController, CALENDAR_LIST_TAB)
    : undefined;
}

function scroller(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="calendar-list"]');
  if (!el) throw new Error('No list on the page');
  return el;
}

/** The controller's window, the busy flags, the list's scroll and the cards in the document. */
export function state() {
  const c = controller();
  const el = scroller();
  const top = el.getBoundingClientRect().top;
  const cards = [...el.querySelectorAll<HTMLElement>('.qv-list-card-box')].map((n) => ({
    date: n.dataset.date ?? '',
    top: n.getBoundingClientRect().top - top,
  }));
  return {
    window: [c?.windowStart ?? -1, c?.windowEnd ?? -1],
    length: c?.sortedItems.length ?? 0,
    todayIndex: c?.todayIndex ?? -1,
    todayKey: c?.todayKey ?? '',
    busy: !!(c?.isLoadingEarlier || c?.isLoadingMore || c?.isScrollingToToday),
    header: c?.refreshController.header,
    footer: c?.refreshController.footer,
    scrollTop: el.scrollTop,
    maxScroll: el.scrollHeight - el.clientHeight,
    gap: w(10),
    cards: cards.sort((a, b) => a.top - b.top),
    sortedDates: c?.sortedItems.map((r) => r.date) ?? [],
  };
}

/** Scrolls the list to a place ("top", "bottom" or an offset) and waits two frames for the rows. */
export async function scrollTo(where: 'top' | 'bottom' | number): Promise<void> {
  const el = scroller();
  el.scrollTop = where === 'top' ? 0 : where === 'bottom' ? el.scrollHeight : where;
  await frames(3);
  if (where !== 'bottom') return;
  // Rows measured on the way may have grown the list (later on a busy machine): go down again until the
  // list stays at its end for a few frames.
  const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  for (let i = 0; i < 50; i++) {
    el.scrollTop = el.scrollHeight;
    await frames(3);
    if (!atEnd()) continue;
    await frames(3);
    if (atEnd()) return;
  }
  throw new Error('The list did not stay at its end');
}

/** Waits until no load or scroll of the controller runs. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const c = controller();
    if (c && !c.isLoadingEarlier && !c.isLoadingMore && !c.isScrollingToToday) {
      await frames(2);
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('The list did not settle');
}

function frames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (k: number) => (k <= 0 ? resolve() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });
}

/** Writes day cells straight into the box the app opens at its next start ("yyyy-MM-dd" -> task text). */
export async function seedDays(days: Record<string, string>): Promise<void> {
  const { openBrowserFileSystem } = await import('../../../../platform/files/browser');
  const { KeldDb } = await import('../../../../storage/keld-db');
  const { ItemTable } = await import('../../../../services/calendar/usermodel/item-table');
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const items = new Map<string, InstanceType<typeof ItemTable>>();
  for (const [day, text] of Object.entries(days)) {
    const r = new ItemTable();
    r.it_unique_id = `qvcal_mdays_${day.replaceAll('-', '')}`;
    r.u_mid = '';
    r.it_content = text;
    r.it_mdate = `${day}T08:00:00.000000Z`;
    r.it_mtime = true;
    items.set(r.it_unique_id, r);
  }
  await KeldDb.itemTable.putAll(items);
  await KeldDb.close();
}

/** Writes the list-mode workload (10,000 day cells, 2,000 events) into the boxes for the app's next start. */
export async function seedListWorkload(): Promise<{ cells: number; events: number; now: number }> {
  const { openBrowserFileSystem } = await import('../../../../platform/files/browser');
  const { KeldDb } = await import('../../../../storage/keld-db');
  const { LIST_MODE_WORKLOAD, listWorkloadInput } = await import(
    '../../../../services/calendar/helper/list-mode-workload'
  );
  const input = listWorkloadInput();
  // Records made without an account, as the app keeps them before a sign-in.
  for (const c of input.localList) c.u_mid = '';
  for (const e of input.eventList) e.u_mid = '';
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  await KeldDb.itemTable.putAll(new Map(input.localList.map((c) => [c.it_unique_id ?? '', c])));
  await KeldDb.eventTable.putAll(new Map(input.eventList.map((e) => [e.ev_unique_id ?? '', e])));
  await KeldDb.close();
  return { cells: input.localList.length, events: input.eventList.length, now: LIST_MODE_WORKLOAD.now };
}
