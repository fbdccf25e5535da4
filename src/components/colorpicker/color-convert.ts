// The colour models of the colour picker: 32-bit ARGB, HSV and HSL, and the hex texts the picker reads.
// Pure number work, shared by the picker's controls, its painters and the colour sheets.
import type { Argb } from '../../res/theme/palette';

/** Alpha 0..1, hue 0..360 degrees, saturation 0..1, value 0..1. */
export interface HsvColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

/** Alpha 0..1, hue 0..360 degrees, saturation 0..1, lightness 0..1. */
export interface HslColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

export interface RgbChannels {
  /** 0..255 each. */
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));
const byte = (x: number): number => Math.max(0, Math.min(255, Math.round(x)));

export function channelsOf(argb: Argb): RgbChannels {
  const c = argb >>> 0;
  return { alpha: c >>> 24, red: (c >>> 16) & 0xff, green: (c >>> 8) & 0xff, blue: c & 0xff };
}

export function argbOf(ch: RgbChannels): Argb {
  return ((byte(ch.alpha) << 24) | (byte(ch.red) << 16) | (byte(ch.green) << 8) | byte(ch.blue)) >>> 0;
}

/** The hue of a colour by its largest channel; a colour without chroma has hue 0. */
function hueOf(r: number, g: number, b: number, max: number, chroma: number): number {
  if (chroma === 0) return 0;
  let h: number;
  if (max === r) h = ((g - b) / chroma) % 6;
  else if (max === g) h = (b - r) / chroma + 2;
  else h = (r - g) / chroma + 4;
  h *= 60;
  return h < 0 ? h + 360 : h;
}

/** Red, green and blue as 0..1, with their largest value and chroma; alpha as 0..1. */
function unitChannels(argb: Argb) {
  const { alpha, red, green, blue } = channelsOf(argb);
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  return { alpha, r, g, b, max, min, chroma: max - min };
}

export function argbToHsv(argb: Argb): HsvColor {
  const { alpha, r, g, b, max, chroma } = unitChannels(argb);
  return {
    alpha: alpha / 255,
    hue: hueOf(r, g, b, max, chroma),
    saturation: max === 0 ? 0 : chroma / max,
    value: max,
  };
}

export function argbToHsl(argb: Argb): HslColor {
  const { alpha, r, g, b, max, min, chroma } = unitChannels(argb);
  const lightness = (max + min) / 2;
  const saturation = lightness === 0 || lightness === 1 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  return { alpha: alpha / 255, hue: hueOf(r, g, b, max, chroma), saturation: clamp01(saturation), lightness };
}

/** Red, green and blue 0..1 of a hue sector with the given chroma and offset. */
function fromChroma(hue: number, chroma: number, offset: number): [number, number, number] {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  let rgb: [number, number, number];
  if (h < 1) rgb = [chroma, x, 0];
  else if (h < 2) rgb = [x, chroma, 0];
  else if (h < 3) rgb = [0, chroma, x];
  else if (h < 4) rgb = [0, x, chroma];
  else if (h < 5) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  return [rgb[0] + offset, rgb[1] + offset, rgb[2] + offset];
}

export function hsvToArgb(c: HsvColor): Argb {
  const v = clamp01(c.value);
  const chroma = v * clamp01(c.saturation);
  const [r, g, b] = fromChroma(c.hue, chroma, v - chroma);
  return argbOf({ alpha: clamp01(c.alpha) * 255, red: r * 255, green: g * 255, blue: b * 255 });
}

export function hslToArgb(c: HslColor): Argb {
  const l = clamp01(c.lightness);
  const chroma = (1 - Math.abs(2 * l - 1)) * clamp01(c.saturation);
  const [r, g, b] = fromChroma(c.hue, chroma, l - chroma / 2);
  return argbOf({ alpha: clamp01(c.alpha) * 255, red: r * 255, green: g * 255, blue: b * 255 });
}

/** HSV to HSL without going through 8-bit channels, so the picker keeps its hue and precision. */
export function hsvToHsl(c: HsvColor): HslColor {
  const s = c.saturation;
  const v = c.value;
  const l = ((2 - s) * v) / 2;
  let saturation: number;
  if (l === 0 || l === 1) saturation = 0;
  else if (l < 0.5) saturation = (s * v) / (2 * l);
  else saturation = (s * v) / (2 - 2 * l);
  return { alpha: c.alpha, hue: c.hue, saturation: clamp01(saturation), lightness: clamp01(l) };
}

export function hslToHsv(c: HslColor): HsvColor {
  const s = c.saturation;
  const l = c.lightness;
  const v = l + s * (l < 0.5 ? l : 1 - l);
  const saturation = v === 0 ? 0 : 2 - (2 * l) / v;
  return { alpha: c.alpha, hue: c.hue, saturation: clamp01(saturation), value: clamp01(v) };
}

/** Pure hue h: full saturation and value, opaque. */
export function pureHue(hue: number): HsvColor {
  return { alpha: 1, hue, saturation: 1, value: 1 };
}

const HEX_COLOR = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** "#ABC", "AABBCC" (opaque) or "80AABBCC" (alpha first) as a colour; anything else is nothing. */
export function colorFromHex(text: string): Argb | undefined {
  if (!HEX_COLOR.test(text)) return undefined;
  let digits = text.replace('#', '').toUpperCase();
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  if (digits.length === 6) digits = `FF${digits}`;
  const n = Number.parseInt(digits, 16);
  return Number.isNaN(n) ? undefined : n >>> 0;
}

/** "#RRGGBB" in upper case; alpha is not shown. */
export function hexTextOf(argb: Argb): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Whether marks drawn on this colour should be white: its perceived brightness, from red, green and blue
 * alone, rounds to below 130.
 */
export function whiteForeground(argb: Argb): boolean {
  const { red, green, blue } = channelsOf(argb);
  return Math.round(Math.sqrt(0.299 * red * red + 0.587 * green * green + 0.114 * blue * blue)) < 130;
}

/** The same rule under the name the picker's painters have always used for it; not a React hook. */
export const useWhiteForeground = whiteForeground;

/** Relative luminance (sRGB, 0..1), which picks a black or white check mark on a swatch. */
export function relativeLuminance(argb: Argb): number {
  const { red, green, blue } = channelsOf(argb);
  const lin = (c: number) => {
    const x = c / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(red) + 0.7152 * lin(green) + 0.0722 * lin(blue);
}
