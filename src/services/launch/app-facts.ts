// Device and build facts the launch requests send: the device id, the distribution channel, the OS
// version and the statistics language code. The app installs the platform's answers at start-up; the
// defaults read the device facts and describe a build without a store channel.
import { DeviceUtil } from '../../utils/device-util';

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

let facts: AppFacts = { ...DEFAULTS };

export function appFacts(): AppFacts {
  return facts;
}

export function configureAppFacts(patch: Partial<AppFacts>): () => void {
  const before = facts;
  facts = { ...facts, ...patch };
  return () => {
    facts = before;
  };
}

export function resetAppFacts(): void {
  facts = { ...DEFAULTS };
}

/** Whole Unix seconds. */
export function unixSeconds(): number {
  return Math.floor(facts.now() / 1000);
}
