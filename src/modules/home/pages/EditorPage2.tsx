// The day editor page: the day and its distance from today in the title, the menu, one card with the
// day's task text, and the bottom bar (tick the selected lines, Save). It is a thin view over
// `EditorController2`, made by the route's binding and closed, saving the day, when the page goes; a
// hidden page (another tab, the app sent away, the tab closing) saves the day too. Save and the app bar's
// back button leave only once the day is in the file.
import { useSaveWhenHidden } from './use-save-when-hidden';
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { BorderGradientButton, PaddingIconButton } from '../../../components/button/buttons';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { CommonScrollView } from '../../../components/common/CommonScrollView';
import { AutoSizeText } from '../../../components/text/AutoSizeText';
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { trCount } from '../../../res/language/plural';
import { MaterialIcon } from '../../../res/images/material-icon';
import { argbToCss, wLength as w } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles } from '../../../res/theme/text-styles';
import { AppNavigator } from '../../../routes/navigator';
import { useController, useRoute } from '../../../routes/use-controller';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { QvcSolarDate } from '../../../services/calendar/model/qvc-date';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { formatDatePattern } from '../../../utils/date-format';
import { HapticFeedback } from '../../../platform/haptics';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { PickerUtil } from '../../../components/picker/picker-util';
import { dayText, EditorController2 } from '../controllers/editor-controller2';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { EditorMenu } from '../views/EditorMenu';
import { LineEventList } from '../views/LineEventList';
import { EditorTextField } from '../views/EditorTextField';
import { editorNames } from '../views/editor-names';
import { useEscapeAsBack } from './use-escape-as-back';
import './editor-page2.css';

/** After the app comes back, the keyboard comes up again this long later. */
export const RESUME_FOCUS_DELAY_MS = 100;

/** The bar's buttons that turn the line at the cursor into an item, each named by its editor's title. */
const ITEM_BUTTONS = [
  { kind: EEventType.normal, image: 'iconvRepeat', label: 'event' },
  { kind: EEventType.reminder, image: 'iconvNotify', label: 'notify' },
  { kind: EEventType.countdown, image: 'iconvCountdown', label: 'countdown' },
] as const;

/** Registers the page's controller for the life of its route. */
export { EditorBinding } from './editor-binding';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/** The title's two lines: the day in the reader's language, and how far it is from today. */
export function titleOf(date: string, now: Date, languageTag: string): { day: string; distance: string } {
  const day = QvcSolarDate.parseString(date).toDateTime();
  const text = `${formatDatePattern(day, 'yMMMd', languageTag)} ${formatDatePattern(day, 'EEEE', languageTag)}`;
  const d = DateTimeUtil.getDaysDifference(day, now);
  if (d === 0) return { day: text, distance: '' };
  return { day: text, distance: trCount(now.getTime() < day.getTime() ? 'afterDays' : 'beforeDays', d) };
}

function DragGuideBanner({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <div className="qv-ed-banner" role="note">
      <span className="qv-ed-banner-text">{tr('dragGuideTips')}</span>
      <button type="button" className="qv-ed-banner-close" aria-label={tr('close')} onClick={onClose}>
        <MaterialIcon glyph="close" size={20} color={0xffffffff} />
      </button>
    </div>
  );
}

/** A round button of the bottom bar; its padding takes taps too. */
function ToolButton(p: { image: string; label: string; first?: boolean; onTap: () => void }): ReactNode {
  return (
    <PaddingIconButton
      radius={15}
      label={p.label}
      borderColor="editFunctionBorder"
      padding={{ left: p.first ? 18 : 8, right: 8, top: 10, bottom: 10 }}
      icon={<QVImage name={p.image} width={15} color="editFunctionBorder" />}
      onTap={p.onTap}
    />
  );
}

