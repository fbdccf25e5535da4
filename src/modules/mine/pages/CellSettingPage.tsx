// "/cellset": how the task lines of a day cell look and behave, in four cards.
import type { ReactNode } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { useController, useRoute } from '../../../routes/use-controller';
import { CellSettingController } from '../controllers/cell-setting-controller';
import { SettingCards } from '../views/SettingCards';
import { SettingPageFrame } from '../views/SettingPageFrame';

export function CellSettingPage(): ReactNode {
  const route = useRoute();
  const c = useController(CellSettingController, route.key);
  return (
    <SettingPageFrame title={LanguageService.tr('cellSetting')} testId="cell-setting-page">
      <SettingCards cards={c.cards()} />
    </SettingPageFrame>
  );
}
