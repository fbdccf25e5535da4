// A tap in a home-screen widget reaches the app as a URI, from the widget host only (the URI that launched
// the app, or its stream of taps): its host names what to open, its query the day, note or sub-account.
// The URI's scheme is not looked at. A tap waits for a signed-in user and the main screen, retried every
// second twenty times, then it is dropped. What a URI names is checked before anything opens: a day that
// is no date of 1900 to 2100, or a note that does not exist, opens nothing and is logged.
import type { BottomNavTabId } from '../launch/bottom-nav-config';
import { type RoutePath, type RouteQuery, type RouteTarget, routeQuery } from '../../routes/route-names';

/** How often and how far apart a tap waits for sign-in and the main screen. */
export const LAUNCH_RETRIES = 20;
export const LAUNCH_RETRY_MS = 1000;

export const WIDGET_SETTING_ROUTES: Readonly<Record<string, RoutePath>> = {
  opencalendarset: '/widgetcalendarset',
  opencalendarminiset: '/widgetcalendarminiset',
  openweekset: '/widgetweekset',
  opentimetableset: '/widgettimetableset',
  opentodayset: '/widgettodayset',
};

export interface WidgetLaunchDeps {
  signedIn(): boolean;
  mainPageAlive(): boolean;
  currentSubAccount(): number;
  subAccountExists(id: number): boolean;
  /** Makes the sub-account current and loads its day cells. */
  switchSubAccount(id: number): void;
  /** The open-editor switches of the month and the week widget. */
  calendarOpensEditor(): boolean;
  weekOpensEditor(): boolean;
  /** Shows the day in the open day editor (what was typed saved first); false when none is open. */
  reopenDayEditor(date: string): boolean;
  noteEditorOpen(): boolean;
  /** Shows the note in the open note editor (what was typed saved first); false when none is open. */
  reopenNoteEditor(uniqueId: string): boolean;
  noteExists(uniqueId: string): boolean;
  toEditorPage(query: RouteQuery): void;
  toNoteEditorPage(query: RouteQuery): void;
  toNamed(route: RouteTarget): void;
  /** Brings the tab forward; false when the user's tabs do not hold it. */
  showTab(tab: BottomNavTabId): boolean;
  schedule(run: () => void, ms: number): void;
  log(message: string): void;
}

/** A URI split into its host and query; null for a text that is no URI. */
export function parseWidgetUri(uri: string): { host: string; query: URLSearchParams } | null {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?/.exec(uri.trim());
  if (!m) return null;
  return { host: m[1].toLowerCase(), query: new URLSearchParams(m[2] ?? '') };
}

export const WidgetCellClick = {
  /** Whether a tap on a day of the widget `from` opens the day editor (else only the home tab). */
  shouldOpenEditor(calendarSetting: boolean, from: string | null | undefined, weekSetting: boolean): boolean {
    if (from === 'calendar') return calendarSetting;
    if (from === 'week') return weekSetting;
    return true;
  },
};

export const WidgetSubAccountLaunchHelper = {
  /** The sub-account a tap asks to switch to, or null. */
  resolveSubAccountToSwitch(current: number, exists: (id: number) => boolean, uri: string): number | null {
    const parsed = parseWidgetUri(uri);
    if (!parsed || !['openeditor', 'launch', 'launchapp'].includes(parsed.host)) return null;
    const text = parsed.query.get('subAccount');
    if (text === null || text.trim() === '' || !/^-?\d+$/.test(text.trim())) return null;
    const id = Number(text.trim());
    if (!Number.isSafeInteger(id) || id === current || !exists(id)) return null;
    return id;
  },
};

/** A day "yyyy-MM-dd" that exists, of the years 1900 to 2100; else null. */
export function checkedWidgetDay(text: string | null): string | null {
  if (text === null || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [y, m, d] = text.split('-').map(Number);
  if (y < 1900 || y > 2100 || m < 1 || m > 12 || d < 1) return null;
  if (d > new Date(y, m, 0).getDate()) return null;
  return text;
}

export class WidgetLaunchHandler {
  constructor(private readonly deps: WidgetLaunchDeps) {}

  /** Turns a widget URI into a screen, once a user is signed in and the main screen exists. */
  async launchedFromWidget(uri: string | null | undefined, deferCount = 0): Promise<void> {
    if (!uri) return;
    const d = this.deps;
    if (deferCount === 0) d.log(`Here is the URI: ${uri}`);
    if (!(d.signedIn() && d.mainPageAlive())) {
      if (deferCount < LAUNCH_RETRIES) {
        d.schedule(() => void this.launchedFromWidget(uri, deferCount + 1), LAUNCH_RETRY_MS);
      }
      return;
    }
    const parsed = parseWidgetUri(uri);
    if (!parsed) {
      d.log(`Widget launch: "${uri}" is no URI; nothing opens`);
      return;
    }
    this.switchSubAccountFromWidgetIfNeeded(uri);
    const { host, query } = parsed;
    switch (host) {
      case 'launch':
      case 'launchapp':
        return;
      case 'openeditor': {
        const day = checkedWidgetDay(query.get('date'));
        if (!day) {
          d.log(`Widget launch: "${query.get('date')}" is no day the calendar shows; nothing opens`);
          return;
        }
        const open = WidgetCellClick.shouldOpenEditor(d.calendarOpensEditor(), query.get('from'), d.weekOpensEditor());
        if (!open) d.showTab('home');
        else if (!d.reopenDayEditor(day)) d.toEditorPage(routeQuery({ date: day }));
        return;
      }
      case 'opennote': {
        const id = query.get('uniqueId');
        if (!id || !d.noteExists(id)) {
          d.log(`Widget launch: the note "${id ?? ''}" does not exist; nothing opens`);
          return;
        }
        if (!d.reopenNoteEditor(id)) d.toNoteEditorPage(routeQuery({ uniqueId: id, from: 'desktop' }));
        return;
      }
      case 'createnote':
        if (!d.noteEditorOpen()) d.toNoteEditorPage(routeQuery({ from: 'desktop' }));
        return;
      case 'opentimetable':
        d.toNamed('/timetable');
        return;
      case 'opencountdown':
        // The countdown tab wherever the user placed it; a user without it gets nothing.
        if (!d.showTab('countdown')) d.log('Widget launch: the countdown tab is not shown; nothing opens');
        return;
      default: {
        const route = WIDGET_SETTING_ROUTES[host];
        if (route) d.toNamed(route);
      }
    }
  }

  switchSubAccountFromWidgetIfNeeded(uri: string): void {
    const d = this.deps;
    const id = WidgetSubAccountLaunchHelper.resolveSubAccountToSwitch(
      d.currentSubAccount(),
      (x) => d.subAccountExists(x),
      uri,
    );
    if (id !== null) d.switchSubAccount(id);
  }
}
