// The free colour chooser of the colour sheets: a field to drag in, a slider for the third coordinate, a
// sample of the colour, read-outs in RGB, HSV or HSL and a hex field. The picker's HSV colour is the one
// source of truth; every control is drawn from it and every change is reported at once as ARGB.
//
// For assistive technology the field is a group of two sliders, one per axis, and the read-outs are read
// once, when a drag of the field or the slider ends, rather than at every step of it.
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
import { LanguageService } from '../../res/language/language-service';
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

/** A coordinate of a colour, by the letter the read-outs give it. */
type Axis = 'H' | 'S' | 'V' | 'L' | 'R' | 'G' | 'B' | 'A';

const AXIS_NAME_KEYS: Readonly<Record<Axis, string>> = {
  H: 'colorHue',
  S: 'colorSaturation',
  V: 'colorValue',
  L: 'colorLightness',
  R: 'colorRed',
  G: 'colorGreen',
  B: 'colorBlue',
  A: 'colorAlpha',
};

/** The scale a coordinate is read in: degrees of hue, channel values, else percent. */
function axisScale(axis: Axis): { max: number; unit: string } {
  if (axis === 'H') return { max: 360, unit: '°' };
  if (axis === 'R' || axis === 'G' || axis === 'B') return { max: 255, unit: '' };
  return { max: 100, unit: '%' };
}

const axisName = (axis: Axis) => LanguageService.tr(AXIS_NAME_KEYS[axis]);
const axisValue = (axis: Axis, fraction: number) => Math.round(fraction * axisScale(axis).max);
/** "220°", "50%", "128". */
const axisText = (axis: Axis, fraction: number) => `${axisValue(axis, fraction)}${axisScale(axis).unit}`;

