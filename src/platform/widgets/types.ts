// The home-screen-widget bridge: the key-value store the app shares with the native widgets, and the host
// that draws them (redraw requests, the URI a widget launched the app with, the stream of widget taps and
// the callback the widgets wake for a background run). The widgets write what the user tapped
// ("dirty_cells", "dirty_notes") and their own instance lists; the app writes the data they show.

/** A stored value: the widgets' store knows booleans, integers (and doubles) and texts. */
export type WidgetValue = boolean | number | string;

export interface WidgetStore {
  /** The text under `key`, or null when it is unset or holds no text. */
  get(key: string): Promise<string | null>;
  /** Stores a text under `key`. */
  set(key: string, value: string): Promise<void>;
  /**
   * Replaces the text under `key` by what `change` makes of the current one (null removes the key), with no
   * other writer of the store in between: a widget's tap written while the app empties its queue is
   * neither lost nor doubled. Resolves with the new text.
   */
  update(key: string, change: (current: string | null) => string | null): Promise<string | null>;
  /** The value under `key` whatever its type, or null when it is unset. */
  read(key: string): Promise<WidgetValue | null>;
  /** Every value, read at once. */
  readAll(): Promise<Record<string, WidgetValue>>;
  /** Stores a value of any of the store's types under `key`. */
  save(key: string, value: WidgetValue): Promise<void>;
  /** Stores several values at once, in their order (a later one of a key wins), as one change of the store. */
  saveMany(entries: readonly (readonly [string, WidgetValue])[]): Promise<void>;
  /**
   * One change of the store made from what it holds: `make` gets every value and answers what to store,
   * with no other writer in between (a writer meanwhile waits, as for `update`). `make` may be called more
   * than once (never twice at a time); only the answer made from the values the store then held is stored.
   */
  changeMany(
    make: (values: Readonly<Record<string, WidgetValue>>) => Promise<readonly (readonly [string, WidgetValue])[]>,
  ): Promise<void>;
  /**
   * Gets the store ready for quick changes, when the app has time to spare (after its first frame): a
   * store that keeps what it last read reads it now, not during the first change. Optional.
   */
  prepare?(): Promise<void>;
}

/** The native side of the widgets: who draws them and who sends their taps. */
export interface WidgetHost {
  /** Names the store shared with the widgets (the app group of the native host). */
  setAppGroupId(id: string): Promise<void>;
  /** The function the host calls, without the UI, with the URIs the widgets send for a background run. */
  registerBackgroundCallback(callback: (uri: string) => Promise<void>): Promise<void>;
  /** The URI of the widget tap that launched the app, or null. */
  initiallyLaunchedFromHomeWidget(): Promise<string | null>;
  /** Hears every widget tap while the app runs; the result stops listening. */
  onWidgetClicked(listener: (uri: string) => void): () => void;
  /** Asks one widget kind to draw again from the store; answers whether the host took the request. */
  updateWidget(androidName: string, iOSName: string): Promise<boolean>;
}
