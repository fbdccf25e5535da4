// A card's tap opens the day editor for its day; where the app has no day editor the cards are no controls.
import { AppNavigator } from '../../../routes/navigator';
import { RouteMiddleWare } from '../../../routes/route-middleware';

export const DAY_EDITOR_ROUTE = '/editor2';

export function openDayEditor(): ((date: string) => void) | undefined {
  if (!AppNavigator.active?.has(DAY_EDITOR_ROUTE)) return undefined;
  return (date) => {
    void RouteMiddleWare.toEidtorPage(`date=${date}`).catch((err) =>
      console.error('Opening the day editor failed:', err),
    );
  };
}
