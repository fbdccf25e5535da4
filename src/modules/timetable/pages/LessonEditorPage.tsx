// "/lessoneditor": one lesson's name and colour, and its weekday, period, weeks, teacher and place, each
// in a row that opens its chooser; save stores it (refusing a clash) and closes, delete removes it.
import { type ReactNode, useEffect, useState } from 'react';
import { GradientButton } from '../../../components/button/buttons';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { showLessonPeriodDialog } from '../../../components/dialog/lesson-period-dialog';
import { BorderlessTextField } from '../../../components/textfield/text-fields';
import { TextEditingController } from '../../../components/textfield/text-controller';
import { LanguageService } from '../../../res/language/language-service';
import { argbToCss, cssVar } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { AppNavigator } from '../../../routes/navigator';
import { useController, useRoute } from '../../../routes/use-controller';
import { EditorClickBar, type RowShape } from '../../home/views/EditorRows';
import { useEscapeAsBack } from '../../home/pages/use-escape-as-back';
import { LessonEditorController } from '../controllers/lesson-editor-controller';
import './lesson-editor.css';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/** Names and texts take at most this many characters. */
const MAX_CHARS = 12;

/**
 * Corner sizes of the rows' card: the first row takes `TOP`, the last `BOTTOM` and those between
 * `MIDDLE`, so that the five look like one block. A new first or last row must take over the shape
 * of the one it displaces.
 */
const TOP: RowShape = [15, 15, 0, 0];
const MIDDLE: RowShape = [0, 0, 0, 0];
const BOTTOM: RowShape = [0, 0, 15, 15];

/**
 * Handler for a rejected promise: logs the error with the step's name and lets the chain go on as
 * fulfilled.
 */
const failed = (what: string) => (err: unknown) => console.error(`Lesson editor: ${what} failed:`, err);

/**
 * Asks for one line of text, starting from `value`; the teacher and the place share it. Only
 * confirming calls `set`, and an emptied field passes "", which is how a text is removed.
 */
function textDialog(title: string, value: string, set: (text: string) => void): void {
  DialogUtil.showCupertinoInputDialog(
    null,
    tr('cancel'),
    (d) => d.close(),
    tr('confirm'),
    (text, d) => {
      // The cut is made here, on confirming: a text of 15 characters is stored as its first 12.
      set(text.slice(0, MAX_CHARS));
      d.close();
    },
    tr('lessonOptional'),
    value,
    title,
  );
}

/**
 * Draws the lesson held by the controller and sends each change to it through a setter; the page
 * itself keeps only the name field's text controller. Choices stay in the controller until save,
 * which is the one button that calls `saveTimeTable`.
 */
