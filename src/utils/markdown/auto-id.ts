// Whether saved task lines receive a line id and a time stamp. The switch belongs to the cloud
// configuration, which is fetched at start-up and lives above this layer, so the configuration hands a
// reader of its flag in here instead of this module importing it. Until it does, lines get no ids.

export type AutoIdProvider = () => boolean;

const OFF: AutoIdProvider = () => false;

let provider: AutoIdProvider = OFF;

/**
 * Installs the reader of the cloud flag "enableeditautoid". It must answer true only while the cloud
 * configuration exists and its flag is on. `null` restores the default (off).
 */
export function setAutoIdProvider(fn: AutoIdProvider | null): void {
  provider = fn ?? OFF;
}

/** True while new lines get ids and time stamps; a failing provider counts as off. */
export function isAutoIdEnabled(): boolean {
  try {
    return provider() === true;
  } catch (err) {
    console.error('MarkDown: reading the automatic line-id switch failed:', err);
    return false;
  }
}

/** The clock and the random draw behind line ids and time stamps; replaceable so tests can pin them. */
export interface LineIdSource {
  now(): Date;
  /** A number in [0, 1), as `Math.random`. */
  random(): number;
}

const SYSTEM_SOURCE: LineIdSource = { now: () => new Date(), random: () => Math.random() };

let source: LineIdSource = SYSTEM_SOURCE;

export function setLineIdSource(next: LineIdSource | null): void {
  source = next ?? SYSTEM_SOURCE;
}

export function lineIdSource(): LineIdSource {
  return source;
}
