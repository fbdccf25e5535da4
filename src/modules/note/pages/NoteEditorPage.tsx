// The note editor page: an app bar, the note as a coloured card with its title and its task text (the
// day editor's field, with its gutters), and the bottom bar (tick, line colour, note colour, history,
// Save). It is a thin view over `NoteEditorController`, made by the route's binding and closed, saving
// the note, when the page goes; a hidden page (another tab, the app sent away, the tab closing) saves the
// note too. Save, the app bar's back button and Escape leave only once the note is in the file.
import { useSaveWhenHidden } from '../../home/pages/use-save-when-hidden';
import type { CSSProperties, ReactNode } from 'react';
import { BorderGradientButton, PaddingIconButton } from '../../../components/button/buttons';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { CommonScrollView } from '../../../components/common/CommonScrollView';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { useFieldInput } from '../../../components/textfield/use-field-input';
import { HapticFeedback } from '../../../platform/haptics';
import { LanguageService } from '../../../res/language/language-service';
import { argbToCss, spLength, wLength as w } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { AppNavigator } from '../../../routes/navigator';
import { useController, useRoute } from '../../../routes/use-controller';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { useEscapeAsBack } from '../../home/pages/use-escape-as-back';
import { EditorTextField } from '../../home/views/EditorTextField';
import { editorNames } from '../../home/views/editor-names';
import { NOTE_TITLE_MAX, NoteEditorController } from '../controllers/note-editor-controller';
import './note-editor-page.css';

/** After the app comes back, the content field takes the focus again this long later. */
export const NOTE_RESUME_FOCUS_MS = 100;

/** Registers the page's controller for the life of its route: one note editor at a time. */
const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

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

/** The single-line title, at most 32 characters; read-only where the note may not be written. */
function NoteTitleTextField({ c, readonly }: { c: NoteEditorController; readonly: boolean }): ReactNode {
  const input = useFieldInput({
    controller: c.titleController,
    maxLength: NOTE_TITLE_MAX,
    onEdited: (text, changed) => {
      if ([...text].length >= NOTE_TITLE_MAX) ToastUtil.waring(tr('maxLengthInputLimit', NOTE_TITLE_MAX));
      if (changed) c.titleEdited();
    },
  });
  const s = c.titleTextStyle;
  const style: CSSProperties = {
    fontSize: spLength(s.fontSize),
    fontWeight: s.fontWeight,
    color: c.textColor === null ? undefined : argbToCss(c.textColor),
  };
  return (
    <input
      ref={input.ref}
      className="qv-note-title"
      type="text"
      aria-label={tr('noteTitleHint')}
      placeholder={tr('noteTitleHint')}
      readOnly={readonly}
      style={style}
      value={input.value}
      onChange={input.onChange}
      onCompositionStart={input.onCompositionStart}
      onCompositionEnd={input.onCompositionEnd}
      onKeyDown={(e) => {
        // Enter in the title goes on to the text, as the next line would.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          c.focusNode.requestFocus();
        }
      }}
    />
  );
}

export function NoteEditorPage(): ReactNode {
  const route = useRoute();
  const c = useController(NoteEditorController, route.key);
  const config = CalendarConfigService.to;
  const readonly = c.isReadonly;

  // Hidden or leaving: the note is written now. Back: the close step saves.
  useSaveWhenHidden(c, NOTE_RESUME_FOCUS_MS);

  const leave = () => void c.leave(() => AppNavigator.to.back());
  useEscapeAsBack(route.key, leave);

  const names = editorNames();
  const bg = argbToCss(c.bgColor);
  const cardStyle: CSSProperties = { backgroundColor: bg, ['--qv-note-card' as string]: bg };
  if (c.textColor !== null) cardStyle.color = argbToCss(c.textColor);

  return (
    <div className="qv-note-page" data-testid="note-editor-page">
      <header className="qv-note-bar">
        <QVBackButton onPressed={leave} />
        <h1 className="qv-note-heading" style={textStyleCss(QVTextStyles.textLeadNormal_Powerful18)}>
          {tr('note')}
        </h1>
        <div className="qv-note-bar-end">
          {c.canPinWidget ? (
            <button
              type="button"
              className="qv-note-bar-icon"
              aria-label={tr('desktopWidget')}
              onClick={() => void c.pinWidget()}
            >
              <QVImage name="iconvDesktop" width={22} color="textPowerful" />
            </button>
          ) : null}
        </div>
      </header>
      <main className="qv-note-body">
        {/* A tap on the card that no field takes brings the keyboard up; keyboard users reach the fields. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the fields inside take the keyboard themselves */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut to the field inside */}
        <div
          className="qv-note-card"
          style={cardStyle}
          onClick={(e) => {
            if (!(e.target as HTMLElement).closest('.qv-ed-field, button, input')) c.focusNode.requestFocus();
          }}
        >
          <div className="qv-note-title-row">
            <NoteTitleTextField c={c} readonly={readonly} />
          </div>
          <CommonScrollView
            physics="bouncing"
            padding={`${w(15)} ${w(8)} ${w(20)} ${w(8)}`}
            crossAxisAlignment="stretch"
          >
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
          <div className="qv-note-fade qv-note-fade-top" aria-hidden="true" />
          <div className="qv-note-fade qv-note-fade-bottom" aria-hidden="true" />
        </div>
        <div className="qv-note-bottom">
          <ToolButton first image="iconvSelect" label={names.tick} onTap={() => c.toggleSelectComplete()} />
          <ToolButton
            image="iconvColor"
            label={tr('textColor')}
            onTap={() =>
              DialogUtil.showColorNoteTextDialog(
                null,
                (color) => c.toggleSelectColor(color ?? null),
                c.getSelectLineColor() ?? undefined,
              )
            }
          />
          <ToolButton
            image="iconvCloth"
            label={tr('backgroundColor')}
            onTap={() =>
              DialogUtil.showColorNoteDialog(
                null,
                (bgColor, text) => c.toggleBgColor(bgColor ?? null, text ?? null),
                c.bgColor,
              )
            }
          />
          <ToolButton image="iconvHistory" label={tr('history')} onTap={() => void c.history()} />
          <span className="qv-note-gap" />
          <BorderGradientButton
            text={tr('save')}
            width={62}
            height={30}
            borderColor="editFunctionBorder"
            textStyle={{ ...QVTextStyles.textImportantNormal_White16, fontSize: 14, height: 1.3 }}
            className="qv-note-save"
            onPressed={() => {
              HapticFeedback.mediumImpact();
              leave();
            }}
          />
        </div>
      </main>
    </div>
  );
}
