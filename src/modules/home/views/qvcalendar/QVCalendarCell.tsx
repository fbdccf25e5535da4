// One day of a month-grid page: the day number with its second text (lunar day, solar term, festival or
// week number), the today badge, the rest-day or make-up-workday mark, and the day's event and task chips.
// It draws what the page computed for it (`CellView`) and never measures itself; chips outside the part
// of the page on screen are left undrawn, with their room kept.
import { type CSSProperties, memo, type ReactNode } from 'react';
import { artworkOf } from '../../../../res/images/artwork';
import { tintedArtworkUrl } from '../../../../res/images/tinted-bitmap';
import { argbToCss } from '../../../../res/theme/css';
import { QVImage } from '../../../../res/theme/image-view';
import { IMAGE_FILES } from '../../../../res/theme/images';
import type { Argb } from '../../../../res/theme/palette';
import type { CellView, Chip, EventIcon } from './cell-content';

export interface CellProps {
  view: CellView;
  row: number;
  column: number;
  height: number;
  /** Said before the chips: the date and what the day holds. */
  label: string;
  /** The one cell of the grid reached with Tab. */
  tabbable: boolean;
  /** The part of the cell on screen, in cell coordinates; chips outside it are not drawn. */
  visibleTop: number;
  visibleBottom: number;
  /** The page's border colour when table lines are shown. */
  borderColor: string | null;
  plain: PlainChip;
  /** The page draws event icons as bitmaps (else through masks, where no canvas can draw them). */
  iconBitmaps: boolean;
  animate: boolean;
}

export const EVENT_ICONS: readonly EventIcon[] = ['iconvNotify', 'iconvCountdown', 'iconvSubs', 'iconvRepeat'];

/** The custom property on the page that holds the mask of an icon kind. */
export function iconMaskVar(icon: EventIcon): string {
  return `--qv-chip-${icon}`;
}

/** The custom property that holds the bitmap of an icon kind in the ink of the chips below it. */
export function iconImageVar(icon: EventIcon): string {
  return `--qv-chip-img-${icon}`;
}

/** The bitmap of an event icon in an ink colour, as a CSS image; null where only a mask can draw it. */
export function chipIconImage(icon: EventIcon, color: Argb, fontPx: number): string | null {
  const url = tintedArtworkUrl(artworkOf(IMAGE_FILES[icon][0]).svg, argbToCss(color), fontPx);
  return url === null ? null : `url("${url}")`;
}

/**
 * A chip: most chips of a page share the default colour and background, which the page holds as custom
 * properties; only the others carry their own, so a page of thousands of chips sets few styles.
 */
function ChipView(p: {
  chip: Chip;
  full: boolean;
  index: boolean;
  plain: PlainChip;
  bitmaps: boolean;
  fontPx: number;
}) {
  const { chip, full, index, plain } = p;
  const style: CSSProperties = {};
  if (chip.color !== plain.color) {
    style.color = argbToCss(chip.color);
    (style as Record<string, string>)['--qv-chip-ink'] = argbToCss(chip.color);
    const image = chip.icon && p.bitmaps ? chipIconImage(chip.icon, chip.color, p.fontPx) : null;
    if (chip.icon && image) (style as Record<string, string>)[iconImageVar(chip.icon)] = image;
  }
  if (chip.background !== plain.background) style.background = argbToCss(chip.background);
  if (chip.done) {
    style.textDecorationLine = 'line-through';
    style.textDecorationColor = argbToCss(chip.strikeColor);
  }
  return (
    <div
      className="qv-chip"
      data-kind={chip.kind}
      data-lines={full ? 'all' : 'one'}
      data-wrap={chip.softWrap ? 'soft' : 'cut'}
      style={style}
    >
      {index ? <span className="qv-chip-number">{`${chip.number}.`}</span> : null}
      {chip.icon ? <span className="qv-chip-icon" data-icon={chip.icon} /> : null}
      {chip.text}
    </div>
  );
}

