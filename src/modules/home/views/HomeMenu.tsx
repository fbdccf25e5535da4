// The home tab's menu: the search, the sub-account sheet, the switch between the month grid and the list
// of days, and the calendar settings, each offered only when its screen exists in this build. Each
// action runs a moment after the choice, once the menu has closed. Without any entry there is no button.
import type { ReactNode } from 'react';
import { PopupMenuButton, PopupMenuItem } from '../../../components/common/PopupMenu';
import { Constants } from '../../../init/constants';
import { w } from '../../../init/screen-scale';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { DeviceUtil } from '../../../utils/device-util';
import { useGold } from './gold';
import { gridNames } from './qvcalendar/grid-names';

/** The delay of an entry's action after the choice; the view-mode switch goes at once. */
export const MENU_ACTION_MS = 100;
export const MENU_VIEW_MODE_MS = 1;
/** The labels the menu is made wide enough for, whichever of them it shows. */
export const MENU_WIDTH_KEYS = [
  'listMode',
  'search',
  'subAccountTitle',
  'calendarSetting',
  'cellSetting',
  'syncSysCalendar',
];

export interface HomeMenuProps {
  isGrid: boolean;
  /** Each entry is offered only with its action. */
  onSearch?: () => void;
  onSubAccount?: () => void;
  onViewMode?: () => void;
  onCalendarSetting?: () => void;
}

type Entry = { icon: string; key: string; action: () => void; delay: number };

export function homeMenuEntries(p: HomeMenuProps): Entry[] {
  const out: Entry[] = [];
  if (p.onSearch) out.push({ icon: 'iconvSearch', key: 'search', action: p.onSearch, delay: MENU_ACTION_MS });
  if (p.onSubAccount)
    out.push({ icon: 'iconvSubAccount', key: 'subAccountTitle', action: p.onSubAccount, delay: MENU_ACTION_MS });
  if (p.onViewMode)
    out.push({
      icon: p.isGrid ? 'iconvList2' : 'iconvCalendar',
      key: p.isGrid ? 'listMode' : 'gridMode',
      action: p.onViewMode,
      delay: MENU_VIEW_MODE_MS,
    });
  if (p.onCalendarSetting)
    out.push({ icon: 'iconvMenuSetting', key: 'calendarSetting', action: p.onCalendarSetting, delay: MENU_ACTION_MS });
  return out;
}

let measureCtx: CanvasRenderingContext2D | null | undefined;
/** The widest of the labels in the body style, with the app's text scale. */
function widestLabel(): number {
  if (typeof document === 'undefined') return 0;
  measureCtx ??= document.createElement('canvas').getContext('2d');
  if (!measureCtx) return 0;
  const size = w(QVTextStyles.textBody16.fontSize) * (Constants.textScaler || 1);
  let family = 'sans-serif';
  try {
    family = getComputedStyle(document.body).fontFamily || family;
  } catch {}
  measureCtx.font = `${size}px ${family}`;
  return Math.max(...MENU_WIDTH_KEYS.map((k) => measureCtx!.measureText(LanguageService.tr(k)).width));
}

export function HomeMenu(p: HomeMenuProps): ReactNode {
  const gold = useGold();
  const entries = homeMenuEntries(p);
  if (entries.length === 0) return null;
  const min = w(DeviceUtil.isTablet() ? 100 : 75);
  const style = { ...textStyleCss(QVTextStyles.textImportantNormal_Powerful16), lineHeight: 1.2 };
  return (
    <PopupMenuButton<Entry>
      label={gridNames().menu}
      icon={<QVImage name="iconvList" width={26} color={gold} />}
      offset={{ dx: -w(8), dy: w(48) }}
      color="menuBg"
      shadowColor="menuShadow"
      // Measured when the menu opens: the labels' font read while the page is first drawn would make the
      // browser work out the whole page's style before its first frame.
      constraints={() => ({ minWidth: min, maxWidth: min + widestLabel() })}
      itemBuilder={() =>
        entries.map((e) =>
          PopupMenuItem({
            value: e,
            key: e.key,
            height: w(48),
            child: (
              <span className="qv-home-menu-entry">
                <QVImage name={e.icon} width={22} height={22} />
                <span style={style}>{LanguageService.tr(e.key)}</span>
              </span>
            ),
          }),
        )
      }
      onSelected={(e) => {
        setTimeout(e.action, e.delay);
      }}
    />
  );
}
