// One task line of a day cell or a note, and the mark-up that stored, synced and widget texts share:
//
//   [<font color="#RRGGBB" cookie="N">] [delay:yyyy-MM-dd] [+] [id:13 digits] [tsp:secs] [iid:…] [aid:…] text [</font>]
//
// The colour wrapper and the command groups are a storage and wire format; every build and every peer
// must read what the others write, so their order and spelling are fixed. The text itself is carried raw:
// it is never escaped on the way out and never un-escaped on the way in, so "<", "&" or a typed "&lt;"
// come back exactly as the user wrote them.
import { type Argb, color2String, string2Color } from '../color-text';
import { addCalendarDays } from '../date-extensions';
import { isAutoIdEnabled, lineIdSource } from './auto-id';
import { disabledLineColor } from './line-colors';
import { splitLines } from './lines';
import { mergeTexts, sortDoneLast } from './merge';

export interface MakeOptions {
  /** Let the line receive an id and a time stamp when automatic ids are on (default true). */
  genId?: boolean;
  /** A copied line keeps only its colour, delay and done mark (default false). */
  isCopy?: boolean;
  /**
   * Ids already used by the other lines of the same text. A new id is drawn again until it is not in the
   * set, and the id the line ends up with is added to it, so lines built one after another with the same
   * set never share an id (a merge by id would fuse them into one task).
   */
  takenIds?: Set<string>;
}

export interface ParseOptions {
  /** Show a carried task's first day: append "(M-d)" of the delay date minus 30 days (default true). */
  appendDelay?: boolean;
}

/** The style properties a task line's look depends on; every other property is passed through. */
export interface LineStyle {
  color?: Argb | null;
  decoration?: 'none' | 'lineThrough';
  decorationColor?: Argb | null;
  decorationStyle?: 'solid';
}

export interface LineSpan<S extends LineStyle = LineStyle> {
  text: string;
  style: S;
  children?: LineSpan<S>[];
}

export interface SpanOptions {
  /** The colour of done lines that have no colour of their own; by default the palette's "disable". */
  disableColor?: Argb;
}

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
const DELAY_VALUE = /^\d{4}-\d{2}-\d{2}/;
const ID_VALUE = /^\d{13}/;
const DIGITS = /^\d+$/;
const COOKIE_VALUE = /^\s*[+-]?\d+\s*$/;
/**
 * Groups whose stray copies the repair step removes, each from its start up to the next "]". Only a group a
 * writer makes counts, name and colon included: "[identity]" or "[delayed]" is the user's own text.
 */
