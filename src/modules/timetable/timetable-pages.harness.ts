// The app started on the page's storage, for the browser tests of the timetable pages that no tap of the
// app opens (the photo import): the same start-up as the day editor's harness, the stored account loaded
// as the splash page loads it, then a route by name.
import { AppNavigator } from '../../routes/navigator';
import { AuthService } from '../../services/auth/auth-service';
import { boot as bootApp } from '../home/pages/editor-page.harness';
import type { RouteTarget } from '../../routes/route-names';

export async function boot(settings: Record<string, unknown> = {}): Promise<void> {
  await bootApp(settings);
  AuthService.to.loadAccount();
}

export function open(route: RouteTarget): void {
  void AppNavigator.to.toNamed(route);
}
