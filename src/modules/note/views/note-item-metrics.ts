// The sizes of a note card: its text styles (the card draws with the same ones) and the height of a grid
// cell, laid out in advance so that six content lines under a title, or seven without one, always fit and
// every cell of the grid stands equally tall. Heights follow the user's font scale.
import { Constants } from '../../../init/constants';
import { sp as spUnit, w as wUnit } from '../../../init/screen-scale';
import { approximateTextLayout } from '../../../platform/text-layout/memory';
import { NORMAL_LINE_HEIGHT, type TextLayout } from '../../../platform/text-layout/types';
import { noteTextLayout } from './note-text-layout';

export enum NoteViewMode {
  card = 'card',
  list = 'list',
}

export enum NoteItemLayout {
  card = 'card',
  list = 'list',
}

/** A text style of the card, without colour: font size in sp, weight, line height as a factor. */
export interface NoteTextStyle {
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
}

/** The glyph whose lines are measured: a full-width character stands as tall as any line gets. */
const PROBE = '字';

/** Design lengths of the card, in w units. */
export const NOTE_CARD = {
  outerX: 5,
  outerCardY: 5,
  outerListY: 10,
  titleTop: 8,
  titleBottom: 5,
  titleCardX: 8,
  titleListX: 12,
  noTitleGap: 4,
  contentX: 12,
  contentTop: 5,
  contentTopListNoTitle: 8,
  timeLeft: 12,
  timeTop: 2,
  timeRight: 6,
  timeBottom: 8,
  checkBox: 22,
  radius: 15,
} as const;

export interface NoteMetricsUnits {
  layout: TextLayout;
  w: (n: number) => number;
  sp: (n: number) => number;
  textScale: () => number;
}

let units: NoteMetricsUnits = {
  layout: noteTextLayout() ?? approximateTextLayout,
  w: wUnit,
  sp: spUnit,
  textScale: () => Constants.textScaler || 1,
};

/** The mark left each time a cell height is laid out rather than taken from the cache. */
export const NOTE_EXTENT_MARK = 'qv:note-card-extent';

const extents = new Map<string, number>();
let measured = 0;

export const NoteItemMetrics = {
  /** Sets the text layout and units (the app at start-up; tests their own); earlier heights are forgotten. */
  configure(next: Partial<NoteMetricsUnits>): void {
    units = { ...units, ...next };
    extents.clear();
  },

  /** How many times a cell height was laid out rather than taken from the cache. */
  get measureCount(): number {
    return measured;
  },

  titleStyle(s: number): NoteTextStyle {
    return { fontSize: s + 2, fontWeight: 600, lineHeight: 1.2 };
  },

  contentStyle(s: number): NoteTextStyle {
    return { fontSize: s + 1, fontWeight: 400, lineHeight: 1.8 };
  },

  /** The time's base style has the font's own line height; the card writes it out so both agree. */
  timeStyle(): NoteTextStyle {
    return { fontSize: 12, fontWeight: 400, lineHeight: NORMAL_LINE_HEIGHT };
  },

  /** The font size of a style in logical pixels, screen scaling and font scale applied. */
  fontPx(style: NoteTextStyle): number {
    return units.sp(style.fontSize) * units.textScale();
  },

  /** The laid-out height of `lines` lines of the style. */
  lineHeight(style: NoteTextStyle, lines = 1): number {
    const text = Array.from({ length: Math.max(1, lines) }, () => PROBE).join('\n');
    return units.layout.height(text, { fontPx: NoteItemMetrics.fontPx(style), lineHeight: style.lineHeight }, Infinity);
  },

  /** The width of `text` on one line at `fontSize` sp, with the font scale. */
  textWidth(text: string, fontSize: number): number {
    return units.layout.width(text, units.sp(fontSize) * units.textScale());
  },

  /** The height of a grid cell for cell text size `s`: a titled card of six lines or an untitled one of seven. */
  cardExtent(s: number): number {
    const { w } = units;
    const key = `${s}|${units.textScale()}|${w(1)}|${units.sp(1)}`;
    const known = extents.get(key);
    if (known !== undefined) return known;
    measured++;
    // Seen by the benchmark, which counts how often the grid laid its cell height out.
    globalThis.performance?.mark?.(NOTE_EXTENT_MARK);
    const LH = NoteItemMetrics.lineHeight;
    const a = w(8) + w(8) + w(5) + LH(NoteItemMetrics.titleStyle(s)) + w(5) + LH(NoteItemMetrics.contentStyle(s), 6);
    const b = w(4) + w(5) + LH(NoteItemMetrics.contentStyle(s), 7);
    const extent =
      w(10) + Math.max(a, b) + w(2) + w(8) + Math.max(LH(NoteItemMetrics.timeStyle()), w(NOTE_CARD.checkBox));
    extents.set(key, extent);
    return extent;
  },
};
