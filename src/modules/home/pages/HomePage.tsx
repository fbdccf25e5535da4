// The home tab: an app bar with the month on screen (a tap picks another month; in list mode today's date),
// the sub-account the calendar shows, the list's sort button in list mode and the home menu, over the month
// grid or the list of days (the menu switches between them, both kept alive); and the round add button for
// today, which the user can drag anywhere on the screen and which stays where it was left. The tab's logic
// is the home controller's; this page creates it and keeps it while the tab lives.
import { CloudSyncButton } from '../views/cloud/CloudSyncButton';
import { appCloudSyncDeps, appCloudSyncTap } from '../views/cloud/app-cloud-sync-deps';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { FloatingAddButton } from '../../../components/button/buttons';
import { Floaty } from '../../../components/common/Floaty';
import { clampFloaty, FAB_POSITION_KEYS, FLOATY_BOTTOM_RESERVE_W } from '../../../components/common/floaty-bounds';
import { Constants } from '../../../init/constants';
import { Registry } from '../../../init/registry';
import { sp, w } from '../../../init/screen-scale';
import { LanguageService } from '../../../res/language/language-service';
import { argbToCss, cssVar } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { useDarkMode } from '../../../res/theme/use-theme';
import { SharedPref } from '../../../storage/shared-pref';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { appHomeDeps } from '../controllers/app-home-deps';
import { HomeController } from '../controllers/home-controller';
import { useGold } from '../views/gold';
import { HomeMenu } from '../views/HomeMenu';
import { AppNavigator } from '../../../routes/navigator';
import { gridNames } from '../views/qvcalendar/grid-names';
import { CalendarGridPage, monthTitle } from './CalendarGridPage';
import { CalendarListPage } from './CalendarListPage';
import { hasDayEditor, openDay } from './open-day';
import { CALENDAR_LIST_HOME, CalendarListController } from '../controllers/calendar-list-controller';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { EViewMode } from '../../../services/calendar/model/calendar-enums';
import { toLanguageTag } from '../../../res/language/locale';
import { formatDatePattern } from '../../../utils/date-format';
import { openSubAccountSheet } from '../../mine/subaccount/open-sub-account-sheet';
import { SubAccountSheetType } from '../../mine/subaccount/sub-account-sheet-type';
import './home.css';

const FAB_SIZE_W = 46;

/** The tab's background from the theme-colour settings: a soft gradient, or the theme colour when solid. */
function background(dark: boolean): CSSProperties {
  const o = SharedPref.isOpen ? SharedPref.getThemeColorOpacity() : 1;
  const solid = SharedPref.isOpen && SharedPref.getThemeColorSolid();
  const mix = (name: 'primary' | 'primaryBegin' | 'primaryMineEnd', a: number) =>
    `color-mix(in srgb, ${cssVar(name)} ${Math.max(0, Math.min(1, a)) * 100}%, transparent)`;
  if (solid) return { background: mix('primary', o * 0.3) };
  return {
    background: `linear-gradient(to bottom right, ${mix('primaryBegin', o * (dark ? 0.15 : 0.35))} 0%, ${mix(
      'primaryMineEnd',
      o * (dark ? 0.1 : 0.2),
    )} 35%, ${cssVar('primaryMineEnd')} 100%)`,
  };
}

function screen(): { width: number; height: number } {
  return {
    width: typeof window === 'undefined' ? Constants.screenWidth : window.innerWidth,
    height: typeof window === 'undefined' ? Constants.screenHeight : window.innerHeight,
  };
}

/**
 * Where the add button stands: where it was left, else its default place; always on the screen. Both are
 * taken from the window as it is now, never from metrics captured at some moment of the start (the button
 * is often first drawn before the first capture) or before a resize.
 */
export function fabPosition(): { left: number; top: number } {
  const [kx, ky] = FAB_POSITION_KEYS.home;
  const s = screen();
  const x = (SharedPref.isOpen ? SharedPref.getFabX(kx) : undefined) ?? s.width - w(66);
  const y = (SharedPref.isOpen ? SharedPref.getFabX(ky) : undefined) ?? Constants.getDefaultFabY(s.height);
  const size = { width: w(FAB_SIZE_W), height: w(FAB_SIZE_W) };
  return clampFloaty({ left: x, top: y }, size, s, w(FLOATY_BOTTOM_RESERVE_W));
}

