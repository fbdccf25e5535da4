// "/classtimerule": the rule the class periods are generated from, applied by its button; and
// "/classtimeset": the periods with their times, one set at a time, and the way to the rule.
import type { ReactNode } from 'react';
import { BorderButton, GradientButton } from '../../../components/button/buttons';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { PickerUtil } from '../../../components/picker/picker-util';
import { LanguageService } from '../../../res/language/language-service';
import { AppNavigator } from '../../../routes/navigator';
import { useController, useRoute } from '../../../routes/use-controller';
import type { TimetableTimes } from '../../../services/calendar/usermodel/timetable';
import { rowShape } from '../../mine/views/card-shape';
import { CardGap, SettingPageFrame } from '../../mine/views/SettingPageFrame';
import { SettingCard, SettingClickBar } from '../../mine/views/setting-rows';
import {
  ClasstimeRuleController,
  ClasstimeSettingController,
  DURATIONS,
  MORNING_COUNTS,
  type RuleKey,
} from '../controllers/classtime-controllers';
import './classtime.css';
import { RouteName, routeTo } from '../../../routes/route-names';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);
/**
 * A missing number reads as "00", so code that must tell missing from midnight checks for null
 * first, as `periodText` does.
 */
const two = (n: number | null | undefined) => String(n ?? 0).padStart(2, '0');
/**
 * Makes the handler for a rejected promise: the error is logged under the step's name and goes no
 * further, so a `finally` after it still runs.
 */
const failed = (what: string) => (err: unknown) => console.error(`Class times: ${what} failed:`, err);

/**
 * `count` labels from hour `from`: `hours(12, 12)` gives 12 to 23. A column that does not start at
 * 0 needs `from` added back to the picked index.
 */
