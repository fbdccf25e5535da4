// What the colour picker's controls do to its colour: the palette kinds and slider tracks, the mapping
// from a pointer position to a colour, the read-outs, and the edits of the hex field. Pure functions; the
// components call them and paint what they return.
import type { Argb } from '../../res/theme/palette';
import {
  argbOf,
  argbToHsv,
  channelsOf,
  colorFromHex,
  type HsvColor,
  hslToHsv,
  hsvToArgb,
  hsvToHsl,
} from './color-convert';

export const PaletteType = Object.freeze({
  hsv: 'hsv',
  hsvWithHue: 'hsvWithHue',
  hsvWithValue: 'hsvWithValue',
  hsvWithSaturation: 'hsvWithSaturation',
  hsl: 'hsl',
  hslWithHue: 'hslWithHue',
  hslWithLightness: 'hslWithLightness',
  hslWithSaturation: 'hslWithSaturation',
  rgbWithBlue: 'rgbWithBlue',
  rgbWithGreen: 'rgbWithGreen',
  rgbWithRed: 'rgbWithRed',
  hueWheel: 'hueWheel',
} as const);
export type PaletteType = (typeof PaletteType)[keyof typeof PaletteType];
export const PALETTE_TYPES: readonly PaletteType[] = Object.freeze(Object.values(PaletteType));

export const TrackType = Object.freeze({
  hue: 'hue',
  saturation: 'saturation',
  saturationForHSL: 'saturationForHSL',
  value: 'value',
  lightness: 'lightness',
  red: 'red',
  green: 'green',
  blue: 'blue',
  alpha: 'alpha',
} as const);
export type TrackType = (typeof TrackType)[keyof typeof TrackType];
export const TRACK_TYPES: readonly TrackType[] = Object.freeze(Object.values(TrackType));

export const ColorLabelType = Object.freeze({ hex: 'hex', rgb: 'rgb', hsv: 'hsv', hsl: 'hsl' } as const);
export type ColorLabelType = (typeof ColorLabelType)[keyof typeof ColorLabelType];
/** The read-out kinds the picker offers, in menu order. */
export const OFFERED_LABEL_TYPES: readonly ColorLabelType[] = Object.freeze(['rgb', 'hsv', 'hsl'] as const);

export const LABEL_CHANNELS: Readonly<Record<ColorLabelType, readonly string[]>> = Object.freeze({
  hex: ['R', 'G', 'B', 'A'],
  rgb: ['R', 'G', 'B', 'A'],
  hsv: ['H', 'S', 'V', 'A'],
  hsl: ['H', 'S', 'L', 'A'],
});

/** The slider shown beside each kind of palette. */
export function sliderByPaletteType(kind: PaletteType): TrackType {
  switch (kind) {
    case 'hsv':
    case 'hsvWithHue':
    case 'hsl':
    case 'hslWithHue':
      return 'hue';
    case 'hsvWithValue':
    case 'hueWheel':
      return 'value';
    case 'hsvWithSaturation':
      return 'saturation';
    case 'hslWithLightness':
      return 'lightness';
    case 'hslWithSaturation':
      return 'saturationForHSL';
    case 'rgbWithRed':
      return 'red';
    case 'rgbWithGreen':
      return 'green';
    case 'rgbWithBlue':
      return 'blue';
  }
}

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

function withRgb(hsv: HsvColor, set: Partial<{ red: number; green: number; blue: number }>): HsvColor {
  const ch = channelsOf(hsvToArgb(hsv));
  const next = argbToHsv(argbOf({ ...ch, ...set }));
  // The alpha is carried over as it was, not through its 8-bit form.
  return { ...next, alpha: hsv.alpha };
}

/**
 * The colour at fractions (x across, y up, both 0..1) of a palette of `kind`, starting from `hsv`; the
 * coordinate the palette does not show is kept, and so is alpha.
 */
export function paletteColorAt(kind: PaletteType, hsv: HsvColor, x: number, y: number): HsvColor {
  switch (kind) {
    case 'hsv':
    case 'hsvWithHue':
      return { ...hsv, saturation: x, value: y };
    case 'hsvWithValue':
      return { ...hsv, hue: x * 360, saturation: y };
    case 'hsvWithSaturation':
      return { ...hsv, hue: x * 360, value: y };
    case 'hsl':
    case 'hslWithHue':
      return hslToHsv({ ...hsvToHsl(hsv), saturation: x, lightness: y });
    case 'hslWithLightness':
      return hslToHsv({ ...hsvToHsl(hsv), hue: x * 360, saturation: y });
    case 'hslWithSaturation':
      return hslToHsv({ ...hsvToHsl(hsv), hue: x * 360, lightness: y });
    case 'rgbWithRed':
      return withRgb(hsv, { blue: Math.round(x * 255), green: Math.round(y * 255) });
    case 'rgbWithGreen':
      return withRgb(hsv, { blue: Math.round(x * 255), red: Math.round(y * 255) });
    case 'rgbWithBlue':
      return withRgb(hsv, { red: Math.round(x * 255), green: Math.round(y * 255) });
    case 'hueWheel':
      // The wheel only shows the colour; its slider changes the value.
      return hsv;
  }
}

