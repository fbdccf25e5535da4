// The app's colours by name. A row holds nine entries (indexed by colour mode: 0 default light,
// 1 default dark, 2..8 the tinted modes, used in light and dark alike), two entries (light, dark) or one.
// Colours are 32-bit ARGB numbers, 0xAARRGGBB.

import type { Argb } from '../../utils/color-text';

export type { Argb };

/** The eight colour modes with the numbers stored under "theme_color_mode". */
export const EThemeColor = Object.freeze({
  defcolor: 1,
  pink: 2,
  golden: 3,
  sexy: 4,
  spring: 5,
  summer: 6,
  fall: 7,
  winter: 8,
} as const);
export type EThemeColor = (typeof EThemeColor)[keyof typeof EThemeColor];
export type ThemeColorName = keyof typeof EThemeColor;

/** The translation key of each colour mode's name on the theme page, in mode order. */
export const THEME_COLOR_NAME_KEYS: Readonly<Record<ThemeColorName, string>> = Object.freeze({
  defcolor: 'themeDefault',
  pink: 'themePink',
  golden: 'themeGolden',
  sexy: 'themeSexy',
  spring: 'themeSpring',
  summer: 'themeSummer',
  fall: 'themeFall',
  winter: 'themeWinter',
});

export const DEFAULT_COLOR_MODE: EThemeColor = EThemeColor.defcolor;

/** The text form of a colour mode: "EThemeColor.pink"; a number outside 1..8 reads as the default mode. */
export function themeColorText(c: EThemeColor): string {
  const name = (Object.keys(EThemeColor) as ThemeColorName[]).find((k) => EThemeColor[k] === c) ?? 'defcolor';
  return `EThemeColor.${name}`;
}

/**
 * A stored colour mode as a mode number. Anything outside 1..8 (a damaged or future setting) falls back to
 * the default mode rather than indexing past the end of a nine-entry row.
 */
export function normaliseColorMode(value: unknown): EThemeColor {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 8
    ? (value as EThemeColor)
    : DEFAULT_COLOR_MODE;
}

/** Unknown names resolve to the default blue. */
export const FALLBACK_COLOR: Argb = 0xff14b6f6;

