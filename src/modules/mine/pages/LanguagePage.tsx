// "/language": follow the system, or one of the 23 languages, each named in its own language. A tap (also
// on the row already marked) stores the choice and resets the first weekday and the holiday area.
import type { ReactNode } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { QVTextStyles } from '../../../res/theme/text-styles';
import { SharedPref } from '../../../storage/shared-pref';
import { appLanguageChoiceDeps } from '../controllers/app-setting-deps';
import { chooseLanguage, LANGUAGE_ROWS } from '../controllers/language-choice';
import { rowShape } from '../views/card-shape';
import { ChoiceRow } from '../views/ChoiceRow';
import { SettingPageFrame } from '../views/SettingPageFrame';
import { SettingCard } from '../views/setting-rows';

/** The BCP 47 tag of a language key, so that each name is read out in its own language. */
function langTag(key: string): string | undefined {
  return key === '' ? undefined : key.replace('_', '-');
}

export function LanguagePage(): ReactNode {
  const stored = SharedPref.getCurrentLanguage();
  return (
    <SettingPageFrame
      title={LanguageService.tr('change_language')}
      titleStyle={QVTextStyles.textTitle18}
      padding="calc(20 * var(--w, 1px)) calc(20 * var(--w, 1px))"
      testId="language-page"
    >
      <SettingCard label={LanguageService.tr('change_language')}>
        {LANGUAGE_ROWS.map((row, i) => (
          <ChoiceRow
            key={row.label}
            label={LanguageService.tr(row.label)}
            lang={langTag(row.key)}
            chosen={row.key === stored}
            shape={rowShape(i, LANGUAGE_ROWS.length)}
            onTap={() => void chooseLanguage(appLanguageChoiceDeps(), row.key)}
          />
        ))}
      </SettingCard>
    </SettingPageFrame>
  );
}
