// The short messages that float over the current screen. Callers pass texts that are already translated.
import {
  TOAST_BOTTOM,
  TOAST_DURATION_MS,
  TOAST_TOP,
  type Toast,
  type ToastPosition,
  type ToastStore,
  toastStore,
} from './toast-store';

/** The explanation shown during a permission request stays until it is dismissed (a day, in practice). */
export const PERMISSION_INFO_DURATION_MS = 86_400_000;

let store: ToastStore = toastStore;

export class ToastUtil {
  /** Sends the toasts to another store (tests); answers the one used before. */
  static useStore(next: ToastStore): ToastStore {
    const before = store;
    store = next;
    return before;
  }

  static success(text: string, duration = TOAST_DURATION_MS): Toast {
    return store.show({ kind: 'success', text, durationMs: duration, position: TOAST_BOTTOM });
  }

  /** A warning. Safe to hand around as a callback taking only the text. */
  static waring(text: string, duration = TOAST_DURATION_MS, position: ToastPosition = TOAST_BOTTOM): Toast {
    return store.show({ kind: 'warning', text, durationMs: duration, position });
  }

  static error(text: string): Toast {
    return store.show({ kind: 'error', text, durationMs: TOAST_DURATION_MS, position: TOAST_BOTTOM });
  }

  static normal(text: string): Toast {
    return store.show({ kind: 'normal', text, durationMs: TOAST_DURATION_MS, position: TOAST_BOTTOM });
  }

  /** The error toast of a failed request: its description and id, or the operation's name and the id. */
  static requestError(message: string, errorId: number | string, errorDesc?: string | null): Toast {
    return ToastUtil.error(ToastUtil.requestErrorText(message, errorId, errorDesc));
  }

  static requestErrorText(message: string, errorId: number | string, errorDesc?: string | null): string {
    return errorDesc ? `${errorDesc}(${errorId})` : `${message} Failed (errorid:${errorId})`;
  }

  static syncSuccess(text: string, position: ToastPosition): Toast {
    return store.show({ kind: 'syncSuccess', text, durationMs: TOAST_DURATION_MS, position });
  }

  static syncFailed(text: string, position: ToastPosition): Toast {
    return store.show({ kind: 'syncFailed', text, durationMs: TOAST_DURATION_MS, position });
  }

  /** Shown while the system asks for a permission; stays until `dismissAll`. */
  static permissionInfo(text: string): Toast {
    return store.show({ kind: 'permission', text, durationMs: PERMISSION_INFO_DURATION_MS, position: TOAST_TOP });
  }

  /** Takes one toast away, when it is still the one shown; a toast shown after it stays. */
  static dismiss(toast: Toast): void {
    store.dismiss(toast.id);
  }

  static dismissAll(): void {
    store.dismissAll();
  }
}
