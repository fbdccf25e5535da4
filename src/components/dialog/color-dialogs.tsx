// The four colour sheets: a row of preset swatches with a none swatch and a custom swatch, and the
// colours chosen last. Text swatches close the sheet before they report; background swatches keep it
// open and move the check mark, so the user sees the day or note change behind it.
import { type MouseEvent, type ReactNode, useId, useReducer, useRef, useState } from 'react';
import { HapticFeedback } from '../../platform/haptics';
import { MaterialIcon } from '../../res/images/material-icon';
import { LanguageService } from '../../res/language/language-service';
import { QVColors } from '../../res/theme/colors';
import { argbToCss, withAlpha } from '../../res/theme/css';
import { QVImage } from '../../res/theme/image-view';
import type { Argb } from '../../res/theme/palette';
import { alphaBlend } from '../../res/theme/theme-service';
import { hexTextOf, relativeLuminance } from '../colorpicker/color-convert';
import {
  CUSTOM_SWATCH,
  defaultTextColors,
  editorBgColors,
  editorTextColors,
  noteColors,
  noteTextColors,
} from './color-swatches';
import './color-dialogs.css';

const tr = (key: string) => LanguageService.tr(key);

/** What a colour sheet needs from the sheet it is shown in. */
export interface ColorSheetHost {
  /** Closes this sheet. */
  close(): void;
  /**
   * Opens the free colour picker in a dialog over the sheet, starting at `start`. Every colour it shows
   * is reported at once; `onConfirm` gets the confirmed one, and a cancel reports nothing more.
   */
  showCustomColor(opts: {
    title: 'textColor' | 'backgroundColor';
    start: Argb;
    onReport(color: Argb): void;
    onConfirm(color: Argb): void;
  }): void;
}

/** Default blue of the light and dark theme: the panel then takes a fixed soft blue. */
const DEFAULT_PRIMARIES: readonly Argb[] = [0xff14b6f6, 0xff00aff5];

/** The panel behind the swatches: a soft blue for the default theme colour, else "primary" half over grey. */
export function colorPanelColor(): Argb {
  const primary = QVColors.getColor('primary');
  if (DEFAULT_PRIMARIES.includes(primary)) return 0xffa0bbe5;
  return alphaBlend(withAlpha(primary, 128), QVColors.getColor('gray_200'));
}

const same = (a: Argb | undefined, b: Argb | undefined) => a !== undefined && b !== undefined && a >>> 0 === b >>> 0;
const checkColor = (c: Argb): Argb => (relativeLuminance(c) > 0.5 ? 0xff000000 : 0xffffffff);

/** How the swatches of one kind are named: the none swatch, the custom swatch and a preset by its colour. */
interface SwatchNames {
  none: string;
  custom: string;
  preset(hex: string): string;
}

/** In a sheet of one kind of colour the group says which; the names need only tell the swatches apart. */
const PLAIN_NAMES = (): SwatchNames => ({
  none: tr('searchFilterNoColor'),
  custom: tr('custom'),
  preset: (hex) => hex,
});

/** In the day editor's sheet text and background swatches stand side by side: each name says which. */
const TEXT_NAMES = (): SwatchNames => ({
  none: tr('colorSwatchNoText'),
  custom: tr('colorSwatchCustomText'),
  preset: (hex) => LanguageService.tr('colorSwatchText', hex),
});
const BG_NAMES = (): SwatchNames => ({
  none: tr('colorSwatchNoBg'),
  custom: tr('colorSwatchCustomBg'),
  preset: (hex) => LanguageService.tr('colorSwatchBg', hex),
});

function swatchLabel(color: Argb, none: Argb, names: SwatchNames = PLAIN_NAMES()): string {
  if (same(color, none)) return names.none;
  if (same(color, CUSTOM_SWATCH)) return names.custom;
  return names.preset(hexTextOf(color));
}

interface SwatchProps {
  color: Argb;
  selected: boolean;
  onTap(): void;
  names?: SwatchNames;
}

/** One swatch in its 50w cell: a button, and with `wholeCell` the margin around it taking the tap too. */
function SwatchCell(props: {
  shape: 'round' | 'square';
  fill: string;
  label: string;
  selected: boolean;
  mark: ReactNode;
  wholeCell: boolean;
  onTap(): void;
}) {
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    props.onTap();
  };
  const button = (
    <button
      type="button"
      className={`qv-swatch qv-swatch-${props.shape}`}
      style={{ background: props.fill }}
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={tap}
    >
      {props.mark}
    </button>
  );
  // Where only the swatch takes a tap, a tap in the margin beside it falls through and closes the sheet.
  if (!props.wholeCell) return <div className="qv-swatch-cell">{button}</div>;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the button inside is the keyboard's way
    <div className="qv-swatch-cell" onClick={tap}>
      {button}
    </div>
  );
}

