// When an open editor of free text writes its draft: 1 s after the last keystroke, and at least every 5 s
// while the typing goes on, so that a crash loses at most the last second. What an input method is still
// composing is not text yet: nothing is written until the composition ends. The editor says what the
// draft is (or that there is none: nothing differs from the record, or the record may not be written);
// this only decides when. Every editor of free text (the day editor, the note editor) uses one of these.
import type { Draft, DraftStore } from './draft-store';

/** A draft is written this long after the last keystroke. */
export const DRAFT_IDLE_MS = 1_000;
/** ...and at the latest this long after the first keystroke it has not written yet. */
export const DRAFT_MAX_WAIT_MS = 5_000;

/** What the editor holds now: `draft` null when it holds nothing its record lacks. */
export interface DraftSnapshot {
  key: string;
  draft: Draft | null;
}

export interface TypingDraftDeps {
  store: () => Pick<DraftStore, 'put' | 'clear'> | null;
  /** The editor's draft now; null when it may not keep one at all (nothing loaded, a read-only record). */
  snapshot: () => DraftSnapshot | null;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

export class TypingDraft {
  private idle: unknown = null;
  private deadline: unknown = null;
  private composing = false;
  /** A keystroke came that no written draft holds yet. */
  private pending = false;
  private closed = false;

  constructor(private readonly deps: TypingDraftDeps) {}

  /** The text changed (a keystroke, a paste, a tick); `composing` while an input method composes. */
  changed(composing = false): void {
    if (this.closed) return;
    this.composing = composing;
    this.pending = true;
    if (composing) {
      this.cancel();
      return;
    }
    this.arm();
  }

  /** The input method committed its text: it is written like any keystroke. */
  compositionEnded(): void {
    if (this.closed || !this.composing) return;
    this.composing = false;
    if (this.pending) this.arm();
  }

  /** Writes a waiting draft now (the page is hidden, a save failed); nothing while an input method composes. */
  flush(): void {
    if (this.closed || this.composing) return;
    this.cancel();
    this.pending = false;
    const snap = this.deps.snapshot();
    const store = this.deps.store();
    if (!snap || !store) return;
    if (snap.draft) store.put(snap.draft);
    else store.clear(snap.key);
  }

  /** Whether typing waits to be written. */
  get waiting(): boolean {
    return this.pending;
  }

  /** Stops the timers; a draft already written stays. */
  close(): void {
    this.cancel();
    this.closed = true;
  }

  private arm(): void {
    const d = this.deps;
    if (this.idle !== null) d.clearTimer(this.idle);
    this.idle = d.setTimer(() => {
      this.idle = null;
      this.flush();
    }, DRAFT_IDLE_MS);
    this.deadline ??= d.setTimer(() => {
      this.deadline = null;
      this.flush();
    }, DRAFT_MAX_WAIT_MS);
  }

  private cancel(): void {
    const d = this.deps;
    if (this.idle !== null) d.clearTimer(this.idle);
    if (this.deadline !== null) d.clearTimer(this.deadline);
    this.idle = null;
    this.deadline = null;
  }
}
