// What the colour picker draws with: the palette fields, the slider's track and thumb, and the colour
// sample. Each painter holds only its inputs and paints into the rectangle from the origin to the size it
// is given, on a 2D canvas context (or anything that records like one).
import { argbToCss } from '../../res/theme/css';
import type { Argb } from '../../res/theme/palette';
import {
  argbOf,
  channelsOf,
  type HslColor,
  type HsvColor,
  hslToArgb,
  hsvToArgb,
  hsvToHsl,
  pureHue,
  whiteForeground,
} from './color-convert';
import type { PaletteType, TrackType } from './picker-model';

/** The part of a canvas 2D context the painters use. */
export interface PaintGradient {
  addColorStop(offset: number, color: string): void;
}
export interface PaintContext {
  fillStyle: string | PaintGradient | CanvasGradient | CanvasPattern;
  strokeStyle: string | PaintGradient | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): PaintGradient;
  createConicGradient(startAngle: number, x: number, y: number): PaintGradient;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export interface Painter {
  paint(ctx: PaintContext, size: PaintSize): void;
}

const css = (c: Argb) => argbToCss(c);
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const GREY = 0xff808080;
const CHECKER_GREY = 0xffcccccc;
/** The seven pure hues 0, 60 … 360. */
const RAINBOW_HUES = [0, 60, 120, 180, 240, 300, 360] as const;

type Stops = readonly (readonly [number, Argb])[];
const even = (colors: readonly Argb[]): Stops =>
  colors.map((c, i) => [colors.length === 1 ? 0 : i / (colors.length - 1), c] as const);

function gradient(g: PaintGradient, stops: Stops): PaintGradient {
  for (const [at, c] of stops) g.addColorStop(at, css(c));
  return g;
}

/** Fills the whole rectangle left to right (across) or top to bottom (down) through the stops. */
function fillAcross(ctx: PaintContext, size: PaintSize, stops: Stops): void {
  const y = size.height / 2;
  ctx.fillStyle = gradient(ctx.createLinearGradient(0, y, size.width, y), stops);
  ctx.fillRect(0, 0, size.width, size.height);
}
function fillDown(ctx: PaintContext, size: PaintSize, stops: Stops): void {
  const x = size.width / 2;
  ctx.fillStyle = gradient(ctx.createLinearGradient(x, 0, x, size.height), stops);
  ctx.fillRect(0, 0, size.width, size.height);
}
function fillPlain(ctx: PaintContext, size: PaintSize, color: Argb, opacity: number): void {
  ctx.save();
  ctx.globalAlpha = Math.max(0, Math.min(1, opacity));
  ctx.fillStyle = css(color);
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.restore();
}
function withBlend(ctx: PaintContext, mode: GlobalCompositeOperation, draw: () => void): void {
  ctx.save();
  ctx.globalCompositeOperation = mode;
  draw();
  ctx.restore();
}

/** The marker ring: radius 0.04 of the field's height, white on dark colours and black on light ones. */
function marker(
  ctx: PaintContext,
  size: PaintSize,
  x: number,
  y: number,
  judgedOn: Argb,
  blend: GlobalCompositeOperation = 'source-over',
): void {
  ctx.save();
  ctx.globalCompositeOperation = blend;
  ctx.strokeStyle = css(whiteForeground(judgedOn) ? WHITE : BLACK);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(x, y, size.height * 0.04, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

const hslCss = (hue: number, saturation: number, lightness: number): Argb =>
  hslToArgb({ alpha: 1, hue, saturation, lightness });
/** The two-stop-in-the-middle white-to-black fade the HSL fields lay over their hues. */
const HSL_FADE: Stops = [
  [0, WHITE],
  [0.5, 0x00ffffff],
  [0.5, 0x00000000],
  [1, BLACK],
];

export class HSVWithHueColorPainter implements Painter {
  constructor(readonly hsv: HsvColor) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    fillDown(ctx, size, even([WHITE, BLACK]));
    withBlend(ctx, 'multiply', () => fillAcross(ctx, size, even([WHITE, hsvToArgb(pureHue(this.hsv.hue))])));
    const { width: W, height: H } = size;
    marker(ctx, size, W * this.hsv.saturation, H * (1 - this.hsv.value), hsvToArgb(this.hsv), 'luminosity');
  }
}

export class HSVWithValueColorPainter implements Painter {
  constructor(readonly hsv: HsvColor) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    fillAcross(ctx, size, even(RAINBOW_HUES.map((h) => hsvToArgb(pureHue(h)))));
    fillDown(ctx, size, even([0x00000000, WHITE]));
    fillPlain(ctx, size, BLACK, 1 - this.hsv.value);
    const { width: W, height: H } = size;
    marker(ctx, size, (W * this.hsv.hue) / 360, H * (1 - this.hsv.saturation), hsvToArgb(this.hsv));
  }
}

