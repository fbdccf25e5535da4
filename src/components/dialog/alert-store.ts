// Alert dialogs shown from outside React: services (the self-update offer) hand a dialog to the
// presenter the shell gives them, which shows it as a layer of the overlay stack.
import { createElement } from 'react';
import { type OverlayStack, overlayStack } from '../overlay/overlay-stack';
import { AlertView } from './AlertView';

export interface AlertDialog {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
}

export interface ShownAlert extends AlertDialog {
  readonly id: number;
}

export class AlertStore {
  constructor(private readonly stack: OverlayStack = overlayStack) {}

  /**
   * Shows a dialog above any other. Neither a tap outside, Escape nor back closes it: only its buttons,
   * through the handle answered here.
   */
  show(dialog: AlertDialog): { close(): void } {
    const handle = this.stack.show((layer) => createElement(AlertView, { dialog: { ...dialog, id: layer.id } }), {
      dismissible: false,
      kind: 'alert',
    });
    return { close: () => handle.close() };
  }
}

export const alertStore = new AlertStore();
