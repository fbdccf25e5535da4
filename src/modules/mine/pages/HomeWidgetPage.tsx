// "/homewidget" and the widget tab: the home-screen widgets the app offers, each drawn with the user's
// settings for it, a tap on a drawing opening its settings page, and an add button below it. The page
// draws again whenever a setting is written, so the drawings follow the settings pages at once.
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { CommonScrollView } from '../../../components/common/CommonScrollView';
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { QVColors } from '../../../res/theme/colors';
import { cssVar, spLength, wLength } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { useThemeRevision } from '../../../res/theme/use-theme';
import { AppNavigator } from '../../../routes/navigator';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { HomeWidgetHelper } from '../../../services/homewidget/home-widget-helper';
import { appWidgetPinDeps } from '../controllers/app-widget-pin-deps';
import { pinCountdownWidget, pinDesktopWidget, pinNoteWidget } from '../controllers/widget-pin';
import {
  PreviewCalendar,
  PreviewCalendarMini,
  PreviewCountdown,
  PreviewCountdownList,
  PreviewNote,
  PreviewTimetable,
  PreviewToday,
  PreviewWeek,
} from '../views/preview/WidgetPreviews';
import './home-widget-page.css';
import type { RouteTarget } from '../../../routes/route-names';

/**
 * The page shows a list of widget drawings, each paired with a button that asks for the widget to
 * be pinned. Colours and opacities come from the calendar configuration service, and a listener on
 * that service redraws the list after a change. The drawing is split in two steps: the first
 * entries come at once and the rest after an animation frame. Two exported pages share the list
 * and differ in the back button alone. Without the configuration service the header and the notice
 * still appear, but no entries do.
 */
const tr = (key: string) => LanguageService.tr(key);

/** Redraws on every write of a setting. */
function useConfigRevision(): void {
  // The number only forces a render. The settings themselves are read from the service while the
  // list draws, so nothing has to be copied into state here.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The check runs once, when the component mounts, so the service has to be registered by then
    // for the page to follow its changes.
    if (!Registry.isRegistered(CalendarConfigService)) return;
    // The value returned by addListener goes to React as the effect's cleanup, so it is what ends
    // the subscription on unmount.
    return CalendarConfigService.to.addListener(redraw);
  }, []);
}

/**
 * False for the first frame, true from the next: the entries below the first screenful are drawn a frame
 * later, so the page appears without waiting for drawings that are not yet in view.
 */
function useAfterFirstFrame(): boolean {
  // It starts false, so the first render leaves the later entries out and commits the short list.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The state change waits for the callback of an animation frame, and the second render then
    // adds the remaining entries. The flag never goes back to false while the page stays mounted.
    const id = requestAnimationFrame(() => setShown(true));
    // If the page is left before the frame comes, the request is cancelled and no state is set on
    // an unmounted component.
    return () => cancelAnimationFrame(id);
  }, []);
  return shown;
}

/**
 * One widget in the list: the drawing above, the add button below. The two actions are kept in
 * separate buttons, so adding a widget doesn't also open its settings.
 */
function Entry(p: {
  /**
   * Already translated by the caller, unlike the setting below, which is a key. The button shows
   * it with a plus sign appended.
   */
  title: string;
  /**
   * Left out for widgets that have no settings page here, such as the countdown ones; the drawing
   * is then not clickable.
   */
  route?: RouteTarget;
  /** The title key of the settings page the drawing opens. */
  setting?: string;
  /**
   * Called straight from the click, so a caller with an asynchronous request has to wrap it and
   * drop the promise itself.
   */
  onAdd: () => void;
  children: ReactNode;
}): ReactNode {
  // With a route the drawing becomes a real button, which also makes it reachable from the
  // keyboard; without one it is a plain block. The non-null mark inside the click handler is
  // needed because TypeScript doesn't carry the outer check on a property into a callback.
  const preview = p.route ? (
    <button
      type="button"
      className="qv-hw-preview-button"
      title={p.setting ? tr(p.setting) : undefined}
      onClick={() => void AppNavigator.to.toNamed(p.route!)}
    >
      {p.children}
    </button>
  ) : (
    <div className="qv-hw-preview">{p.children}</div>
  );
  return (
    <div className="qv-hw-entry">
      {preview}
      <button type="button" className="qv-hw-add" onClick={p.onAdd} style={textStyleCss(QVTextStyles.textMain14)}>
        {`${p.title}+`}
      </button>
    </div>
  );
}

