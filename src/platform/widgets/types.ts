// The widget store port: the key-value store the app shares with the home-screen widgets. The widgets
// write what the user tapped ("dirty_cells", "dirty_notes"); the app writes the data they show. Values are
// texts (JSON texts for every key the app and the widgets use).

export interface WidgetStore {
  /** The text under `key`, or null when it is unset. */
  get(key: string): Promise<string | null>;
  /** Stores a text under `key`. */
  set(key: string, value: string): Promise<void>;
  /**
   * Replaces the text under `key` by what `change` makes of the current one (null removes the key), with no
   * other writer of the store in between: a widget's tap written while the app empties its queue is
   * neither lost nor doubled. Resolves with the new text.
   */
  update(key: string, change: (current: string | null) => string | null): Promise<string | null>;
}