export function LessonEditorPage(): ReactNode {
  const route = useRoute();
  const c = useController(LessonEditorController, route.key);
  // Made once, by the initialiser function, and kept for the page's life; a new one on each render
  // would lose the field's state.
  const [name] = useState(() => new TextEditingController(c.name));
  // The field follows the controller when the controller sets the name (an opening); typing goes the other way.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render. The comparison leaves the
    // field alone when both sides agree, as they do once `setName` has taken over the typed text.
    if (name.text !== c.name) name.text = c.name;
  });
  // The one way out, shared by the back button, Escape, a finished delete and a successful save.
  const close = () => AppNavigator.to.back();
  useEscapeAsBack(route.key, close);
  const onWeekday = () => {
    const labels = Array.from({ length: 7 }, (_, i) => tr(`calFullWeek${i + 1}`));
    // Weekdays count from 1 and the labels from 0, hence `i + 1`: the first label sets weekday 1.
    // The current choice is found by its text, so `weekdayText()` has to give the same words as
    // these labels; otherwise the index is -1.
    DialogUtil.showSinglePickerDialog(null, (i) => c.setWeekday(i + 1), labels, labels.indexOf(c.weekdayText()));
  };
  const onOrder = () => {
    const labels = Array.from({ length: c.periodCount }, (_, i) => tr('timeTableOrderCount', i + 1));
    // Periods are stored from 0 and shown from 1. A lesson may lie beyond the periods there are
    // now: order 9 with 8 periods passes -1 instead of an index outside the list.
    DialogUtil.showSinglePickerDialog(null, (i) => c.setOrder(i), labels, c.order < labels.length ? c.order : -1);
  };
  const onPeriod = () => {
    // Without a timetable there is no term whose weeks could be offered, so the row does nothing.
    if (!c.timetable) return;
    // The dialog gets a copy of the weeks, so the controller's own list changes only through
    // `setWeeks`.
    showLessonPeriodDialog(c.weekCount, [...c.weeks], (weeks) => c.setWeeks(weeks));
  };
  const onDelete = () => {
    DialogUtil.showCupertinoAlertDialog(
      null,
      tr('cancel'),
      (d) => d.close(),
      tr('confirm'),
      (d) => {
        // `finally` closes the dialog and the page whether or not the delete worked; a failure is
        // only logged.
        void c
          .delete()
          .catch(failed('deleting'))
          .finally(() => {
            // The dialog lies over the page, so it is closed first and the page after it.
            d.close();
            close();
          });
      },
      tr('delete'),
      { content: tr('noteDelelteTips') },
    );
  };
  const icon = (image: string) => <QVImage name={image} width={20} height={20} color="textPowerful" />;
  // The lesson's colour is compared with null, so a colour value of 0 still counts as one; without
  // a colour the name takes the theme's text colour.
  return (
    <div className="qv-le-page" data-testid="lesson-editor-page">
      <header className="qv-le-bar">
        <QVBackButton onPressed={close} />
        <h1 className="qv-le-title">{tr('lessonEdit')}</h1>
        <button type="button" className="qv-le-icon" aria-label={tr('delete')} onClick={onDelete}>
          <QVImage name="iconvDelete" width={22} height={22} color="textPowerful" />
        </button>
      </header>
      <div className="qv-le-body">
        <section
          className="qv-le-card"
          style={{ color: c.color != null ? argbToCss(c.color) : cssVar('textPowerful') }}
        >
          <BorderlessTextField
            controller={name}
            maxLength={MAX_CHARS}
            hintText={tr('lessonNameHint')}
            label={tr('lessonNameHint')}
            onChanged={() => c.setName(name.text)}
          />
          <button
            type="button"
            className="qv-le-color"
            aria-label={tr('textColor')}
            aria-haspopup="dialog"
            onClick={() => DialogUtil.showColorPickerDialog(null, (color) => c.setColor(color), c.color ?? undefined)}
          >
            <QVImage name="iconvColor" width={20} height={20} />
          </button>
        </section>
        <section className="qv-le-card qv-le-rows">
          <EditorClickBar
            title={tr('lessonWeekday')}
            value={c.weekdayText()}
            leading={icon('iconeWeek')}
            shape={TOP}
            onTap={onWeekday}
          />
          <EditorClickBar
            title={tr('lessonOrder')}
            value={c.orderText()}
            leading={icon('iconeOrder')}
            shape={MIDDLE}
            onTap={onOrder}
          />
          <EditorClickBar
            title={tr('lessonPeriod')}
            value={c.getPeriod()}
            leading={icon('iconeRepeat')}
            shape={MIDDLE}
            valueWidth={180}
            onTap={onPeriod}
          />
          <EditorClickBar
            title={tr('lessonTeacher')}
            value={c.getTeacher()}
            leading={icon('iconeTeacher')}
            shape={MIDDLE}
            onTap={() => textDialog(tr('lessonTeacher'), c.teacher, (t) => c.setTeacher(t))}
          />
          <EditorClickBar
            title={tr('lessonLocation')}
            value={c.getLocation()}
            leading={icon('iconeLocation')}
            shape={BOTTOM}
            onTap={() => textDialog(tr('lessonLocation'), c.location, (t) => c.setLocation(t))}
          />
        </section>
      </div>
      <div className="qv-le-bottom">
        <GradientButton
          text={tr('save')}
          height={48}
          onPressed={() => {
            // The page closes only when the save answers that the lesson was stored. After a
            // refusal or an error it stays open with the entries as they were, so that they can be
            // changed and saved again.
            void c
              .saveTimeTable()
              .then((stored) => {
                if (stored) close();
              })
              .catch(failed('saving'));
          }}
        />
      </div>
    </div>
  );
}
