// Lets the browser tests show toasts in a real page: mounts the toast layer over an empty page.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ToastLayer } from './ToastLayer';
import { TOAST_TOP, toastStore } from './toast-store';
import { ToastUtil } from './toast-util';

export { ToastUtil, TOAST_TOP, toastStore };

let root: Root | null = null;

export function mount(): void {
  if (root) return;
  const el = document.getElementById('root');
  if (!el) throw new Error('The harness page has no #root');
  root = createRoot(el);
  root.render(createElement(ToastLayer, null, createElement('main', { 'data-testid': 'page' }, 'page')));
}
