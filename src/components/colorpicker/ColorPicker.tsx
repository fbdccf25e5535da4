// The free colour chooser of the colour sheets: a field to drag in, a slider for the third coordinate, a
// sample of the colour, read-outs in RGB, HSV or HSL and a hex field. The picker's HSV colour is the one
// source of truth; every control is drawn from it and every change is reported at once as ARGB.
import {
  type ChangeEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Argb } from '../../res/theme/palette';
import { argbToHsv, type HsvColor, hexTextOf, hsvToArgb, hsvToHsl } from './color-convert';
import { PainterCanvas } from './PainterCanvas';
import {
  IndicatorPainter,
  type PaintContext,
  type PaintSize,
  painterFor,
  ThumbPainter,
  TrackPainter,
} from './painters';
import {
  ColorLabelType,
  colorOfHexText,
  colorValues,
  formatHexEdit,
  LABEL_CHANNELS,
  OFFERED_LABEL_TYPES,
  type PaletteType,
  paletteColorAt,
  paletteFractions,
  sliderByPaletteType,
  sliderColorAt,
  sliderFraction,
  sliderPointerFraction,
  thumbCentre,
  type TrackType,
} from './picker-model';
import './color-picker.css';

/** The names of what a field's two axes set, for its accessible description. */
const AREA_AXES: Readonly<Record<PaletteType, readonly [string, string]>> = {
  hsv: ['S', 'V'],
  hsvWithHue: ['S', 'V'],
  hsvWithValue: ['H', 'S'],
  hsvWithSaturation: ['H', 'V'],
  hsl: ['S', 'L'],
  hslWithHue: ['S', 'L'],
  hslWithLightness: ['H', 'S'],
  hslWithSaturation: ['H', 'L'],
  rgbWithRed: ['B', 'G'],
  rgbWithGreen: ['B', 'R'],
  rgbWithBlue: ['R', 'G'],
  hueWheel: ['H', 'S'],
};

const TRACK_NAME: Readonly<Record<TrackType, string>> = {
  hue: 'H',
  saturation: 'S',
  saturationForHSL: 'S',
  value: 'V',
  lightness: 'L',
  red: 'R',
  green: 'G',
  blue: 'B',
  alpha: 'A',
};
/** Steps of the keyboard on each track: whole degrees, channel values or percent. */
const TRACK_STEPS: Readonly<Record<TrackType, number>> = {
  hue: 359,
  saturation: 100,
  saturationForHSL: 100,
  value: 100,
  lightness: 100,
  red: 255,
  green: 255,
  blue: 255,
  alpha: 100,
};

/** The field's own axes as the user reads them: each fraction in percent of the way across or up. */
function areaFractions(kind: PaletteType, c: HsvColor): [number, number] {
  switch (kind) {
    case 'hsv':
    case 'hsvWithHue':
      return [c.saturation, c.value];
    case 'hsvWithValue':
      return [c.hue / 360, c.saturation];
    case 'hsvWithSaturation':
      return [c.hue / 360, c.value];
    case 'hsl':
    case 'hslWithHue': {
      const l = hsvToHsl(c);
      return [l.saturation, l.lightness];
    }
    case 'hslWithLightness':
      return [c.hue / 360, hsvToHsl(c).saturation];
    case 'hslWithSaturation':
      return [c.hue / 360, hsvToHsl(c).lightness];
    case 'rgbWithRed':
    case 'rgbWithGreen':
    case 'rgbWithBlue': {
      const argb = hsvToArgb(c);
      const ch = (s: number) => ((argb >>> s) & 0xff) / 255;
      if (kind === 'rgbWithRed') return [ch(0), ch(8)];
      if (kind === 'rgbWithGreen') return [ch(0), ch(16)];
      return [ch(16), ch(8)];
    }
    case 'hueWheel':
      return [c.hue / 360, c.saturation];
  }
}

