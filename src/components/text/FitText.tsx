// One line of text that shrinks a step at a time until it fits its box, down to a smallest size, and is
// then cut with an ellipsis.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

export interface FitTextProps {
  text: string;
  /** The size it starts from. */
  max: number;
  /** The smallest size it shrinks to. */
  min: number;
  /** Sizes in scaled font units (sp) or in plain pixels. */
  unit?: 'sp' | 'px';
  className?: string;
  style?: CSSProperties;
}

export function FitText({ text, max, min, unit = 'sp', className, style }: FitTextProps): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be measured again
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = max;
    const apply = () => {
      el.style.fontSize = unit === 'sp' ? `calc(${size} * var(--sp, 1px))` : `${size}px`;
      el.dataset.fontSize = String(size);
    };
    apply();
    while (size > min && el.scrollWidth > el.clientWidth) {
      size--;
      apply();
    }
  }, [text, max, min, unit]);
  return (
    <span
      ref={ref}
      className={className}
      style={{
        display: 'block',
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...style,
      }}
    >
      {text}
    </span>
  );
}