export function EditorPage2(): ReactNode {
  const route = useRoute();
  const c = useController(EditorController2, route.key);
  const config = CalendarConfigService.to;
  const readonly = SubAccountService.to.isCurrentSubReadonly();

  // Hidden or leaving: the day is written now. Back: the close step saves.
  useSaveWhenHidden(c, RESUME_FOCUS_DELAY_MS);

  // Escape is the back button here: a save that fails keeps the editor open with the text, as back does.
  useEscapeAsBack(route.key, () => void c.leave(() => AppNavigator.to.back()));

  const card = useRef<HTMLDivElement>(null);
  const names = editorNames();
  const title = titleOf(c.editorDate, new Date(), toLanguageTag(LanguageService.getLocale()));
  const bg = argbToCss(c.bgColor);
  const cardStyle: CSSProperties = { backgroundColor: bg, ['--qv-ed-card' as string]: bg };

  return (
    <div className="qv-ed-page" data-testid="editor-page">
      <header className="qv-ed-bar">
        <QVBackButton onPressed={() => void c.leave(() => AppNavigator.to.back())} />
        <h1 className="qv-ed-title-heading">
          <button
            type="button"
            className="qv-ed-title"
            data-testid="editor-title"
            onClick={() =>
              PickerUtil.showDatePicker(
                (_picker, _selecteds, date) => c.openDate(dayText(date)),
                tr('noteSelectDate'),
                QvcSolarDate.parseString(c.editorDate).toDateTime(),
              )
            }
          >
            <span className="qv-ed-title-day">
              <AutoSizeText text={title.day} minFontSize={12} style={QVTextStyles.textLeadNormal_Powerful18} />
              <QVImage name="iconvMonthSelect" width={9} color="textPowerful" />
            </span>
            <span className="qv-ed-title-distance">{title.distance}</span>
          </button>
        </h1>
        <div className="qv-ed-bar-end">
          <EditorMenu history={c.hasHistory ? () => void c.history() : undefined} />
        </div>
      </header>
      <main className="qv-ed-body">
        {/* A tap anywhere on the card brings the keyboard up; keyboard users reach the field itself. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the field inside takes the keyboard itself */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut to the field inside */}
        <div
          className="qv-ed-card"
          ref={card}
          style={cardStyle}
          onClick={(e) => {
            if (e.target === e.currentTarget || !(e.target as HTMLElement).closest('.qv-ed-field, button'))
              c.focusNode.requestFocus();
          }}
        >
          <CommonScrollView
            physics="bouncing"
            padding={`${w(15)} ${w(8)} ${w(20)} ${w(8)}`}
            crossAxisAlignment="stretch"
          >
            <LineEventList
              controller={c}
              style={c.textStyle}
              todoMode={config.cellTodoMode}
              showIndex={config.cellShowIndex}
            />
            {config.dragGuideBannerShowed ? null : (
              <DragGuideBanner
                onClose={() => {
                  config.dragGuideBannerShowed = true;
                  c.update();
                }}
              />
            )}
            <EditorTextField
              controller={c}
              style={c.textStyle}
              readonly={readonly}
              todoMode={config.cellTodoMode}
              showIndex={config.cellShowIndex}
              autoFocus={config.cellAutoFocus}
              label={names.tasks}
            />
          </CommonScrollView>
          <div className="qv-ed-fade qv-ed-fade-top" aria-hidden="true" />
          <div className="qv-ed-fade qv-ed-fade-bottom" aria-hidden="true" />
        </div>
        <div className="qv-ed-bottom">
          <ToolButton first image="iconvSelect" label={names.tick} onTap={() => c.toggleSelectComplete()} />
          <ToolButton
            image="iconvColor"
            label={names.color}
            onTap={() => {
              DialogUtil.showColorMultiDialog(
                null,
                (bg) => c.toggleBgColor(bg ?? null),
                (text) => c.toggleSelectColor(text ?? null),
                c.getSelectLineColor() ?? undefined,
                c.bgColor,
              );
            }}
          />
          {ITEM_BUTTONS.map(({ kind, image, label }) =>
            // An editor that does not exist in this build has no button.
            c.hasItemEditor(kind) ? (
              <ToolButton key={kind.name} image={image} label={tr(label)} onTap={() => c.onEventButton(kind)} />
            ) : null,
          )}
          <span className="qv-ed-gap" />
          <BorderGradientButton
            text={tr('save')}
            width={62}
            height={30}
            borderColor="editFunctionBorder"
            textStyle={{ ...QVTextStyles.textImportantNormal_Powerful16, fontSize: 14, height: 1.3 }}
            className="qv-ed-save"
            onPressed={() => {
              HapticFeedback.mediumImpact();
              // Leaves once the day is in the file; a save that fails keeps the editor open with the text.
              void c.leave(() => AppNavigator.to.back());
            }}
          />
        </div>
      </main>
    </div>
  );
}
