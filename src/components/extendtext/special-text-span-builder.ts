// The spans of a task text as the editors' rich text field draws it. The field's text is the stored task
// text itself, mark-up included; each line that carries mark-up becomes hidden spans, which show nothing
// and stand for the colour wrapper and the commands, and a visible span with the line's text in its
// colour, struck through when it is done. The actual texts of all spans, read in order, are the field
// text again, so every offset of the field lines up with the spans.
import { type LineStyle, MarkDown, splitLines } from '../../utils/markdown';

/** One span of the field: a visible text, a hidden stand-in for mark-up, or a span of spans. */
export interface SpecialSpan<S extends LineStyle = LineStyle> {
  /** What the span shows; nothing for a hidden span and for a span of spans. */
  text: string;
  style: S;
  /** A hidden span: it shows nothing and stands for `actualText`, which begins at `start` in the field text. */
  hidden?: { actualText: string; start: number };
  children?: SpecialSpan<S>[];
}

/** A leaf span of the field with its range in the field text. */
export interface SpanRange<S extends LineStyle = LineStyle> {
  from: number;
  to: number;
  hidden: boolean;
  style: S;
}

const CLOSING_TAG = '</font>';

function hiddenSpan<S extends LineStyle>(actualText: string, start: number, style: S): SpecialSpan<S> {
  return { text: '', style, hidden: { actualText, start } };
}

/**
 * A special text of the field: a start flag, then the rest of its line. The scan opens one where the
 * collected characters end with the flag and closes it at the line's "\n", or at the end of the text.
 */
export abstract class SpecialTextExt<S extends LineStyle = LineStyle> {
  readonly endFlag = '\n';
  private buffer = '';

  constructor(
    readonly startFlag: string,
    readonly textStyle: S,
    /** The offset of the start flag's first character in the whole field text. */
    readonly start: number,
  ) {}

  appendContent(c: string): void {
    this.buffer += c;
  }

  /** The characters after the start flag, without one trailing "\n". */
  getContent(): string {
    return this.buffer.endsWith(this.endFlag) ? this.buffer.slice(0, -this.endFlag.length) : this.buffer;
  }

  /** The spans of the special text whose line ended with "\n". */
  finishText(): SpecialSpan<S> {
    return this.finish(true);
  }

  /** The spans of the special text cut off by the end of the field text. */
  finishTextWithoutEnd(): SpecialSpan<S> {
    return this.finish(false);
  }

  private finish(withEnd: boolean): SpecialSpan<S> {
    const raw = (this.startFlag + this.getContent()).replaceAll('\n', '');
    const md = MarkDown.of(raw, { appendDelay: false });
    const style = md.spanStyle(this.textStyle);
    const prefix = md.getFontStart();
    const visible = md.text;
    const wrapped = md.color != null || md.cookie !== 0n;
    const end = withEnd ? '\n' : '';
    if (prefix + visible + (wrapped ? CLOSING_TAG : '') !== raw) {
      // Not in the form the mark-up writes (the field normalises each change, but not while an input
      // method composes): shown as typed, so that no offset of the text is lost.
      return { text: '', style: this.textStyle, children: [{ text: raw + end, style: this.textStyle }] };
    }
    const children: SpecialSpan<S>[] = [hiddenSpan(prefix, this.start, style)];
    if (!wrapped) {
      children.push({ text: visible + end, style });
    } else {
      children.push({ text: visible, style });
      children.push(hiddenSpan(CLOSING_TAG, this.start + prefix.length + visible.length, style));
      if (withEnd) children.push({ text: '\n', style });
    }
    return { text: '', style, children };
  }
}

/** A line's commands: "[+]", "[delay:…]", "[id:…]", "[tsp:…]", "[iid:…]", "[aid:…]". */
export class CommandText<S extends LineStyle = LineStyle> extends SpecialTextExt<S> {
  constructor(textStyle: S, start: number) {
    super('[', textStyle, start);
  }
}

/** A line's colour wrapper "<font …>" … "</font>". */
export class FontText<S extends LineStyle = LineStyle> extends SpecialTextExt<S> {
  constructor(textStyle: S, start: number) {
    super('<font', textStyle, start);
  }
}

export class QVSpecialTextSpanBuilder {
  /** A new special text when the collected run ends with a start flag; `index` is its last character. */
  createSpecialText<S extends LineStyle>(run: string, index: number, style: S): SpecialTextExt<S> | null {
    if (run === '') return null;
    if (run.endsWith('[')) return new CommandText(style, index);
    if (run.endsWith('<font')) return new FontText(style, index - 4);
    return null;
  }

  /** The spans of the whole field text. */
  build<S extends LineStyle>(text: string, style: S): SpecialSpan<S> {
    if (text === '') return { text: '', style };
    const segments: SpecialSpan<S>[] = [];
    let run = '';
    let special: SpecialTextExt<S> | null = null;
    const last = text.length - 1;
    for (let i = 0; i <= last; i++) {
      const c = text[i];
      run += c;
      if (!special) {
        const made = this.createSpecialText(run, i, style);
        if (made) {
          const before = run.slice(0, run.length - made.startFlag.length);
          if (before !== '') segments.push({ text: before, style });
          run = '';
          special = made;
        }
        continue;
      }
      special.appendContent(c);
      if (c === '\n') {
        segments.push(special.finishText());
        run = '';
        special = null;
      } else if (i === last) {
        segments.push(special.finishTextWithoutEnd());
        run = '';
        special = null;
      }
    }
    // A start flag that is the text's very last characters opens a special text with nothing in it: the
    // flag is shown as it stands.
    if (special) segments.push({ text: special.startFlag + special.getContent(), style });
    else if (run !== '') segments.push({ text: run, style });
    return { text: '', style, children: segments };
  }

  /** The visible text of every line, joined by "\n", as one span: for read-only display and measuring. */
  buildOutside<S extends LineStyle>(text: string, style: S): SpecialSpan<S> {
    if (text === '') return { text: '', style };
    const visible = splitLines(text).map((line) => MarkDown.of(line, { appendDelay: false }).text);
    return { text: visible.join('\n'), style };
  }
}

/** The text a span stands for in the field text. */
export function actualTextOf(span: SpecialSpan): string {
  if (span.hidden) return span.hidden.actualText;
  if (span.children) return span.text + span.children.map(actualTextOf).join('');
  return span.text;
}

/**
 * The leaf spans with their ranges in the field text, in order; empty ones left out. Null when the spans
 * do not stand for the field text exactly (a hidden span out of place), which a caller then draws plain.
 */
export function spanRanges<S extends LineStyle>(root: SpecialSpan<S>): SpanRange<S>[] | null {
  const out: SpanRange<S>[] = [];
  let at = 0;
  let ok = true;
  const walk = (span: SpecialSpan<S>): void => {
    if (span.hidden) {
      const len = span.hidden.actualText.length;
      if (span.hidden.start !== at) ok = false;
      if (len > 0) out.push({ from: at, to: at + len, hidden: true, style: span.style });
      at += len;
      return;
    }
    if (span.text !== '') {
      out.push({ from: at, to: at + span.text.length, hidden: false, style: span.style });
      at += span.text.length;
    }
    for (const child of span.children ?? []) walk(child);
  };
  walk(root);
  return ok ? out : null;
}
