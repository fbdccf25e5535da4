// A tap on a day (a grid cell, a list card, the add button) opens the day editor for that day; where the
// app has no day editor, those taps are no controls.
import { AppNavigator } from '../../../routes/navigator';
import { RouteMiddleWare } from '../../../routes/route-middleware';
import { routeQuery } from '../../../routes/route-names';

export const DAY_EDITOR_ROUTE = '/editor2';

/** Whether this build has the day editor. */
export function hasDayEditor(): boolean {
  return AppNavigator.active?.has(DAY_EDITOR_ROUTE) ?? false;
}

/** Opens the day editor for a day "yyyy-MM-dd"; nothing while this build has no editor. */
export function openDay(date: string): void {
  if (!hasDayEditor()) return;
  RouteMiddleWare.toEidtorPage(routeQuery({ date })).catch((err: unknown) =>
    console.error('Opening the day editor failed:', err),
  );
}

/** The opener of the day editor, or undefined where the app has no day editor. */
export function openDayEditor(): ((date: string) => void) | undefined {
  return hasDayEditor() ? openDay : undefined;
}