/** The colour and background of a chip in the default text colour on a day without a colour. */
export interface PlainChip {
  color: number;
  background: number;
}

function Caption({ view }: { view: CellView }): ReactNode {
  const c = view.caption;
  const badge = c.today ? 'var(--qv-primary)' : undefined;
  return (
    <div
      className="qv-cell-caption"
      aria-hidden="true"
      data-circle={c.circle ? '' : undefined}
      style={{
        height: c.boxHeight,
        width: c.circle ? c.boxHeight : undefined,
        background: c.circle ? badge : undefined,
      }}
    >
      <span
        className="qv-cell-number"
        style={{
          color: argbToCss(c.numberColor),
          fontSize: c.numberSize,
          fontWeight: c.bold ? 500 : 400,
          ...(c.circle
            ? {}
            : { width: c.numberSize + (c.boxHeight / 2 - c.numberSize / 2) * 2, height: c.boxHeight / 2 }),
          background: !c.circle ? badge : undefined,
          borderRadius: c.boxHeight / 2,
        }}
      >
        {c.number}
      </span>
      <span
        className="qv-cell-second"
        data-kind={c.secondKind}
        style={{ color: argbToCss(c.secondColor), fontSize: c.secondSize, height: c.secondSize }}
      >
        {c.second}
      </span>
    </div>
  );
}

function CellImpl(p: CellProps): ReactNode {
  const v = p.view;
  const style: CSSProperties = { height: p.height };
  if (v.background !== null) style.background = argbToCss(v.background);
  if (p.borderColor) {
    style.borderRight = `0.5px solid ${p.borderColor}`;
    style.borderBottom = `0.5px solid ${p.borderColor}`;
  }
  const common = {
    role: 'gridcell' as const,
    className: 'qv-cell',
    'data-date': v.date,
    'data-animate': p.animate ? '' : undefined,
    'data-rounded': v.rounded ? '' : undefined,
    tabIndex: p.tabbable ? 0 : -1,
    style,
  };
  // The cell is named by its content: the spoken date and counts, then the chips' texts. The caption is
  // only drawn, so that what is seen is part of what is heard.
  if (v.hidden) {
    return (
      <div {...common} aria-disabled="true" data-hidden="">
        <span className="qv-visually-hidden">{p.label}</span>
      </div>
    );
  }
  // Chips outside the part on screen keep their room as one gap before and one after the drawn ones.
  let y = v.listTop;
  let before = 0;
  let after = 0;
  const drawn: ReactNode[] = [];
  const limit = Math.min(p.height, p.visibleBottom);
  // Only the chips drawn are asked for: the others are laid out by their heights alone.
  for (let i = 0; i < v.chipCount; i++) {
    const h = v.chipHeight(i);
    const top = y;
    y += h;
    if (top >= p.height) break;
    if (y < p.visibleTop) before += h;
    else if (top > limit) after += h;
    else {
      const chip = v.chip(i);
      drawn.push(
        <ChipView
          key={chip.number}
          chip={chip}
          full={v.fullDisplay}
          index={v.showIndex}
          plain={p.plain}
          bitmaps={p.iconBitmaps}
          fontPx={v.chipFontSize}
        />,
      );
    }
  }
  return (
    <div
      {...common}
      aria-current={v.caption.today ? 'date' : undefined}
      data-current-month={v.isCurrentMonth ? '' : undefined}
    >
      <span className="qv-visually-hidden">{p.label}</span>
      <Caption view={v} />
      {v.holiday ? (
        <span className="qv-cell-holiday" aria-hidden="true" style={{ opacity: v.holiday.opacity }}>
          <QVImage name={v.holiday.image} height={13} width={13} />
        </span>
      ) : null}
      {v.chipCount > 0 ? (
        <div className="qv-cell-list" style={{ top: v.listTop }}>
          {before > 0 ? <div style={{ height: before }} /> : null}
          {drawn}
          {after > 0 ? <div style={{ height: after }} /> : null}
        </div>
      ) : null}
    </div>
  );
}

export const QVCalendarCell = memo(CellImpl);