/**
 * A pointer at (px, py) in a palette of width × height, clamped to its edges, as the fractions across and
 * up; nothing for a palette without a size yet.
 */
export function paletteFractions(
  px: number,
  py: number,
  width: number,
  height: number,
): { x: number; y: number } | undefined {
  if (!(width > 0 && height > 0)) return undefined;
  return { x: clamp(px, 0, width) / width, y: 1 - clamp(py, 0, height) / height };
}

/** Where the slider's thumb stands on its track, 0..1. */
export function sliderFraction(track: TrackType, hsv: HsvColor): number {
  switch (track) {
    case 'hue':
      return hsv.hue / 360;
    case 'saturation':
      return hsv.saturation;
    case 'saturationForHSL':
      return hsvToHsl(hsv).saturation;
    case 'value':
      return hsv.value;
    case 'lightness':
      return hsvToHsl(hsv).lightness;
    case 'red':
      return channelsOf(hsvToArgb(hsv)).red / 255;
    case 'green':
      return channelsOf(hsvToArgb(hsv)).green / 255;
    case 'blue':
      return channelsOf(hsvToArgb(hsv)).blue / 255;
    case 'alpha':
      return hsv.alpha;
  }
}

/** The track runs 15 in from each end of the slider; the thumb's centre sits over the fraction. */
export const SLIDER_INSET = 15;

export function thumbCentre(width: number, fraction: number): number {
  return (width - 2 * SLIDER_INSET) * fraction + SLIDER_INSET;
}

/** A pointer at px on a slider of `width` as a fraction of its track; nothing before layout. */
export function sliderPointerFraction(px: number, width: number): number | undefined {
  const track = width - 2 * SLIDER_INSET;
  if (!(track > 0)) return undefined;
  return clamp(px - SLIDER_INSET, 0, track) / track;
}

/** The colour the slider gives at fraction f of its track. */
export function sliderColorAt(track: TrackType, hsv: HsvColor, f: number): HsvColor {
  switch (track) {
    case 'hue':
      // 359, not 360: the far end stays short of wrapping round to red.
      return { ...hsv, hue: f * 359 };
    case 'saturation':
      return { ...hsv, saturation: f };
    case 'value':
      return { ...hsv, value: f };
    case 'saturationForHSL':
      return hslToHsv({ ...hsvToHsl(hsv), saturation: f });
    case 'lightness':
      return hslToHsv({ ...hsvToHsl(hsv), lightness: f });
    case 'red':
      return withRgb(hsv, { red: Math.round(f * 255) });
    case 'green':
      return withRgb(hsv, { green: Math.round(f * 255) });
    case 'blue':
      return withRgb(hsv, { blue: Math.round(f * 255) });
    case 'alpha':
      return { ...hsv, alpha: f };
  }
}

/** The read-out texts of a colour, one per shown channel (alpha is never shown). */
export function colorValues(kind: ColorLabelType, hsv: HsvColor): string[] {
  const pct = (x: number) => `${Math.round(x * 100)}%`;
  const deg = (x: number) => `${Math.round(x)}°`;
  switch (kind) {
    case 'hex':
    case 'rgb': {
      const { red, green, blue } = channelsOf(hsvToArgb(hsv));
      return [String(red), String(green), String(blue)];
    }
    case 'hsv':
      return [deg(hsv.hue), pct(hsv.saturation), pct(hsv.value)];
    case 'hsl': {
      const hsl = hsvToHsl(hsv);
      return [deg(hsl.hue), pct(hsl.saturation), pct(hsl.lightness)];
    }
  }
}

/** A text field's text and selection. */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The new text in upper case, its selection as it was; the old value plays no part. */
export function upperCaseEdit(_old: TextEditValue, next: TextEditValue): TextEditValue {
  return { text: next.text.toUpperCase(), selectionStart: next.selectionStart, selectionEnd: next.selectionEnd };
}

// A lone "#" is kept too, so that a colour can be typed from an empty field "#" first.
const HEX_PREFIX = /^#?[0-9a-fA-F]{0,8}/;

/** Keeps only a leading "#" and up to eight hex digits; a caret past the kept text moves to its end. */
export function hexFilterEdit(next: TextEditValue): TextEditValue {
  const kept = HEX_PREFIX.exec(next.text)?.[0] ?? '';
  const at = (i: number) => Math.min(i, kept.length);
  return { text: kept, selectionStart: at(next.selectionStart), selectionEnd: at(next.selectionEnd) };
}

/** Both formatters of the hex field, in their order. */
export function formatHexEdit(old: TextEditValue, next: TextEditValue): TextEditValue {
  return hexFilterEdit(upperCaseEdit(old, next));
}

/**
 * The colour a hex field text stands for: "#RRGGBBAA" is read red, green, blue, alpha; eight digits
 * without "#" alpha first; three or six digits as opaque colours; anything else is nothing.
 */
export function colorOfHexText(text: string): Argb | undefined {
  const ordered = text.length === 9 && text.startsWith('#') ? text.slice(7, 9) + text.slice(1, 7) : text;
  return colorFromHex(ordered);
}