function AddButton({ home }: { home: HomeController }): ReactNode {
  // A new window size puts the button back inside the screen.
  const [fit, refit] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('resize', refit);
    return () => window.removeEventListener('resize', refit);
  }, []);
  const pos = fabPosition();
  const [kx, ky] = FAB_POSITION_KEYS.home;
  return (
    <Floaty
      key={fit}
      x={pos.left}
      y={pos.top}
      width={w(FAB_SIZE_W)}
      height={w(FAB_SIZE_W)}
      onDragEnd={(x, y) => {
        SharedPref.setFabX(kx, x).catch((err: unknown) => console.error('Storing the button position failed:', err));
        SharedPref.setFabX(ky, y).catch((err: unknown) => console.error('Storing the button position failed:', err));
      }}
      builder={() => (
        <span data-tutorial-key={home.addButtonKey} className="qv-home-fab">
          <FloatingAddButton
            radius={23}
            label={gridNames().addTask}
            onTap={() => openDay(DateTimeUtil.dayKey(new Date()))}
          />
        </span>
      )}
    />
  );
}

/** The pickers' code, loaded at the first tap on the title (or fetched ahead with the next screens). */
export const loadPickers = () => import('../../../components/picker/picker-util');

let titleCanvas: CanvasRenderingContext2D | null | undefined;
/**
 * The title's font size: 18 sp, shrunk a pixel at a time down to 12 until the text fits `max`. Measured on
 * a canvas, so that a new month never makes the page lay out its grids to measure one line.
 */
function titleSize(text: string, max: number): number {
  const start = sp(18) * (Constants.textScaler || 1);
  if (typeof document === 'undefined') return start;
  titleCanvas ??= document.createElement('canvas').getContext('2d');
  if (!titleCanvas) return start;
  let size = start;
  while (size > 12) {
    titleCanvas.font = `${size}px system-ui, sans-serif`;
    if (titleCanvas.measureText(text).width <= max) break;
    size = Math.max(12, size - 1);
  }
  return size;
}

/** In list mode: today's date, not a control. */
function ListTitle(): ReactNode {
  const text = formatDatePattern(new Date(), 'yMMMd', toLanguageTag(LanguageService.getLocale()));
  const max = Math.max(0, screen().width - w(260));
  return (
    <h2
      className="qv-home-title-text qv-home-list-title"
      style={{ ...textStyleCss(QVTextStyles.textLeadNormal_Powerful18), fontSize: titleSize(text, max), maxWidth: max }}
    >
      {text}
    </h2>
  );
}

function listController(): CalendarListController | undefined {
  return Registry.isRegistered(CalendarListController, CALENDAR_LIST_HOME)
    ? Registry.find(CalendarListController, CALENDAR_LIST_HOME)
    : undefined;
}

/** The list's order: stored (every list hears of it), then the home list re-sorted from its top. */
function SortButton({ home }: { home: HomeController }): ReactNode {
  const gold = useGold();
  const down = Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.listSortDown : true;
  return (
    <button
      type="button"
      className="qv-list-appbar-button"
      aria-label={LanguageService.tr(down ? 'listSortOldestFirst' : 'listSortNewestFirst')}
      onClick={() => {
        if (Registry.isRegistered(CalendarConfigService)) CalendarConfigService.to.listSortDown = !down;
        listController()?.sortItems(!down, { jump2Top: true });
        home.update();
      }}
    >
      <QVImage name={down ? 'iconvSortDown' : 'iconvSortUp'} width={26} color={gold} />
    </button>
  );
}

/** The menu's switch: the view mode stored, whose listeners then move the tab to the other page. */
function switchViewMode(home: HomeController): void {
  if (!Registry.isRegistered(CalendarConfigService)) return;
  CalendarConfigService.to.viewMode = home.isGrid ? EViewMode.list : EViewMode.grid;
}

