// The timetable: the main screen's tab and the route "/timetable", each with its own controller under its
// tag. Without a current timetable it offers to make the first one, from a school and a grade picked in
// the embedded wheels or from a name of the user's own; with one it is the week grid.
import { type ReactNode, useState } from 'react';
import { GradientButton } from '../../../components/button/buttons';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { Picker } from '../../../components/picker/picker';
import { PickerDataAdapter } from '../../../components/picker/picker-adapter';
import { LanguageService } from '../../../res/language/language-service';
import { useDarkMode } from '../../../res/theme/use-theme';
import { AppNavigator } from '../../../routes/navigator';
import { appTimetableDeps } from '../controllers/app-timetable-deps';
import {
  gridControllerTag,
  TIMETABLE_ROUTE_TAG,
  TIMETABLE_TAB_TAG,
  TimetableController,
} from '../controllers/timetable-controller';
import { INITIAL_SCHOOL_SELECTION, schoolPickerData } from '../controllers/timetable-create';
import { timetableBackground } from './timetable-background';
import { TimetableGridPage } from './TimetableGridPage';
import { useOwnedController } from './use-owned-controller';
import './timetable.css';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/** The custom name dialog; the list opens it too. */
export function showTimetableNameDialog(create: (text: string) => Promise<string>, initial = ''): void {
  DialogUtil.showCupertinoInputDialog(
    null,
    tr('cancel'),
    (dialog) => dialog.close(),
    tr('confirm'),
    (text, dialog) => {
      void create(text).then((outcome) => {
        if (outcome !== 'empty') dialog.close();
      });
    },
    tr('timeTableNameHint'),
    initial,
    tr('timeTableName'),
  );
}

/** The embedded school and grade wheels, without their header; the page's own button confirms them. */
function useSchoolPicker(onCustom: () => void): Picker {
  const [picker] = useState(() => {
    const p = new Picker(
      new PickerDataAdapter(
        false,
        schoolPickerData((k) => tr(k)),
      ),
      null,
      {
        hideHeader: true,
        height: 250,
        itemExtent: 40,
        label: tr('timeTableSelectGrade'),
        selecteds: [...INITIAL_SCHOOL_SELECTION],
      },
    );
    return p;
  });
  picker.footer = (
    <button type="button" className="qv-tt-link" onClick={onCustom}>
      {tr('notifyRecurrenceCustom')}
    </button>
  );
  return picker;
}

function CreationView({ c, isRoute }: { c: TimetableController; isRoute: boolean }): ReactNode {
  const custom = () => {
    if (c.mayCreate()) showTimetableNameDialog((text) => c.createCustom(text));
  };
  const picker = useSchoolPicker(custom);
  const [view] = useState(() => picker.makePicker());
  return (
    <div className="qv-tt-create">
      {isRoute ? (
        <div className="qv-tt-appbar">
          <QVBackButton onPressed={() => AppNavigator.to.back()} />
        </div>
      ) : null}
      <div className="qv-tt-create-scroll">
        <h2 className="qv-tt-create-title">{tr('timeTableSelectGrade')}</h2>
        <div className="qv-tt-create-picker">{view}</div>
      </div>
      <div className="qv-tt-create-bottom">
        <GradientButton
          text={tr('createTimeTable')}
          height={48}
          onPressed={() => void c.createFromSchool([...picker.selecteds])}
        />
      </div>
    </div>
  );
}

export function TimetablePage({ isRoute = false }: { isRoute?: boolean }): ReactNode {
  const tag = isRoute ? TIMETABLE_ROUTE_TAG : TIMETABLE_TAB_TAG;
  const c = useOwnedController(TimetableController, () => new TimetableController(appTimetableDeps()), tag);
  const dark = useDarkMode();
  return (
    <div className="qv-tt-page" style={timetableBackground(dark)} data-testid="timetable-page">
      {c.timetable ? (
        <TimetableGridPage isRoute={isRoute} tag={gridControllerTag(tag)} />
      ) : (
        <CreationView c={c} isRoute={isRoute} />
      )}
    </div>
  );
}

/** The route "/timetable". */
export function TimetableRoutePage(): ReactNode {
  return <TimetablePage isRoute />;
}
