// The swatch lists of the colour sheets and the note colour pairing. The first two entries of every list
// are the none swatch (a palette colour, read under the theme of the moment) and the custom swatch.
import { QVColors } from '../../res/theme/colors';
import type { Argb } from '../../res/theme/palette';

/** The custom swatch: choosing it opens the free colour picker. */
export const CUSTOM_SWATCH: Argb = 0x00000000;

const TEXT_PRESETS: readonly Argb[] = [
  0xff3d3d3d, 0xff784c1c, 0xff005e51, 0xff31ac9a, 0xff00317b, 0xff319c1e, 0xff2d5592, 0xff6d2498, 0xff473700,
  0xffb67563, 0xff500d00, 0xff6170d1, 0xff6f0000, 0xffb64040, 0xff561baf, 0xff609fdb, 0xff67530f, 0xffaa7739,
  0xff847e04, 0xffbba652, 0xff9f3a3a, 0xffe14141,
];

const EDITOR_PRESETS: readonly Argb[] = [
  0xffff9595, 0xfff9bc0b, 0xfffbf078, 0xffcbfb91, 0xffb5cef6, 0xffd7b1f9, 0xffe6c9a8, 0xff282828, 0xfff12424,
  0xffff6821, 0xfff5d107, 0xff009300, 0xff3737f4, 0xff4a0081, 0xff61d2ba, 0xff65c444, 0xff90949d, 0xffffd9e9,
  0xfffae3ce, 0xffcdf0eb, 0xffd9e8ff, 0xffd4cdf0,
];

/** The text colours of the event, reminder, countdown and lesson editors and the colour settings. */
export function defaultTextColors(): Argb[] {
  return [QVColors.getColor('scaffoldBg'), CUSTOM_SWATCH, ...TEXT_PRESETS];
}

/** The day editor's text colours; a new list at each call (the search filter hands it on as a palette). */
export function editorTextColors(): Argb[] {
  return [QVColors.getColor('scaffoldBg'), CUSTOM_SWATCH, ...EDITOR_PRESETS];
}

/** The day editor's background colours. */
export function editorBgColors(): Argb[] {
  return [QVColors.getColor('cardBg'), CUSTOM_SWATCH, ...EDITOR_PRESETS];
}

/** The note editor's line colours: the first sixteen of the editor's. */
export function noteTextColors(): Argb[] {
  return editorTextColors().slice(0, 16);
}

const NOTE_PAIRS: readonly (readonly [Argb, Argb])[] = [
  [0xfffae3ce, 0xff663101],
  [0xffcdf0eb, 0xff054037],
  [0xffd9e8ff, 0xff2d589b],
  [0xffd4cdf0, 0xff190f40],
  [0xffffd9e9, 0xff952353],
  [0xffb7e4eb, 0xff002f37],
  [0xffbfdceb, 0xff2b7499],
  [0xffb5d2ff, 0xff07275a],
  [0xffc2bff1, 0xff302c6d],
  [0xffa1e19b, 0xff0b4c05],
  [0xffdde1b0, 0xff555a23],
  [0xffdcbda0, 0xff925c29],
  [0xfff6ceb5, 0xff431a01],
  [0xfff6da7e, 0xff503f06],
];

/**
 * The note colours: each background with the text colour that reads well on it, in swatch order. The
 * first entry is the none swatch, the note's plain card colour of the current theme, so that it means "no
 * colour" in the dark theme as much as in the light one.
 */
export function noteColors(): Map<Argb, Argb> {
  return new Map<Argb, Argb>([
    [QVColors.getColor('cardBg'), QVColors.getColor('bodyText')],
    [CUSTOM_SWATCH, CUSTOM_SWATCH],
    ...NOTE_PAIRS.map(([bg, text]) => [bg, text] as [Argb, Argb]),
  ]);
}
