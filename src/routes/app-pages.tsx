// The named routes of the app. Each later screen adds its line here.
import { EditorBinding, EditorPage2 } from '../modules/home/pages/EditorPage2';
import { MainBinding } from '../modules/main/main-controller';
import { MainPage } from '../modules/main/main-page';
import { SplashPage } from '../modules/main/splash-page';
import { CalendarSettingBinding, CellSettingBinding } from '../modules/mine/bindings/setting-bindings';
import { BottomNavSettingPage } from '../modules/mine/pages/BottomNavSettingPage';
import { CalendarSettingPage } from '../modules/mine/pages/CalendarSettingPage';
import { CellSettingPage } from '../modules/mine/pages/CellSettingPage';
import { LanguagePage } from '../modules/mine/pages/LanguagePage';
import { OtherSettingPage } from '../modules/mine/pages/OtherSettingPage';
import { ThemePage } from '../modules/mine/pages/ThemePage';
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
      { name: '/calendarset', page: CalendarSettingPage, binding: new CalendarSettingBinding() },
      { name: '/cellset', page: CellSettingPage, binding: new CellSettingBinding() },
      { name: '/theme', page: ThemePage },
      { name: '/otherset', page: OtherSettingPage },
      { name: '/language', page: LanguagePage },
      { name: '/bottomnavset', page: BottomNavSettingPage },
    ]);
    return table;
  },
};