/** Arrow keys move by one step, with Shift by ten; Home and End go to the ends. */
function keyStep(e: KeyboardEvent, fraction: number, steps: number, axis: 'x' | 'y'): number | undefined {
  const by = (e.shiftKey ? 10 : 1) / steps;
  const up = axis === 'x' ? 'ArrowRight' : 'ArrowUp';
  const down = axis === 'x' ? 'ArrowLeft' : 'ArrowDown';
  if (e.key === up) return Math.min(1, fraction + by);
  if (e.key === down) return Math.max(0, fraction - by);
  if (axis === 'x' && e.key === 'Home') return 0;
  if (axis === 'x' && e.key === 'End') return 1;
  return undefined;
}

/** Pointer capture keeps a drag going when it leaves the control; the caller's handler gets each point. */
function dragHandlers(onPoint: (x: number, y: number, width: number, height: number) => void) {
  const at = (e: PointerEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    onPoint(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
  };
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (e.button !== 0) return;
      e.preventDefault();
      e.currentTarget.focus();
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the press still counts.
      }
      at(e);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      if (e.currentTarget.hasPointerCapture?.(e.pointerId)) at(e);
    },
  };
}

export interface ColorPickerAreaProps {
  hsvColor: HsvColor;
  onColorChanged: (hsv: HsvColor) => void;
  paletteType: PaletteType;
}

/**
 * The field. It takes the pointer as soon as it is pressed (`touch-action: none`, pointer capture), so a
 * scrolling sheet around the picker never scrolls while the user drags here.
 */
export function ColorPickerArea({ hsvColor, onColorChanged, paletteType }: ColorPickerAreaProps): ReactNode {
  const [xName, yName] = AREA_AXES[paletteType];
  const [fx, fy] = areaFractions(paletteType, hsvColor);
  const drag = dragHandlers((x, y, w, h) => {
    const f = paletteFractions(x, y, w, h);
    if (f) onColorChanged(paletteColorAt(paletteType, hsvColor, f.x, f.y));
  });
  const pct = (f: number) => Math.round(f * 100);
  return (
    <div
      className="qv-cp-area"
      role="slider"
      tabIndex={0}
      aria-label={`${xName} / ${yName}`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct(fx)}
      aria-valuetext={`${xName} ${pct(fx)}%, ${yName} ${pct(fy)}%`}
      data-testid="color-picker-area"
      {...drag}
      onKeyDown={(e) => {
        const nx = keyStep(e, fx, 100, 'x');
        const ny = nx === undefined ? keyStep(e, fy, 100, 'y') : undefined;
        if (nx === undefined && ny === undefined) return;
        e.preventDefault();
        onColorChanged(paletteColorAt(paletteType, hsvColor, nx ?? fx, ny ?? fy));
      }}
    >
      <PainterCanvas
        className="qv-cp-canvas"
        painter={() => painterFor(paletteType, hsvColor)}
        fallbackSize={{ width: 300, height: 300 }}
      />
    </div>
  );
}

export interface ColorPickerSliderProps {
  trackType: TrackType;
  hsvColor: HsvColor;
  onColorChanged: (hsv: HsvColor) => void;
  /** Laid-out size before the slider measures itself. */
  width: number;
  height: number;
}

