// The widget host of a platform without home-screen widgets (a browser, Node): nothing draws, so a redraw
// request is only counted, and no widget ever taps. The URIs a widget would send come only from the tool
// that stands in for the widgets (`WidgetSimulator`), through `deliverTap`, `launchWith` and
// `runInBackground`: no page script, message or address reaches the app's tap handling another way.
import type { WidgetHost } from './types';

export class HeadlessWidgetHost implements WidgetHost {
  appGroupId: string | null = null;
  private background: ((uri: string) => Promise<void>) | null = null;
  private launchUri: string | null = null;
  private readonly listeners = new Set<(uri: string) => void>();
  /** The redraw requests in the order they came, by their Android provider name. */
  readonly redraws: string[] = [];

  async setAppGroupId(id: string): Promise<void> {
    this.appGroupId = id;
  }

  async registerBackgroundCallback(callback: (uri: string) => Promise<void>): Promise<void> {
    this.background = callback;
  }

  async initiallyLaunchedFromHomeWidget(): Promise<string | null> {
    return this.launchUri;
  }

  onWidgetClicked(listener: (uri: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async updateWidget(androidName: string, _iOSName: string): Promise<boolean> {
    this.redraws.push(androidName);
    return false;
  }

  // ---- For the stand-in of the widgets ----

  /** The next start is a launch from this widget URI. */
  launchWith(uri: string | null): void {
    this.launchUri = uri;
  }

  /** A tap on a widget while the app runs. */
  deliverTap(uri: string): void {
    for (const fn of [...this.listeners]) fn(uri);
  }

  /** A widget asks for a background run (paging a month, a sync); false when no callback is registered. */
  async runInBackground(uri: string): Promise<boolean> {
    if (!this.background) return false;
    await this.background(uri);
    return true;
  }
}
