// One wheel of a picker: a vertical strip of entries of fixed height moved by a transform, with the entry in
// the centre band selected. It turns by touch or mouse drag (with a fling), by the mouse wheel and by keys
// (arrows one entry, Page Up/Down a screenful, Home/End the ends), always coming to rest on an entry.
//
// It reports `onChange` each time the centre entry changes, also while it still moves, and `onSettle` once
// it has come to rest. It follows `selected` when the caller moves it (a jump, without a report), unless the
// user is turning it at that moment. For assistive technology it is a focusable listbox whose options are
// the entries, the centre one selected and active.
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { prefersReducedMotion } from '../animate/curves';
import './wheel.css';
import { useWheelGestures } from './use-wheel-gestures';

export interface WheelColumnProps {
  entries: readonly string[];
  /** The entry to show in the centre; kept inside the entries. */
  selected: number;
  /** A change of this number makes the wheel jump to `selected` even when it already shows it. */
  jumpKey?: number;
  /** Height of one entry, in logical pixels. */
  itemExtent: number;
  /** Height of the wheel, in logical pixels. */
  height: number;
  /** The accessible name of the column. */
  label: string;
  onChange?: (index: number) => void;
  onSettle?: (index: number) => void;
  /** Duration of a snap to an entry; 0 places the wheel at once (tests, reduced motion). */
  animationMs?: number;
  renderEntry?: (text: string, index: number, selected: boolean) => ReactNode;
  className?: string;
  /** Entries a Page Up or Page Down moves by; the visible rows when not given. */
  pageSize?: number;
}

export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.max(0, Math.min(length - 1, Math.round(index)));
}