const hours = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${two(from + i)}${tr('pickerHour')}`);
/**
 * The label's index is the minute itself, so a picked index can be stored as it is.
 */
const minutesColumn = () => Array.from({ length: 60 }, (_, i) => `${two(i)}${tr('pickerMinute')}`);

/** "08:00~08:45"; empty for a period without all four numbers. */
export function periodText(p: TimetableTimes): string {
  // Compares with null and not by truth, because 0 is a real hour and a real minute: a period from
  // 00:00 must still be shown.
  if (p.start_hour == null || p.start_minute == null || p.end_hour == null || p.end_minute == null) return '';
  return `${two(p.start_hour)}:${two(p.start_minute)}~${two(p.end_hour)}:${two(p.end_minute)}`;
}

/**
 * Shows the rule's values from the controller, and each row's picker hands its choice back through
 * `c.choose`. The button at the bottom applies the rule with `saveTimeTable` and then goes back in
 * `finally`: the page closes after a failed save as well, and the failure is only logged.
 */
export function ClasstimeRulePage(): ReactNode {
  const route = useRoute();
  const c = useController(ClasstimeRuleController, route.key);
  const v = c.values;
  // Opens the chooser for the lesson or the break length. Labels are made from `DURATIONS` in its
  // own order, so the picked index finds the number of minutes; sorting or filtering the labels
  // alone would store the wrong length.
  const duration = (key: RuleKey) =>
    DialogUtil.showSinglePickerDialog(
      null,
      (index) => c.choose(key, DURATIONS[index]),
      DURATIONS.map((n) => tr('timeTableClassTimeUnit', n)),
      ClasstimeRuleController.durationIndex(v[key]),
    );
  // One chooser for both start times; `afternoon` picks the pair of keys and the half of the day
  // the hour column covers.
  const start = (afternoon: boolean) => {
    const [hKey, mKey]: [RuleKey, RuleKey] = afternoon
      ? ['start_pm_hour', 'start_pm_minute']
      : ['start_am_hour', 'start_am_minute'];
    PickerUtil.showColumnsPicker(
      (_p, selected) => {
        // The hour column has 12 entries, so the afternoon's index needs 12 added: picking [1, 30]
        // stores 13 and 30 for the afternoon, but 1 and 30 for the morning.
        c.choose(hKey, (afternoon ? 12 : 0) + selected[0]);
        c.choose(mKey, selected[1]);
      },
      [hours(afternoon ? 12 : 0, 12), minutesColumn()],
      ClasstimeRuleController.startSelection(v[hKey], v[mKey], afternoon),
      tr('notifyRecurrenceCustom'),
    );
  };
  // Must equal the number of rows in the card below: `rowShape` gets each row's place and this
  // total, so a row added or removed changes both this number and the places after it.
  const rows = 5;
  // The morning count's chooser takes the label's text instead of its index: the labels are the
  // counts as plain digits, so `Number(text)` gives the count back. A unit added to those labels
  // would break this.
  return (
    <SettingPageFrame title={tr('calendarSetting')} testId="classtime-rule-page">
      <SettingCard>
        <SettingClickBar
          title={tr('timeTableClassDuration')}
          value={tr('timeTableClassTimeUnit', v.class_time_long)}
          divider
          opensSheet
          shape={rowShape(0, rows)}
          onTap={() => duration('class_time_long')}
        />
        <SettingClickBar
          title={tr('timeTableBreakDuration')}
          value={tr('timeTableClassTimeUnit', v.break_time_long)}
          divider
          opensSheet
          shape={rowShape(1, rows)}
          onTap={() => duration('break_time_long')}
        />
        <SettingClickBar
          title={tr('timeTableClassCountAm')}
          value={String(v.count_class_am)}
          divider
          opensSheet
          shape={rowShape(2, rows)}
          onTap={() =>
            DialogUtil.showSinglePickerDialog(
              null,
              (_i, text) => c.choose('count_class_am', Number(text)),
              MORNING_COUNTS.map(String),
              MORNING_COUNTS.indexOf(v.count_class_am),
            )
          }
        />
        <SettingClickBar
          title={tr('timeTableStartTimeAm')}
          value={`${two(v.start_am_hour)}:${two(v.start_am_minute)}`}
          divider
          opensSheet
          shape={rowShape(3, rows)}
          onTap={() => start(false)}
        />
        <SettingClickBar
          title={tr('timeTableStartTimePm')}
          value={`${two(v.start_pm_hour)}:${two(v.start_pm_minute)}`}
          opensSheet
          shape={rowShape(4, rows)}
          onTap={() => start(true)}
        />
      </SettingCard>
      <CardGap size={40} />
      <GradientButton
        className="qv-ct-apply"
        text={tr('timeTableGenClassTime')}
        height={48}
        onPressed={() =>
          void c
            .saveTimeTable()
            .catch(failed('applying the rule'))
            .finally(() => AppNavigator.active?.back())
        }
      />
      <CardGap />
    </SettingPageFrame>
  );
}

/**
 * Lists the timetable's periods and lets one be changed at a time, saved through `c.setPeriod`.
 * The rule is changed on its own page, opened with this timetable's `uniqueId` so that both work
 * on the same one. Without periods the card is left out.
 */
export function ClasstimeSettingPage(): ReactNode {
  const route = useRoute();
  const c = useController(ClasstimeSettingController, route.key);
  const t = c.timetable;
  const times = c.times;
  // `index` is the period's place in `times`, which the rows count from 0 while their titles count
  // from 1: the row titled 3 saves index 2.
  const onSelectTime = (index: number, p: TimetableTimes) => {
    // Four columns: start hour, start minute, end hour, end minute. All begin at 0, so the indexes
    // are the values: [8, 0, 8, 45] saves 08:00 to 08:45. The order of the columns must match the
    // arguments of `setPeriod`.
    PickerUtil.showColumnsPicker(
      (_p, s) => void c.setPeriod(index, s[0], s[1], s[2], s[3]).catch(failed('saving a period')),
      [hours(0, 24), minutesColumn(), hours(0, 24), minutesColumn()],
      ClasstimeSettingController.pickerSelection(p),
      tr('notifyRecurrenceCustom'),
    );
  };
  // Lengths come from the timetable's own fields, not from the periods listed below; each shows as
  // 0 while there is no timetable or the field is not set.
  const summary = `${tr('timeTableClassDuration')}: ${tr('timeTableClassTimeUnit', t?.class_time_long ?? 0)}, ${tr(
    'timeTableBreakDuration',
  )}: ${tr('timeTableClassTimeUnit', t?.break_time_long ?? 0)}`;
  return (
    <SettingPageFrame title={tr('timeTableClassTime')} testId="classtime-setting-page">
      <h2 className="qv-ct-heading">{tr('timeTableTimeRule')}</h2>
      <p className="qv-ct-summary">{summary}</p>
      <div className="qv-ct-reset">
        <BorderButton
          text={tr('timeTableResetTimeRule')}
          height={40}
          onPressed={() =>
            void AppNavigator.to
              .toNamed(routeTo(RouteName.classtimeRule, { uniqueId: c.uniqueId }))
              .catch(failed('opening the rule'))
          }
        />
      </div>
      <CardGap />
      {times.length > 0 ? (
        <SettingCard>
          {times.map((p, i) => (
            <SettingClickBar
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are the periods' places in the list
              key={i}
              title={tr('timeTableOrderCount', i + 1)}
              value={periodText(p)}
              divider={i < times.length - 1}
              opensSheet
              shape={rowShape(i, times.length)}
              onTap={() => onSelectTime(i, p)}
            />
          ))}
        </SettingCard>
      ) : null}
      <CardGap />
    </SettingPageFrame>
  );
}
