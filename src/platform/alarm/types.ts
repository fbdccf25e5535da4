// The exact-alarm port: alarms set by id at a moment, kept across restarts, that ring with a looping sound,
// vibration and a notification until they are stopped. A set replaces the alarm of the same id; a stop of an
// id without an alarm does nothing.

/** Everything one alarm is set with; handed back unchanged on the ring stream and by `getAlarms`. */
export interface AlarmSettings {
  readonly id: number;
  /** The fire time, Unix milliseconds. */
  readonly dateTime: number;
  /** The sound, an asset path ("assets/audio/alarm_littlestar.mp3"). */
  readonly assetAudioPath: string;
  readonly loopAudio: boolean;
  readonly vibrate: boolean;
  readonly notificationTitle: string;
  readonly notificationBody: string;
  readonly stopButton: string;
  /** No fixed volume, fade or enforcement: the device's own volume. */
  readonly volume: null;
  readonly warningNotificationOnKill: boolean;
  readonly androidFullScreenIntent: boolean;
  readonly allowAlarmOverlap: boolean;
  readonly iOSBackgroundAudio: boolean;
  readonly payload: string | null;
}

export type RingListener = (alarm: AlarmSettings) => void;

/** Alarms as they start ringing; the app may put an alarm on it again to show it once more. */
export interface RingStream {
  listen(fn: RingListener): () => void;
  add(alarm: AlarmSettings): void;
}

export interface AlarmPort {
  /** Reads the saved alarms and starts the clock; an alarm whose time passed meanwhile starts ringing. */
  init(): Promise<void>;
  set(alarm: AlarmSettings): Promise<boolean>;
  stop(id: number): Promise<boolean>;
  isRinging(id: number): Promise<boolean>;
  /** The saved alarms (ringing ones too), in the order they were set. */
  getAlarms(): Promise<AlarmSettings[]>;
  readonly ringStream: RingStream;
  /**
   * The pause before each set. A phone's alarm service drops sets that come too fast; a page has no such
   * limit, so its pause is 0.
   */
  readonly setPauseMs: number;
  /** Stops the clock and the sound of this context (the tab let go of the app); the saved alarms stay. */
  close(): void;
}
