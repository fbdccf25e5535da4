// The check box and radio box: they show the value they are given and, on a tap, report its negation
// with a short press animation; the owner decides and redraws them with the new value. Without a change
// handler they only show the value.
import { type KeyboardEvent, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { colorRefCss, wLength as w } from '../../res/theme/css';
import { MaterialIcon } from '../../res/images/material-icon';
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

const PRESS_FRAMES = sampleKeyframes(20, (t) => ({ transform: `scale(${pressScale(t)})` }));

/** Plays the press run on the element of the returned ref: once when first shown, then on each call. */
function usePressAnimation() {
  const ref = useRef<HTMLSpanElement>(null);
  const run = useCallback(() => {
    play(ref.current, PRESS_FRAMES, { duration: PRESS_MS });
  }, []);
  useLayoutEffect(() => {
    run();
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
}

function Box(props: BoxProps & { role: 'checkbox' | 'radio'; glyph: string; color: ColorRef; shadow: boolean }) {
  const { ref, run } = usePressAnimation();
  const { onChanged, value } = props;
  const enabled = onChanged !== undefined;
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
      className={`qv-check qv-check-${props.role}`}
      data-checked={value ? '' : undefined}
      data-disabled={enabled ? undefined : ''}
      style={props.padding === undefined ? undefined : { padding: w(props.padding) }}
    >
      {props.role === 'checkbox' ? <input type="checkbox" {...input} /> : <input type="radio" {...input} />}
      <span
        ref={ref}
        className="qv-check-mark"
        data-shadow={props.shadow ? '' : undefined}
        style={{ color: colorRefCss(props.color) }}
      >
        <MaterialIcon glyph={props.glyph} size={props.size ?? 24} />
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
      role="checkbox"
      glyph={p.value ? 'check_box' : 'check_box_outline_blank'}
      color={p.value ? color : 'subtitleText'}
      shadow={p.value}
    />
  );
}

export interface QVRadioBoxProps extends BoxProps {
  selectedColor?: ColorRef;
  unselectedColor?: ColorRef;
}

export function QVRadioBox({ selectedColor = 'primary', unselectedColor = 'subtitleText', ...p }: QVRadioBoxProps) {
  return (
    <Box
      {...p}
      role="radio"
      // The font's name of the empty circle ("radio_button_off" elsewhere).
      glyph={p.value ? 'check_circle' : 'radio_button_unchecked'}
      color={p.value ? selectedColor : unselectedColor}
      shadow={p.value}
    />
  );
}
