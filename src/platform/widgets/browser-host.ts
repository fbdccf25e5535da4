// The widget host of a browser tab: nothing draws widgets, so a redraw is only counted, and adding a
// widget is not available. The URIs a widget would send are those the stand-in for the widgets leaves in
// the intents file; the tab looks for them every second while it runs.
import type { FileSystem } from '../files/types';
import { HeadlessWidgetHost } from './host';
import { WidgetIntentQueue } from './intents';
import type { WidgetLock } from './file-store';

export const WIDGET_INTENT_POLL_MS = 1000;

export class BrowserWidgetHost extends HeadlessWidgetHost {
  private readonly queue: WidgetIntentQueue;
  private timer: ReturnType<typeof setInterval> | null = null;
  private taking = false;
  private launchRead = false;

  constructor(fs: FileSystem, lock: WidgetLock) {
    super();
    this.queue = new WidgetIntentQueue(fs, lock);
  }

  override async initiallyLaunchedFromHomeWidget(): Promise<string | null> {
    if (!this.launchRead) {
      this.launchRead = true;
      await this.poll();
    }
    return super.initiallyLaunchedFromHomeWidget();
  }

  override onWidgetClicked(listener: (uri: string) => void): () => void {
    const stop = super.onWidgetClicked(listener);
    this.timer ??= setInterval(() => void this.poll(), WIDGET_INTENT_POLL_MS);
    return () => {
      stop();
      if (this.timer) clearInterval(this.timer);
      this.timer = null;
    };
  }

  private async poll(): Promise<void> {
    if (this.taking) return;
    this.taking = true;
    try {
      for (const intent of await this.queue.take()) {
        if (intent.kind === 'launch') this.launchWith(intent.uri);
        else if (intent.kind === 'tap') this.deliverTap(intent.uri);
        else void this.runInBackground(intent.uri).catch((err) => console.warn('Widget background run failed:', err));
      }
    } catch (err) {
      console.warn('Widget host: reading the widget intents failed:', err);
    } finally {
      this.taking = false;
    }
  }
}
