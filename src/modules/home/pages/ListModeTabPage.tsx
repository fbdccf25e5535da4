// List mode as a bottom tab of its own: its own background, an app bar with today's date, a home button that
// brings today's card to the top and a sort button, the list, and the floating add button for today.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { FloatingAddButton } from '../../../components/button/buttons';
import { Floaty } from '../../../components/common/Floaty';
import { AutoSizeText } from '../../../components/text/AutoSizeText';
import { Constants } from '../../../init/constants';
import { w } from '../../../init/screen-scale';
import { toLanguageTag } from '../../../res/language/locale';
import { LanguageService } from '../../../res/language/language-service';
import { cssVar, wLength } from '../../../res/theme/css';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles } from '../../../res/theme/text-styles';
import { useDarkMode } from '../../../res/theme/use-theme';
import { SharedPref } from '../../../storage/shared-pref';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { formatDatePattern } from '../../../utils/date-format';
import { CALENDAR_LIST_TAB } from '../controllers/calendar-list-controller';
import { CalendarListView, useUpdates } from '../views/qvcalendar/CalendarListView';
import { CloudSyncButton } from '../views/cloud/CloudSyncButton';
import { appCloudSyncDeps, appCloudSyncTap } from '../views/cloud/app-cloud-sync-deps';
import { useGold } from '../views/gold';
import { openDayEditor } from './open-day';
import { useListController } from './use-list-controller';
import './list-pages.css';

const tr = (key: string) => LanguageService.tr(key);

function tabBackground(dark: boolean): CSSProperties {
  const opacity = SharedPref.isOpen ? SharedPref.getThemeColorOpacity() : 1;
  if (SharedPref.isOpen && SharedPref.getThemeColorSolid()) {
    return { background: `color-mix(in srgb, ${cssVar('primary')} ${clampPct(0.3 * opacity)}%, transparent)` };
  }
  const begin = `color-mix(in srgb, ${cssVar('primaryBegin')} ${clampPct(opacity * (dark ? 0.15 : 0.35))}%, transparent)`;
  const mid = `color-mix(in srgb, ${cssVar('primaryMineEnd')} ${clampPct(opacity * (dark ? 0.1 : 0.2))}%, transparent)`;
  return { background: `linear-gradient(to bottom right, ${begin} 0%, ${mid} 35%, ${cssVar('primaryMineEnd')} 100%)` };
}

function clampPct(v: number): number {
  return Math.round(Math.max(0, Math.min(1, v)) * 1000) / 10;
}

export function ListModeTabPage(): ReactNode {
  const c = useListController(CALENDAR_LIST_TAB);
  // The app bar follows the controller (the sort icon, today's date).
  useUpdates(c);
  const dark = useDarkMode();
  const gold = useGold();
  const open = useMemo(() => openDayEditor(), []);
  // Today is read at every build, so the page shows the new day after the first rebuild past midnight.
  const now = c.now();
  const today = DateTimeUtil.dayKey(now);
  const title = formatDatePattern(now, 'yMMMd', toLanguageTag(LanguageService.getLocale()));
  const down = c.sortDown;
  const screenWidth = Constants.screenWidth || window.innerWidth;
  return (
    <div className="qv-list-tab" style={tabBackground(dark)} data-testid="list-mode-tab">
      <header className="qv-list-appbar">
        <h2
          className="qv-list-appbar-title"
          style={{ maxWidth: Math.max(0, screenWidth - w(250)), marginLeft: wLength(5) }}
        >
          <AutoSizeText text={title} style={QVTextStyles.textLeadNormal_Powerful18} />
        </h2>
        <div className="qv-list-appbar-actions" style={{ marginRight: wLength(10) }}>
          <CloudSyncButton onSync={appCloudSyncTap} deps={() => appCloudSyncDeps(() => 0)} />
          <button
            type="button"
            className="qv-list-appbar-button"
            aria-label={tr('today')}
            onClick={() =>
              void c.sroll2Today().catch((err) => console.error('List mode: scroll to today failed:', err))
            }
          >
            <QVImage name="iconvHome" format="svg" color={gold} width={28} height={28} />
          </button>
          <button
            type="button"
            className="qv-list-appbar-button"
            aria-label={tr(down ? 'listSortOldestFirst' : 'listSortNewestFirst')}
            onClick={() => c.toggleSort()}
          >
            <QVImage name={down ? 'iconvSortDown' : 'iconvSortUp'} color={gold} width={26} height={26} />
          </button>
        </div>
      </header>
      <div className="qv-list-tab-body">
        <CalendarListView controller={c} onOpenDay={open} label={tr('listMode')} />
      </div>
      {open ? (
        <Floaty
          x={screenWidth - w(66)}
          y={Constants.getDefaultFabY(window.innerHeight)}
          width={w(46)}
          height={w(46)}
          builder={() => <FloatingAddButton radius={23} label={tr('listAddToday')} onTap={() => open(today)} />}
        />
      ) : null}
    </div>
  );
}
