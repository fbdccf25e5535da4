import { afterEach, describe, expect, test } from 'vitest';
import { Registry } from '../../init/registry';
import { ARTWORK, artworkOf, MISSING_ARTWORK } from '../images/artwork';
import { fileOfAssetPath, getImgPath, IMAGE_FILES, IMAGE_NAMES, imageFile } from './images';
import { registerTheme } from './test-support';

afterEach(() => Registry.reset());

describe('image paths', () => {
  test.each([
    // name, format, dark, path
    ['emptyNote', undefined, false, 'assets/images/empty_note.png'],
    ['emptyNote', undefined, true, 'assets/images/empty_dark_note.png'],
    ['emptyHistoryBg', 'webp', true, 'assets/images/empty_dark_history_bg.webp'],
    ['appLogo', undefined, false, 'assets/images/app_logo.png'],
    ['appLogo', undefined, true, 'assets/images/app_logo.png'],
    ['iconvHome', 'svg', false, 'assets/images/iconv_home.svg'],
    ['iconvCloudSync', 'jpg', true, 'assets/images/iconv_cloud_sync.jpg'],
    ['bgcdwExam', 'gif', false, 'assets/images/bgcdw_exam.gif'],
    ['tabGoHomeAct', undefined, false, 'assets/images/tab_gohome_act.png'],
    ['tabCountDown', undefined, false, 'assets/images/tab_countdown.png'],
    ['loadingEmptyCd', undefined, false, 'assets/images/loading_empty_countdown.png'],
    ['iconColorPalatte', undefined, false, 'assets/images/icon_color_palette.png'],
    ['iconuImportSysCal', undefined, false, 'assets/images/iconu_importsys_cal.png'],
    ['iconuRminder', undefined, false, 'assets/images/iconu_reminder.png'],
    ['iconuNTaskAutosize', undefined, false, 'assets/images/iconu_ntaskautosize.png'],
    ['iconvSubAccountAdd', undefined, false, 'assets/images/iconv_subaccount_add.png'],
    ['iconeWidgetRefresh', undefined, false, 'assets/images/icon_widget_refresh.png'],
    ['syncIPhone', undefined, false, 'assets/images/sync_iphone.png'],
    ['iconClose2', undefined, false, 'assets/images/icon_close2.png'],
    ['nothingLikeThis', undefined, false, ''],
    ['', 'svg', false, ''],
    ['constructor', undefined, false, ''],
  ] as const)('%s as %s, dark %s', (name, format, dark, path) => {
    registerTheme({ theme_mode: dark ? 'dark' : 'light' });
    expect(getImgPath(name, format ? { format } : {})).toBe(path);
  });

  test('the table has its 155 names, and only the empty-state pictures have a dark file', () => {
    expect(IMAGE_NAMES).toHaveLength(155);
    const pairs = IMAGE_NAMES.filter((n) => IMAGE_FILES[n].length === 2);
    expect(pairs.sort()).toEqual(
      ['Countdown', 'History', 'Note', 'Notify', 'Search'].flatMap((k) => [`empty${k}`, `empty${k}Bg`]).sort(),
    );
    for (const n of pairs) expect(imageFile(n, true)).toMatch(/^empty_dark_/);
  });

  test.each([
    ['assets/images/empty_note.png', 'empty_note'],
    ['/assets/images/iconv_home.svg', 'iconv_home'],
    ['assets/images/../secret.png', undefined],
    ['assets/images/empty_note.bmp', undefined],
    ['', undefined],
  ])('asset path %j names the file %j', (path, file) => {
    expect(fileOfAssetPath(path)).toBe(file);
  });
});

describe('artwork', () => {
  const files = [...new Set(IMAGE_NAMES.flatMap((n) => [...IMAGE_FILES[n]]))];

  test('every file of the table is drawn, and nothing else is', () => {
    expect(files.filter((f) => !ARTWORK.has(f))).toEqual([]);
    expect([...ARTWORK.keys()].filter((f) => !files.includes(f))).toEqual([]);
  });

  test.each(files)('%s is a self-contained SVG', (file) => {
    const svg = ARTWORK.get(file) ?? '';
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="[\d .]+"/);
    expect(svg.trim().endsWith('</svg>')).toBe(true);
    // Inline copies share the page: no ids to collide, nothing fetched, nothing run, and no style
    // attribute or element, which the page's security policy refuses.
    expect(svg).not.toMatch(/\sid=|\sstyle=|href|<script|<style|on[a-z]+=/i);
  });

  // Icons sit on light and dark pages alike, so they take their colours from the page: the surrounding
  // text colour or the palette's custom properties, never a fixed colour of their own.
  const themed = files.filter((f) => /^(tab_|iconu_|iconv_|icone_|icon_widget_|sync_)/.test(f));
  test.each(themed)('%s takes its colours from the theme', (file) => {
    const svg = ARTWORK.get(file) ?? '';
    const colours = [...svg.matchAll(/(?:fill|stroke)="([^"]+)"/g)].map((m) => m[1]);
    expect(colours.length).toBeGreaterThan(0);
    for (const c of colours) expect(c, file).toMatch(/^(none|currentColor|var\(--qv-[a-z0-9-]+, #[0-9a-f]{6}\))$/);
  });

  test('a missing file gives the missing-picture mark', () => {
    expect(artworkOf(undefined)).toEqual({ svg: MISSING_ARTWORK, found: false });
    expect(artworkOf('no_such_file')).toEqual({ svg: MISSING_ARTWORK, found: false });
    expect(artworkOf('app_logo').found).toBe(true);
    expect(MISSING_ARTWORK).toMatch(/<rect[^>]+stroke-dasharray/);
  });
});
