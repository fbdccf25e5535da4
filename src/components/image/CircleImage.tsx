// A round network picture of diameter 2 × radius: a grey circle while it loads, the picture when it has
// loaded, the fallback picture in the grey circle when it failed.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { colorRefCss, wLength as w } from '../../res/theme/css';
import { QVImage } from '../../res/theme/image-view';
import { boxShadowCss, type QVBoxShadow } from '../../res/theme/text-styles';
import type { ColorRef } from '../button/buttons';
import { useNetworkImage } from './use-network-image';
import './image.css';

export interface CircleImageProps {
  url: string;
  /** In w. */
  radius: number;
  /** White by default. */
  borderColor?: ColorRef;
  /** In w; none by default. */
  borderWidth?: number;
  /** A picture name shown when loading fails. */
  fallbackImage?: string;
  shadows?: readonly QVBoxShadow[];
  headers?: Readonly<Record<string, string>>;
  /** What the picture shows, for screen readers; decorative when absent. */
  alt?: string;
}

export function CircleImage(p: CircleImageProps): ReactNode {
  const state = useNetworkImage(p.url, p.headers);
  const [broken, setBroken] = useState(false);
  const style: CSSProperties = {
    width: w(2 * p.radius),
    height: w(2 * p.radius),
    borderWidth: p.borderWidth === undefined ? 0 : w(p.borderWidth),
  };
  if (p.borderColor !== undefined) style.borderColor = colorRefCss(p.borderColor);
  // No address (signed out, or no picture): the fallback at once, without a failing request.
  const empty = p.url === '';
  const ready = !empty && state.status === 'ready' && !broken;
  if (ready && p.shadows) style.boxShadow = boxShadowCss(p.shadows);
  const failed = empty || state.status === 'failed' || broken;
  return (
    <span className="qv-circle-image" data-state={failed ? 'failed' : ready ? 'ready' : 'loading'} style={style}>
      {ready ? (
        <img src={state.src} alt={p.alt ?? ''} referrerPolicy="no-referrer" onError={() => setBroken(true)} />
      ) : null}
      {failed && p.fallbackImage ? <QVImage name={p.fallbackImage} width="100%" height="100%" /> : null}
    </span>
  );
}