const check = (color: Argb) => <MaterialIcon glyph="check" size={20} color={checkColor(color)} />;

/** A round text swatch. `fillNone`: the none swatch shows its colour rather than a see-through ring. */
function TextSwatch({
  color,
  selected,
  onTap,
  fillNone,
  wholeCell,
  names,
}: SwatchProps & { fillNone: boolean; wholeCell: boolean }) {
  const none = QVColors.getColor('scaffoldBg');
  const isNone = same(color, none);
  let mark: ReactNode = null;
  if (selected) mark = check(color);
  else if (isNone) mark = <QVImage name="iconBan" width={30} />;
  else if (same(color, CUSTOM_SWATCH)) mark = <QVImage name="iconColor" width={30} />;
  return (
    <SwatchCell
      shape="round"
      fill={isNone && !fillNone ? 'transparent' : argbToCss(color)}
      label={swatchLabel(color, none, names)}
      selected={selected}
      mark={mark}
      wholeCell={wholeCell}
      onTap={onTap}
    />
  );
}

/** A square background swatch. */
function BgSwatch({ color, selected, onTap, names }: SwatchProps) {
  let mark: ReactNode = null;
  if (selected) mark = check(color);
  else if (same(color, CUSTOM_SWATCH)) mark = <QVImage name="iconColorSquare" width={30} />;
  return (
    <SwatchCell
      shape="square"
      fill={argbToCss(color)}
      label={swatchLabel(color, QVColors.getColor('cardBg'), names)}
      selected={selected}
      mark={mark}
      wholeCell
      onTap={onTap}
    />
  );
}

/** Columns of swatches in a row that scrolls sideways, named for assistive technology. */
function SwatchColumns(props: { label: string; className?: string; height?: string; columns: ReactNode[][] }) {
  return (
    <fieldset
      className={props.className ? `qv-color-columns ${props.className}` : 'qv-color-columns'}
      aria-label={props.label}
      style={props.height ? { height: props.height } : undefined}
    >
      {props.columns.map((column, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed positions of their list
        <div className="qv-color-column" key={i}>
          {column}
        </div>
      ))}
    </fieldset>
  );
}

/** The swatches in columns of `rows`; a last incomplete column is not shown. */
function PalettePanel({ rows, label, children }: { rows: number; label: string; children: ReactNode[][] }) {
  return (
    <div
      className="qv-color-panel"
      style={{ background: argbToCss(colorPanelColor()), height: `calc(${50 * rows + 20} * var(--w, 1px))` }}
    >
      <SwatchColumns label={label} columns={children} />
    </div>
  );
}

/** Named groups of swatches, one above the other, in one row that scrolls sideways as a whole. */
function SwatchGroups(props: { groups: { label: string; columns: ReactNode[][] }[]; className?: string }) {
  return (
    <div className={props.className ? `qv-color-groups ${props.className}` : 'qv-color-groups'}>
      {props.groups.map((group) => (
        <fieldset key={group.label} className="qv-color-group" aria-label={group.label}>
          {group.columns.map((column, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed positions of their list
            <div className="qv-color-column" key={i}>
              {column}
            </div>
          ))}
        </fieldset>
      ))}
    </div>
  );
}

function RecentPanel({ rows, children }: { rows: number; children: ReactNode[][] }) {
  return (
    <div className="qv-color-panel qv-color-recent" style={{ background: argbToCss(colorPanelColor()) }}>
      <div className="qv-color-recent-title">{tr('recentlyUsed')}</div>
      <SwatchColumns
        label={tr('recentlyUsed')}
        className="qv-color-recent-list"
        height={`calc(${10 + 50 * rows} * var(--w, 1px))`}
        columns={children}
      />
    </div>
  );
}

/** The whole sheet: one area that closes the sheet when tapped beside the swatches. */
function ColorSheetFrame({ host, testId, children }: { host: ColorSheetHost; testId: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the sheet closes by Escape too
    <div
      className="qv-color-sheet"
      data-testid={testId}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        host.close();
      }}
    >
      {children}
    </div>
  );
}

function pairs<T>(list: readonly T[]): [T, T][] {
  const out: [T, T][] = [];
  for (let i = 0; i + 1 < list.length; i += 2) out.push([list[i], list[i + 1]]);
  return out;
}

