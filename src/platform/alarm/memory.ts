// The alarm port for tests: the same alarm keeping as in a browser, on the test's clock (fake timers move
// it), with the saved list in memory (damaged on demand) and every ring and silence recorded.
import { AlarmBook, type AlarmRinger, type AlarmStorage, type StoredAlarms } from './alarm-book';
import type { AlarmPort, AlarmSettings, RingStream } from './types';

/** The saved list of a memory port; a test may put anything in `value` (a damaged list). */
export class MemoryAlarmStorage implements AlarmStorage {
  value: unknown;
  writes = 0;
  read(): unknown {
    return this.value;
  }
  write(alarms: StoredAlarms): void {
    this.writes++;
    // As the settings store keeps it: a copy, and refused when it holds a null.
    const text = JSON.stringify(alarms, (_k, v: unknown) => {
      if (v === null) throw new TypeError('a null inside a value cannot be stored');
      return v;
    });
    this.value = JSON.parse(text);
  }
}

export interface RingRecord {
  op: 'start' | 'stop';
  id: number;
  at: number;
  alarm: AlarmSettings;
}

export class MemoryAlarmPort implements AlarmPort {
  readonly rings: RingRecord[] = [];
  readonly book: AlarmBook;
  /** Every set, in order, with the clock at the moment it was made. */
  readonly sets: { alarm: AlarmSettings; at: number }[] = [];
  readonly stops: number[] = [];
  readonly logs: string[] = [];

  constructor(
    readonly storage: MemoryAlarmStorage = new MemoryAlarmStorage(),
    readonly setPauseMs = 50,
  ) {
    const ringer: AlarmRinger = {
      start: (alarm) => this.rings.push({ op: 'start', id: alarm.id, at: Date.now(), alarm }),
      stop: (alarm) => this.rings.push({ op: 'stop', id: alarm.id, at: Date.now(), alarm }),
    };
    this.book = new AlarmBook({
      storage,
      ringer,
      now: () => Date.now(),
      log: (line) => this.logs.push(line),
      setTimer: (run, ms) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
    });
  }

  get ringStream(): RingStream {
    return this.book.ringStream;
  }

  /** The alarms that started ringing, in order. */
  get started(): RingRecord[] {
    return this.rings.filter((r) => r.op === 'start');
  }

  async init(): Promise<void> {
    this.book.load();
  }
  async set(alarm: AlarmSettings): Promise<boolean> {
    this.sets.push({ alarm, at: Date.now() });
    this.book.set(alarm);
    return true;
  }
  async stop(id: number): Promise<boolean> {
    this.stops.push(id);
    this.book.stop(id);
    return true;
  }
  async isRinging(id: number): Promise<boolean> {
    return this.book.isRinging(id);
  }
  async getAlarms(): Promise<AlarmSettings[]> {
    return this.book.list();
  }
  close(): void {
    this.book.close();
  }
}
