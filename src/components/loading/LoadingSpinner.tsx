// The spinning ring of dots shown while something loads: one turn per 1,200 ms.
import type { ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { colorRefCss, wLength as w } from '../../res/theme/css';
import type { ColorRef } from '../button/buttons';
import './loading.css';

/**
 * Dot i is turned by 45 × i degrees, so eight dots close the circle. Opacity rises with i: dot 0
 * has 0.25, dot 4 has 0.625 and dot 7 about 0.91, which makes the ring look like a fading tail.
 */
const DOTS = [0, 1, 2, 3, 4, 5, 6, 7];

export function LoadingSpinner({
  size = 30,
  color = 'primary',
  label,
}: {
  size?: number;
  color?: ColorRef;
  /**
   * Without a label, the translated "loading" text becomes the accessible name.
   */
  label?: string;
}): ReactNode {
  return (
    <span
      className="qv-spinner"
      role="progressbar"
      aria-label={label ?? LanguageService.tr('loading')}
      style={{ width: w(size), height: w(size), color: colorRefCss(color) }}
    >
      {DOTS.map((i) => (
        <span
          key={i}
          className="qv-spinner-dot"
          style={{ transform: `rotate(${i * 45}deg)`, opacity: 0.25 + (i / 8) * 0.75 }}
        />
      ))}
    </span>
  );
}
