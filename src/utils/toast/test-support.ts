// For tests: sends the toasts to a store of their own and records every toast shown.
import { type Toast, ToastStore } from './toast-store';
import { ToastUtil } from './toast-util';

export interface ToastCapture {
  /** Every toast shown since the capture began, in order. */
  readonly shown: Toast[];
  /** Gives the toasts back to the store used before. */
  restore(): void;
}

export function captureToasts(): ToastCapture {
  const store = new ToastStore();
  const shown: Toast[] = [];
  store.subscribe(() => {
    const t = store.current();
    if (t) shown.push(t);
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: `useStore` swaps the store; it is no React hook
  const before = ToastUtil.useStore(store);
  return { shown, restore: () => ToastUtil.useStore(before) };
}