/** What choosing a text swatch does, the same in the three sheets that have them. */
function chooseText(
  host: ColorSheetHost,
  color: Argb,
  start: () => Argb,
  report: (c: Argb | undefined) => void,
  keep?: (c: Argb) => void,
) {
  host.close();
  HapticFeedback.mediumImpact();
  if (same(color, QVColors.getColor('scaffoldBg'))) {
    keep?.(color);
    report(undefined);
    return;
  }
  if (same(color, CUSTOM_SWATCH)) {
    host.showCustomColor({
      title: 'textColor',
      start: start(),
      onReport: (c) => keep?.(c),
      onConfirm: (c) => {
        keep?.(c);
        report(c);
        QVColors.addRecentTextColor(c);
      },
    });
    return;
  }
  keep?.(color);
  report(color);
  QVColors.addRecentTextColor(color);
}

/** What choosing a background swatch does: the sheet stays open and shows the choice at once. */
function chooseBg(
  host: ColorSheetHost,
  color: Argb,
  current: { value: Argb },
  report: (bg: Argb | undefined, custom: boolean) => void,
  rebuild: () => void,
) {
  HapticFeedback.mediumImpact();
  if (same(color, QVColors.getColor('cardBg'))) {
    current.value = color;
    report(undefined, false);
    rebuild();
    return;
  }
  if (same(color, CUSTOM_SWATCH)) {
    host.showCustomColor({
      title: 'backgroundColor',
      start: current.value,
      onReport: (c) => {
        current.value = c;
      },
      onConfirm: (c) => {
        current.value = c;
        report(c, true);
        QVColors.addRecentBgColor(c);
        rebuild();
      },
    });
    return;
  }
  current.value = color;
  report(color, false);
  QVColors.addRecentBgColor(color);
  rebuild();
}

function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

export interface ColorPickerDialogProps {
  host: ColorSheetHost;
  /** The colour now in use; nothing marks no swatch. */
  color?: Argb;
  onColor(color: Argb | undefined): void;
  showRecentColors?: boolean;
  colors?: readonly Argb[];
}

/** One text colour, for the item editors, the colour settings, sub-accounts and the search filter. */
export function ColorPickerDialog({ host, color, onColor, showRecentColors = true, colors }: ColorPickerDialogProps) {
  const [palette] = useState(() => colors ?? defaultTextColors());
  const [recent] = useState(() => QVColors.getRecentTextColor());
  const pickerColor = useRef(color ?? QVColors.getColor('bodyText'));
  const choose = (c: Argb) => chooseText(host, c, () => pickerColor.current, onColor);
  const swatch = (c: Argb, i: number) => (
    <TextSwatch key={i} color={c} selected={same(c, color)} onTap={() => choose(c)} fillNone wholeCell={false} />
  );
  return (
    <ColorSheetFrame host={host} testId="color-picker-dialog">
      <PalettePanel rows={2} label={tr('textColor')}>
        {pairs(palette).map(([a, b], i) => [swatch(a, 2 * i), swatch(b, 2 * i + 1)])}
      </PalettePanel>
      {showRecentColors && recent.length > 0 ? (
        <RecentPanel rows={1}>{recent.map((c, i) => [swatch(c, i)])}</RecentPanel>
      ) : null}
    </ColorSheetFrame>
  );
}

export interface ColorNoteTextDialogProps {
  host: ColorSheetHost;
  color?: Argb;
  onColor(color: Argb | undefined): void;
}

/** The colour of the note line under the cursor. */
export function ColorNoteTextDialog({ host, color, onColor }: ColorNoteTextDialogProps) {
  const [palette] = useState(noteTextColors);
  const [recent] = useState(() => QVColors.getRecentTextColor());
  const pickerColor = useRef(color ?? QVColors.getColor('bodyText'));
  const keep = (c: Argb) => {
    pickerColor.current = c;
  };
  const swatch = (c: Argb, i: number) => (
    <TextSwatch
      key={i}
      color={c}
      selected={same(c, pickerColor.current)}
      onTap={() => chooseText(host, c, () => pickerColor.current, onColor, keep)}
      fillNone={false}
      wholeCell
    />
  );
  return (
    <ColorSheetFrame host={host} testId="color-note-text-dialog">
      <PalettePanel rows={2} label={tr('textColor')}>
        {pairs(palette).map(([a, b], i) => [swatch(a, 2 * i), swatch(b, 2 * i + 1)])}
      </PalettePanel>
      {recent.length > 0 ? <RecentPanel rows={1}>{recent.map((c, i) => [swatch(c, i)])}</RecentPanel> : null}
    </ColorSheetFrame>
  );
}

export interface ColorNoteDialogProps {
  host: ColorSheetHost;
  /** The note's background colour now. */
  color?: Argb;
  /** The chosen background and the text colour that goes with it; nothing for no colour. */
  onColor(bg: Argb | undefined, text: Argb | undefined): void;
}

