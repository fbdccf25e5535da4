// The tab election port: of the tabs of the app in one browser, one holds the app's data (the boxes and
// the settings it writes); another tab may ask it to let go and then takes over.

export interface TabLock {
  /** Takes the app for this tab when no other tab holds it; true when this tab holds it now. */
  tryHold(): Promise<boolean>;
  /** Asks the tab that holds the app to let go, and settles once this tab holds it. */
  takeOver(): Promise<void>;
  /**
   * What the holding tab does when another asks to take over: save and stop writing. The lock is let go
   * once it has settled (also when it failed: the data on disk is what the other tab will read).
   */
  onTakeOverRequest(fn: () => Promise<void>): void;
  /** Lets go of the app. */
  release(): void;
  readonly held: boolean;
}