/** The slider: its track 15 in from either end, a fifth of its height, and the knob over it. */
export function ColorPickerSlider({ trackType, hsvColor, onColorChanged, width, height }: ColorPickerSliderProps) {
  const f = sliderFraction(trackType, hsvColor);
  const steps = TRACK_STEPS[trackType];
  const drag = dragHandlers((x, _y, w) => {
    const at = sliderPointerFraction(x, w);
    if (at !== undefined) onColorChanged(sliderColorAt(trackType, hsvColor, at));
  });
  const thumb = {
    paint(ctx: PaintContext, size: PaintSize, ratio: number) {
      ctx.save();
      ctx.translate(thumbCentre(size.width, f), 0.4 * size.height);
      new ThumbPainter(ratio).paint(ctx, { width: 5, height: size.height / 4 });
      ctx.restore();
    },
  };
  return (
    <div
      className="qv-cp-slider"
      role="slider"
      tabIndex={0}
      aria-label={TRACK_NAME[trackType]}
      aria-valuemin={0}
      aria-valuemax={trackType === 'hue' ? 360 : steps}
      aria-valuenow={trackType === 'hue' ? Math.round(hsvColor.hue) : Math.round(f * steps)}
      style={{ width, height }}
      data-testid="color-picker-slider"
      {...drag}
      onKeyDown={(e) => {
        // The hue track sets 0..359 degrees; a key moves it by whole degrees.
        const at = trackType === 'hue' ? Math.min(1, hsvColor.hue / 359) : f;
        const next = keyStep(e, at, steps, 'x') ?? keyStep(e, at, steps, 'y');
        if (next === undefined) return;
        e.preventDefault();
        onColorChanged(sliderColorAt(trackType, hsvColor, next));
      }}
    >
      <PainterCanvas
        className="qv-cp-track"
        painter={() => new TrackPainter(trackType, hsvColor)}
        fallbackSize={{ width: width - 30, height: height / 5 }}
      />
      <PainterCanvas
        className="qv-cp-thumb"
        painter={(ratio) => ({ paint: (ctx, size) => thumb.paint(ctx, size, ratio) })}
        fallbackSize={{ width, height }}
      />
    </div>
  );
}

/** A round sample of the colour over a checkerboard, ringed in light grey. */
export function ColorIndicator({ hsvColor, width, height }: { hsvColor: HsvColor; width: number; height: number }) {
  const argb = hsvToArgb(hsvColor);
  return (
    <div className="qv-cp-indicator" style={{ width, height }} role="img" aria-label={hexTextOf(argb)}>
      <PainterCanvas
        className="qv-cp-canvas"
        painter={() => new IndicatorPainter(argb)}
        fallbackSize={{ width, height }}
      />
    </div>
  );
}

/** The read-outs: a choice of RGB, HSV or HSL and the channels of that kind, alpha left out. */
export function ColorPickerLabel({ hsvColor }: { hsvColor: HsvColor }): ReactNode {
  const [colorType, setColorType] = useState<ColorLabelType>(ColorLabelType.rgb);
  const values = colorValues(colorType, hsvColor);
  const names = LABEL_CHANNELS[colorType].filter((n) => n !== 'A');
  return (
    <div className="qv-cp-label" data-testid="color-picker-label">
      <select
        className="qv-cp-kind"
        aria-label={OFFERED_LABEL_TYPES.map((k) => k.toUpperCase()).join(' / ')}
        value={colorType}
        onChange={(e) => {
          const next = e.target.value as ColorLabelType;
          if (next && OFFERED_LABEL_TYPES.includes(next)) setColorType(next);
        }}
      >
        {OFFERED_LABEL_TYPES.map((k) => (
          <option key={k} value={k}>
            {k.toUpperCase()}
          </option>
        ))}
      </select>
      {names.map((name, i) => (
        <div className="qv-cp-channel" key={name}>
          <span className="qv-cp-channel-name">{name}</span>
          <output className="qv-cp-channel-value" aria-label={name}>
            {values[i]}
          </output>
        </div>
      ))}
    </div>
  );
}

export interface ColorPickerInputProps {
  color: Argb;
  onColorChanged: (argb: Argb) => void;
  disabled?: boolean;
}

/**
 * The hex field. It shows "#RRGGBB" of the colour it is given, except while that colour is the one the
 * field itself reported last: then the user's own text ("#ABC", eight digits) stays as typed.
 */