/** A note's background together with a text colour that reads well on it. */
export function ColorNoteDialog({ host, color, onColor }: ColorNoteDialogProps) {
  const [table] = useState(noteColors);
  const [recent] = useState(() => QVColors.getRecentBgColor());
  const current = useRef({ value: color ?? QVColors.getColor('cardBg') }).current;
  const rebuild = useRebuild();
  const choose = (c: Argb) =>
    chooseBg(
      host,
      c,
      current,
      (bg, custom) => onColor(bg, bg === undefined || custom ? undefined : table.get(bg)),
      rebuild,
    );
  const swatch = (c: Argb, i: number) => (
    <BgSwatch key={i} color={c} selected={same(c, current.value)} onTap={() => choose(c)} />
  );
  return (
    <ColorSheetFrame host={host} testId="color-note-dialog">
      <PalettePanel rows={2} label={tr('backgroundColor')}>
        {pairs([...table.keys()]).map(([a, b], i) => [swatch(a, 2 * i), swatch(b, 2 * i + 1)])}
      </PalettePanel>
      {recent.length > 0 ? <RecentPanel rows={1}>{recent.map((c, i) => [swatch(c, i)])}</RecentPanel> : null}
    </ColorSheetFrame>
  );
}

export interface ColorMultiDialogProps {
  host: ColorSheetHost;
  textColor?: Argb;
  bgColor?: Argb;
  onTextColor(color: Argb | undefined): void;
  onBgColor(color: Argb | undefined): void;
}

/** The day editor's sheet: the colour of the line under the cursor above the day's background colour. */
export function ColorMultiDialog({ host, textColor, bgColor, onTextColor, onBgColor }: ColorMultiDialogProps) {
  const [texts] = useState(editorTextColors);
  const [bgs] = useState(editorBgColors);
  const [recentText] = useState(() => QVColors.getRecentTextColor());
  const [recentBg] = useState(() => QVColors.getRecentBgColor());
  const pickerColor = useRef(textColor ?? QVColors.getColor('bodyText'));
  const bg = useRef({ value: bgColor ?? QVColors.getColor('cardBg') }).current;
  const rebuild = useRebuild();
  const keep = (c: Argb) => {
    pickerColor.current = c;
  };
  const textNames = TEXT_NAMES();
  const bgNames = BG_NAMES();
  const textSwatch = (c: Argb, i: number) => (
    <TextSwatch
      key={`t${i}`}
      names={textNames}
      color={c}
      selected={same(c, pickerColor.current)}
      onTap={() => chooseText(host, c, () => pickerColor.current, onTextColor, keep)}
      fillNone={false}
      wholeCell
    />
  );
  const bgSwatch = (c: Argb, i: number) => (
    <BgSwatch
      key={`b${i}`}
      names={bgNames}
      color={c}
      selected={same(c, bg.value)}
      onTap={() => chooseBg(host, c, bg, (v) => onBgColor(v), rebuild)}
    />
  );
  // Two rows of text swatches above two rows of background swatches, scrolling sideways together: to
  // assistive technology two named groups, whose swatch names say which kind they set.
  const textColumns = pairs(texts).map(([a, b], i) => [textSwatch(a, 2 * i), textSwatch(b, 2 * i + 1)]);
  const bgColumns = pairs(bgs).map(([a, b], i) => [bgSwatch(a, 2 * i), bgSwatch(b, 2 * i + 1)]);
  // The recent text colours form a row over the recent background colours, or the background ones alone.
  const recentGroups = [
    { label: tr('textColor'), columns: recentText.map((c, i) => [textSwatch(c, 100 + i)]) },
    { label: tr('backgroundColor'), columns: recentBg.map((c, i) => [bgSwatch(c, 100 + i)]) },
  ].filter((g) => g.columns.length > 0);
  const recentTitle = useId();
  return (
    <ColorSheetFrame host={host} testId="color-multi-dialog">
      <div
        className="qv-color-panel"
        style={{ background: argbToCss(colorPanelColor()), height: `calc(${50 * 4 + 20} * var(--w, 1px))` }}
      >
        <SwatchGroups
          groups={[
            { label: tr('textColor'), columns: textColumns },
            { label: tr('backgroundColor'), columns: bgColumns },
          ]}
        />
      </div>
      {recentGroups.length > 0 ? (
        <fieldset
          className="qv-color-panel qv-color-recent"
          aria-labelledby={recentTitle}
          style={{ background: argbToCss(colorPanelColor()) }}
        >
          <div className="qv-color-recent-title" id={recentTitle}>
            {tr('recentlyUsed')}
          </div>
          <SwatchGroups className="qv-color-recent-list" groups={recentGroups} />
        </fieldset>
      ) : null}
    </ColorSheetFrame>
  );
}
