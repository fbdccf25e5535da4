/*
 * Renders the four colour sheets against a fake host and checks which colour each one reports,
 * whether it closes and what it stores as recently used. The host records closes and keeps the
 * options of each custom colour request, so a test plays that dialog by calling `onConfirm` or
 * `onReport` itself. `registerTheme` must run before a sheet is rendered, as it supplies the theme
 * and the settings in which the recent colours are kept. The last tests check the panel colour
 * without rendering anything.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../init/registry';
import { HapticFeedback } from '../../platform/haptics';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { QVColors } from '../../res/theme/colors';
import type { Argb } from '../../res/theme/palette';
import { registerTheme } from '../../res/theme/test-support';
import {
  type ColorSheetHost,
  ColorMultiDialog,
  ColorNoteDialog,
  ColorNoteTextDialog,
  ColorPickerDialog,
  colorPanelColor,
} from './color-dialogs';
import { editorTextColors } from './color-swatches';

/**
 * Drops the alpha byte and pads to six digits, matching the swatches' accessible names. Without
 * the padding 0xff005e51 would lose its leading zeros and give `#5E51`; with it the result is
 * `#005E51`.
 */
const hex = (c: number | undefined) =>
  c === undefined ? 'none' : `#${(c & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;

let haptics: MemoryHaptics;
beforeEach(() => {
  haptics = new MemoryHaptics();
  HapticFeedback.use(haptics);
});
// Sheets are unmounted before the registry is reset, so none is still mounted when its theme and
// settings go away.
afterEach(() => {
  cleanup();
  Registry.reset();
});

/** A sheet host that records closes and lets a test play the custom colour dialog. */
function host() {
  const custom: Parameters<ColorSheetHost['showCustomColor']>[0][] = [];
  // Opens nothing: the options land in `custom`, in order of request, for the test to answer
  // later.
  const h = { close: vi.fn(), showCustomColor: vi.fn((o) => void custom.push(o)) };
  // The intersection keeps the mock methods visible to the tests while the object still fits the
  // `host` prop.
  return { host: h as ColorSheetHost & typeof h, custom };
}

/**
 * Takes the first match, because a colour can stand both in the recent row and in the palette.
 * Pass a container to say which one is meant.
 */
const swatch = (name: string, within_: HTMLElement = document.body) =>
  within(within_).getAllByRole('button', { name })[0];
const recentGroup = () => screen.getByRole('group', { name: 'Recently Used' });

describe('the text colour sheet', () => {
  test('a preset closes the sheet first, then reports and goes to the front of the recent colours', () => {
    const { settings } = registerTheme({ recent_text_color: 'E14141,005E51' });
    const { host: h } = host();
    const calls: string[] = [];
    // Close and report write to one log, so their order can be compared and not just their number.
    h.close.mockImplementation(() => calls.push('close'));
    render(<ColorPickerDialog host={h} color={0xff005e51} onColor={(c) => calls.push(hex(c))} />);
    // Nothing but the given colour is marked; the recent row shows the stored order.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'))).toEqual([
      '#005E51',
      '#005E51',
    ]);
    expect(
      within(recentGroup())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['#E14141', '#005E51']);
    fireEvent.click(swatch('#005E51', recentGroup()));
    expect(calls).toEqual(['close', '#005E51']);
    // The tapped colour moves to the front and is not added a second time: `E14141,005E51` becomes
    // `005E51,E14141`.
    expect(settings.get('recent_text_color')).toBe('005E51,E14141');
    expect(haptics.impacts).toEqual(['medium']);
  });

  test('the none swatch reports nothing and leaves the recent colours alone', () => {
    const { settings } = registerTheme({ recent_text_color: 'E14141' });
    const { host: h } = host();
    const onColor = vi.fn();
    render(<ColorPickerDialog host={h} onColor={onColor} />);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    fireEvent.click(swatch('No color'));
    expect(h.close).toHaveBeenCalledOnce();
    expect(onColor).toHaveBeenCalledWith(undefined);
    expect(settings.get('recent_text_color')).toBe('E14141');
  });

  // No colour was given, so the picker starts at the body text colour. Opening it closes the sheet
  // but neither reports nor stores anything; both happen only when the test calls the recorded
  // `onConfirm`.
  test('the custom swatch opens the picker at "bodyText"; only its confirm reports and is remembered', () => {
    const { settings } = registerTheme();
    const { host: h, custom } = host();
    const onColor = vi.fn();
    render(<ColorPickerDialog host={h} onColor={onColor} />);
    fireEvent.click(swatch('Custom'));
    expect(h.close).toHaveBeenCalledOnce();
    expect(custom).toHaveLength(1);
    expect(custom[0]).toMatchObject({ title: 'textColor', start: QVColors.getColor('bodyText') });
    expect(onColor).not.toHaveBeenCalled();
    custom[0].onConfirm(0xff123456);
    expect(onColor).toHaveBeenCalledWith(0xff123456);
    expect(settings.get('recent_text_color')).toBe('123456');
  });

  test('a tap beside a swatch closes the sheet and reports nothing; no recent panel without recent colours', () => {
    registerTheme();
    const { host: h } = host();
    const onColor = vi.fn();
    render(<ColorPickerDialog host={h} onColor={onColor} showRecentColors={false} />);
    expect(screen.queryByRole('group', { name: 'Recently Used' })).toBeNull();
    // The parent is the cell around the swatch, so the click misses the button itself.
    const cell = swatch('#3D3D3D').parentElement!;
    fireEvent.click(cell);
    expect(h.close).toHaveBeenCalledOnce();
    expect(onColor).not.toHaveBeenCalled();
  });

  // The loop picks the eleven entries `palette[2]` to `palette[12]`, one per sheet. The list holds
  // ten, so the last pick stands first and `palette[2]`, the first pick, has dropped out.
  test('an eleventh distinct colour pushes the oldest out of the recent row', () => {
    const { settings } = registerTheme();
    const palette = editorTextColors();
    for (let i = 0; i < 11; i++) {
      const { host: h } = host();
      const view = render(<ColorPickerDialog host={h} onColor={() => {}} colors={palette} />);
      // The search is limited to this render, and each sheet is unmounted before the next, so a
      // click cannot reach an earlier one.
      fireEvent.click(swatch(hex(palette[2 + i]), view.container));
      view.unmount();
    }
    const stored = String(settings.get('recent_text_color')).split(',');
    expect(stored).toHaveLength(10);
    // Stored colours carry no `#`, so it is cut off before comparing.
    expect(stored[0]).toBe(hex(palette[12]).slice(1));
    expect(stored).not.toContain(hex(palette[2]).slice(1));
    const view = render(<ColorPickerDialog host={host().host} onColor={() => {}} />);
    expect(within(recentGroup()).getAllByRole('button')).toHaveLength(10);
    view.unmount();
  });
});

