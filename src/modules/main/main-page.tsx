// The main screen: the shown tab's page above a bottom bar of the user's tabs. The tab pages of the
// calendar, notes, reminders and the rest take the place of the placeholders as they are written.
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import 'material-icons/iconfont/filled.css';
import { Constants, readScreenView } from '../../init/constants';
import { LanguageService } from '../../res/language/language-service';
import { useController } from '../../routes/use-controller';
import type { BottomNavTabId } from '../../services/launch/bottom-nav-config';
import { SharedPref } from '../../storage/shared-pref';
import { MainController } from './main-controller';
import './main-page.css';

/** Per tab: the icon drawn and the translation key of its label. */
export const TAB_LOOK: Readonly<Record<BottomNavTabId, { icon: string; label: string }>> = {
  home: { icon: 'calendar_month', label: 'calendar' },
  note: { icon: 'sticky_note_2', label: 'note' },
  reminder: { icon: 'notifications', label: 'notify' },
  countdown: { icon: 'hourglass_bottom', label: 'countdown' },
  list: { icon: 'view_list', label: 'listMode' },
  widget: { icon: 'widgets', label: 'desktopWidget' },
  timetable: { icon: 'table_chart', label: 'timeTable' },
  mine: { icon: 'person', label: 'mine' },
};

const tr = (key: string): string => LanguageService.tr(key);

function barStyle(): CSSProperties {
  if (!SharedPref.getThemeColorSolid()) return { background: 'var(--qv-accent, #fff)' };
  const pct = Math.max(0, Math.min(1, SharedPref.getThemeColorOpacity() * 0.2)) * 100;
  return { background: `color-mix(in srgb, var(--qv-primary, #3478f6) ${pct}%, var(--qv-accent, #fff))` };
}

export function MainPage(): ReactNode {
  const c = useController(MainController);
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Dialogs of other parts of the app are shown over this element.
    c.context = page.current;
    const frame = requestAnimationFrame(() => {
      // Each main screen captures the screen metrics afresh before its follow-ups read them; a rotation
      // in between does not change them.
      Constants.initializeConstants(readScreenView(window));
      c.afterFirstFrame();
    });
    return () => cancelAnimationFrame(frame);
  }, [c]);
  const shown = c.currentTab;
  return (
    <div className="qv-main" data-testid="main-page" ref={page}>
      <section className="qv-main-body" data-testid="tab-body" data-tab={shown} role="tabpanel">
        {tr(TAB_LOOK[shown].label)}
      </section>
      <div
        className="qv-main-bar"
        role="tablist"
        data-solid={String(SharedPref.getThemeColorSolid())}
        style={barStyle()}
      >
        {c.tabs.map((tab, i) => (
          <button
            key={tab}
            type="button"
            role="tab"
            className="qv-main-tab"
            data-tab={tab}
            aria-selected={i === c.pageIndex}
            aria-label={tr(TAB_LOOK[tab].label)}
            onClick={() => {
              if (i !== c.pageIndex) c.pageIndex = i;
            }}
          >
            <span className="material-icons" aria-hidden="true">
              {TAB_LOOK[tab].icon}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
