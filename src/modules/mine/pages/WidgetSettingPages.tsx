// The six widget settings pages ("/widgetcalendarset" and the rest): the widget's drawing on top, following
// every pending choice at once, then its controls (the open-editor switch, the 13 colour pairs, the
// background opacity, the text size). Only the switch is stored as it is flipped; Save and Go to add store
// the choices and push the widgets, Save then closes the page, Go to add asks to pin the widget and stays.
// Leaving otherwise stores nothing.
import { type ReactNode, useId, useReducer, useState } from 'react';
import { BorderButton, GradientButton } from '../../../components/button/buttons';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { QVColors } from '../../../res/theme/colors';
import { argbToCss, cssVar, wLength } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles } from '../../../res/theme/text-styles';
import { useThemeRevision } from '../../../res/theme/use-theme';
import { AppNavigator } from '../../../routes/navigator';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { HomeWidgetHelper } from '../../../services/homewidget/home-widget-helper';
import { color2String } from '../../../utils/color-text';
import { appWidgetPinDeps } from '../controllers/app-widget-pin-deps';
import { pinDesktopWidget } from '../controllers/widget-pin';
import {
  colorPairs,
  TEXT_SIZES,
  type ThemeColors,
  WIDGET_SETTING_PAGES,
  type WidgetSettingKind,
  WidgetSettingDraft,
} from '../controllers/widget-setting-model';
import { CardGap, SettingPageFrame } from '../views/SettingPageFrame';
import { SettingCard, SettingClickBar, SettingSwitchBar } from '../views/setting-rows';
import { rowShape } from '../views/card-shape';
import {
  PreviewCalendar,
  PreviewCalendarMini,
  PreviewTimetable,
  PreviewToday,
  PreviewWeek,
} from '../views/preview/WidgetPreviews';
import './widget-setting-page.css';

const tr = (key: string) => LanguageService.tr(key);

/**
 * Asks for the colours at the moment of the call. It is called again at each draw of the strip and
 * at each save, so a theme switched while the page is open is taken into account.
 */
function themeColors(): ThemeColors {
  return {
    scaffoldBg: QVColors.getColor('scaffoldBg'),
    textPowerful: QVColors.getColor('textPowerful'),
    primary: QVColors.getColor('primary'),
  };
}

/**
 * Takes its colours and opacity from the draft and not from the stored settings, which is how a
 * choice shows before it is saved. The today and timetable drawings take no primary colour.
 */
function Preview({ draft }: { draft: WidgetSettingDraft }): ReactNode {
  const d = draft;
  switch (d.spec.kind) {
    case 'calendar':
      return (
        <PreviewCalendar
          size={330}
          bgColor={d.bgColor}
          textColor={d.textColor}
          primaryColor={d.primaryColor}
          bgOpacity={d.bgOpacity}
        />
      );
    case 'calendarMini':
      return (
        <PreviewCalendarMini
          width={340}
          height={165}
          bgColor={d.bgColor}
          textColor={d.textColor}
          primaryColor={d.primaryColor}
          bgOpacity={d.bgOpacity}
        />
      );
    case 'week':
      return (
        <PreviewWeek
          width={340}
          height={155}
          bgColor={d.bgColor}
          textColor={d.textColor}
          primaryColor={d.primaryColor}
          bgOpacity={d.bgOpacity}
        />
      );
    case 'today':
      return <PreviewToday bgColor={d.bgColor} textColor={d.textColor} bgOpacity={d.bgOpacity} />;
    case 'timetable':
      return <PreviewTimetable width={340} bgColor={d.bgColor} textColor={d.textColor} bgOpacity={d.bgOpacity} />;
    // Reached by a kind without a drawing, such as 'note', for which the page leaves out the band
    // around the preview as well.
    default:
      return null;
  }
}

/**
 * A fixed pair is named by its two colours in hex: bg 0xffffffff with text 0xff000000 gives
 * "ffffffff-ff000000". The theme pair has a constant key because its colours change with the
 * theme; its button stays the same element then, and it cannot clash with a fixed pair of equal
 * colours.
 */
const pairKey = (pair: { bg: number; text: number; theme: boolean }) =>
  pair.theme ? 'theme' : `${pair.bg.toString(16)}-${pair.text.toString(16)}`;

/**
 * The draft is one object changed in place, which React does not notice. Each handler therefore
 * changes the draft first and then calls onChange, which redraws the whole page, preview included.
 * The opacity and text size cards work in the same way.
 */
