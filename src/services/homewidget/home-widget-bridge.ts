// The typed side of the widget store and the widget host, as the home-widget service and the background
// runs use them: reads with a default and a type (a value of another type, say a text where the widgets
// keep a number, reads as the default and is logged), saves, and the redraw requests of the eight widgets.
// Every failure of the platform below comes out as a `WidgetPlatformError`, so callers can tell it from a
// fault of their own.
import type { WidgetHost, WidgetStore, WidgetValue } from '../../platform/widgets/types';

/** The app group the native host shares the store under. */
export const WIDGET_APP_GROUP_ID = 'group.com.vendrix.www';

/** The widgets in their redraw order: Android provider, iOS kind, and which pushes redraw them. */
export const WIDGET_KINDS = [
  { android: 'CalendarProvider', ios: 'CalendarWidget', redraw: 'always' },
  { android: 'CalendarMiniProvider', ios: 'CalendarMiniWidget', redraw: 'always' },
  { android: 'WeekProvider', ios: 'WeekWidget', redraw: 'always' },
  { android: 'TodayProvider', ios: 'TodayWidget17', redraw: 'always' },
  { android: 'CountdownProvider', ios: 'CountdownWidget', redraw: 'countdownTimetable' },
  { android: 'CountdownListProvider', ios: 'CountdownListWidget', redraw: 'countdownTimetable' },
  { android: 'TimetableProvider', ios: 'TimetableWidget', redraw: 'countdownTimetable' },
  { android: 'NoteProvider', ios: 'NoteWidget17', redraw: 'note' },
] as const;

export type WidgetKind = (typeof WIDGET_KINDS)[number];

export class WidgetPlatformError extends Error {
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(`${message}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'WidgetPlatformError';
  }
}

async function platform<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw new WidgetPlatformError(what, err);
  }
}

/** The store as read once: reads answer from that reading, writes go to the store. */
class SnapshotStore implements WidgetStore {
  constructor(
    private readonly base: WidgetStore,
    private readonly values: Record<string, WidgetValue>,
  ) {}
  async get(key: string): Promise<string | null> {
    const v = this.values[key];
    return typeof v === 'string' ? v : null;
  }
  async read(key: string): Promise<WidgetValue | null> {
    return Object.hasOwn(this.values, key) ? this.values[key] : null;
  }
  async readAll(): Promise<Record<string, WidgetValue>> {
    return { ...this.values };
  }
  set(key: string, value: string): Promise<void> {
    return this.base.set(key, value);
  }
  save(key: string, value: WidgetValue): Promise<void> {
    return this.base.save(key, value);
  }
  saveMany(entries: readonly (readonly [string, WidgetValue])[]): Promise<void> {
    return this.base.saveMany(entries);
  }
  changeMany(
    make: (values: Readonly<Record<string, WidgetValue>>) => Promise<readonly (readonly [string, WidgetValue])[]>,
  ): Promise<void> {
    return this.base.changeMany(make);
  }
  update(key: string, change: (current: string | null) => string | null): Promise<string | null> {
    return this.base.update(key, change);
  }
}

export class HomeWidgetBridge {
  constructor(
    readonly store: WidgetStore,
    readonly host: WidgetHost,
    private readonly log: (message: string) => void = (m) => console.warn(m),
  ) {}

  /**
   * The bridge over one reading of the store: a push reads a handful of keys of a file that holds every
   * page object, so it reads the file once.
   */
  async snapshot(): Promise<HomeWidgetBridge> {
    const values = await platform('reading the store', () => this.store.readAll());
    return new HomeWidgetBridge(new SnapshotStore(this.store, values), this.host, this.log);
  }

  /**
   * One change of the store made over one reading of it: `make` reads through the bridge it is given and
   * answers what to store. Its own errors reach the caller as they are; only the store's are platform errors.
   */
  async transaction(
    make: (view: HomeWidgetBridge) => Promise<readonly (readonly [string, WidgetValue])[]>,
  ): Promise<void> {
    let own: { error: unknown } | null = null;
    await platform('writing the store', () =>
      this.store.changeMany(async (values) => {
        // Only the last making counts: the store may make the change again from newer values.
        own = null;
        try {
          return await make(new HomeWidgetBridge(new SnapshotStore(this.store, { ...values }), this.host, this.log));
        } catch (error) {
          own = { error };
          return [];
        }
      }),
    ).catch((err) => {
      if (!own) throw err;
    });
    if (own) throw (own as { error: unknown }).error;
  }

  private async readTyped<T extends WidgetValue>(
    key: string,
    fallback: T,
    accept: (v: WidgetValue) => v is T,
    kind: string,
  ): Promise<T> {
    const v = await platform(`reading "${key}"`, () => this.store.read(key));
    if (v === null) return fallback;
    if (accept(v)) return v;
    this.log(`Widget store: "${key}" holds ${JSON.stringify(v)}, not ${kind}; the default is used`);
    return fallback;
  }

  getBool(key: string, fallback: boolean): Promise<boolean> {
    return this.readTyped(key, fallback, (v): v is boolean => typeof v === 'boolean', 'a boolean');
  }

  getInt(key: string, fallback: number): Promise<number> {
    return this.readTyped(
      key,
      fallback,
      (v): v is number => typeof v === 'number' && Number.isInteger(v),
      'an integer',
    );
  }

  getText(key: string, fallback: string): Promise<string> {
    return this.readTyped(key, fallback, (v): v is string => typeof v === 'string', 'a text');
  }

  /** The integer under `key`, or null when it is unset (or of another type, which is logged). */
  async getIntOrNull(key: string): Promise<number | null> {
    const v = await platform(`reading "${key}"`, () => this.store.read(key));
    if (v === null) return null;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    this.log(`Widget store: "${key}" holds ${JSON.stringify(v)}, not an integer; it counts as unset`);
    return null;
  }

  save(key: string, value: WidgetValue): Promise<void> {
    return platform(`saving "${key}"`, () => this.store.save(key, value));
  }

  saveMany(entries: readonly (readonly [string, WidgetValue])[]): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    return platform(`saving ${entries.map(([k]) => `"${k}"`).join(', ')}`, () => this.store.saveMany(entries));
  }

  redraw(kind: WidgetKind): Promise<boolean> {
    return platform(`redrawing ${kind.android}`, () => this.host.updateWidget(kind.android, kind.ios));
  }

  /** The month, mini month and week widgets only (a widget paged to another month). */
  async redrawCalendars(): Promise<void> {
    await Promise.all(WIDGET_KINDS.slice(0, 3).map((k) => this.redraw(k)));
  }

  /** The redraws of one push, all asked at once and awaited together. */
  async redrawAll(withCountdownTimetable: boolean, withNote: boolean): Promise<void> {
    const kinds = WIDGET_KINDS.filter(
      (k) =>
        k.redraw === 'always' ||
        (k.redraw === 'countdownTimetable' && withCountdownTimetable) ||
        (k.redraw === 'note' && withNote),
    );
    await Promise.all(kinds.map((k) => this.redraw(k)));
  }
}
