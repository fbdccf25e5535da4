// Pictures by name as components. Untinted pictures are inline SVG, so their palette colours follow the
// theme on the page; a tint paints the picture's shape in one colour (through a mask), as a tinted icon.
import './image-view.css';
import type { CSSProperties, ReactElement } from 'react';
import { artworkOf, inlineSvg, svgDataUrl } from '../images/artwork';
import { argbToCss, cssVar, wLength } from './css';
import {
  fileOfAssetPath,
  getImgPath,
  IMAGE_FILES,
  type ImageFormat,
  ImageFormatExtension,
  isImageName,
} from './images';
import type { Argb, PaletteName } from './palette';

export interface QVImageProps {
  name: string;
  /** A tint: an ARGB colour or a palette name (which follows the theme live). */
  color?: Argb | PaletteName;
  format?: ImageFormat;
  /** Design width units (w), or a CSS length. */
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
}

const length = (v: number | string | undefined) => (typeof v === 'number' ? wLength(v) : v);

const warned = new Set<string>();

function Layer({ file, tint, className }: { file: string | undefined; tint: string | undefined; className?: string }) {
  const { svg } = artworkOf(file);
  if (tint === undefined) {
    // Our own static artwork, never outside text.
    // biome-ignore lint/security/noDangerouslySetInnerHtml: inline SVG from the app's bundled files
    return <span className={className} dangerouslySetInnerHTML={{ __html: inlineSvg(svg) }} />;
  }
  const mask = `url("${svgDataUrl(svg)}") center / contain no-repeat`;
  return <span className={className} style={{ backgroundColor: tint, mask, WebkitMask: mask }} />;
}

/** The picture of `name`; an unknown name shows the missing-picture mark, never an empty image. */
export function QVImage({ name, color, format = 'png', width, height, style }: QVImageProps): ReactElement {
  const tint = color === undefined ? undefined : typeof color === 'number' ? argbToCss(color) : cssVar(color);
  const known = isImageName(name);
  if (!known && !warned.has(name)) {
    warned.add(name);
    console.warn(`QVImages: no picture named ${JSON.stringify(name)}`);
  }
  const files: readonly string[] = known ? IMAGE_FILES[name] : [];
  const box: CSSProperties = {
    display: 'inline-block',
    width: length(width) ?? (height === undefined ? wLength(24) : undefined),
    height: length(height) ?? (width === undefined ? wLength(24) : undefined),
    aspectRatio: width === undefined || height === undefined ? '1' : undefined,
    lineHeight: 0,
    verticalAlign: 'middle',
    // Figures drawn in currentColor take the strong text colour unless the page says otherwise.
    color: 'var(--qv-text-powerful)',
    ...style,
  };
  return (
    <span
      className="qv-image"
      role="presentation"
      aria-hidden="true"
      data-image={name}
      data-format={ImageFormatExtension.value(format)}
      {...(known ? {} : { 'data-image-missing': '' })}
      style={box}
    >
      {files.length === 2 ? (
        <>
          <Layer file={files[0]} tint={tint} className="qv-image-light" />
          <Layer file={files[1]} tint={tint} className="qv-image-dark" />
        </>
      ) : (
        <Layer file={files[0]} tint={tint} />
      )}
    </span>
  );
}

/** A source for an asset path, always drawable: the missing-picture mark stands in for unknown files. */
export function assetImageUrl(path: string): string {
  return svgDataUrl(artworkOf(fileOfAssetPath(path)).svg);
}

export const QVImages = Object.freeze({
  getImgPath,
  getImage(name: string, opts: Omit<QVImageProps, 'name'> = {}): ReactElement {
    return <QVImage name={name} {...opts} />;
  },
  /** Decodes the picture at an asset path into an image, in a page. */
  async loadAssetImage(path: string): Promise<HTMLImageElement> {
    if (typeof Image === 'undefined') throw new Error('Decoding images needs a page');
    const img = new Image();
    img.src = assetImageUrl(path);
    await img.decode();
    return img;
  },
});