function Title({ home }: { home: HomeController }): ReactNode {
  const text = monthTitle(home.headerDate);
  const pick = LanguageService.tr('noteSelectTime');
  const max = Math.max(0, screen().width - w(220));
  return (
    <button
      type="button"
      className="qv-home-title"
      aria-haspopup="dialog"
      aria-label={`${text}, ${pick}`}
      onClick={() => {
        const from = home.headerDate;
        loadPickers().then(
          ({ PickerUtil }) => PickerUtil.showMonthPicker((_p, _s, date) => home.jump2Page(date), pick, from),
          (err: unknown) => {
            console.error('The month picker could not be loaded:', err);
            ToastUtil.error(LanguageService.tr('changeInternetConnection'));
          },
        );
      }}
      style={{ maxWidth: max + w(19) }}
    >
      <span
        className="qv-home-title-text"
        style={{
          ...textStyleCss(QVTextStyles.textLeadNormal_Powerful18),
          fontSize: titleSize(text, max),
          maxWidth: max,
        }}
      >
        {text}
      </span>
      <span className="qv-home-title-icon">
        <QVImage name="iconvMonthSelect" width={9} color="textPowerful" />
      </span>
    </button>
  );
}

/** The calendar's sheet of sub-accounts, from the chip and from the menu. */
const openSubAccounts = () => void openSubAccountSheet({ type: SubAccountSheetType.calendar });

/** The sub-account the calendar shows (or "All"); a tap opens the sub-account manager. */
function SubAccountChip({ home }: { home: HomeController }): ReactNode {
  const gold = useGold();
  if (!home.homeSubAccount) return null;
  const text = home.isShowAll() ? LanguageService.tr('countdownAll') : home.homeSubAccount.name;
  return (
    <button
      type="button"
      aria-haspopup="dialog"
      aria-label={`${LanguageService.tr('subAccountTitle')}: ${text}`}
      onClick={openSubAccounts}
      className="qv-home-chip"
      style={{
        ...textStyleCss(QVTextStyles.textMain14),
        lineHeight: 1.2,
        color: argbToCss(gold),
        borderColor: argbToCss(gold),
      }}
    >
      {text}
    </button>
  );
}

export function HomePage(): ReactNode {
  const [home] = useState(() => new HomeController(appHomeDeps()));
  const [ready, setReady] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dark = useDarkMode();
  const page = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    Registry.put(HomeController, home, { permanent: false });
    const off = home.addListener(redraw);
    home.pageContext = page.current;
    setReady(true);
    return () => {
      off();
      if (Registry.isRegistered(HomeController) && Registry.find(HomeController) === home) {
        Registry.delete(HomeController);
      } else home.dispose();
    };
  }, [home]);
  useEffect(() => {
    if (!ready) return;
    const frame = requestAnimationFrame(() => home.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [home, ready]);

  return (
    <div ref={page} className="qv-home" data-testid="home-page" style={background(dark)}>
      <header className="qv-home-bar">
        {ready ? home.isGrid ? <Title home={home} /> : <ListTitle /> : null}
        <span className="qv-home-actions">
          {ready ? <SubAccountChip home={home} /> : null}
          {ready && !home.isGrid ? <SortButton home={home} /> : null}
          {ready ? <CloudSyncButton onSync={appCloudSyncTap} deps={() => appCloudSyncDeps(() => home.offset)} /> : null}
          <HomeMenu
            isGrid={home.isGrid}
            onSubAccount={openSubAccounts}
            onSearch={AppNavigator.active?.has('/search') ? () => void AppNavigator.to.toNamed('/search') : undefined}
            onViewMode={() => switchViewMode(home)}
            onCalendarSetting={
              AppNavigator.active?.has('/calendarset') ? () => void AppNavigator.to.toNamed('/calendarset') : undefined
            }
          />
        </span>
      </header>
      <div className="qv-home-body">
        {/* Both pages stay alive; the one the view mode does not show is hidden and out of reach. */}
        <div className="qv-home-mode" data-shown={home.isGrid ? 'true' : undefined} inert={!home.isGrid}>
          {ready ? <CalendarGridPage home={home} openDay={openDay} /> : null}
        </div>
        <div className="qv-home-mode" data-shown={home.isGrid ? undefined : 'true'} inert={home.isGrid}>
          {ready ? <CalendarListPage hidden={home.isGrid} /> : null}
        </div>
        {ready && hasDayEditor() ? <AddButton home={home} /> : null}
      </div>
    </div>
  );
}
