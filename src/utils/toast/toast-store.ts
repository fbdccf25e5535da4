// The toasts on screen, kept apart from React so that core code can raise a toast without importing any
// UI: ToastUtil writes here, and the toast layer of the page subscribes and draws what is current.

export type ToastKind = 'success' | 'warning' | 'error' | 'normal' | 'permission' | 'syncSuccess' | 'syncFailed';

/**
 * Where a toast sits: aligned to the top, centre or bottom of the screen, horizontally centred, moved
 * `offset` design units away from that edge (towards the middle).
 */
export interface ToastPosition {
  align: 'top' | 'center' | 'bottom';
  offset: number;
}

export const TOAST_BOTTOM: ToastPosition = Object.freeze({ align: 'bottom', offset: 30 });
export const TOAST_TOP: ToastPosition = Object.freeze({ align: 'top', offset: 32 });
export const TOAST_CENTER: ToastPosition = Object.freeze({ align: 'center', offset: 0 });

/** How long a toast stays, show and hide animation included. */
export const TOAST_DURATION_MS = 2_500;
/** The length of the show and of the hide animation. */
export const TOAST_ANIMATION_MS = 250;

export interface Toast {
  /** Grows with every toast shown, so a layer can tell a new toast from the one it drew before. */
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
  readonly durationMs: number;
  readonly position: ToastPosition;
}

export type ToastRequest = Omit<Toast, 'id'>;

type Timer = ReturnType<typeof setTimeout>;

export class ToastStore {
  private toast: Toast | null = null;
  private timer: Timer | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The toast on screen, or null. */
  readonly current = (): Toast | null => this.toast;

  /** Subscribes to changes of the current toast; answers the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Shows a toast, dismissing the one still showing; it goes by itself after its duration. */
  show(request: ToastRequest): Toast {
    const durationMs = Number.isFinite(request.durationMs) && request.durationMs > 0 ? request.durationMs : 0;
    const toast: Toast = { ...request, text: String(request.text ?? ''), durationMs, id: this.nextId++ };
    this.clearTimer();
    this.toast = toast;
    // Longer than a timer can hold (about 24.8 days) would fire at once; such a toast stays until dismissed.
    if (durationMs <= 0x7fffffff) this.timer = setTimeout(() => this.dismiss(toast.id), durationMs);
    this.emit();
    return toast;
  }

  /** Dismisses the toast `id` when it is still the current one, or the current one without an id. */
  dismiss(id?: number): void {
    if (!this.toast || (id !== undefined && this.toast.id !== id)) return;
    this.clearTimer();
    this.toast = null;
    this.emit();
  }

  dismissAll(): void {
    this.dismiss();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (err) {
        console.error('toast listener failed:', err);
      }
    }
  }
}

/** The app's one toast store. */
export const toastStore = new ToastStore();
