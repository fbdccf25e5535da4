// The empty-state views of lists: a picture and a hint in the upper part of the free space.
import type { ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { QVImage } from '../../res/theme/image-view';
import { LoadingSpinner } from './LoadingSpinner';
import './loading.css';

export interface LoadingEmptyProps {
  text: string;
  /** A picture name; "loadingEmpty" by default. */
  image?: string;
  /** In w; 100 by default. */
  imageHeight?: number;
}

export function LoadingEmpty({ text, image = 'loadingEmpty', imageHeight = 100 }: LoadingEmptyProps): ReactNode {
  return (
    <div className="qv-empty" role="status">
      <QVImage name={image} width={100} height={imageHeight} />
      <p className="qv-empty-text">{text}</p>
    </div>
  );
}

/** The notes' empty view: its picture, and the text in a rounded outline. */
export function LoadingEmpty2({ text }: { text: string }): ReactNode {
  return (
    <div className="qv-empty" role="status">
      <QVImage name="loadingEmptyNote" width={100} height={100} />
      <p className="qv-empty-text qv-empty-pill">{text}</p>
    </div>
  );
}

/** Two vector pictures, the front one tinted with the theme colour, above the text. */
export function LoadingEmpty3({ text, image, background }: { text: string; image: string; background: string }) {
  return (
    <div className="qv-empty qv-empty3" role="status">
      <span className="qv-empty3-art">
        <QVImage name={image} format="svg" color="primary" width={160} height={160} />
        <QVImage name={background} format="svg" width={160} height={160} />
      </span>
      <p className="qv-empty-text qv-empty-weak">{text}</p>
    </div>
  );
}

/** What a list shows while its first load runs: the spinning ring and "Loading". */
export function FirstRefresh(): ReactNode {
  const text = LanguageService.tr('loading');
  return (
    <div className="qv-empty qv-first-refresh" role="status">
      <span className="qv-first-refresh-box">
        <LoadingSpinner size={30} color="primary" label={text} />
      </span>
      <p className="qv-first-refresh-text" aria-hidden="true">
        {text}
      </p>
    </div>
  );
}