/** What a field's two axes set, across and up. */
const AREA_AXES: Readonly<Record<PaletteType, readonly [Axis, Axis]>> = {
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

const TRACK_NAME: Readonly<Record<TrackType, Axis>> = {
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

/**
 * Pointer capture keeps a drag going when it leaves the control; the caller's handler gets each point, and
 * `onEnd` hears once that the drag is over (the pointer lifted or lost). A press focuses `focusTarget` of
 * the control, or the control itself.
 */
function dragHandlers(
  onPoint: (x: number, y: number, width: number, height: number) => void,
  onEnd: (() => void) | undefined,
  focusTarget: (control: HTMLElement) => HTMLElement | null = (control) => control,
) {
  const at = (e: PointerEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    onPoint(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
  };
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (e.button !== 0) return;
      e.preventDefault();
      focusTarget(e.currentTarget)?.focus();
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
    onLostPointerCapture() {
      onEnd?.();
    },
  };
}

export interface ColorPickerAreaProps {
  hsvColor: HsvColor;
  onColorChanged: (hsv: HsvColor) => void;
  paletteType: PaletteType;
  /** A drag in the field ended. */
  onChangeEnd?: () => void;
}

/**
 * The field. It takes the pointer as soon as it is pressed (`touch-action: none`, pointer capture), so a
 * scrolling sheet around the picker never scrolls while the user drags here.
 *
 * To assistive technology it is a group of two sliders, one for each axis. Either takes all four arrows,
 * as the field does (left and right move across, up and down move up the field), and each one's value text
 * gives both coordinates, its own first, so a move along the other axis is heard too. Only the first is in
 * the Tab order: one stop for the one field.
 */
export function ColorPickerArea({ hsvColor, onColorChanged, paletteType, onChangeEnd }: ColorPickerAreaProps) {
  const axes = AREA_AXES[paletteType];
  const fractions = areaFractions(paletteType, hsvColor);
  const drag = dragHandlers(
    (x, y, w, h) => {
      const f = paletteFractions(x, y, w, h);
      if (f) onColorChanged(paletteColorAt(paletteType, hsvColor, f.x, f.y));
    },
    onChangeEnd,
    (control) => control.querySelector<HTMLElement>('[role="slider"]'),
  );
  const spoken = axes.map((a, i) => `${axisName(a)} ${axisText(a, fractions[i])}`);
  const onKeyDown = (e: KeyboardEvent<HTMLElement>, own: 0 | 1) => {
    const next: [number, number] = [...fractions];
    const step = (i: 0 | 1, by: number) => {
      next[i] = Math.min(1, Math.max(0, fractions[i] + by / axisScale(axes[i]).max));
    };
    const by = e.shiftKey ? 10 : 1;
    switch (e.key) {
      case 'ArrowRight':
        step(0, by);
        break;
      case 'ArrowLeft':
        step(0, -by);
        break;
      case 'ArrowUp':
        step(1, by);
        break;
      case 'ArrowDown':
        step(1, -by);
        break;
      case 'PageUp':
        step(own, 10);
        break;
      case 'PageDown':
        step(own, -10);
        break;
      case 'Home':
        next[own] = 0;
        break;
      case 'End':
        next[own] = 1;
        break;
      default:
        return;
    }
    e.preventDefault();
    onColorChanged(paletteColorAt(paletteType, hsvColor, next[0], next[1]));
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a drawn field to drag in, holding the sliders of its axes
    <div
      className="qv-cp-area"
      role="group"
      aria-label={LanguageService.tr('colorField')}
      data-testid="color-picker-area"
      {...drag}
    >
      <PainterCanvas
        className="qv-cp-canvas"
        painter={() => painterFor(paletteType, hsvColor)}
        fallbackSize={{ width: 300, height: 300 }}
      />
      {([0, 1] as const).map((i) => (
        <div
          key={axes[i]}
          className="qv-cp-axis"
          role="slider"
          tabIndex={i === 0 ? 0 : -1}
          aria-label={axisName(axes[i])}
          aria-orientation={i === 0 ? 'horizontal' : 'vertical'}
          aria-valuemin={0}
          aria-valuemax={axisScale(axes[i]).max}
          aria-valuenow={axisValue(axes[i], fractions[i])}
          aria-valuetext={(i === 0 ? spoken : [spoken[1], spoken[0]]).join(', ')}
          onKeyDown={(e) => onKeyDown(e, i)}
        />
      ))}
    </div>
  );
}

export interface ColorPickerSliderProps {
  trackType: TrackType;
  hsvColor: HsvColor;
  onColorChanged: (hsv: HsvColor) => void;
  /** A drag of the slider ended. */
  onChangeEnd?: () => void;
  /** Laid-out size before the slider measures itself. */
  width: number;
  height: number;
}

/** The slider: its track 15 in from either end, a fifth of its height, and the knob over it. */
export function ColorPickerSlider(props: ColorPickerSliderProps) {
  const { trackType, hsvColor, onColorChanged, width, height } = props;
  const f = sliderFraction(trackType, hsvColor);
  const steps = TRACK_STEPS[trackType];
  const axis = TRACK_NAME[trackType];
  const drag = dragHandlers((x, _y, w) => {
    const at = sliderPointerFraction(x, w);
    if (at !== undefined) onColorChanged(sliderColorAt(trackType, hsvColor, at));
  }, props.onChangeEnd);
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
      aria-label={axisName(axis)}
      aria-valuemin={0}
      aria-valuemax={trackType === 'hue' ? 360 : steps}
      aria-valuenow={trackType === 'hue' ? Math.round(hsvColor.hue) : Math.round(f * steps)}
      aria-valuetext={
        trackType === 'hue' ? `${Math.round(hsvColor.hue)}°` : `${Math.round(f * steps)}${axisScale(axis).unit}`
      }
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

/**
 * The read-outs: a choice of RGB, HSV or HSL and the channels of that kind, alpha left out. They are not
 * read as they change (a drag changes them at every step); each time `announce` grows (a drag ended), the
 * values shown then are read once, with the channels' full names.
 */
export function ColorPickerLabel({ hsvColor, announce = 0 }: { hsvColor: HsvColor; announce?: number }): ReactNode {
  const [colorType, setColorType] = useState<ColorLabelType>(ColorLabelType.rgb);
  const values = colorValues(colorType, hsvColor);
  const names = LABEL_CHANNELS[colorType].filter((n) => n !== 'A');
  const [spoken, setSpoken] = useState({ at: announce, text: '' });
  if (spoken.at !== announce) {
    const text = names.map((n, i) => `${axisName(n as Axis)} ${values[i]}`).join(', ');
    setSpoken({ at: announce, text });
  }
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
        <div className="qv-cp-channel" key={name} data-channel={name}>
          <span className="qv-cp-channel-name">{name}</span>
          <span className="qv-cp-channel-value">{values[i]}</span>
        </div>
      ))}
      <div className="qv-cp-announce" role="status">
        {spoken.text}
      </div>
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
  // Grows at the end of each drag, when the read-outs are read.
  const [settled, setSettled] = useState(0);
  const dragEnded = () => setSettled((n) => n + 1);
  const change = (hsv: HsvColor) => {
    setCurrentHsv(hsv);
    const argb = hsvToArgb(hsv);
    reported.current = argb;
    onColorChanged(argb);
  };
  const track = sliderByPaletteType(paletteType);
  const area = (
    <ColorPickerArea hsvColor={currentHsv} onColorChanged={change} paletteType={paletteType} onChangeEnd={dragEnded} />
  );
  const indicator = <ColorIndicator hsvColor={currentHsv} width={50} height={50} />;
  const labels = (
    <div className="qv-cp-fit">
      <ColorPickerLabel hsvColor={currentHsv} announce={settled} />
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
              onChangeEnd={dragEnded}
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
          <ColorPickerSlider
            trackType={track}
            hsvColor={currentHsv}
            onColorChanged={change}
            onChangeEnd={dragEnded}
            width={225}
            height={40}
          />
        </div>
      </div>
      {labels}
      {input}
    </div>
  );
}