export function ColorPickerInput({ color, onColorChanged, disabled = false }: ColorPickerInputProps): ReactNode {
  const id = useId();
  const [text, setText] = useState('');
  const lastReportedArgb = useRef<Argb>(0);
  const shownFor = useRef<Argb | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const pendingSelection = useRef<[number, number] | null>(null);
  const [edits, setEdits] = useState(0);
  const argb = color >>> 0;
  if (shownFor.current !== argb) {
    shownFor.current = argb;
    const next = argb === lastReportedArgb.current ? text : hexTextOf(argb);
    if (next !== text) setText(next);
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every edit, even one that changed nothing
  useLayoutEffect(() => {
    const sel = pendingSelection.current;
    if (!sel || !input.current) return;
    pendingSelection.current = null;
    input.current.setSelectionRange(sel[0], sel[1]);
  }, [edits]);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const old = { text, selectionStart: el.selectionStart ?? 0, selectionEnd: el.selectionEnd ?? 0 };
    const out = formatHexEdit(old, {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    });
    pendingSelection.current = [out.selectionStart, out.selectionEnd];
    setText(out.text);
    setEdits((n) => n + 1);
    if (out.text === text) return;
    const next = colorOfHexText(out.text);
    if (next === undefined) return;
    lastReportedArgb.current = next;
    shownFor.current = next;
    onColorChanged(next);
  };
  return (
    <div className="qv-cp-input">
      <label className="qv-cp-input-caption" htmlFor={id}>
        Hex
      </label>
      <input
        id={id}
        ref={input}
        className="qv-cp-hex"
        type="text"
        inputMode="text"
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        value={text}
        disabled={disabled}
        onChange={onChange}
      />
    </div>
  );
}

/** The screen counts as wide when it is wider than high. */
const readWide = () => typeof window !== 'undefined' && window.innerWidth > window.innerHeight;

function useWideScreen(): boolean {
  const [wide, setWide] = useState(readWide);
  useEffect(() => {
    const on = () => setWide(readWide());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return wide;
}

export interface ColorPickerProps {
  pickerColor: Argb;
  onColorChanged: (argb: Argb) => void;
  paletteType?: PaletteType;
}

export function ColorPicker({ pickerColor, onColorChanged, paletteType = 'hsvWithHue' }: ColorPickerProps): ReactNode {
  const [currentHsv, setCurrentHsv] = useState<HsvColor>(() => argbToHsv(pickerColor));
  const reported = useRef<Argb>(hsvToArgb(currentHsv));
  // An owner that passes a colour other than the one reported last starts the picker there; passing the
  // reported colour back keeps the picker's own hue, which an ARGB colour without saturation would lose.
  const given = pickerColor >>> 0;
  const seen = useRef(given);
  if (seen.current !== given) {
    seen.current = given;
    if (given !== reported.current) {
      reported.current = given;
      setCurrentHsv(argbToHsv(given));
    }
  }
  const wide = useWideScreen();
  const change = (hsv: HsvColor) => {
    setCurrentHsv(hsv);
    const argb = hsvToArgb(hsv);
    reported.current = argb;
    onColorChanged(argb);
  };
  const track = sliderByPaletteType(paletteType);
  const area = <ColorPickerArea hsvColor={currentHsv} onColorChanged={change} paletteType={paletteType} />;
  const indicator = <ColorIndicator hsvColor={currentHsv} width={50} height={50} />;
  const labels = (
    <div className="qv-cp-fit">
      <ColorPickerLabel hsvColor={currentHsv} />
    </div>
  );
  const input = (
    <ColorPickerInput color={hsvToArgb(currentHsv)} onColorChanged={(c) => change(argbToHsv(c))} disabled={wide} />
  );
  if (wide) {
    return (
      <div className="qv-cp qv-cp-wide" data-testid="color-picker" data-layout="wide">
        {area}
        <div className="qv-cp-side">
          <div className="qv-cp-row qv-cp-row-wide">
            {indicator}
            <ColorPickerSlider
              trackType={track}
              hsvColor={currentHsv}
              onColorChanged={change}
              width={260}
              height={40}
            />
          </div>
          {labels}
          {input}
        </div>
      </div>
    );
  }
  return (
    <div className="qv-cp" data-testid="color-picker" data-layout="tall">
      {area}
      <div className="qv-cp-row">
        {indicator}
        <div className="qv-cp-slider-box">
          <ColorPickerSlider trackType={track} hsvColor={currentHsv} onColorChanged={change} width={225} height={40} />
        </div>
      </div>
      {labels}
      {input}
    </div>
  );
}
