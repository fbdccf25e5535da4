// "/otherset": the way to the language page and to the bottom-tab settings.
import type { ReactNode } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { AppNavigator } from '../../../routes/navigator';
import { rowShape } from '../views/card-shape';
import { CardGap, SettingPageFrame } from '../views/SettingPageFrame';
import { SettingCard, SettingClickBar } from '../views/setting-rows';
import type { RouteTarget } from '../../../routes/route-names';

/**
 * Draws both rows in one card and reads the current language's name at each render. The positions
 * are written out as rowShape(0, 2) and rowShape(1, 2), so adding a row means raising the 2 in
 * both, or the rounded corners end up on the wrong row.
 */
export function OtherSettingPage(): ReactNode {
  const tr = (key: string) => LanguageService.tr(key);
  // Returns a handler instead of navigating: open('/language') runs while the page is drawn, and
  // the navigation starts only when the returned function is called by a tap.
  const open = (name: RouteTarget) => () => void AppNavigator.to.toNamed(name);
  return (
    <SettingPageFrame title={tr('otherSetting')} testId="other-setting-page">
      <SettingCard background="appBar">
        <SettingClickBar
          title={tr('change_language')}
          value={LanguageService.getQVLanguageName()}
          valueShare={1}
          divider
          shape={rowShape(0, 2)}
          background="var(--qv-app-bar)"
          onTap={open('/language')}
        />
        <SettingClickBar
          title={tr('bottomNavSetting')}
          valueShare={1}
          shape={rowShape(1, 2)}
          background="var(--qv-app-bar)"
          onTap={open('/bottomnavset')}
        />
      </SettingCard>
      <CardGap size={30} />
    </SettingPageFrame>
  );
}
