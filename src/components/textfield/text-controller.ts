// What a page hands its text fields: a text controller that holds the text and its selection, and a
// focus node through which it moves the focus. The page owns both; the field reads and writes them.

export interface TextSelection {
  start: number;
  end: number;
}

export class TextEditingController {
  private value: string;
  private sel: TextSelection;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
    this.sel = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.value;
  }
  /** Replaces the text; the caret goes to its end. */
  set text(next: string) {
    this.setValue(next, { start: next.length, end: next.length });
  }
  get selection(): TextSelection {
    return this.sel;
  }

  setValue(text: string, selection: TextSelection): void {
    const len = text.length;
    const clamp = (n: number) => Math.max(0, Math.min(len, Number.isFinite(n) ? n : len));
    const sel = { start: clamp(selection.start), end: clamp(selection.end) };
    if (text === this.value && sel.start === this.sel.start && sel.end === this.sel.end) return;
    this.value = text;
    this.sel = sel;
    for (const fn of [...this.listeners]) fn();
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };
  readonly getText = (): string => this.value;
}

/** The focus of one field, movable by its page. */
export class FocusNode {
  private el: HTMLElement | null = null;

  /** The field's element registers itself here while shown. */
  attach(el: HTMLElement | null): void {
    this.el = el;
  }
  get hasFocus(): boolean {
    return this.el !== null && this.el.ownerDocument.activeElement === this.el;
  }
  requestFocus(): void {
    this.el?.focus();
  }
  unfocus(): void {
    if (this.hasFocus) this.el?.blur();
  }
}
