// Device and build facts the launch requests send: the device id, the distribution channel, the OS
// version and the statistics language code. The app installs the platform's answers at start-up; the
// defaults read the device facts and describe a build without a store channel.
import { DeviceUtil } from '../../utils/device-util';
import { hookSlot } from '../../utils/hook-slot';

export interface AppFacts {
  deviceId(): Promise<string>;
  /** The distribution channel of this build ("google" lets review prompts run). */
  channel(): Promise<string>;
  systemVersion(): Promise<string>;
  /** The language code sent with statistics ("chs", "deu", ...). */
  statsLanguageCode(): string;
  /** Now, in ms since the epoch. */
  now(): number;
}

const DEFAULTS: AppFacts = {
  deviceId: () => DeviceUtil.getDeviceId(),
  channel: async () => 'web',
  systemVersion: () => DeviceUtil.getSystemVersion(),
  statsLanguageCode: () => 'usa',
  now: () => Date.now(),
};

const slot = hookSlot<AppFacts>(DEFAULTS);

export function appFacts(): AppFacts {
  return slot.get();
}

/** Replaces some of the hooks; answers a function that puts the previous ones back (tests). */
export const configureAppFacts = slot.configure;

/** Back to the defaults (tests). */
export const resetAppFacts = slot.reset;

/** Whole Unix seconds. */
export function unixSeconds(): number {
  return Math.floor(slot.get().now() / 1000);
}