export class HSVWithSaturationColorPainter implements Painter {
  constructor(readonly hsv: HsvColor) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    const s = this.hsv.saturation;
    fillAcross(ctx, size, even(RAINBOW_HUES.map((h) => hsvToArgb({ alpha: 1, hue: h, saturation: s, value: 1 }))));
    fillDown(ctx, size, even([0x00000000, BLACK]));
    const { width: W, height: H } = size;
    marker(ctx, size, (W * this.hsv.hue) / 360, H * (1 - this.hsv.value), hsvToArgb(this.hsv));
  }
}

export class HSLWithHueColorPainter implements Painter {
  constructor(readonly hsl: HslColor) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    fillAcross(ctx, size, even([GREY, hslCss(this.hsl.hue, 1, 0.5)]));
    fillDown(ctx, size, HSL_FADE);
    const { width: W, height: H } = size;
    marker(ctx, size, W * this.hsl.saturation, H * (1 - this.hsl.lightness), hslToArgb(this.hsl));
  }
}

export class HSLWithLightnessColorPainter implements Painter {
  constructor(readonly hsl: HslColor) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    const l = this.hsl.lightness;
    fillAcross(ctx, size, even(RAINBOW_HUES.map((h) => hslCss(h, 1, 0.5))));
    fillDown(ctx, size, even([0x00000000, GREY]));
    // Below half lightness the field darkens, above it whitens; at exactly half neither layer shows.
    const dark = Math.max(0, Math.min(1, 1 - 2 * l));
    const light = Math.max(0, Math.min(1, 2 * (l - 0.5)));
    if (dark > 0) fillPlain(ctx, size, BLACK, dark);
    if (light > 0) fillPlain(ctx, size, WHITE, light);
    const { width: W, height: H } = size;
    marker(ctx, size, (W * this.hsl.hue) / 360, H * (1 - this.hsl.saturation), hslToArgb(this.hsl));
  }
}

export class HSLWithSaturationColorPainter implements Painter {
  constructor(readonly hsl: HslColor) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    fillAcross(ctx, size, even(RAINBOW_HUES.map((h) => hslCss(h, this.hsl.saturation, 0.5))));
    fillDown(ctx, size, HSL_FADE);
    const { width: W, height: H } = size;
    marker(ctx, size, (W * this.hsl.hue) / 360, H * (1 - this.hsl.lightness), hslToArgb(this.hsl));
  }
}

const rgb = (red: number, green: number, blue: number): Argb => argbOf({ alpha: 255, red, green, blue });

/** The RGB fields: one channel fixed, the other two across and up, the second layer multiplied. */
abstract class RgbFieldPainter implements Painter {
  constructor(readonly argb: Argb) {}
  protected abstract layers(): { across: [Argb, Argb]; down: [Argb, Argb]; x: number; y: number };
  paint(ctx: PaintContext, size: PaintSize): void {
    const { across, down, x, y } = this.layers();
    fillAcross(ctx, size, even(across));
    withBlend(ctx, 'multiply', () => fillDown(ctx, size, even(down)));
    marker(ctx, size, (size.width * x) / 255, size.height * (1 - y / 255), this.argb);
  }
}