/**
 * One entry for each countdown style. The type is what the pin request receives, and it is not the
 * position in the list: the third entry has type 4 and the fourth has type 3, so reordering the
 * rows is harmless but renumbering them changes what is pinned. The white flag picks the text
 * colour over the picture, opaque white or opaque black. The image name also serves as the React
 * key and has to stay unique.
 */
const COUNTDOWNS: readonly { image: string; title: string; white: boolean; type: number }[] = [
  { image: 'bgcdwCustom', title: 'widgetCdDefault', white: false, type: 1 },
  { image: 'bgcdwBirthday', title: 'widgetCdBirthday', white: false, type: 2 },
  { image: 'bgcdwFestival', title: 'widgetCdFestival', white: true, type: 4 },
  { image: 'bgcdwMemorial', title: 'widgetCdMemorial', white: true, type: 3 },
  { image: 'bgcdwExam', title: 'widgetCdExam', white: true, type: 5 },
];

/**
 * The hooks run before anything is decided about the service, because React needs the same hooks
 * in the same order at every render.
 */
function WidgetList({ showBackButton }: { showBackButton: boolean }): ReactNode {
  useThemeRevision();
  useConfigRevision();
  // While this is false the list ends after the calendar, mini calendar and week entries. The
  // timetable, today, note and countdown entries follow once it turns true.
  const rest = useAfterFirstFrame();
  // Checked at every render, so a missing service leaves the entries out instead of failing on the
  // first colour that is read.
  const c = Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to : undefined;
  // The same set of dependencies is handed to all the pin requests below and also provides the
  // how-to video.
  const deps = appWidgetPinDeps();
  // Takes a request and returns a click handler, so nothing is pinned while the list renders. The
  // helper's functions are passed as bare references, which means they must not rely on being
  // called as methods of the helper. Notes and countdowns don't go through this wrapper; they have
  // pin functions of their own, and the countdown one also needs the type.
  const pin = (request: () => Promise<unknown>) => () => void pinDesktopWidget(deps, request);
  // The how-to button is offered for the code "chs" only. For other codes an empty span takes its
  // place, so the header has three children either way, just as it does when the back button is
  // missing.
  const region = LanguageService.getQVLanguageCode();
  // Wrapped in a function so that the click event isn't passed on to showVideo as an argument.
  const how2Add = () => deps.showVideo();
  return (
    <div className="qv-hw-page" style={{ background: cssVar('bodyBg') }} data-testid="home-widget-page">
      <header className="qv-set-bar">
        {showBackButton ? <QVBackButton onPressed={() => AppNavigator.active?.back()} /> : <span />}
        <h1 className="qv-set-page-title" style={textStyleCss(QVTextStyles.textLeadNormal_Powerful18)}>
          {tr('desktopWidget')}
        </h1>
        {region === 'chs' ? (
          <button type="button" className="qv-hw-how" onClick={how2Add} style={{ fontSize: spLength(14) }}>
            {tr('widgetHow2Add')}
          </button>
        ) : (
          <span />
        )}
      </header>
      <main className="qv-set-page-main">
        <CommonScrollView physics="bouncing" padding={`${wLength(10)} 0 ${wLength(30)}`} crossAxisAlignment="stretch">
          <p className="qv-hw-notice">
            <QVImage name="notifyTip" width={16} height={16} color="primary" />
            <span>{tr('desktopWidgetLimit')}</span>
          </p>
          {c && (
            <>
              <Entry
                title={tr('widgetCalendar')}
                route="/widgetcalendarset"
                setting="widgetCalendarSetting"
                onAdd={pin(HomeWidgetHelper.pinCalendarWidget)}
              >
                <PreviewCalendar
                  size={340}
                  bgColor={c.widgetCalendarBgColor}
                  textColor={c.widgetCalendarTextColor}
                  primaryColor={c.widgetCalendarPrimaryColor}
                  bgOpacity={c.widgetCalendarBgOpacity}
                />
              </Entry>
              <Entry
                title={tr('widgetCalendarMini')}
                route="/widgetcalendarminiset"
                setting="widgetCalendarSetting"
                onAdd={pin(HomeWidgetHelper.pinCalendarMiniWidget)}
              >
                <PreviewCalendarMini
                  width={340}
                  height={165}
                  bgColor={c.widgetCalendarMiniBgColor}
                  textColor={c.widgetCalendarMiniTextColor}
                  primaryColor={c.widgetCalendarMiniPrimaryColor}
                  bgOpacity={c.widgetCalendarMiniBgOpacity}
                />
              </Entry>
              <Entry
                title={tr('widgetWeek')}
                route="/widgetweekset"
                setting="widgetWeekSetting"
                onAdd={pin(HomeWidgetHelper.pinWeekWidget)}
              >
                <PreviewWeek
                  width={340}
                  height={155}
                  bgColor={c.widgetWeekBgColor}
                  textColor={c.widgetWeekTextColor}
                  primaryColor={c.widgetWeekPrimaryColor}
                  bgOpacity={c.widgetWeekBgOpacity}
                />
              </Entry>
              {rest && (
                <>
                  <Entry
                    title={tr('widgetTimetable')}
                    route="/widgettimetableset"
                    setting="widgetTimetableSetting"
                    onAdd={pin(HomeWidgetHelper.pinTimetableWidget)}
                  >
                    <PreviewTimetable
                      width={340}
                      bgColor={c.widgetTimetableBgColor}
                      textColor={c.widgetTimetableTextColor}
                      bgOpacity={c.widgetTimetableBgOpacity}
                    />
                  </Entry>
                  <div className="qv-hw-pair">
                    <Entry
                      title={tr('widgetToday')}
                      route="/widgettodayset"
                      setting="widgetTodaySetting"
                      onAdd={pin(HomeWidgetHelper.pinTodayWidget)}
                    >
                      <PreviewToday
                        bgColor={c.widgetTodayBgColor}
                        textColor={c.widgetTodayTextColor}
                        bgOpacity={c.widgetTodayBgOpacity}
                      />
                    </Entry>
                    <Entry
                      title={tr('widgetNote')}
                      route="/widgetnoteset"
                      setting="widgetNote"
                      onAdd={() => void pinNoteWidget(deps)}
                    >
                      <PreviewNote
                        bgColor={QVColors.getColor('scaffoldBg')}
                        textColor={QVColors.getColor('textPowerful')}
                        bgOpacity={0.9}
                      />
                    </Entry>
                  </div>
                  <div className="qv-hw-pair qv-hw-wrap">
                    {COUNTDOWNS.map((cd) => (
                      <Entry
                        key={cd.image}
                        title={tr('countdown')}
                        onAdd={() => void pinCountdownWidget(deps, cd.type)}
                      >
                        <PreviewCountdown
                          image={cd.image}
                          title={tr(cd.title)}
                          textColor={cd.white ? 0xffffffff : 0xff000000}
                        />
                      </Entry>
                    ))}
                    <Entry title={tr('widgetCdList')} onAdd={pin(HomeWidgetHelper.pinCountdownListWidget)}>
                      <PreviewCountdownList />
                    </Entry>
                  </div>
                </>
              )}
            </>
          )}
        </CommonScrollView>
      </main>
    </div>
  );
}

/** "/homewidget", with the back button. */
export function HomeWidgetPage(): ReactNode {
  // Going back uses the active navigator, and the tap does nothing when there is none.
  return <WidgetList showBackButton />;
}

/** The widget tab: the same list, without the back button. */
export function HomeWidgetTabPage(): ReactNode {
  // An empty element stands where the back button would be, which keeps the title the second child
  // of the header.
  return <WidgetList showBackButton={false} />;
}