describe('the note colour sheet', () => {
  // One tap reports a pair, the background and the text colour that belongs to it. Two swatches
  // are marked afterwards because the colour now also stands in the recent row.
  test('a preset keeps the sheet open, reports its paired text colour and moves the mark', () => {
    const { settings } = registerTheme();
    const { host: h } = host();
    const got: [string, string][] = [];
    render(<ColorNoteDialog host={h} onColor={(bg, text) => got.push([hex(bg), hex(text)])} />);
    // No colour: the none swatch (the plain card) is marked.
    expect(screen.getByRole('button', { pressed: true }).getAttribute('aria-label')).toBe('No color');
    fireEvent.click(swatch('#FFD9E9'));
    expect(got).toEqual([['#FFD9E9', '#952353']]);
    expect(h.close).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'))).toEqual([
      '#FFD9E9',
      '#FFD9E9',
    ]);
    // The recent row appears at once, and a recent colour outside the table has no text colour.
    expect(settings.get('recent_bg_color')).toBe('FFD9E9');
    fireEvent.click(swatch('No color'));
    expect(got.at(-1)).toEqual(['none', 'none']);
    // Choosing no colour is reported as two undefined values and does not touch the recent list.
    expect(settings.get('recent_bg_color')).toBe('FFD9E9');
  });

  // 445566 has no paired text colour, so the second argument is undefined and the caller must cope
  // with a background alone.
  test('a recent colour outside the table comes back without a text colour', () => {
    registerTheme({ recent_bg_color: '445566' });
    const onColor = vi.fn();
    render(<ColorNoteDialog host={host().host} color={0xff445566} onColor={onColor} />);
    expect(within(recentGroup()).getByRole('button').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(recentGroup()).getByRole('button'));
    expect(onColor).toHaveBeenCalledWith(0xff445566, undefined);
  });

  // The none swatch looks like the dark card, but a tap must report undefined and not 0xff242424,
  // or the note would keep a fixed dark colour under another theme.
  test('under the dark theme the none swatch is the dark card colour and means no colour', () => {
    registerTheme({ theme_mode: 'dark' });
    expect(QVColors.getColor('cardBg')).toBe(0xff242424);
    const onColor = vi.fn();
    render(<ColorNoteDialog host={host().host} onColor={onColor} />);
    const none = screen.getByRole('button', { pressed: true });
    expect(none.getAttribute('aria-label')).toBe('No color');
    fireEvent.click(none);
    expect(onColor).toHaveBeenCalledWith(undefined, undefined);
  });

  test('a cancelled custom dialog reports nothing; the next one starts at the colour the first one showed', () => {
    registerTheme();
    const { host: h, custom } = host();
    const onColor = vi.fn();
    render(<ColorNoteDialog host={h} color={0xffb7e4eb} onColor={onColor} />);
    fireEvent.click(swatch('Custom'));
    expect(custom[0]).toMatchObject({ title: 'backgroundColor', start: 0xffb7e4eb });
    // `onReport` tells the sheet which colour the dialog showed, without choosing it. The second
    // request therefore starts at 0xff102030 instead of the note's 0xffb7e4eb, while `onColor`
    // hears only the later confirm.
    custom[0].onReport(0xff102030);
    fireEvent.click(swatch('Custom'));
    expect(custom[1].start).toBe(0xff102030);
    custom[1].onConfirm(0xff405060);
    expect(onColor.mock.calls).toEqual([[0xff405060, undefined]]);
    expect(h.close).not.toHaveBeenCalled();
  });
});