export class RGBWithRedColorPainter extends RgbFieldPainter {
  protected layers() {
    const { red: R, green: G, blue: B } = channelsOf(this.argb);
    return {
      across: [rgb(R, 255, 0), rgb(R, 255, 255)] as [Argb, Argb],
      down: [rgb(R, 255, 255), rgb(R, 0, 255)] as [Argb, Argb],
      x: B,
      y: G,
    };
  }
}

export class RGBWithGreenColorPainter extends RgbFieldPainter {
  protected layers() {
    const { red: R, green: G, blue: B } = channelsOf(this.argb);
    return {
      across: [rgb(255, G, 0), rgb(255, G, 255)] as [Argb, Argb],
      down: [rgb(255, G, 255), rgb(0, G, 255)] as [Argb, Argb],
      x: B,
      y: R,
    };
  }
}

export class RGBWithBlueColorPainter extends RgbFieldPainter {
  protected layers() {
    const { red: R, green: G, blue: B } = channelsOf(this.argb);
    return {
      across: [rgb(0, 255, B), rgb(255, 255, B)] as [Argb, Argb],
      down: [rgb(255, 255, B), rgb(255, 0, B)] as [Argb, Argb],
      x: R,
      y: G,
    };
  }
}

/** The disc of the hue wheel in a field: centred, as wide as the shorter side. */
export function wheelGeometry(size: PaintSize): { cx: number; cy: number; r: number } {
  return { cx: size.width / 2, cy: size.height / 2, r: size.width <= size.height ? size.width / 2 : size.height / 2 };
}

export class HUEColorWheelPainter implements Painter {
  constructor(readonly hsv: HsvColor) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    const { cx, cy, r } = wheelGeometry(size);
    const disc = (fill: PaintContext['fillStyle'], opacity = 1) => {
      ctx.save();
      ctx.globalAlpha = opacity;
      ctx.fillStyle = fill;
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    };
    // A conic gradient turns clockwise on screen from the x axis, so running the hues downwards puts
    // hue h at h degrees counter-clockwise.
    const sweep = ctx.createConicGradient(0, cx, cy);
    disc(gradient(sweep, even([360, 300, 240, 180, 120, 60, 0].map((h) => hsvToArgb(pureHue(h))))));
    const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.min(size.width, size.height) / 2);
    disc(gradient(glow, even([WHITE, 0x00ffffff])));
    disc(css(BLACK), 1 - this.hsv.value);
    const theta = (this.hsv.hue * Math.PI) / 180;
    const s = this.hsv.saturation;
    marker(ctx, size, cx + s * r * Math.cos(theta), cy - s * r * Math.sin(theta), hsvToArgb(this.hsv));
  }
}

/** A checkerboard of squares `side` wide: white where column + row is odd, light grey where even. */
function checkerboard(ctx: PaintContext, size: PaintSize, cellW: number, cellH: number): void {
  const rows = Math.round(size.height / cellH);
  const cols = Math.round(size.width / cellW);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      ctx.fillStyle = css((x + y) % 2 === 1 ? WHITE : CHECKER_GREY);
      ctx.fillRect(x * cellW, y * cellH, cellW, cellH);
    }
  }
}