function ColorStrip({ draft, onChange }: { draft: WidgetSettingDraft; onChange: () => void }): ReactNode {
  const theme = themeColors();
  const pairs = colorPairs(theme);
  return (
    <SettingCard radius={15} label={tr('backgroundColor')}>
      <div className="qv-ws-strip" role="radiogroup" aria-label={tr('backgroundColor')}>
        {pairs.map((pair) => {
          // The draft decides which pair is marked, so the strip keeps no selection of its own.
          const selected = draft.isSelected(pair);
          // A swatch has no text, so this is its only name for a screen reader: the word for
          // automatic, or the two colours as text, background first.
          const label = pair.theme ? tr('auto') : `${color2String(pair.bg)} / ${color2String(pair.text)}`;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a drawn swatch is the radio, its two colours the mark
            <button
              key={pairKey(pair)}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={label}
              className="qv-ws-swatch"
              data-selected={selected ? '' : undefined}
              onClick={() => {
                // Gets the same theme colours that the pairs were built from in this render, so
                // the choice is judged against what the user saw.
                draft.choosePair(pair, theme);
                onChange();
              }}
            >
              {pair.theme ? (
                <span className="qv-ws-theme-pair" style={{ background: argbToCss(pair.bg) }}>
                  <QVImage name="iconBan" width={20} height={20} />
                </span>
              ) : (
                <span
                  className="qv-ws-pair"
                  style={{
                    background: `linear-gradient(${argbToCss(pair.bg)} 50%, ${argbToCss(pair.text)} 50%)`,
                  }}
                />
              )}
            </button>
          );
        })}
      </div>
    </SettingCard>
  );
}

function OpacityCard({ draft, onChange }: { draft: WidgetSettingDraft; onChange: () => void }): ReactNode {
  // Ties the hidden label to the input with an id that stays unique if several such cards are on
  // one page.
  const id = useId();
  return (
    <SettingCard radius={15}>
      <div className="qv-ws-opacity">
        <label htmlFor={id} className="qv-visually-hidden">
          {tr('widgetOpacity')}
        </label>
        <input
          id={id}
          type="range"
          min={0}
          max={1}
          step="any"
          value={draft.bgOpacity}
          onChange={(e) => {
            // The input gives a string, hence Number. The shown position comes from the draft, so
            // both the change and the redraw are needed: without them React would put the thumb
            // back to the old value.
            draft.setOpacity(Number(e.currentTarget.value));
            onChange();
          }}
        />
      </div>
    </SettingCard>
  );
}

function TextSizeCard({ draft, onChange }: { draft: WidgetSettingDraft; onChange: () => void }): ReactNode {
  // The list and the current index are worked out when the picker opens, so it starts from the
  // latest choice, saved or not.
  const open = () => {
    DialogUtil.showSinglePickerDialog(
      null,
      (_i, text) => {
        // The picker hands back the text of the entry. The sizes went in through String, so
        // parsing restores the number: 14 goes in as "14" and comes back as 14.
        draft.textSize = Number.parseInt(text, 10);
        onChange();
      },
      TEXT_SIZES.map(String),
      draft.sizeIndex(),
    );
  };
  return (
    <SettingCard radius={15}>
      <SettingClickBar
        title={tr('cfgCellTextSize')}
        value={String(draft.textSize)}
        shape={rowShape(0, 1, 15)}
        valueShare={0}
        rightMargin={10}
        onTap={open}
        opensSheet
      />
    </SettingCard>
  );
}

/**
 * The kind selects a spec, and the spec decides which controls, buttons and title style appear.
 * The controls write to one draft and call redraw; save and goToAdd are the two ways from the
 * draft to the config.
 */
