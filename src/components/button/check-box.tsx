// The check box and radio box: they show the value they are given and, on a tap, report its negation
// with a short press animation; the owner decides and redraws them with the new value. Without a change
// handler they only show the value. The radio box is round only to the eye: alone, it is a toggle of its
// own (a line ticked or not), so to assistive technology and to the keys it is a check box, which Space
// turns both ways (a native radio button ignores Space once it is checked).
import { type KeyboardEvent, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { colorRefCss, wLength as w } from '../../res/theme/css';
import { Curves, play, sampleKeyframes } from '../animate/curves';
import type { ColorRef } from './buttons';
import './button.css';

export const PRESS_MS = 200;

/**
 * The box's scale during a press run at progress t: two effects at once, 1 → 0.8 easing out and
 * 0.8 → 1 easing in. At rest (t = 0 and t = 1) the product is 0.8.
 */
export function pressScale(t: number): number {
  const a = 1 - 0.2 * Curves.easeOut(t);
  const b = 0.8 + 0.2 * Curves.easeIn(t);
  return a * b;
}

/** The mark is drawn at its resting scale (0.8 of the box); the press scales it from there. */
export const REST_SCALE = pressScale(0);
const PRESS_FRAMES = sampleKeyframes(20, (t) => ({ transform: `scale(${pressScale(t) / REST_SCALE})` }));

/**
 * The marks' figures on a 24-unit square, drawn as paths: the mark is painted at its resting size
 * directly, where a scaled icon-font glyph cost each box a transform of its own in every frame.
 */
const MARK_PATHS: Record<string, string> = {
  check_box:
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  check_box_outline_blank: 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
  check_circle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  radio_button_unchecked:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
};

/**
 * Plays the press run on the element of the returned ref: once when first shown (unless `onMount` is
 * false), then on each call.
 */
function usePressAnimation(onMount: boolean) {
  const ref = useRef<HTMLSpanElement>(null);
  const run = useCallback(() => {
    play(ref.current, PRESS_FRAMES, { duration: PRESS_MS });
  }, []);
  const first = useRef(onMount);
  useLayoutEffect(() => {
    if (first.current) run();
  }, [run]);
  return { ref, run };
}

interface BoxProps {
  value: boolean;
  /** Icon size in w. */
  size?: number;
  onChanged?: (next: boolean) => void;
  /** Space around the icon in w: one number for all sides. */
  padding?: number;
  /** The accessible name; or `labelledBy`, the id of a visible label. */
  label?: string;
  labelledBy?: string;
  /**
   * Whether the box plays the press run when it is first shown (the default). An owner that makes boxes
   * as they scroll into its drawn range turns it off for those: the box was there all along.
   */
  pressOnMount?: boolean;
}

function Box(props: BoxProps & { shape: 'square' | 'round'; glyph: string; color: ColorRef; shadow: boolean }) {
  const { ref, run } = usePressAnimation(props.pressOnMount ?? true);
  const { onChanged, value } = props;
  const enabled = onChanged !== undefined;
  const size = props.size ?? 24;
  const input = {
    checked: value,
    'aria-label': props.label,
    'aria-labelledby': props.labelledBy,
    disabled: !enabled,
    className: 'qv-check-input',
    // Controlled: the box shows `value` until its owner redraws it, whatever the click did. The click,
    // not the change, reports: a checked radio button tapped again changes nothing natively.
    onChange: () => {},
    onClick: () => {
      if (!onChanged) return;
      run();
      onChanged(!value);
    },
    onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
      // Enter works as Space does.
      if (e.key !== 'Enter' || !onChanged) return;
      e.preventDefault();
      run();
      onChanged(!value);
    },
  };
  return (
    // The native box covers the whole mark, so a tap anywhere on it is a tap on the box.
    <span
      className={props.shape === 'round' ? 'qv-check qv-check-radio' : 'qv-check qv-check-checkbox'}
      data-checked={value ? '' : undefined}
      data-disabled={enabled ? undefined : ''}
      style={props.padding === undefined ? undefined : { padding: w(props.padding) }}
    >
      <input type="checkbox" {...input} />
      {/* The mark's box keeps the icon's full size; the figure in it is drawn at the resting scale. */}
      <span className="qv-check-mark" style={{ width: w(size), height: w(size), color: colorRefCss(props.color) }}>
        <span
          ref={ref}
          className="qv-check-figure"
          data-glyph={props.glyph}
          data-shadow={props.shadow ? '' : undefined}
        >
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" focusable="false">
            <path d={MARK_PATHS[props.glyph]} fill="currentColor" />
          </svg>
        </span>
      </span>
    </span>
  );
}

export interface QVCheckBoxProps extends BoxProps {
  /** The checked colour; palette "primary" by default. */
  color?: ColorRef;
}

export function QVCheckBox({ color = 'primary', ...p }: QVCheckBoxProps): ReactNode {
  return (
    <Box
      {...p}
      shape="square"
      glyph={p.value ? 'check_box' : 'check_box_outline_blank'}
      color={p.value ? color : 'subtitleText'}
      shadow={p.value}
    />
  );
}

export interface QVRadioBoxProps extends BoxProps {
  selectedColor?: ColorRef;
  unselectedColor?: ColorRef;
  /** Reads as a check box (an on/off choice of its own); every box is one now, so this changes nothing. */
  checkbox?: boolean;
}

export function QVRadioBox({
  selectedColor = 'primary',
  unselectedColor = 'subtitleText',
  checkbox: _checkbox = false,
  ...p
}: QVRadioBoxProps) {
  return (
    <Box
      {...p}
      shape="round"
      // The font's name of the empty circle ("radio_button_off" elsewhere).
      glyph={p.value ? 'check_circle' : 'radio_button_unchecked'}
      color={p.value ? selectedColor : unselectedColor}
      shadow={p.value}
    />
  );
}
