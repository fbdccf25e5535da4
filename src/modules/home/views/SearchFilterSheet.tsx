// The search's filter sheet: it edits a working copy of the page's filter (completion, type, text colour,
// time range) and hands it back on Confirm; any other way of closing it (the barrier, a drag down, Escape,
// back) hands back nothing, and the page's filter stays as it was. Each row of chips is a radio group.
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from 'react';
import { BorderButton, GradientButton } from '../../../components/button/buttons';
import { DialogUtil, SHEET_BARRIER } from '../../../components/dialog/dialog-util';
import { editorTextColors } from '../../../components/dialog/color-swatches';
import { PickerUtil } from '../../../components/picker/picker-util';
import { showModalSheet } from '../../../components/sheet/ModalSheet';
import { MaterialIcon } from '../../../res/images/material-icon';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles } from '../../../res/theme/text-styles';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { SettingColorClickBar } from '../../mine/views/setting-rows';
import {
  SearchCompletionFilter,
  SearchFilter,
  SearchTimeFilter,
  SearchTypeFilter,
  withCustomEnd,
  withCustomStart,
} from '../models/search-filter';
import './search-filter-sheet.css';

const tr = (key: string) => LanguageService.tr(key);

type Chip<T> = readonly [key: string, value: T];

export const COMPLETION_CHIPS: readonly Chip<SearchCompletionFilter>[] = [
  ['searchFilterAll', SearchCompletionFilter.all],
  ['searchFilterCompleted', SearchCompletionFilter.completed],
  ['searchFilterUncompleted', SearchCompletionFilter.uncompleted],
];
export const TYPE_CHIPS: readonly Chip<SearchTypeFilter>[] = [
  ['searchFilterAll', SearchTypeFilter.all],
  ['searchFilterNormalTask', SearchTypeFilter.normalItem],
  ['event', SearchTypeFilter.repeatEvent],
  ['notify', SearchTypeFilter.reminder],
  ['countdown', SearchTypeFilter.countdown],
];
export const TIME_CHIPS: readonly Chip<SearchTimeFilter>[] = [
  ['searchFilterAll', SearchTimeFilter.all],
  ['searchFilterLastMonth', SearchTimeFilter.lastMonth],
  ['searchFilterLastThreeMonths', SearchTimeFilter.lastThreeMonths],
  ['searchFilterLastHalfYear', SearchTimeFilter.lastHalfYear],
  ['custom', SearchTimeFilter.custom],
];

/** Shows the sheet over the page; settles with the confirmed filter, or undefined when it was dismissed. */
export async function showSearchFilterSheet(filter: SearchFilter): Promise<SearchFilter | undefined> {
  const titleId = `qv-search-filter-${++sheets}`;
  const handle = showModalSheet<SearchFilter>(
    (layer) => <SearchFilterSheet initialFilter={filter} titleId={titleId} onConfirm={(f) => layer.close(f)} />,
    { labelledBy: titleId, barrierColor: SHEET_BARRIER, className: 'qv-sf-sheet', kind: 'search-filter' },
  );
  const result = await handle.closed;
  return result.value;
}
let sheets = 0;