export function WidgetSettingPage({ kind }: { kind: WidgetSettingKind }): ReactNode {
  useThemeRevision();
  const spec = WIDGET_SETTING_PAGES[kind];
  const config = Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to : undefined;
  // Built in the first render only, from the stored settings, and kept until the page goes, so
  // redraws do not lose pending choices. A different kind given to the same mounted page would not
  // make a new draft.
  const [draft] = useState(() => (config ? new WidgetSettingDraft(spec, config) : null));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Without the calendar settings the page draws nothing. The return stands below all the hooks
  // because React needs the same hooks in the same order at each render.
  if (!config || !draft) return null;
  // The theme colours are read at the moment of saving, not when the pair was chosen, so a theme
  // change in between is respected.
  const store = () => draft.save(config, themeColors());
  // Saves before going back, since leaving the page drops the draft.
  const save = () => {
    store();
    AppNavigator.active?.back();
  };
  // Calls store() ahead of the pin request, so that the request follows the saving of the choices
  // the user sees in the preview.
  const goToAdd = () => {
    store();
    // Holds the name of a HomeWidgetHelper method. The method is called through the function
    // passed on, so pinDesktopWidget decides whether and when the request is made.
    const request = spec.pin;
    if (request) void pinDesktopWidget(appWidgetPinDeps(), () => HomeWidgetHelper[request]());
  };
  // Besides choosing the title style, this evens out the band around the preview: 30 above and
  // below with it, 30 above and 50 below without.
  const lead = spec.leadTitle;
  // A spec with a pin request gets two buttons of width 145 side by side; the others get a single
  // save button with no width set.
  const buttons = spec.pin ? (
    <>
      <BorderButton
        text={tr('go2Add')}
        textStyle={{ ...QVTextStyles.textMain14, fontSize: 16, height: 1.3 }}
        width={145}
        height={36}
        onPressed={goToAdd}
      />
      <GradientButton
        text={tr('save')}
        textStyle={{ ...QVTextStyles.textImportantNormal_White16, height: 1.3 }}
        width={145}
        height={36}
        begin={{ x: -1, y: 0 }}
        end={{ x: 1, y: 0 }}
        onPressed={save}
      />
    </>
  ) : (
    <GradientButton
      text={tr('save')}
      textStyle={{ ...QVTextStyles.textImportantNormal_White16, height: 1.3 }}
      height={40}
      begin={{ x: -1, y: 0 }}
      end={{ x: 1, y: 0 }}
      onPressed={save}
    />
  );
  // The order of the controls is fixed here and the spec only switches them on or off. Each block
  // brings its own gap before it, so a control that is left out leaves no double space.
  return (
    <SettingPageFrame
      title={tr(spec.titleKey)}
      titleStyle={lead ? QVTextStyles.textLeadNormal_Powerful18 : QVTextStyles.textTitle18}
      padding="0"
      testId={`widget-setting-${kind}`}
      bottom={<div className="qv-ws-bottom">{buttons}</div>}
    >
      {kind !== 'note' && (
        <div
          className="qv-ws-band"
          style={{
            background: cssVar('bodyBg'),
            padding: lead ? `${wLength(30)} 0` : `${wLength(30)} 0 ${wLength(50)}`,
          }}
        >
          <Preview draft={draft} />
        </div>
      )}
      <div className="qv-ws-controls">
        {spec.openEditor && (
          <>
            <CardGap />
            <SettingCard radius={14}>
              <SettingSwitchBar
                title={tr('widgetOpenEditorOnCellClick')}
                value={config[spec.openEditor]}
                shape={rowShape(0, 1, 14)}
                onChange={(v) => {
                  // Written to the config and not to the draft, so it holds even if the page is
                  // left without saving. The exclamation mark is for the compiler, which does not
                  // carry the check around this block into the callback.
                  config[spec.openEditor!] = v;
                  // The switch reads its value from the config during the render, and setting a
                  // property there does not redraw by itself.
                  redraw();
                }}
              />
            </SettingCard>
          </>
        )}
        {spec.bg && (
          <>
            <CardGap />
            <ColorStrip draft={draft} onChange={redraw} />
          </>
        )}
        {spec.size && (
          <>
            <CardGap />
            <TextSizeCard draft={draft} onChange={redraw} />
          </>
        )}
        {spec.opacity && (
          <>
            <CardGap />
            <OpacityCard draft={draft} onChange={redraw} />
          </>
        )}
        <CardGap />
      </div>
    </SettingPageFrame>
  );
}

/**
 * Each of these fixes the kind, so a route can use the component without props. It also keeps the
 * kind constant while the page is mounted, which the draft, built once, depends on.
 */
export const WidgetCalendarSettingPage = () => <WidgetSettingPage kind="calendar" />;
export const WidgetCalendarMiniSettingPage = () => <WidgetSettingPage kind="calendarMini" />;
export const WidgetWeekSettingPage = () => <WidgetSettingPage kind="week" />;
export const WidgetTodaySettingPage = () => <WidgetSettingPage kind="today" />;
export const WidgetTimetableSettingPage = () => <WidgetSettingPage kind="timetable" />;
export const WidgetNoteSettingPage = () => <WidgetSettingPage kind="note" />;
