// The vocabulary of a sync run: which record kinds it covers, how it ended, and what the event bus tells
// the screens at its start and end.

/** A set of record kinds, as its bit value: day data 1, events 2, notes 4. */
export const ESyncType = Object.freeze({
  empty: 0,
  data: 1,
  event: 2,
  dataEvent: 3,
  note: 4,
  dataNote: 5,
  eventNote: 6,
  dataEventNote: 7,
} as const);

export type SyncKinds = number;

export const SyncKindSet = {
  add: (a: SyncKinds, b: SyncKinds): SyncKinds => (a | b) & 7,
  remove: (a: SyncKinds, b: SyncKinds): SyncKinds => a & ~b & 7,
  has: (a: SyncKinds, b: SyncKinds): boolean => (a & b) !== 0,
  isEmpty: (a: SyncKinds): boolean => (a & 7) === 0,
};

/** The single kinds, in the order a run starts them. */
export const SINGLE_KINDS = [ESyncType.data, ESyncType.event, ESyncType.note] as const;
export const KIND_NAMES: Readonly<Record<number, string>> = { 1: 'data', 2: 'event', 4: 'note' };

export const ESyncError = Object.freeze({
  success: 0,
  uploadCountDiff: 1,
  downloadCountDiff: 2,
  serverError: 3,
} as const);
export type ESyncErrorValue = (typeof ESyncError)[keyof typeof ESyncError];

export class SyncResult {
  showTip = false;
  lastDownloadCount?: number;
  lastUploadCount?: number;
  error?: ESyncErrorValue;
  errorid?: number;
  errordesc?: string;
  /** The run this result belongs to, so a late completion is never credited to a later run. */
  runId = 0;

  constructor(init: Partial<SyncResult> = {}) {
    Object.assign(this, init);
  }
}

export const SyncEventState = Object.freeze({ syncStart: 'syncStart', syncComplete: 'syncComplete' } as const);
export type SyncEventStateValue = (typeof SyncEventState)[keyof typeof SyncEventState];

export class SyncEvent {
  constructor(
    readonly state: SyncEventStateValue,
    readonly result?: SyncResult,
  ) {}
}

/** What the index hands a kind service: the reply's stamp and the kind's rows. */
export interface IndexPart {
  timestamp?: number;
  list: unknown[];
}

/** A kind service as the index and the sync service drive it. */
export interface KindSyncService {
  startSync(timestamp: number | undefined, part: IndexPart, runId: number): void;
  readonly syncResult: SyncResult;
  addListener(fn: () => void): () => void;
}