export function WheelColumn(props: WheelColumnProps): ReactNode {
  const { entries, itemExtent, height, label } = props;
  const length = entries.length;
  const id = useId();
  const stripRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const start = clampIndex(props.selected, length);
  const offset = useRef(start * itemExtent);
  const centreRef = useRef(start);
  const [centre, setCentre] = useState(start);
  const animation = useRef<{ frame: number; cancelled: boolean } | null>(null);
  const busy = useRef(false);
  const lastJumpKey = useRef(props.jumpKey);
  const callbacks = useRef(props);
  callbacks.current = props;

  const maxOffset = Math.max(0, (length - 1) * itemExtent);

  const apply = useCallback(() => {
    const strip = stripRef.current;
    if (strip) strip.style.transform = `translateY(${height / 2 - itemExtent / 2 - offset.current}px)`;
  }, [height, itemExtent]);

  /** Moves the strip; reports a new centre entry unless told not to. */
  const place = useCallback(
    (px: number, report: boolean) => {
      offset.current = Math.max(0, Math.min(maxOffset, px));
      apply();
      const c = clampIndex(offset.current / itemExtent, length);
      if (c !== centreRef.current) {
        centreRef.current = c;
        setCentre(c);
        if (report) callbacks.current.onChange?.(c);
      }
    },
    [apply, itemExtent, length, maxOffset],
  );

  const stopAnimation = useCallback(() => {
    const a = animation.current;
    if (a) {
      a.cancelled = true;
      cancelAnimationFrame(a.frame);
      animation.current = null;
    }
  }, []);

  const settle = useCallback(() => {
    busy.current = false;
    callbacks.current.onSettle?.(centreRef.current);
  }, []);

  /** Brings entry `index` to the centre, reporting each entry passed, then settles. */
  const turnTo = useCallback(
    (index: number, durationMs?: number) => {
      stopAnimation();
      if (length <= 0) return;
      busy.current = true;
      const target = clampIndex(index, length) * itemExtent;
      const from = offset.current;
      const ms = durationMs ?? callbacks.current.animationMs ?? 200;
      if (ms <= 0 || from === target || prefersReducedMotion()) {
        place(target, true);
        settle();
        return;
      }
      const a = { frame: 0, cancelled: false };
      animation.current = a;
      const began = performance.now();
      const step = (now: number) => {
        if (a.cancelled) return;
        const t = Math.min(1, (now - began) / ms);
        const eased = 1 - (1 - t) ** 3;
        place(from + (target - from) * eased, true);
        if (t < 1) a.frame = requestAnimationFrame(step);
        else {
          animation.current = null;
          settle();
        }
      };
      a.frame = requestAnimationFrame(step);
    },
    [itemExtent, length, place, settle, stopAnimation],
  );

  // Follow the caller: a new selection, a jump request or a new length moves the wheel without a report.
  useLayoutEffect(() => {
    const jump = props.jumpKey !== lastJumpKey.current;
    lastJumpKey.current = props.jumpKey;
    if (busy.current && !jump) return;
    const want = clampIndex(props.selected, length);
    const at = offset.current;
    if (jump || want !== centreRef.current || at > maxOffset) {
      if (jump) {
        stopAnimation();
        busy.current = false;
      }
      if (!busy.current) {
        offset.current = want * itemExtent;
        centreRef.current = want;
        setCentre(want);
        apply();
      }
    }
  }, [props.selected, props.jumpKey, length, itemExtent, maxOffset, apply, stopAnimation]);

  useLayoutEffect(() => apply(), [apply]);
  useEffect(() => stopAnimation, [stopAnimation]);

  // Mouse-wheel notches and key presses add up while the wheel is still on its way.
  const goal = useRef<number | null>(null);
  const goalFrom = (rows: number) => {
    const base = busy.current && goal.current !== null ? goal.current : centreRef.current;
    goal.current = clampIndex(base + rows, length);
    return goal.current;
  };

  useWheelGestures(
    rootRef,
    {
      itemExtent,
      height,
      getOffset: () => offset.current,
      begin: () => {
        stopAnimation();
        goal.current = null;
        busy.current = true;
      },
      drag: (px) => place(px, true),
      release: (projectedPx, durationMs) => turnTo(Math.round(projectedPx / itemExtent), durationMs),
      tapAt: (rows) => turnTo(centreRef.current + rows),
      wheelBy: (rows) => turnTo(goalFrom(rows)),
    },
    length > 0,
  );

  const visibleRows = Math.max(1, Math.floor(height / itemExtent));
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (length <= 0) return;
    const page = props.pageSize ?? visibleRows;
    let target: number;
    switch (e.key) {
      case 'ArrowDown':
        target = goalFrom(1);
        break;
      case 'ArrowUp':
        target = goalFrom(-1);
        break;
      case 'PageDown':
        target = goalFrom(page);
        break;
      case 'PageUp':
        target = goalFrom(-page);
        break;
      case 'Home':
        target = goal.current = 0;
        break;
      case 'End':
        target = goal.current = length - 1;
        break;
      default:
        return;
    }
    e.preventDefault();
    turnTo(target);
  };

  if (length <= 0) {
    return <div className={`qv-wheel qv-wheel-empty ${props.className ?? ''}`} style={{ height }} aria-hidden="true" />;
  }
  const optionId = (i: number) => `${id}-o${i}`;
  return (
    <div
      ref={rootRef}
      className={`qv-wheel ${props.className ?? ''}`}
      style={{ height, ['--qv-wheel-item' as string]: `${itemExtent}px` }}
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={optionId(centre)}
      onKeyDown={onKeyDown}
      data-selected={centre}
    >
      <div
        className="qv-wheel-band"
        aria-hidden="true"
        style={{ top: height / 2 - itemExtent / 2, height: itemExtent }}
      />
      <div ref={stripRef} className="qv-wheel-strip">
        {entries.map((text, i) => (
          // biome-ignore lint/a11y/useFocusableInteractive: the listbox holds the focus and names its active option
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are positions of a fixed list
            key={i}
            id={optionId(i)}
            role="option"
            aria-selected={i === centre}
            className={i === centre ? 'qv-wheel-item qv-wheel-item-selected' : 'qv-wheel-item'}
            style={{ height: itemExtent }}
          >
            {props.renderEntry ? props.renderEntry(text, i, i === centre) : text}
          </div>
        ))}
      </div>
    </div>
  );
}