function ChipSection<T>(p: {
  title: string;
  chips: readonly Chip<T>[];
  value: T;
  onChange: (v: T) => void;
  children?: ReactNode;
}): ReactNode {
  const titleId = useId();
  const group = useRef<HTMLDivElement>(null);
  const index = Math.max(
    0,
    p.chips.findIndex(([, v]) => v === p.value),
  );
  // The radio pattern: the arrow keys move the choice (and the focus) along the group, wrapping round.
  const onKeyDown = (e: KeyboardEvent) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = (index + step + p.chips.length) % p.chips.length;
    p.onChange(p.chips[next][1]);
    group.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <section className="qv-sf-card">
      <h3 className="qv-sf-title" id={titleId}>
        {p.title}
      </h3>
      <div ref={group} className="qv-sf-chips" role="radiogroup" aria-labelledby={titleId} onKeyDown={onKeyDown}>
        {p.chips.map(([key, v], i) => (
          // biome-ignore lint/a11y/useSemanticElements: chips drawn as buttons, each a radio of its group
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={i === index}
            tabIndex={i === index ? 0 : -1}
            className="qv-sf-chip"
            data-selected={i === index ? '' : undefined}
            onClick={() => p.onChange(v)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      {p.children}
    </section>
  );
}

function formatDate(d: Date): string {
  return DateTimeUtil.dayKey(d);
}

export function SearchFilterSheet(p: {
  initialFilter: SearchFilter;
  titleId: string;
  onConfirm: (f: SearchFilter) => void;
}): ReactNode {
  const [draft, setDraft] = useState(p.initialFilter);
  const pickTextColor = () => {
    DialogUtil.showColorPickerDialog(
      null,
      (c) => setDraft((d) => d.copyWith({ textColor: c ?? null, clearTextColor: c === undefined })),
      draft.textColor ?? undefined,
      { colors: editorTextColors(), showRecentColors: true },
    );
  };
  const pickDate = (date: Date, set: (d: Date) => void) => {
    PickerUtil.showDatePicker((_picker, _sel, value) => set(value), tr('noteSelectDate'), date);
  };
  return (
    <div className="qv-sf">
      <h2 className="qv-sf-header" id={p.titleId}>
        {tr('searchFilter')}
      </h2>
      <div className="qv-sf-scroll">
        <ChipSection
          title={tr('searchFilterCompletion')}
          chips={COMPLETION_CHIPS}
          value={draft.completion}
          onChange={(completion) => setDraft((d) => d.copyWith({ completion }))}
        />
        <ChipSection
          title={tr('searchFilterType')}
          chips={TYPE_CHIPS}
          value={draft.type}
          onChange={(type) => setDraft((d) => d.copyWith({ type }))}
        />
        <section className="qv-sf-card qv-sf-color">
          <SettingColorClickBar
            title={tr('searchFilterTextColor')}
            color={draft.textColor ?? undefined}
            shape={{ top: true, bottom: true, radius: 14 }}
            onTap={pickTextColor}
            replacement={<QVImage name="iconColorPalatte" width={20} height={20} color="textWeak" />}
          />
        </section>
        <ChipSection
          title={tr('searchFilterTime')}
          chips={TIME_CHIPS}
          value={draft.time}
          onChange={(time) => setDraft((d) => d.copyWith({ time }))}
        >
          {draft.time === SearchTimeFilter.custom ? (
            <div className="qv-sf-range">
              <button
                type="button"
                className="qv-sf-date"
                aria-label={`${tr('noteSelectDate')}: ${formatDate(draft.customStartDate)}`}
                onClick={() => pickDate(draft.customStartDate, (d) => setDraft((f) => withCustomStart(f, d)))}
              >
                <span className="qv-sf-date-text">{formatDate(draft.customStartDate)}</span>
                <MaterialIcon glyph="calendar_today" size={18} color="textWeak" />
              </button>
              <span className="qv-sf-to">{tr('to')}</span>
              <button
                type="button"
                className="qv-sf-date"
                aria-label={`${tr('noteSelectDate')}: ${formatDate(draft.customEndDate)}`}
                onClick={() => pickDate(draft.customEndDate, (d) => setDraft((f) => withCustomEnd(f, d)))}
              >
                <span className="qv-sf-date-text">{formatDate(draft.customEndDate)}</span>
                <MaterialIcon glyph="calendar_today" size={18} color="textWeak" />
              </button>
            </div>
          ) : null}
        </ChipSection>
      </div>
      <div className="qv-sf-buttons">
        <BorderButton
          text={tr('searchFilterReset')}
          textStyle={{ ...QVTextStyles.textMain14, height: 1.2 }}
          width={100}
          height={32}
          className="qv-sf-reset"
          onPressed={() => setDraft(SearchFilter.defaults())}
        />
        <GradientButton
          text={tr('confirm')}
          textStyle={{ ...QVTextStyles.textImportantNormal_White16, fontSize: 14, height: 1.2 }}
          width={100}
          height={32}
          onPressed={() => p.onConfirm(draft)}
        />
      </div>
    </div>
  );
}
