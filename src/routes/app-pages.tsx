// The named routes of the app. Each later screen adds its line here.
import { EditorBinding, EditorPage2 } from '../modules/home/pages/EditorPage2';
import { MainBinding } from '../modules/main/main-controller';
import { MainPage } from '../modules/main/main-page';
import { SplashPage } from '../modules/main/splash-page';
import { appReminderPageDeps } from '../modules/reminder/app-reminder-page-deps';
import { ReminderBinding } from '../modules/reminder/reminder-controller';
import { ReminderPage } from '../modules/reminder/ReminderPage';
import type { RouteEntry } from './navigator';
import type { PageComponent } from './router-view';

let table: readonly RouteEntry<PageComponent>[] | undefined;

export const AppPages = {
  get routes(): readonly RouteEntry<PageComponent>[] {
    table ??= Object.freeze([
      { name: '/splash', page: SplashPage },
      { name: '/main', page: MainPage, binding: new MainBinding() },
      { name: '/editor2', page: EditorPage2, binding: new EditorBinding() },
      { name: '/editorfade2', page: EditorPage2, binding: new EditorBinding() },
      { name: '/reminder', page: ReminderPage, binding: new ReminderBinding(appReminderPageDeps), transition: 'slide' },
    ]);
    return table;
  },
};
