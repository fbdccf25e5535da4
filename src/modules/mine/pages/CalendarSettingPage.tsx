// "/calendarset": the settings that shape the month grid, in four cards.
import type { ReactNode } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { useController, useRoute } from '../../../routes/use-controller';
import { CalendarSettingController } from '../controllers/calendar-setting-controller';
import { SettingCards } from '../views/SettingCards';
import { SettingPageFrame } from '../views/SettingPageFrame';

/**
 * The controller supplies the cards ready to draw and the page only puts them in a titled frame,
 * so a change to which settings appear belongs in the controller.
 */
export function CalendarSettingPage(): ReactNode {
  const route = useRoute();
  // The route's key is passed along with the class, which ties the lookup to this route entry.
  const c = useController(CalendarSettingController, route.key);
  return (
    <SettingPageFrame title={LanguageService.tr('calendarSetting')} testId="calendar-setting-page">
      <SettingCards cards={c.cards()} />
    </SettingPageFrame>
  );
}