const STRAY_GROUP_STARTS = ['[delay:', '[id:', '[tsp:', '[aid:', '[iid:'] as const;
/** An opening "<font …>" tag with well-formed attributes; quoted or bare values are both accepted. */
const FONT_OPEN = /^<font((?:\s+[^\s=>"'/]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))*)\s*>/;
const FONT_ATTR = /([^\s=>"'/]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;
const NESTED_OPENINGS_LIMIT = 64;
const REPAIR_ROUNDS = 16;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Whether the stack of code units ends with `word`. */
function endsWith(out: string[], word: string): boolean {
  const n = out.length - word.length;
  if (n < 0) return false;
  for (let k = 0; k < word.length; k++) if (out[n + k] !== word[k]) return false;
  return true;
}

/**
 * Removes the first `start` together with everything up to and including the next `end` (one character),
 * again and again, at most `limit` times; stops when a start has no end after it. A removal can join two
 * halves of a new start, which is then removed too. One pass over the text, so hostile nesting costs no
 * more than plain text.
 */
function removeRuns(text: string, start: string, end: string, limit = Number.POSITIVE_INFINITY): string {
  if (!text.includes(start)) return text;
  const out: string[] = [];
  const last = start[start.length - 1];
  let openAt = -1;
  let rounds = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    out.push(c);
    if (openAt < 0) {
      if (c === last && rounds < limit && endsWith(out, start)) openAt = out.length - start.length;
    } else if (c === end) {
      out.length = openAt;
      openAt = -1;
      rounds++;
    }
  }
  return out.join('');
}

/**
 * Removes stray opening font tags: "<font" followed by ">" or by white space and then anything up to the
 * next ">", at most `limit` of them; one pass, as `removeRuns`. A word that only begins like the tag
 * ("<fonts>", "<fontsize>") is the user's own text and stays.
 */
function removeFontOpenings(text: string, limit = Number.POSITIVE_INFINITY): string {
  if (!text.includes('<font')) return text;
  const out: string[] = [];
  let openAt = -1;
  /** Whether the character after "<font" has been seen (and was white space). */
  let inTag = false;
  let rounds = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    out.push(c);
    if (openAt < 0) {
      if (c === 't' && rounds < limit && endsWith(out, '<font')) {
        openAt = out.length - 5;
        inTag = false;
      }
      continue;
    }
    if (c === '>') {
      out.length = openAt;
      openAt = -1;
      rounds++;
    } else if (!inTag) {
      if (/\s/.test(c)) inTag = true;
      else {
        openAt = -1;
        // The character may itself end another start ("<font<font>").
        if (c === 't' && rounds < limit && endsWith(out, '<font')) openAt = out.length - 5;
      }
    }
  }
  return out.join('');
}

/** Removes `word` until none is left, also where a removal brings two halves together ("[[+]+]"). */
function removeWord(text: string, word: string): string {
  if (!text.includes(word)) return text;
  const out: string[] = [];
  const last = word[word.length - 1];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    out.push(c);
    if (c === last && endsWith(out, word)) out.length -= word.length;
  }
  return out.join('');
}

function repairOnce(text: string): string {
  let t = removeFontOpenings(text);
  t = removeWord(t, '</font>');
  t = removeWord(t, '[+]');
  for (const start of STRAY_GROUP_STARTS) t = removeRuns(t, start, ']');
  return t;
}

/**
 * Strips mark-up that is left in a line's text: font tags and every recognised command group, wherever
 * they stand. It runs again while a later step uncovered what an earlier one removes (a removed group
 * that joined the halves of another kind), so the next read of the rebuilt line finds nothing more; the
 * rounds are bounded so that deliberately deep nesting cannot stall a read.
 */
function fixErrorFormat(text: string): string {
  if (!text.includes('<') && !text.includes('[')) return text;
  let t = text;
  for (let round = 0; round < REPAIR_ROUNDS; round++) {
    const next = repairOnce(t);
    if (next === t) break;
    t = next;
  }
  return t;
}

function decodeXmlEntities(value: string): string {
  if (!value.includes('&')) return value;
  return value.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (whole, name: string) => {
    switch (name) {
      case 'amp':
        return '&';
      case 'lt':
        return '<';
      case 'gt':
        return '>';
      case 'quot':
        return '"';
      case 'apos':
        return "'";
    }
    const code = name.startsWith('#x') ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function readCookie(value: string): bigint | null {
  if (!COOKIE_VALUE.test(value)) return null;
  const n = BigInt(value.trim());
  return n >= INT64_MIN && n <= INT64_MAX ? n : null;
}

/**
 * The delay date "yyyy-MM-dd" as a calendar day (midnight UTC stands for the day, so no local clock change
 * can shift it), or null when it is no date. Out-of-range months and days roll over.
 */
function delayDay(delay: string): Date | null {
  if (!DELAY_VALUE.test(delay)) return null;
  const [y, mo, d] = delay.slice(0, 10).split('-').map(Number);
  const day = new Date(0);
  // setUTCFullYear keeps years below 100 as written.
  day.setUTCFullYear(y, mo - 1, d);
  return day;
}

// Lines of one text mostly share a handful of delay dates and colours; reading them once saves most of the
// date and number work of a long text. The caches are small and start over when full.
const CACHE_LIMIT = 512;
const appendDates = new Map<string, string>();
const colors = new Map<string, Argb>();

function cached<V>(cache: Map<string, V>, key: string, make: (key: string) => V): V {
  let v = cache.get(key);
  if (v === undefined) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    v = make(key);
    cache.set(key, v);
  }
  return v;
}

/** "M-d" of the delay date minus 30 days, or "" when the delay is no date. */
function appendDateOf(delay: string): string {
  return cached(appendDates, delay, (d) => {
    const day = delayDay(d);
    if (!day) return '';
    const first = addCalendarDays(day, -30, { utc: true });
    return `${first.getUTCMonth() + 1}-${first.getUTCDate()}`;
  });
}

/** A fresh 13-digit line id: local MMddHHmmss and three random digits, none of them in `taken`. */
function makeLineId(taken?: Set<string>): string {
  const source = lineIdSource();
  let now = source.now();
  for (;;) {
    const prefix =
      pad(now.getMonth() + 1, 2) +
      pad(now.getDate(), 2) +
      pad(now.getHours(), 2) +
      pad(now.getMinutes(), 2) +
      pad(now.getSeconds(), 2);
    for (let attempt = 0; attempt < 16; attempt++) {
      const x = source.random();
      const r = Number.isFinite(x) ? Math.min(999, Math.max(0, Math.floor(x * 1000))) : 0;
      const id = prefix + pad(r, 3);
      if (!taken?.has(id)) return id;
    }
    // Many lines in one second: take the first free number rather than drawing for ever.
    for (let r = 0; r < 1000; r++) {
      const id = prefix + pad(r, 3);
      if (!taken?.has(id)) return id;
    }
    // All thousand ids of this second are in use; the next second has a thousand more.
    now = new Date(now.getTime() + 1000);
  }
}

export class MarkDown {
  /** The visible text; after a parse with the appended date it ends with "(M-d)". */
  text = '';
  done = false;
  /** The line's text colour; null is the default colour. */
  color: Argb | null = null;
  /** An integer carried in the wrapper, written back unchanged; 0 is none. */
  cookie = 0n;
  /** "yyyy-MM-dd": the limit date of the carry-over of unfinished tasks. */
  delay: string | null = null;
  /** 13 decimal digits. */
  id: string | null = null;
  /** Unix seconds; 0 is none. */
  tsp = 0;
  /** Key of the iPhone calendar event the line was imported from. */
  iid: string | null = null;
  /** Key of the Android calendar event the line was imported from. */
  aid: string | null = null;

  /** Parses `line` into a new object. */
  static of(line: string | null | undefined, options?: ParseOptions): MarkDown {
    return new MarkDown().parse(line, options);
  }

  /**
   * The line as stored text. It cuts the appended date off `text`, and with automatic ids it fills an
   * empty `id` and a zero `tsp`. A line whose text is empty is the empty text.
   */
  make(options: MakeOptions = {}): string {
    const { genId = true, isCopy = false, takenIds } = options;
    if (this.text === '') return '';
    const commands = this.makeCommandText(genId, { isCopy, takenIds });
    const line = commands + this.text;
    if (this.color == null && this.cookie === 0n) return line;
    return this.fontOpening() + line + '</font>';
  }

  /** Fills the object from one line (every field is reset first). Never throws. */
  parse(line: string | null | undefined, options?: ParseOptions): this {
    const appendDelay = options?.appendDelay ?? true;
    this.clear();
    // Texts decoded from stored or received JSON may be missing; they read as an empty line.
    if (typeof line !== 'string') line = '';
    this.text = line;
    if (line.startsWith('<font')) this.readWrapper(line);
    this.parseCommand(this.text, appendDelay);
    this.text = fixErrorFormat(this.text);
    if (this.text === '') this.clear();
    return this;
  }

  /** "M-d" of the delay date minus 30 days, the first day the task was carried from; "" without a delay. */
  getAppendDate(): string {
    if (!this.delay) return '';
    return appendDateOf(this.delay);
  }

  /**
   * What stands in front of the text when the line is built without automatic ids: the wrapper opening and
   * the command groups, only the groups, or "". Editors keep it when they replace a line's text.
   */
  getFontStart(): string {
    if (this.make({ genId: false }) === '') return '';
    const commands = this.makeCommandText(false);
    // Whether the line is written in a wrapper, not whether its text happens to begin like one.
    return this.color != null || this.cookie !== 0n ? this.fontOpening() + commands : commands;
  }

  /** The line as `make` without automatic ids would build it, leaving this object as it is. */
  toString(): string {
    return Object.assign(new MarkDown(), this).make({ genId: false });
  }

  /**
   * Undoes, in sequence, the five character references an escaping writer puts into a coloured line; other
   * texts are returned as they are. Lines built by `make` carry their text raw and need none of this:
   * applied to them it would turn a typed "&lt;" into "<".
   */
  static translateXml(text: string): string {
    if (!text.startsWith('<font')) return text;
    return text
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&nbsp;', ' ');
  }

  /** Now, in whole Unix seconds. */
  static makeTimestamp(): number {
    return Math.floor(lineIdSource().now().getTime() / 1000);
  }

  /** A fresh line id that is not in `taken`. */
  static makeId(taken?: Set<string>): string {
    return makeLineId(taken);
  }

  /** Every line parsed and rebuilt without new ids: canonical group order, stray mark-up gone. */
  static parseMultiLine(text: string | null | undefined): string {
    return splitLines(text ?? '')
      .map((line) => MarkDown.of(line).make({ genId: false }))
      .join('\n');
  }

  /**
   * Builds several lines of one text, giving new ids only where none is set and never one that another
   * line of the text already holds.
   */
  static makeLines(lines: readonly MarkDown[], options: Omit<MakeOptions, 'takenIds'> = {}): string[] {
    const taken = new Set<string>();
    for (const md of lines) if (md.id) taken.add(md.id);
    return lines.map((md) => md.make({ ...options, takenIds: taken }));
  }

  /** One line as a styled span of its visible text; mark-up is never shown. */
  static buildSingleLine<S extends LineStyle>(
    line: string | null | undefined,
    style: S,
    options: SpanOptions = {},
  ): LineSpan<S> {
    if (!line) return { text: '', style };
    const md = MarkDown.of(line);
    return { text: md.text, style: md.spanStyle(style, options) };
  }

  /** A multi-line text as one span whose children are its lines (each trimmed), in order. */
  static buildTextSpan<S extends LineStyle>(
    text: string | null | undefined,
    style: S,
    options: SpanOptions = {},
  ): LineSpan<S> {
    if (!text) return { text: '', style };
    const lines = splitLines(text);
    const children = lines.map((raw, i): LineSpan<S> => {
      const md = MarkDown.of(raw.trim());
      const tail = i < lines.length - 1 ? '\n' : '';
      return { text: md.text + tail, style: md.spanStyle(style, options) };
    });
    return { text: '', style, children };
  }

  static mergeMultiLine(first: string | null | undefined, second: string | null | undefined): string {
    return mergeTexts(first, second);
  }

  /**
   * Whether `line` may carry the done mark; false only when it cannot, told without parsing it: a line
   * without "[+]" has none, and a coloured one without "+" none either (the wrapper's tags taken out of its
   * text can bring "[" and "+]" together, but never make a "+").
   */
  static mayBeDone(line: string): boolean {
    return line.includes('[+]') || (line.startsWith('<font') && line.includes('+'));
  }

  /** Whether `line` may carry a line id; false only when it cannot (see `mayBeDone`). */
  static mayHaveId(line: string): boolean {
    return line.includes('[id:') || (line.startsWith('<font') && line.includes(':'));
  }

  static sortCompleteText(text: string | null | undefined): string {
    return sortDoneLast(text ?? '');
  }

  private clear(): void {
    this.done = false;
    this.color = null;
    this.cookie = 0n;
    this.delay = null;
    this.id = null;
    this.tsp = 0;
    this.iid = null;
    this.aid = null;
  }

  private fontOpening(): string {
    let tag = '<font';
    if (this.color != null) tag += ` color="#${color2String(this.color)}"`;
    if (this.cookie !== 0n) tag += ` cookie="${this.cookie}"`;
    return `${tag}>`;
  }

  private makeCommandText(genId: boolean, options: { isCopy?: boolean; takenIds?: Set<string> } = {}): string {
    let out = '';
    if (this.delay) {
      const appended = this.appendedDate();
      if (appended && this.text.length > appended.length && this.text.endsWith(appended)) {
        this.text = this.text.slice(0, this.text.length - appended.length);
      }
      out += `[delay:${this.delay}]`;
    }
    if (this.done) out += '[+]';
    if (options.isCopy) return out;
    if (genId && isAutoIdEnabled()) {
      if (!this.id) this.id = makeLineId(options.takenIds);
      if (this.tsp <= 0) this.tsp = MarkDown.makeTimestamp();
      out += `[id:${this.id}][tsp:${this.tsp}]`;
    } else {
      if (this.id) out += `[id:${this.id}]`;
      if (this.tsp > 0) out += `[tsp:${this.tsp}]`;
    }
    if (this.id) options.takenIds?.add(this.id);
    if (this.iid) out += `[iid:${this.iid}]`;
    if (this.aid) out += `[aid:${this.aid}]`;
    return out;
  }

  /** "(M-d)", or "" when the delay is no date. */
  private appendedDate(): string {
    const d = this.getAppendDate();
    return d ? `(${d})` : '';
  }

  private appendDelayDate(): void {
    if (!this.text || !this.delay) return;
    const appended = this.appendedDate();
    if (!appended) return;
    if (this.text.length > appended.length && this.text.endsWith(appended)) return;
    this.text += appended;
  }

  /**
   * Reads the colour wrapper by hand rather than as XML: the text inside is raw and may hold "<" or "&",
   * which must neither break the read (and with it the line's done mark, delay, id and time stamp) nor be
   * decoded. Nested openings (a coloured line wrapped once more) and every closing tag are
   * dropped; the outermost opening gives the colour. An opening tag that cannot be read leaves the whole
   * line as text, for the repair step.
   */
  private readWrapper(line: string): void {
    const open = FONT_OPEN.exec(line);
    if (!open) return;
    for (const m of open[1].matchAll(FONT_ATTR)) {
      const name = m[1];
      const value = decodeXmlEntities(m[2] ?? m[3] ?? m[4] ?? '');
      if (name === 'color' && this.color == null && value !== '') this.color = cached(colors, value, string2Color);
      if (name === 'cookie' && this.cookie === 0n && value !== '') this.cookie = readCookie(value) ?? 0n;
    }
    let inner = line.slice(open[0].length).replaceAll('</font>', '');
    inner = removeFontOpenings(inner, NESTED_OPENINGS_LIMIT);
    this.text = inner;
  }

  /** Reads the leading command groups of `text` (see the format at the top of this file). */
  private parseCommand(text: string, appendDelay: boolean): void {
    // Most lines hold no group, or only the done mark: no list is made for them.
    let commands: string[] | null = null;
    let open = -1;
    let start = text.length;
    let i = 0;
    for (; i < text.length; i++) {
      const c = text[i];
      if (c === '[') {
        open = i;
        continue;
      }
      if (c === ']' && open >= 0) {
        const command = text.slice(open + 1, i);
        if (command === '') continue;
        if (!MarkDown.isCommandValid(command)) break;
        if (command === '+') this.done = true;
        else if (commands) commands.push(command);
        else commands = [command];
        open = -1;
        continue;
      }
      if (open >= 0) continue;
      start = i;
      break;
    }
    // With a group left open (a rejected command or a "[" never closed) the text stays whole and the repair
    // step removes what it recognises.
    if (open < 0) this.text = start < text.length ? text.slice(start) : '';
    if (commands) for (const command of commands) this.readCommand(command);
    // Appended once, for the delay that stands last, so a repeated delay group cannot leave a stale date.
    if (appendDelay && this.delay) this.appendDelayDate();
  }

  private static isCommandValid(command: string): boolean {
    return (
      command === '+' ||
      command.startsWith('delay:') ||
      command.startsWith('id:') ||
      command.startsWith('tsp:') ||
      command.startsWith('aid:') ||
      command.startsWith('iid:')
    );
  }

  /** Reads one command group other than the done mark, which the scan of the groups reads itself. */
  private readCommand(command: string): void {
    if (command.startsWith('iid:')) {
      this.iid = command.slice(4);
      return;
    }
    const parts = command.split(':');
    if (parts.length !== 2) return;
    const value = parts[1];
    if (command.startsWith('delay:')) {
      if (DELAY_VALUE.test(value)) this.delay = value.slice(0, 10);
    } else if (command.startsWith('id:')) {
      if (ID_VALUE.test(value)) this.id = value.slice(0, 13);
    } else if (command.startsWith('tsp:')) {
      if (DIGITS.test(value)) this.tsp = BigInt(value) > INT64_MAX ? 0 : Number(value);
    } else if (command.startsWith('aid:')) {
      this.aid = value;
    }
  }

  /**
   * The style the line is drawn in: its colour; a done line faded to half its colour (or in the palette's
   * "disable"), struck through in its colour.
   */
  spanStyle<S extends LineStyle>(style: S, options: SpanOptions = {}): S {
    if (!this.done) return this.color == null ? style : { ...style, color: this.color };
    const disable = options.disableColor ?? disabledLineColor();
    return {
      ...style,
      color: this.inkColor(disable, disable),
      decoration: 'lineThrough',
      decorationColor: this.strikeColor(disable),
      decorationStyle: 'solid',
    };
  }

  /**
   * The colour `spanStyle` draws the line in over a style of colour `base`, read without making a style:
   * callers that draw thousands of lines at once parse them all into one object and read this.
   */
  inkColor(base: Argb, disable: Argb): Argb {
    if (!this.done) return this.color ?? base;
    return this.color == null ? disable : withHalfOpacity(this.color);
  }

  /** The line-through colour of a done line as `spanStyle` gives it: its own colour, else `disable`. */
  strikeColor(disable: Argb): Argb {
    return this.color ?? disable;
  }
}

function withHalfOpacity(c: Argb): Argb {
  return ((c & 0x00ffffff) | 0x80000000) >>> 0;
}
