// The day editor's menu: the cell settings and the day's version history, each shown only when its
// page is part of this build. Each entry acts after the menu has closed.
import type { ReactNode } from 'react';
import { PopupMenuButton, PopupMenuItem, type PopupMenuItemProps } from '../../../components/common/PopupMenu';
import { AutoSizeText } from '../../../components/text/AutoSizeText';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { QVTextStyles } from '../../../res/theme/text-styles';
import { AppNavigator } from '../../../routes/navigator';
import { DeviceUtil } from '../../../utils/device-util';
import { w } from '../../../init/screen-scale';
import { editorNames } from './editor-names';

/** Menu actions run this long after the choice, once the menu is gone. */
export const MENU_ACTION_DELAY_MS = 100;

type Entry = 'cellset' | 'history';

export interface EditorMenuProps {
  /** Opens the day's version history; absent when the history is not part of this build. */
  history?: () => void;
}

export function EditorMenu({ history }: EditorMenuProps): ReactNode {
  const tr = (key: string) => LanguageService.tr(key);
  const entries: { value: Entry; image: string; imageSize: number; label: string; run: () => void }[] = [];
  if (AppNavigator.active?.has('/cellset')) {
    entries.push({
      value: 'cellset',
      image: 'iconvCell',
      imageSize: 18,
      label: tr('cellSetting'),
      run: () => void AppNavigator.to.toNamed('/cellset'),
    });
  }
  if (history)
    entries.push({ value: 'history', image: 'iconvHistory', imageSize: 20, label: tr('history'), run: history });
  // A menu without entries is left out.
  if (entries.length === 0) return null;
  const minWidth = w(DeviceUtil.isTablet() ? 100 : 75);
  const items = (): readonly PopupMenuItemProps<Entry>[] =>
    entries.map((e) =>
      PopupMenuItem({
        value: e.value,
        height: w(48),
        child: (
          <span className="qv-ed-menu-entry">
            <span className="qv-ed-menu-image">
              <QVImage name={e.image} width={e.imageSize} height={e.imageSize} color={0xff9b9b9b} />
            </span>
            <AutoSizeText text={e.label} style={QVTextStyles.textImportantNormal_Powerful16} />
          </span>
        ),
      }),
    );
  return (
    <PopupMenuButton<Entry>
      label={editorNames().menu}
      icon={<QVImage name="iconvList" width={26} color="textPowerful" />}
      color="menuBg"
      shadowColor="menuShadow"
      offset={{ dx: -w(8), dy: w(48) }}
      constraints={{ minWidth, maxWidth: minWidth + w(120) }}
      itemBuilder={items}
      onSelected={(value) => {
        const entry = entries.find((e) => e.value === value);
        if (entry) setTimeout(entry.run, MENU_ACTION_DELAY_MS);
      }}
    />
  );
}