export class TrackPainter implements Painter {
  constructor(
    readonly trackType: TrackType,
    readonly hsv: HsvColor,
  ) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    const { hue } = this.hsv;
    if (this.trackType === 'alpha') checkerboard(ctx, size, size.height / 2, size.height / 2);
    const argb = hsvToArgb(this.hsv);
    const ch = channelsOf(argb);
    let colors: Argb[];
    switch (this.trackType) {
      case 'hue':
        colors = RAINBOW_HUES.map((h) => hsvToArgb(pureHue(h)));
        break;
      case 'saturation':
        colors = [0, 1].map((s) => hsvToArgb({ alpha: 1, hue, saturation: s, value: 1 }));
        break;
      case 'saturationForHSL':
        colors = [0, 1].map((s) => hslCss(hue, s, 0.5));
        break;
      case 'value':
        colors = [0, 1].map((v) => hsvToArgb({ alpha: 1, hue, saturation: 1, value: v }));
        break;
      case 'lightness':
        colors = [0, 0.5, 1].map((l) => hslCss(hue, 1, l));
        break;
      case 'red':
        colors = [0, 255].map((red) => argbOf({ ...ch, alpha: 255, red }));
        break;
      case 'green':
        colors = [0, 255].map((green) => argbOf({ ...ch, alpha: 255, green }));
        break;
      case 'blue':
        colors = [0, 255].map((blue) => argbOf({ ...ch, alpha: 255, blue }));
        break;
      case 'alpha':
        colors = [0, 255].map((alpha) => argbOf({ ...ch, alpha }));
        break;
    }
    fillAcross(ctx, size, even(colors));
  }
}

const SHADOW_CASTER_SHIFT = 10_000;

/** The slider's knob, the same on every track; it reaches past its small box on purpose. */
export class ThumbPainter implements Painter {
  /** `pixelRatio`: the canvas's scale; shadow offsets are in canvas pixels, untouched by its transform. */
  constructor(readonly pixelRatio = 1) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    ctx.save();
    // Elevation 3: the shadow of a circle that is itself not shown. A canvas shadow is as strong as the
    // shape casting it, so an opaque circle is drawn far off to the left and only its shadow is moved in.
    ctx.shadowColor = 'rgba(0, 0, 0, 0.4)';
    ctx.shadowOffsetX = SHADOW_CASTER_SHIFT * this.pixelRatio;
    ctx.shadowOffsetY = 1.5 * this.pixelRatio;
    ctx.shadowBlur = 6 * this.pixelRatio;
    ctx.fillStyle = css(BLACK);
    ctx.beginPath();
    ctx.arc(0.5 - SHADOW_CASTER_SHIFT, 2.0, 1.8 * size.width, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = css(WHITE);
    ctx.beginPath();
    ctx.arc(0, 0.4 * size.height, size.height, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The colour sample: a 10 × 10 checkerboard under a disc of the colour. */
export class IndicatorPainter implements Painter {
  constructor(readonly argb: Argb) {}
  paint(ctx: PaintContext, size: PaintSize): void {
    checkerboard(ctx, size, size.width / 10, size.height / 10);
    ctx.fillStyle = css(this.argb);
    ctx.beginPath();
    ctx.arc(size.width / 2, size.height / 2, size.height / 2, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The field painter of a palette kind, given the picker's HSV colour. */
export function painterFor(kind: PaletteType, hsv: HsvColor): Painter {
  switch (kind) {
    case 'hsv':
    case 'hsvWithHue':
      return new HSVWithHueColorPainter(hsv);
    case 'hsvWithValue':
      return new HSVWithValueColorPainter(hsv);
    case 'hsvWithSaturation':
      return new HSVWithSaturationColorPainter(hsv);
    case 'hsl':
    case 'hslWithHue':
      return new HSLWithHueColorPainter(hsvToHsl(hsv));
    case 'hslWithLightness':
      return new HSLWithLightnessColorPainter(hsvToHsl(hsv));
    case 'hslWithSaturation':
      return new HSLWithSaturationColorPainter(hsvToHsl(hsv));
    case 'rgbWithBlue':
      return new RGBWithBlueColorPainter(hsvToArgb(hsv));
    case 'rgbWithGreen':
      return new RGBWithGreenColorPainter(hsvToArgb(hsv));
    case 'rgbWithRed':
      return new RGBWithRedColorPainter(hsvToArgb(hsv));
    case 'hueWheel':
      return new HUEColorWheelPainter(hsv);
  }
}
