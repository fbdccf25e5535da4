// What one card of list mode shows, worked out apart from drawing it: the title (date, weekday, lunar date,
// festivals) and the entries (the day's events, then its task lines) with their numbers, colours and done
// marks. Entries follow the month grid's chips in text, colour and done state.
import { checkFestivalLunarWithLang, checkFestivalSolarWithLang } from '../../../../gridcore/binding';
import { toLanguageTag } from '../../../../res/language/locale';
import { LanguageService } from '../../../../res/language/language-service';
import type { Argb } from '../../../../res/theme/palette';
import { CalendarLunarHelper } from '../../../../services/calendar/helper/calendar-lunar-helper';
import { CalendarStringHelper } from '../../../../services/calendar/helper/calendar-string-helper';
import { EFestivalLunar, EFestivalSolar, ELanguage } from '../../../../services/calendar/model/calendar-enums';
import { QvcSolarDate } from '../../../../services/calendar/model/qvc-date';
import type { EventTable } from '../../../../services/calendar/usermodel/event-table';
import { formatDatePattern } from '../../../../utils/date-format';
import { type LineStyle, MarkDown } from '../../../../utils/markdown/markdown';
import { eventIcon } from './cell-content';

/** The settings an entry's look depends on. */
export interface EntrySettings {
  cellHideCompletedTasks: boolean;
  cellShowIndex: boolean;
  showEventIcon: boolean;
  /** The text colour of a sub-account's lines (its own, else the task-line colour). */
  textColorOf(subId: number): Argb;
  currentSubAccount: number;
}

/** One entry of a card: an event or a task line, styled. */
export interface RowEntry {
  key: string;
  kind: 'event' | 'line';
  /** "1." … when numbering is on; "" otherwise. */
  number: string;
  text: string;
  style: LineStyle & { color?: Argb | null };
  /** The kind icon's picture name, for events when icons are shown. */
  icon: string | null;
}

/** The day rows' fields the card reads. */
export interface CardRow {
  date: string;
  lines: readonly string[];
  lineSubIds: readonly number[];
  events: readonly EventTable[];
}

/** The card's entries: events first (those ticked off on the day left out when completed tasks hide), then lines. */
export function rowEntries(row: CardRow, s: EntrySettings): RowEntry[] {
  const out: RowEntry[] = [];
  const number = () => (s.cellShowIndex ? `${out.length + 1}.` : '');
  row.events.forEach((e, i) => {
    const done = e.info?.isCompleteDate(row.date) ?? false;
    if (s.cellHideCompletedTasks && done) return;
    // The event's own title mark-up gives text and colour; its done state is the day's tick.
    const md = MarkDown.of((e.ev_content ?? '').trim());
    md.done = done;
    const span = MarkDown.buildSingleLine(md.toString(), { color: s.textColorOf(e.u_id ?? s.currentSubAccount) });
    out.push({
      key: `e${i}:${e.ev_unique_id ?? ''}`,
      kind: 'event',
      number: number(),
      text: span.text,
      style: span.style,
      icon: s.showEventIcon ? eventIcon(e) : null,
    });
  });
  row.lines.forEach((line, j) => {
    if (s.cellHideCompletedTasks && MarkDown.of(line).done) return;
    const sub = j < row.lineSubIds.length ? row.lineSubIds[j] : s.currentSubAccount;
    const span = MarkDown.buildSingleLine(line, { color: s.textColorOf(sub) });
    out.push({ key: `l${j}`, kind: 'line', number: number(), text: span.text, style: span.style, icon: null });
  });
  return out;
}

/** The festival text of a day: its solar and lunar festivals in the interface's region, joined by "/". */
export function festivalText(date: QvcSolarDate, regionCode: string): string {
  const language = ELanguage.fromRegionCode(regionCode).value;
  const struct = date.toSolarDateStruct();
  const names: string[] = [];
  const solar = EFestivalSolar.getByValue(checkFestivalSolarWithLang(language, struct));
  if (solar && solar !== EFestivalSolar.none) {
    const name = nameOr(() => CalendarStringHelper.getSolarFestivalName(solar));
    if (name) names.push(name);
  }
  const lunar = EFestivalLunar.getByValue(checkFestivalLunarWithLang(language, struct));
  if (lunar && lunar !== EFestivalLunar.none) {
    const name = nameOr(() => CalendarStringHelper.getLunarFestivalName(lunar));
    if (name) names.push(name);
  }
  return names.join('/');
}

/**
 * The title: the date ("yMMMd"), two blanks, the weekday, then two blanks and the lunar name when the day
 * has a lunar date (the name is empty in languages without one), then two blanks and the festival text.
 * A part that is empty is left out with its blanks, so the title never ends in a separator (its name on a
 * card of today would read "..., Today" after a dangling gap).
 */
export function rowTitle(dateText: string): string {
  let date: QvcSolarDate;
  try {
    date = QvcSolarDate.parseString(dateText);
  } catch {
    return dateText;
  }
  const tag = toLanguageTag(LanguageService.getLocale());
  const day = date.toDateTime();
  const parts = [formatDatePattern(day, 'yMMMd', tag), formatDatePattern(day, 'EEE', tag)];
  const lunar = CalendarLunarHelper.solar2Lunar(date);
  if (lunar) parts.push(nameOr(() => CalendarStringHelper.getLunarName(lunar)));
  parts.push(festivalText(date, LanguageService.getQVLanguageCode()));
  return parts.filter((part) => part.trim() !== '').join('  ');
}

/** A name that cannot be found (a text missing from the table) shows as nothing rather than breaking the card. */
function nameOr(name: () => string): string {
  try {
    return name();
  } catch {
    return '';
  }
}
