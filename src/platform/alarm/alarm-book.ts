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

/**
 * How long the list waits before it is written: a re-arm sets thousands of alarms in a row, and each write
 * is the whole list. A tab that goes sooner writes at once (pagehide).
 */
export const ALARM_WRITE_DELAY_MS = 250;

/**
 * The alarm list as it is stored. The alarms of one reminder differ only in id and time, so what they share
 * is kept once, as a profile: a re-arm of 3,000 alarms then writes some tens of kilobytes, not a megabyte.
 * JSON without nulls (the settings store takes none; a missing payload reads as null).
 */
export interface StoredAlarms {
  v: 1;
  profiles: Record<string, string | boolean>[];
  /** Id, fire time (Unix ms), profile index. */
  alarms: [number, number, number][];
}

/** Where the alarm list is kept between runs. */
export interface AlarmStorage {
  read(): unknown;
  write(alarms: StoredAlarms): void;
}

const PROFILE_TEXTS = ['assetAudioPath', 'notificationTitle', 'notificationBody', 'stopButton', 'payload'] as const;
const PROFILE_FLAGS = [
  'loopAudio',
  'vibrate',
  'warningNotificationOnKill',
  'androidFullScreenIntent',
  'allowAlarmOverlap',
  'iOSBackgroundAudio',
] as const;
type ProfileFlag = (typeof PROFILE_FLAGS)[number];
const FLAG_DEFAULTS: Readonly<Record<ProfileFlag, boolean>> = {
  loopAudio: true,
  vibrate: true,
  warningNotificationOnKill: false,
  androidFullScreenIntent: true,
  allowAlarmOverlap: false,
  iOSBackgroundAudio: true,
};

export function toStored(list: readonly AlarmSettings[]): StoredAlarms {
  const profiles: Record<string, string | boolean>[] = [];
  const byKey = new Map<string, number>();
  const alarms: [number, number, number][] = [];
  for (const a of list) {
    const p: Record<string, string | boolean> = {};
    for (const k of PROFILE_TEXTS) {
      const v = a[k];
      if (v !== null) p[k] = v;
    }
    for (const k of PROFILE_FLAGS) p[k] = a[k];
    const key = JSON.stringify(p);
    let i = byKey.get(key);
    if (i === undefined) {
      i = profiles.length;
      profiles.push(p);
      byKey.set(key, i);
    }
    alarms.push([a.id, a.dateTime, i]);
  }
  return { v: 1, profiles, alarms };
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

function readProfile(v: unknown): Omit<AlarmSettings, 'id' | 'dateTime'> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const p = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  const flag = (k: ProfileFlag) => {
    const x = p[k];
    return typeof x === 'boolean' ? x : FLAG_DEFAULTS[k];
  };
  const audio = text(p.assetAudioPath);
  if (audio === null) return null;
  return {
    assetAudioPath: audio,
    loopAudio: flag('loopAudio'),
    vibrate: flag('vibrate'),
    notificationTitle: text(p.notificationTitle) ?? '',
    notificationBody: text(p.notificationBody) ?? '',
    stopButton: text(p.stopButton) ?? '',
    volume: null,
    warningNotificationOnKill: flag('warningNotificationOnKill'),
    androidFullScreenIntent: flag('androidFullScreenIntent'),
    allowAlarmOverlap: flag('allowAlarmOverlap'),
    iOSBackgroundAudio: flag('iOSBackgroundAudio'),
    payload: text(p.payload),
  };
}

/** The stored list: anything unreadable reads as no alarms (the app arms all afresh from its events). */
export function readAlarmList(value: unknown, log?: (line: string) => void): AlarmSettings[] {
  if (value === undefined || value === null) return [];
  const s = value as Partial<StoredAlarms>;
  if (typeof value !== 'object' || s.v !== 1 || !Array.isArray(s.profiles) || !Array.isArray(s.alarms)) {
    log?.('Alarms: the saved alarm list is damaged; starting without alarms');
    return [];
  }
  const profiles = s.profiles.map(readProfile);
  const out: AlarmSettings[] = [];
  let dropped = 0;
  for (const e of s.alarms as unknown[]) {
    const [id, dateTime, pi] = Array.isArray(e) ? e : [];
    const profile = typeof pi === 'number' ? profiles[pi] : null;
    if (
      typeof id !== 'number' ||
      !Number.isInteger(id) ||
      typeof dateTime !== 'number' ||
      !Number.isFinite(dateTime) ||
      !profile
    ) {
      dropped++;
      continue;
    }
    out.push({ id, dateTime, ...profile });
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
  /** The fire time the timer waits for (infinite without one). */
  private nextDue = Number.POSITIVE_INFINITY;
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
    // Only an alarm due now, or sooner than the one waited for, changes the timer (a re-arm sets thousands).
    if (alarm.dateTime <= this.deps.now()) this.check();
    else if (alarm.dateTime < this.nextDue || old?.dateTime === this.nextDue) this.schedule();
  }

  stop(id: number): void {
    const old = this.alarms.get(id);
    if (!old) return;
    this.alarms.delete(id);
    const rang = this.ringing.delete(id);
    if (rang) this.deps.ringer.stop(old);
    this.persist();
    // A ringing alarm the user closed is written at once: a tab closed just after would otherwise find it
    // in the saved list at the next open and ring it again.
    if (rang) this.flush();
    if (old.dateTime === this.nextDue) this.schedule();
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
    this.nextDue = Number.POSITIVE_INFINITY;
    if (this.closed) return;
    let next = Number.POSITIVE_INFINITY;
    for (const a of this.alarms.values()) if (!this.ringing.has(a.id) && a.dateTime < next) next = a.dateTime;
    if (next === Number.POSITIVE_INFINITY) return;
    this.nextDue = next;
    const delay = Math.min(Math.max(next - this.deps.now(), 0), ALARM_RECHECK_MS);
    this.cancelTimer = this.deps.setTimer(() => {
      this.cancelTimer = null;
      this.check();
    }, delay);
  }

  // Many sets in a row (a re-arm of every reminder) make one write.
  private persist(): void {
    if (this.cancelWrite) return;
    this.cancelWrite = this.deps.setTimer(() => this.flush(), ALARM_WRITE_DELAY_MS);
  }

  /** Writes the list now when a write is pending. */
  flush(): void {
    if (!this.cancelWrite) return;
    this.cancelWrite();
    this.cancelWrite = null;
    this.deps.storage.write(toStored(this.list()));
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