describe('the note line and day editor sheets', () => {
  // The given colour is marked twice, once in the recent row and once in the palette.
  test('the note line sheet marks the line colour, draws no fill on the none swatch and closes on a choice', () => {
    registerTheme({ recent_text_color: 'FF9595' });
    const { host: h } = host();
    const onColor = vi.fn();
    render(<ColorNoteTextDialog host={h} color={0xffff9595} onColor={onColor} />);
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(2);
    expect(swatch('No color').style.background).toBe('transparent');
    // Here a click on the cell around the swatch does choose the colour, whereas in the text
    // colour sheet the same click only closes the sheet.
    fireEvent.click(swatch('#F9BC0B').parentElement!);
    expect(h.close).toHaveBeenCalledOnce();
    expect(onColor).toHaveBeenCalledWith(0xfff9bc0b);
  });

  // The two halves act differently: a background tap reports and leaves the sheet open, a text tap
  // reports and closes it. Each half has its own recent list, so #009300 goes to the front of
  // `recent_bg_color` first and of `recent_text_color` only after the second tap.
  test('in the day editor a background tap keeps the sheet open and a text tap then closes it', () => {
    const { settings } = registerTheme({ recent_text_color: 'FF9595,3737F4', recent_bg_color: 'D9E8FF' });
    const { host: h } = host();
    const text = vi.fn();
    const bg = vi.fn();
    render(<ColorMultiDialog host={h} onTextColor={text} onBgColor={bg} />);
    // The two recent text colours form a row of their own over the one recent background colour.
    const recent = within(recentGroup());
    const names = (group: HTMLElement) =>
      within(group)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'));
    expect(names(recent.getByRole('group', { name: 'Text Color' }))).toEqual([
      'Text color #FF9595',
      'Text color #3737F4',
    ]);
    expect(names(recent.getByRole('group', { name: 'Background Color' }))).toEqual(['Background color #D9E8FF']);
    // Leaves out the recent panel and the groups inside it, so what remains is the text palette
    // followed by the background palette.
    const [texts, bgs] = screen.getAllByRole('group').filter((g) => !recentGroup().contains(g) && g !== recentGroup());
    expect([texts.getAttribute('aria-label'), bgs.getAttribute('aria-label')]).toEqual([
      'Text Color',
      'Background Color',
    ]);
    // Each group names its none and custom swatch for what it sets; no two swatches of the palette share a name.
    expect(names(texts).slice(0, 3)).toEqual(['No text color', 'Custom text color', 'Text color #FF9595']);
    expect(names(bgs).slice(0, 3)).toEqual([
      'No background color',
      'Custom background color',
      'Background color #FF9595',
    ]);
    const all = [...names(texts), ...names(bgs)];
    // A set drops repeats, so equal sizes prove that no name occurs twice across both palettes.
    // The same colour may stand in both, told apart by its `Text color` or `Background color`
    // prefix.
    expect(new Set(all).size).toBe(all.length);
    const square = within(bgs).getByRole('button', { name: 'Background color #009300' });
    fireEvent.click(square);
    expect(bg).toHaveBeenCalledWith(0xff009300);
    expect(h.close).not.toHaveBeenCalled();
    expect(square.getAttribute('aria-pressed')).toBe('true');
    expect(settings.get('recent_bg_color')).toBe('009300,D9E8FF');
    fireEvent.click(within(texts).getByRole('button', { name: 'Text color #009300' }));
    expect(h.close).toHaveBeenCalledOnce();
    expect(text).toHaveBeenCalledWith(0xff009300);
    expect(settings.get('recent_text_color')).toBe('009300,FF9595,3737F4');
  });

  // With no recent text colours the panel has a single group, and no empty text row is drawn above
  // it.
  test('with recent background colours only, the day editor sheet shows them as the one recent row', () => {
    registerTheme({ recent_bg_color: 'D9E8FF,FAE3CE' });
    const { host: h } = host();
    render(<ColorMultiDialog host={h} onTextColor={() => {}} onBgColor={() => {}} />);
    const groups = within(recentGroup()).getAllByRole('group');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['Background Color']);
    expect(within(groups[0]).getAllByRole('button')).toHaveLength(2);
  });
});

// In mode 1 the panel has the same fixed colour in light and dark.
test.each([
  [1, false, 0xffa0bbe5],
  [1, true, 0xffa0bbe5],
])('the panel of colour mode %i (dark %s) is the soft blue', (mode, dark, want: Argb) => {
  registerTheme({ theme_color_mode: mode, theme_mode: dark ? 'dark' : 'light' });
  expect(colorPanelColor()).toBe(want);
});

test('another colour mode lays its primary at half over grey', () => {
  registerTheme({ theme_color_mode: 5 });
  const primary = QVColors.getColor('primary');
  const grey = QVColors.getColor('gray_200');
  // Blends one channel with weights of 128 and 127 out of 255, rounding down: a primary of 255
  // over a grey of 0 gives 128, and the reverse gives 127.
  const mix = (s: number) => Math.floor((128 * ((primary >>> s) & 0xff) + 127 * ((grey >>> s) & 0xff)) / 255);
  // Shifting 0xff left by 24 gives a negative number in JavaScript; `>>> 0` turns the result back
  // into the unsigned form in which the colours are held.
  expect(colorPanelColor()).toBe(((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0);
});
