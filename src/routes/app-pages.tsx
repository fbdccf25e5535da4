// The named routes of the app. Each later screen adds its line here. The first screens (the splash and the
// main screen) come with the app's code; a screen reached by a tap is loaded when first wanted, and
// fetched ahead once the main screen is shown (`preloadNext`).
import { EditorBinding } from '../modules/home/pages/editor-binding';
import { EditorCountdownRoute, EditorNotifyRoute, ItemEditorBinding } from '../modules/home/pages/item-editor-sheet';
import { LessonEditorBinding, TimetableSettingBinding } from '../modules/timetable/pages/timetable-bindings';
import { MainBinding } from '../modules/main/main-controller';
import { MainPage } from '../modules/main/main-page';
import { SplashPage } from '../modules/main/splash-page';
import { type LazyScreen, lazyScreen } from './lazy-screen';
import { CalendarSettingBinding, CellSettingBinding } from '../modules/mine/bindings/setting-bindings';
import { BottomNavSettingPage } from '../modules/mine/pages/BottomNavSettingPage';
import { CalendarSettingPage } from '../modules/mine/pages/CalendarSettingPage';
import { CellSettingPage } from '../modules/mine/pages/CellSettingPage';
import { LanguagePage } from '../modules/mine/pages/LanguagePage';
import { OtherSettingPage } from '../modules/mine/pages/OtherSettingPage';
import { ThemePage } from '../modules/mine/pages/ThemePage';
import type { RouteEntry } from './navigator';
import type { PageComponent, PageProps } from './router-view';

const EditorPage2 = lazyScreen<PageProps>(() => import('../modules/home/pages/EditorPage2').then((m) => m.EditorPage2));
const TimetableRoutePage = lazyScreen<PageProps>(() =>
  import('../modules/timetable/pages/TimetablePage').then((m) => m.TimetableRoutePage),
);
const TimetableListPage = lazyScreen<PageProps>(() =>
  import('../modules/timetable/pages/TimetableListPage').then((m) => m.TimetableListPage),
);
const LessonEditorPage = lazyScreen<PageProps>(() =>
  import('../modules/timetable/pages/LessonEditorPage').then((m) => m.LessonEditorPage),
);
const TimetableSettingPage = lazyScreen<PageProps>(() =>
  import('../modules/timetable/pages/TimetableSettingPage').then((m) => m.TimetableSettingPage),
);

/** The screens the main screen's next tap may open (a day, the add button), and the pickers (the title). */
const NEXT_SCREENS: readonly LazyScreen<PageProps>[] = [EditorPage2];
const NEXT_CODE: readonly (() => Promise<unknown>)[] = [() => import('../components/picker/picker-util')];

let table: readonly RouteEntry<PageComponent>[] | undefined;

export const AppPages = {
  get routes(): readonly RouteEntry<PageComponent>[] {
    table ??= Object.freeze([
      { name: '/splash', page: SplashPage },
      { name: '/main', page: MainPage, binding: new MainBinding() },
      { name: '/editor2', page: EditorPage2, binding: new EditorBinding() },
      { name: '/editorfade2', page: EditorPage2, binding: new EditorBinding() },
      { name: '/editornotifyno', page: EditorNotifyRoute, binding: new ItemEditorBinding() },
      { name: '/editorcountdownno', page: EditorCountdownRoute, binding: new ItemEditorBinding() },
      { name: '/calendarset', page: CalendarSettingPage, binding: new CalendarSettingBinding() },
      { name: '/cellset', page: CellSettingPage, binding: new CellSettingBinding() },
      { name: '/theme', page: ThemePage },
      { name: '/otherset', page: OtherSettingPage },
      { name: '/language', page: LanguagePage },
      { name: '/bottomnavset', page: BottomNavSettingPage },
      { name: '/timetable', page: TimetableRoutePage },
      { name: '/timetablelist', page: TimetableListPage },
      { name: '/lessoneditor', page: LessonEditorPage, binding: new LessonEditorBinding() },
      { name: '/timetableset', page: TimetableSettingPage, binding: new TimetableSettingBinding() },
    ]);
    return table;
  },

  /** Fetches the code of the screens the next tap may open; a failure is left to the tap to show. */
  preloadNext(): Promise<void> {
    return Promise.all([...NEXT_SCREENS.map((s) => s.preload()), ...NEXT_CODE.map((load) => load())])
      .then(() => undefined)
      .catch((err: unknown) => console.warn('Fetching the next screens ahead failed:', err));
  },
};
