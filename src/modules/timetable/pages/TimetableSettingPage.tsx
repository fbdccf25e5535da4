// "/timetableset": the term settings of one timetable. Each choice is written at once; the way to the
// list of timetables replaces this page, so that going back returns to the grid.
import type { ReactNode } from 'react';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { PickerUtil } from '../../../components/picker/picker-util';
import { LanguageService } from '../../../res/language/language-service';
import { AppNavigator } from '../../../routes/navigator';
import { useController, useRoute } from '../../../routes/use-controller';
import { rowShape } from '../../mine/views/card-shape';
import { CardGap, SettingPageFrame } from '../../mine/views/SettingPageFrame';
import { SettingCard, SettingClickBar, SettingSwitchBar } from '../../mine/views/setting-rows';
import { showTimetableNameDialog } from './TimetablePage';
import { CLASS_COUNTS, TimetableSettingController, WEEK_COUNTS } from '../controllers/timetable-setting-controller';
import { RouteName, routeTo } from '../../../routes/route-names';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/**
 * Takes the name of the action first and returns the rejection handler, so a call can sit directly
 * inside catch. The failure goes to the console and nowhere else: failed('saving') writes
 * "Timetable settings: saving failed:" followed by the error.
 */
const failed = (what: string) => (err: unknown) => console.error(`Timetable settings: ${what} failed:`, err);

/**
 * Reads the timetable from the controller at each drawing. While there is none, the term rows show
 * empty texts, their taps return early and the switch gets no handler; the rows for the class
 * times and the timetable list still navigate.
 */
export function TimetableSettingPage(): ReactNode {
  const route = useRoute();
  // The route's key is also the tag under which TimetableSettingBinding registers this controller,
  // so both sides must keep using the same one.
  const c = useController(TimetableSettingController, route.key);
  const t = c.timetable;
  // Shared by the two count rows. The dialog answers with a position, not a number, so labels and
  // lookup must come from the same list in the same order: a choice of the third label gives index
  // 2 and saves list[2]. The stored value, which may be null, becomes the starting position
  // through indexOf.
  const count = (list: readonly number[], value: number | null | undefined, set: (n: number) => Promise<void>) => {
    if (!t) return;
    DialogUtil.showSinglePickerDialog(
      null,
      (index) => void set(list[index]).catch(failed('saving')),
      list.map(String),
      TimetableSettingController.indexOf(list, value),
    );
  };
  // Row count of the first card, given to rowShape with each row's position, 0 to 5. Adding or
  // removing a row means changing this count and the positions after it together; the second card
  // counts for itself, as row 0 of 1.
  const rows = 6;
  return (
    <SettingPageFrame title={tr('timeTableSetting')} testId="timetable-setting-page">
      <SettingCard>
        <SettingClickBar
          title={tr('timeTableName')}
          value={t?.name ?? ''}
          valueShare={1}
          divider
          opensSheet
          shape={rowShape(0, rows)}
          onTap={() => {
            // The callback turns the result of setName into the dialog's answer: true gives
            // 'saved', false gives 'empty'.
            if (!t) return;
            showTimetableNameDialog(async (text) => ((await c.setName(text)) ? 'saved' : 'empty'), t.name ?? '');
          }}
        />
        <SettingClickBar
          title={tr('timeTableStartDate')}
          value={t?.start_date ?? ''}
          divider
          opensSheet
          shape={rowShape(1, rows)}
          onTap={() => {
            // Of what the picker hands back, just the third value is used. The starting date is
            // asked for at the tap, not while drawing.
            if (!t) return;
            PickerUtil.showDatePicker(
              (_p, _s, date) => void c.setStartDate(date).catch(failed('saving the start')),
              tr('notifyStartDate'),
              c.startPickerDate(),
            );
          }}
        />
        <SettingClickBar
          title={tr('timeTableWeekCount')}
          value={t?.week_count == null ? '' : String(t.week_count)}
          divider
          opensSheet
          shape={rowShape(2, rows)}
          onTap={() => count(WEEK_COUNTS, t?.week_count, (n) => c.setWeekCount(n))}
        />
        <SettingClickBar
          title={tr('timeTableClassCountDay')}
          value={t?.count_class_day == null ? '' : String(t.count_class_day)}
          divider
          opensSheet
          shape={rowShape(3, rows)}
          onTap={() => count(CLASS_COUNTS, t?.count_class_day, (n) => c.setClassCount(n))}
        />
        <SettingSwitchBar
          title={tr('timeTableHideWeekend')}
          value={t?.hide_weekend ?? false}
          divider
          shape={rowShape(4, rows)}
          onChange={t ? (on) => void c.setHideWeekend(on).catch(failed('saving the weekend')) : undefined}
        />
        <SettingClickBar
          title={tr('timeTableClassTime')}
          value={tr('notifyGoSetting')}
          shape={rowShape(5, rows)}
          onTap={() =>
            void AppNavigator.to
              .offNamed(routeTo(RouteName.classtimeSet, { uniqueId: c.uniqueId }))
              .catch(failed('opening the class times'))
          }
        />
      </SettingCard>
      <CardGap size={20} />
      <SettingCard>
        <SettingClickBar
          title={tr('timeTableManagement')}
          shape={rowShape(0, 1)}
          onTap={() => void AppNavigator.to.offNamed('/timetablelist')}
        />
      </SettingCard>
    </SettingPageFrame>
  );
}