export const PALETTE = Object.freeze({
  primary: [0xff14b6f6, 0xff00aff5, 0xfff4a7d3, 0xffd8b38c, 0xff914fc4, 0xffc5de47, 0xffff8d01, 0xfff3ca3a, 0xff7bc5ff],
  primaryBegin: [
    0xff0cb3f5, 0xff0cb3f5, 0xfff4a7d3, 0xffd8b38c, 0xff914fc4, 0xffc5de47, 0xffff8d01, 0xfff3ca3a, 0xff7bc5ff,
  ],
  primaryEnd: [
    0xff0cb3f5, 0xff0cb3f5, 0xfff4a7d3, 0xffd8b38c, 0xff914fc4, 0xffc5de47, 0xffff8d01, 0xfff3ca3a, 0xff7bc5ff,
  ],
  primaryNoTheme: [0xff14b6f6, 0xff00aff5],
  primaryNoThemeBegin: [0xff0cb3f5, 0xff0cb3f5],
  primaryNoThemeEnd: [0xff0cb3f5, 0xff0cb3f5],
  primaryMineEnd: [0xfffafafa, 0xff000000],
  accent: [0xfffefefe, 0xff101010],
  appBar: [0xfffefefe, 0xff101010],
  iconBorder: [0xff000000, 0xffa7a7a7],
  iconBorderGray: [0xffb0b0b0, 0xffa7a7a7],
  scaffoldBg: [0xffffffff, 0xff101010],
  bodyBg: [0xfffafafa, 0xff000000],
  dialogBg: [0xffffffff, 0xff101010],
  cardBg: [0xffffffff, 0xff242424],
  menuBg: [0xffffffff, 0xff424242],
  divider: [0xfff1f1f1, 0xff1c1c1c],
  disable: [0xff8797ab, 0xff707070],
  disableButton: [0xff5acdfd, 0xff5acdfd],
  gridLine: [0xfff6ede8, 0xff364d48],
  buttonNormal: [0xffffffff, 0xff525151],
  toastBg: [0xffffffff, 0xff151e1e],
  toastError: [0xfff46363, 0xfff46363],
  toastSuccess: [0xff2fd388, 0xff2fd388],
  toastWarn: [0xffff9138, 0xffff9138],
  toastShadowDark: [0x1028293d, 0x1028293d],
  toastShadowLight: [0x20606170, 0x20606170],
  titleText: [0xff3d3d3c, 0xffffffff],
  subtitleText: [0xffb0b0b0, 0xffbab9b9],
  bodyText: [0xff1b1b1b, 0xffd1d1d1],
  hintText: [0xff949ea9, 0xff696969],
  textBorder: [0xffd6dce4, 0xff677587],
  textFill: [0xffffffff, 0xff181818],
  textFill2: [0xfff7f7f7, 0xff181818],
  textPowerful: [0xff3d3d3c, 0xffc7c7c7],
  textMiddle: [0xff5b5b5b, 0xffa8a8a8],
  textWeak: [0xffb0b0b0, 0xff5c5c5c],
  textCalendar: [0xff000000, 0xffc7c7c7],
  textLunar: [0xff7c7c7c, 0xff5c5c5c],
  loadingBg: [0xcd4c4c4c, 0xff404040],
  progressBg: [0xfff9b229, 0xfff9b229],
  progressIndicator: [0xffffffff, 0xffffffff],
  tabIndicatorBg: [0xfff1f1f1, 0xff525151],
  tabIndicator: [0xffffffff, 0xff414141],
  normalShadow: [0x10001132, 0xff101010],
  menuShadow: [0xa0eeeeee, 0xa0121212],
  textFieldShadow: [0x40e3f3ff, 0x40151e1e],
  cellBgBreakDay: [0xc0f8f9fa, 0xc0363636],
  cellXiu: [0xff56cb4f, 0xff56cb4f],
  cellBan: [0xfff73e6f, 0xfff73e6f],
  cellFestivalText: [0xffffbc00, 0xffffbc00],
  cellSolarTermsText: [0xff03c833, 0xff03c833],
  cdbgCustom: [0xfff1fbff, 0xff354247],
  cdbgBirthday: [0xfffffaeb, 0xff4b442d],
  cdbgMemorial: [0xfffff2f7, 0xff473339],
  cdbgFestival: [0xfffff7f7, 0xff4e3131],
  cdbgExam: [0xfff3f7ff, 0xff2d333f],
  cdtextCustom: [0xff0fa2dc, 0xff0fa2dc],
  cdtextBirthday: [0xfff4a136, 0xfff4a136],
  cdtextMemorial: [0xffdf5399, 0xffdf5399],
  cdtextFestival: [0xfff2554e, 0xfff2554e],
  cdtextExam: [0xff1c5ad1, 0xff1c5ad1],
  arrowRight: [0xa07c7c7c, 0xff7c7c7c],
  editFunctionBorder: [0xffffffff, 0xffdadada],
  gray_50: [0xfff0f4fa],
  gray_100: [0xfff4f5fb],
  gray_150: [0xffe8eff7],
  gray_200: [0xffd6dce4],
  gray_300: [0xffc0c9df],
  gray_350: [0xffb2b9cd],
  gray_400: [0xff8797ab],
  gray_500: [0xff6c7f99],
  gray_600: [0xff677587],
  gray_800: [0xff333a50],
} satisfies Record<string, readonly Argb[]>);

export type PaletteName = keyof typeof PALETTE;

export const PALETTE_NAMES = Object.freeze(Object.keys(PALETTE) as PaletteName[]);

/** What a lookup depends on: dark mode and the colour mode. */
export interface ThemeLook {
  dark: boolean;
  colorMode: number;
}

export function isPaletteName(name: string): name is PaletteName {
  return Object.hasOwn(PALETTE, name);
}

/** The colour of `name` under `look`; an unknown name gives the default blue. */
export function resolveColor(name: string, look: ThemeLook): Argb {
  if (!isPaletteName(name)) return FALLBACK_COLOR;
  const row: readonly Argb[] = PALETTE[name];
  if (row.length === 9) {
    const m = normaliseColorMode(look.colorMode);
    return row[m === 1 ? (look.dark ? 1 : 0) : m];
  }
  return row[look.dark && row.length === 2 ? 1 : 0];
}
