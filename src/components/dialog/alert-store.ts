// The alert dialogs on screen, kept apart from React so that services (the self-update offer) can show
// one without importing any UI. The dialog layer of the page subscribes and draws the newest one.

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
  private shown: ShownAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The dialog on top, or null. */
  readonly current = (): ShownAlert | null => this.shown.at(-1) ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Shows a dialog above any other; a tap outside does not close it. Answers how to close it. */
  show(dialog: AlertDialog): { close(): void } {
    const entry: ShownAlert = { ...dialog, id: this.nextId++ };
    this.shown = [...this.shown, entry];
    this.emit();
    return { close: () => this.close(entry.id) };
  }

  close(id: number): void {
    const next = this.shown.filter((d) => d.id !== id);
    if (next.length === this.shown.length) return;
    this.shown = next;
    this.emit();
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export const alertStore = new AlertStore();
