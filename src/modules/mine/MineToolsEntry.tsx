// The Mine tab's entries of the import, export, reminder and information pages, standing in the tab
// until its own page lists them: each opens its page, with the Mine tab's icons.
import type { ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { QVImage } from '../../res/theme/image-view';
import { AppNavigator } from '../../routes/navigator';
import { rowShape } from './views/card-shape';
import { SettingCard, SettingClickBar } from './views/setting-rows';

/** The entries in the Mine tab's order: title key, icon and route. */
export const MINE_TOOL_ENTRIES: readonly { title: string; icon: string; route: string }[] = Object.freeze([
  { title: 'syncSysCalendar', icon: 'iconuImportSysCal', route: '/importsyscal' },
  { title: 'exportData', icon: 'iconuExport', route: '/exportdata' },
  { title: 'notifySetting', icon: 'iconuRminder', route: '/notifyset' },
  { title: 'mutiClientSync', icon: 'iconuMulti', route: '/multisync' },
  { title: 'functionIntroduce', icon: 'iconuIntroduce', route: '/basefunc?from=function' },
]);

export function MineToolsEntry(): ReactNode {
  const entries = MINE_TOOL_ENTRIES.filter((e) => AppNavigator.active?.has(e.route.split('?')[0]) ?? false);
  if (entries.length === 0) return null;
  return (
    <div className="qv-mine-entry" style={{ padding: 'calc(20 * var(--w, 1px)) calc(20 * var(--w, 1px)) 0' }}>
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
