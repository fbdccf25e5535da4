import { afterEach, describe, expect, test } from 'vitest';
import { Registry } from '../../init/registry';
import { EThemeColor } from './palette';
import { registerTheme } from './test-support';
import { BorderStyles, BoxShadows, boxShadowCss, inputBorderCss, QVTextStyles, textStyleCss } from './text-styles';

const hex = (c: number) => `0x${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

afterEach(() => Registry.reset());

describe('text styles', () => {
  test.each([
    // getter, stored settings, size, colour, height, weight
    ['textMain14', { theme_color_mode: EThemeColor.golden }, 14, 0xffd8b38c, 1.0, 400],
    ['textMain14', { theme_color_mode: EThemeColor.golden, theme_mode: 'dark' }, 14, 0xffd8b38c, 1.0, 400],
    ['textMainNoTheme14', { theme_color_mode: EThemeColor.golden }, 14, 0xff14b6f6, 1.0, 400],
    ['textCell12', { theme_mode: 'dark' }, 12, 0xffc7c7c7, 1.2, 400],
    ['textCell12', {}, 12, 0xff3d3d3c, 1.2, 400],
    ['textBody16', { theme_mode: 'dark' }, 16, 0xffd1d1d1, 1.0, 400],
    ['textHint14', {}, 14, 0xff949ea9, null, 400],
    ['textNormalSmall_Powerful112', {}, 12, 0xff3d3d3c, 1.0, 400],
    ['textWhite18', { theme_mode: 'dark' }, 18, 0xffffffff, null, 400],
    ['textAgreementSubTitle14', {}, 14, 0xff3d3d3c, 1.5, 600],
    ['textAgreementSubContent13', { theme_mode: 'dark' }, 13, 0xffa8a8a8, 1.5, 400],
    ['textNormalSmall_Mid12', {}, 12, 0xff5b5b5b, 1.0, 400],
  ] as const)('%s with %j', (getter, stored, size, colour, height, weight) => {
    registerTheme(stored);
    const s = QVTextStyles[getter];
    expect(s.fontSize).toBe(size);
    expect(hex(s.color)).toBe(hex(colour));
    expect(s.height).toBe(height);
    expect(s.fontWeight).toBe(weight);
  });

  test('each read is fresh: a theme change shows in the next read', () => {
    const { service } = registerTheme();
    const before = QVTextStyles.textMain14;
    service.changeThemeColor(EThemeColor.spring);
    expect(hex(QVTextStyles.textMain14.color)).toBe(hex(0xffc5de47));
    expect(hex(before.color)).toBe(hex(0xff14b6f6));
  });

  test('CSS forms keep palette colours live and scale design units', () => {
    registerTheme();
    expect(textStyleCss(QVTextStyles.textCell12)).toEqual({
      fontSize: 'calc(12 * var(--sp, 1px))',
      color: 'var(--qv-text-powerful)',
      fontWeight: 400,
      lineHeight: 1.2,
      letterSpacing: 'calc(0 * var(--sp, 1px))',
    });
    expect(textStyleCss(QVTextStyles.textWhite18)).toMatchObject({ color: '#ffffffff', lineHeight: 'normal' });
  });
});

describe('input borders and shadows', () => {
  test.each([
    ['outlineInputGray', 48, 0xffd6dce4, '1px solid var(--qv-text-border)'],
    ['outlineInputPrimary', 48, 0xff14b6f6, '1px solid var(--qv-primary)'],
    ['outlineInputFill', 48, 0x1e14b6f6, '1px solid var(--qv-primary-a30)'],
    ['outlineInputPrimaryNoTheme', 48, 0xff14b6f6, '1px solid var(--qv-primary-no-theme)'],
    ['outlineInputFillNoTheme', 48, 0x1e14b6f6, '1px solid var(--qv-primary-no-theme-a30)'],
    ['searchInputGray', 18, 0xffd6dce4, '1px solid var(--qv-text-border)'],
    ['searchInputPrimary', 18, 0xff14b6f6, '1px solid var(--qv-primary)'],
  ] as const)('%s in the default light theme', (getter, radius, colour, css) => {
    registerTheme();
    const b = BorderStyles[getter];
    expect(b.radius).toBe(radius);
    expect(b.width).toBe(1);
    expect(hex(b.color)).toBe(hex(colour));
    expect(inputBorderCss(b)).toEqual({ border: css, borderRadius: `calc(${radius} * var(--w, 1px))` });
  });

  test('the fill border follows the colour mode', () => {
    registerTheme({ theme_color_mode: EThemeColor.sexy });
    expect(hex(BorderStyles.outlineInputFill.color)).toBe(hex(0x1e914fc4));
    expect(hex(BorderStyles.outlineInputFillNoTheme.color)).toBe(hex(0x1e14b6f6));
  });

  test('shadows are one entry with spread 0', () => {
    registerTheme({ theme_mode: 'dark' });
    expect(BoxShadows.getNormalShadow(0x40000000)).toEqual([
      { color: 0x40000000, offset: { dx: 0, dy: 7.5 }, blurRadius: 15, spreadRadius: 0 },
    ]);
    expect(BoxShadows.getNormalShadow(1, { offset: { dx: 1, dy: 2 }, radius: 3 })[0]).toMatchObject({
      offset: { dx: 1, dy: 2 },
      blurRadius: 3,
    });
    const n = BoxShadows.normalBoxShadow;
    expect(n).toHaveLength(1);
    expect(hex(n[0].color)).toBe(hex(0xff101010));
    expect(boxShadowCss(n)).toBe(
      'calc(0 * var(--w, 1px)) calc(4 * var(--w, 1px)) calc(10 * var(--w, 1px)) 0 var(--qv-normal-shadow)',
    );
  });
});
