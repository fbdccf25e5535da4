// The Mine tab's settings entries, standing in the tab until the Mine tab itself is part of the build: the
// theme, calendar, cell and other settings, each opening its page, with the Mine tab's icons.
import { type ReactNode, useEffect } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { AppNavigator } from '../../../routes/navigator';
import { rowShape } from '../views/card-shape';
import { SettingCard, SettingClickBar } from '../views/setting-rows';

/** The entries in the Mine tab's order: title key, icon and route. */
export const MINE_SETTING_ENTRIES: readonly { title: string; icon: string; route: string }[] = Object.freeze([
  { title: 'change_theme', icon: 'iconuTheme', route: '/theme' },
  { title: 'calendar', icon: 'iconuCalendar', route: '/calendarset' },
  { title: 'cell', icon: 'iconuCell', route: '/cellset' },
  { title: 'otherSetting', icon: 'iconuOtherSetting', route: '/otherset' },
  { title: 'desktopWidget', icon: 'iconuWidget', route: '/homewidget' },
]);

export function MineSettingsEntry(): ReactNode {
  const entries = MINE_SETTING_ENTRIES.filter((e) => AppNavigator.active?.has(e.route) ?? false);
  // The widget list draws eight widgets the first time it opens: its code is fetched once the tab shows.
  useEffect(() => {
    void AppNavigator.active
      ?.preload('/homewidget')
      .catch((err: unknown) => console.warn('Fetching the widget list ahead failed:', err));
  }, []);
  return (
    <div className="qv-mine-entry" style={{ padding: 'calc(60 * var(--w, 1px)) calc(20 * var(--w, 1px)) 0' }}>
      <SettingCard>
        {entries.map((e, i) => (
          <SettingClickBar
            key={e.route}
            title={LanguageService.tr(e.title)}
            leading={<QVImage name={e.icon} width={20} height={20} />}
            shape={rowShape(i, entries.length)}
            onTap={() => void AppNavigator.to.toNamed(e.route)}
          />
        ))}
      </SettingCard>
    </div>
  );
}
