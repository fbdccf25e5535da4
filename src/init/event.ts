// The app-wide event bus. Posting returns at once; each listener gets the event in a later microtask, so
// a poster never runs listener code inside its own call. A listener asks for one event type and only
// receives instances of it; an event is delivered to the listeners present when it was posted, never
// replayed to one that subscribes later.

// biome-ignore lint/suspicious/noExplicitAny: event classes of any constructor signature
export type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  type: EventType<unknown>;
  fn: (event: unknown) => void;
  live: boolean;
}

export class Event {
  private static bus?: Event;
  private readonly entries = new Set<Entry>();

  /** The one bus of the process, created at first use. */
  static get to(): Event {
    Event.bus ??= new Event();
    return Event.bus;
  }

  /** Drops every listener (tests, and background runs that start from a clean slate). */
  static reset(): void {
    if (!Event.bus) return;
    for (const e of Event.bus.entries) e.live = false;
    Event.bus.entries.clear();
  }

  fire(event: object): void {
    const targets = [...this.entries].filter((e) => event instanceof e.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const e of targets) {
        if (!e.live) continue;
        try {
          e.fn(event);
        } catch (err) {
          console.error(`Event: a listener of ${event.constructor.name} failed:`, err);
        }
      }
    });
  }

  on<T>(type: EventType<T>, fn: (event: T) => void): Subscription {
    const entry: Entry = { type, fn: fn as (event: unknown) => void, live: true };
    this.entries.add(entry);
    return {
      cancel: () => {
        entry.live = false;
        this.entries.delete(entry);
      },
    };
  }
}
