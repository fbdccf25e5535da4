/*
 * Renders pictures and icons into a page and checks the markup that results: which layers are
 * drawn, how sizes and tints become CSS, and what stands in for an unknown picture. The
 * missing-picture mark is recognised by its dashed stroke. Rendered trees are removed and the
 * registry is reset after each test.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../init/registry';
import { MaterialIcon, materialGlyph } from '../images/material-icon';
import { assetImageUrl, QVImage, QVImages } from './image-view';
import { registerTheme } from './test-support';

afterEach(() => {
  cleanup();
  Registry.reset();
});

describe('QVImage', () => {
  test('an unknown name shows the missing mark, never an empty picture', () => {
    registerTheme();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(<QVImage name="notAPicture" width={30} />);
    const el = container.querySelector('[data-image="notAPicture"]') as HTMLElement;
    expect(el.hasAttribute('data-image-missing')).toBe(true);
    const svg = el.querySelector('svg');
    expect(svg?.querySelector('rect[stroke-dasharray]')).not.toBeNull();
    expect(el.querySelector('img')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    // Warned names are remembered for as long as the module is loaded, so a second render stays
    // silent. The count of one also needs this name to be unused by earlier tests.
    render(<QVImage name="notAPicture" />);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('a picture with a dark file carries both, for the page theme to choose', () => {
    registerTheme();
    const { container } = render(QVImages.getImage('emptySearch', { width: 100, height: 80 }));
    const el = container.querySelector('.qv-image') as HTMLElement;
    // Both layers are in the markup whatever the current look; the numeric sizes checked next
    // become multiples of `--w`.
    expect(el.querySelectorAll('.qv-image-light svg, .qv-image-dark svg')).toHaveLength(2);
    expect(el.style.width).toBe('calc(100 * var(--w, 1px))');
    expect(el.style.height).toBe('calc(80 * var(--w, 1px))');
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });

  test('a tint paints the shape in one colour; a palette tint stays live', () => {
    registerTheme();
    const { container } = render(
      <>
        <QVImage name="iconvHome" color="primary" />
        <QVImage name="floatAdd" color={0xffc7c7c7} />
      </>,
    );
    // The palette name becomes a variable reference, which follows theme changes; the number
    // becomes the fixed text "#c7c7c7ff". The DOM may rewrite that as rgb(199, 199, 199), so
    // either form passes.
    const [live, fixed] = [...container.querySelectorAll('.qv-image > span')] as HTMLElement[];
    expect(live.style.backgroundColor).toBe('var(--qv-primary)');
    expect(fixed.style.backgroundColor).toMatch(/#c7c7c7ff|rgb\(199, 199, 199\)/i);
    // A tinted shape is a mask over a background colour, so the picture sits in the style as a
    // data URL and no inline SVG is expected.
    expect(live.getAttribute('style')).toContain('data:image/svg+xml');
    expect(live.querySelector('svg')).toBeNull();
  });

  test('asset paths of known and unknown files both give a drawable source', () => {
    expect(assetImageUrl('assets/images/app_logo.png')).toMatch(/^data:image\/svg\+xml/);
    // The SVG is percent-encoded inside the URL, so it is decoded before the dashed stroke is
    // looked for.
    expect(decodeURIComponent(assetImageUrl('assets/images/gone.png'))).toContain('stroke-dasharray');
    expect(decodeURIComponent(assetImageUrl(''))).toContain('stroke-dasharray');
  });
});

// The "_outlined" ending is dropped from the glyph name, but "check_box_outline_blank" must pass
// through whole.
describe('MaterialIcon', () => {
  test.each([
    ['close', 'close'],
    ['email_outlined', 'email'],
    ['lock_outlined', 'lock'],
    ['check_box_outline_blank', 'check_box_outline_blank'],
    ['arrow_back_ios', 'arrow_back_ios'],
  ])('%s draws the glyph %s', (name, glyph) => {
    expect(materialGlyph(name)).toBe(glyph);
  });

  test('renders the ligature in the palette colour', () => {
    const { container } = render(<MaterialIcon glyph="search" size={20} color="iconBorderGray" />);
    const el = container.querySelector('.material-icons') as HTMLElement;
    // The icon font turns this text into the picture, so the element holds the glyph name itself
    // and is hidden from screen readers.
    expect(el.textContent).toBe('search');
    expect(el.style.color).toBe('var(--qv-icon-border-gray)');
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });
});
