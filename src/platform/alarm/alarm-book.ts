// The alarm keeping both alarm ports share: the saved alarms, which of them ring, and one timer for the
// next one due. What differs per environment (where the list is stored, how a ring is heard and seen) comes
// in as `AlarmBookDeps`.
//
// The timer never waits longer than a minute: a delay above 2^31−1 ms fires at once (30 days is more), a
// hidden tab's timers are throttled, and a computer that slept jumps its clock; so each wake looks at the
// clock again rather than trusting the delay it was set with.
import type { AlarmSettings, RingListener, RingStream } from './types';

/** The longest a timer waits before the clock is looked at again. */
export const ALARM_RECHECK_MS = 60_000;

/** An alarm as it is stored: JSON without nulls (the settings store takes none; a missing field reads as null). */
export type StoredAlarm = { readonly [K in keyof AlarmSettings]?: Exclude<AlarmSettings[K], null> };

/** Where the alarm list is kept between runs. */
export interface AlarmStorage {
  read(): unknown;
  write(alarms: StoredAlarm[]): void;
}

function toStored(a: AlarmSettings): StoredAlarm {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(a)) if (v !== null && v !== undefined) out[k] = v;
  return out as StoredAlarm;
}

/** How a ringing alarm is heard and seen, and silenced. */
export interface AlarmRinger {
  start(alarm: AlarmSettings): void;
  stop(alarm: AlarmSettings): void;
}

export interface AlarmBookDeps {
  storage: AlarmStorage;
  ringer: AlarmRinger;
  now: () => number;
  setTimer: (run: () => void, ms: number) => () => void;
  log?: (line: string) => void;
}

/** A saved alarm read back: every field checked, so a damaged entry is dropped and not half-trusted. */
function readAlarm(v: unknown): AlarmSettings | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const a = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  const bool = (x: unknown, d: boolean) => (typeof x === 'boolean' ? x : d);
  if (typeof a.id !== 'number' || !Number.isInteger(a.id)) return null;
  if (typeof a.dateTime !== 'number' || !Number.isFinite(a.dateTime)) return null;
  const audio = text(a.assetAudioPath);
  if (audio === null) return null;
  return {
    id: a.id,
    dateTime: a.dateTime,
    assetAudioPath: audio,
    loopAudio: bool(a.loopAudio, true),
    vibrate: bool(a.vibrate, true),
    notificationTitle: text(a.notificationTitle) ?? '',
    notificationBody: text(a.notificationBody) ?? '',
    stopButton: text(a.stopButton) ?? '',
    volume: null,
    warningNotificationOnKill: bool(a.warningNotificationOnKill, false),
    androidFullScreenIntent: bool(a.androidFullScreenIntent, true),
    allowAlarmOverlap: bool(a.allowAlarmOverlap, false),
    iOSBackgroundAudio: bool(a.iOSBackgroundAudio, true),
    payload: text(a.payload),
  };
}

/** The stored list: anything but a list reads as no alarms (the app arms all afresh from its events). */
export function readAlarmList(value: unknown, log?: (line: string) => void): AlarmSettings[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    log?.('Alarms: the saved alarm list is damaged; starting without alarms');
    return [];
  }
  const out: AlarmSettings[] = [];
  let dropped = 0;
  for (const v of value) {
    const a = readAlarm(v);
    if (a) out.push(a);
    else dropped++;
  }
  if (dropped > 0) log?.(`Alarms: ${dropped} damaged saved alarm(s) dropped`);
  return out;
}

class Stream implements RingStream {
  private readonly listeners = new Set<RingListener>();
  listen(fn: RingListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  add(alarm: AlarmSettings): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(alarm);
      } catch (err) {
        console.error('Alarms: a ring listener failed:', err);
      }
    }
  }
}

export class AlarmBook {
  readonly ringStream: RingStream = new Stream();
  private readonly alarms = new Map<number, AlarmSettings>();
  private readonly ringing = new Set<number>();
  private cancelTimer: (() => void) | null = null;
  private cancelWrite: (() => void) | null = null;
  private closed = false;

  constructor(private readonly deps: AlarmBookDeps) {}

  /**
   * Reads the saved alarms. One whose time passed while no context ran them has rung and was never
   * stopped: it rings now, and the app learns of it by asking which alarms ring.
   */
  load(): void {
    this.closed = false;
    this.alarms.clear();
    this.ringing.clear();
    // Alarms that rang when the list was written are saved as ringing and ring again.
    const list = readAlarmList(this.deps.storage.read(), this.deps.log);
    const now = this.deps.now();
    for (const a of list) {
      this.alarms.set(a.id, a);
      if (a.dateTime <= now) {
        this.ringing.add(a.id);
        this.deps.ringer.start(a);
      }
    }
    this.schedule();
  }

  set(alarm: AlarmSettings): void {
    const old = this.alarms.get(alarm.id);
    if (old && this.ringing.delete(alarm.id)) this.deps.ringer.stop(old);
    this.alarms.delete(alarm.id);
    this.alarms.set(alarm.id, alarm);
    this.persist();
    this.check();
  }

  stop(id: number): void {
    const old = this.alarms.get(id);
    if (!old) return;
    this.alarms.delete(id);
    if (this.ringing.delete(id)) this.deps.ringer.stop(old);
    this.persist();
    this.schedule();
  }

  isRinging(id: number): boolean {
    return this.ringing.has(id);
  }

  list(): AlarmSettings[] {
    return [...this.alarms.values()];
  }

  /** Rings every alarm whose time has come, then waits for the next. */
  check(): void {
    if (this.closed) return;
    const now = this.deps.now();
    for (const a of this.alarms.values()) {
      if (this.ringing.has(a.id) || a.dateTime > now) continue;
      this.ringing.add(a.id);
      this.deps.log?.(`Alarms: ring id=${a.id}`);
      this.deps.ringer.start(a);
      this.ringStream.add(a);
    }
    this.schedule();
  }

  private schedule(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (this.closed) return;
    let next = Number.POSITIVE_INFINITY;
    for (const a of this.alarms.values()) if (!this.ringing.has(a.id) && a.dateTime < next) next = a.dateTime;
    if (next === Number.POSITIVE_INFINITY) return;
    const delay = Math.min(Math.max(next - this.deps.now(), 0), ALARM_RECHECK_MS);
    this.cancelTimer = this.deps.setTimer(() => {
      this.cancelTimer = null;
      this.check();
    }, delay);
  }

  // Many sets in a row (a re-arm of every reminder) make one write.
  private persist(): void {
    if (this.cancelWrite) return;
    this.cancelWrite = this.deps.setTimer(() => this.flush(), 0);
  }

  /** Writes the list now when a write is pending. */
  flush(): void {
    if (!this.cancelWrite) return;
    this.cancelWrite();
    this.cancelWrite = null;
    this.deps.storage.write(this.list().map(toStored));
  }

  /** Stops the clock and silences this context; the list stays saved for the next. */
  close(): void {
    this.flush();
    this.closed = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
    for (const id of this.ringing) {
      const a = this.alarms.get(id);
      if (a) this.deps.ringer.stop(a);
    }
  }
}
