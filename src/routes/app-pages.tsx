// The named routes of the app. Each later screen adds its line here. The first screens (the splash and the
// main screen) come with the app's code; a screen reached by a tap is loaded when first wanted, and
// fetched ahead once the main screen is shown (`preloadNext`).
import { EditorBinding } from '../modules/home/pages/editor-binding';
import { SearchBinding } from '../modules/home/pages/search-binding';
import { HistoryListBinding } from '../modules/home/pages/history-list-binding';
import { ItemEditorBinding, loadItemEditorSheets } from '../modules/home/pages/item-editor-binding';
import * as Account from '../modules/mine/account/account-bindings';
import {
  ClasstimeRuleBinding,
  ClasstimeSettingBinding,
  LessonEditorBinding,
  ScanQrcodeBinding,
  TimetableImportBinding,
  TimetableSettingBinding,
} from '../modules/timetable/pages/timetable-bindings';
import { MainBinding } from '../modules/main/main-controller';
import { NoteEditorBinding, NoteHistoryBinding } from '../modules/note/bindings/note-bindings';
import { MainPage } from '../modules/main/main-page';
import { SplashPage } from '../modules/main/splash-page';
import { CalendarSettingBinding, CellSettingBinding } from '../modules/mine/bindings/setting-bindings';
import { loadSubAccountSheets } from '../modules/mine/subaccount/open-sub-account-sheet';
import { type LazyScreen, lazyScreen } from './lazy-screen';
import { appReminderPageDeps } from '../modules/reminder/app-reminder-page-deps';
import { ReminderBinding } from '../modules/reminder/reminder-controller';
import type { RouteEntry } from './navigator';
import { RouteName as R } from './route-names';
import type { PageComponent, PageProps } from './router-view';

const EditorPage2 = lazyScreen<PageProps>(() => import('../modules/home/pages/EditorPage2').then((m) => m.EditorPage2));
// The day's version history, opened from the day editor's menu.
const HistoryListPage = lazyScreen<PageProps>(() =>
  import('../modules/home/pages/HistoryListPage').then((m) => m.HistoryListPage),
);
// The reminder and countdown editors as routes of their own.
const EditorNotifyRoute = lazyScreen<PageProps>(() => loadItemEditorSheets().then((m) => m.EditorNotifyRoute));
const EditorCountdownRoute = lazyScreen<PageProps>(() => loadItemEditorSheets().then((m) => m.EditorCountdownRoute));
// The search, opened from the home tab's menu.
const SearchPage = lazyScreen<PageProps>(() => import('../modules/home/pages/SearchPage').then((m) => m.SearchPage));
// The settings pages, reached from the menus and the Mine tab: none of them is on the first screen.
const CalendarSettingPage = lazyScreen<PageProps>(() =>
  import('../modules/mine/pages/CalendarSettingPage').then((m) => m.CalendarSettingPage),
);
const CellSettingPage = lazyScreen<PageProps>(() =>
  import('../modules/mine/pages/CellSettingPage').then((m) => m.CellSettingPage),
);
const ThemePage = lazyScreen<PageProps>(() => import('../modules/mine/pages/ThemePage').then((m) => m.ThemePage));
const OtherSettingPage = lazyScreen<PageProps>(() =>
  import('../modules/mine/pages/OtherSettingPage').then((m) => m.OtherSettingPage),
);
const LanguagePage = lazyScreen<PageProps>(() =>
  import('../modules/mine/pages/LanguagePage').then((m) => m.LanguagePage),
);
const BottomNavSettingPage = lazyScreen<PageProps>(() =>
  import('../modules/mine/pages/BottomNavSettingPage').then((m) => m.BottomNavSettingPage),
);
// The About page and the two agreement documents (also linked from the sign-in page).
const aboutPages = () => import('../modules/mine/pages/AboutPages');
const AboutPage = lazyScreen<PageProps>(() => aboutPages().then((m) => m.AboutPage));
const PrivacyPolicyPage = lazyScreen<PageProps>(() => aboutPages().then((m) => m.PrivacyPolicyPage));
const UserAgreementPage = lazyScreen<PageProps>(() => aboutPages().then((m) => m.UserAgreementPage));
// The note editor and a note's history, opened from the notes tab.
const NoteEditorPage = lazyScreen<PageProps>(() =>
  import('../modules/note/pages/NoteEditorPage').then((m) => m.NoteEditorPage),
);
const NoteHistoryPage = lazyScreen<PageProps>(() =>
  import('../modules/note/pages/NoteHistoryPage').then((m) => m.NoteHistoryPage),
);
// The alarm page: fetched ahead with the next screens, so a ring shows it without waiting for its code.
const ReminderPage = lazyScreen<PageProps>(() =>
  import('../modules/reminder/ReminderPage').then((m) => m.ReminderPage),
);

// The account screens, each fetched when first opened.
const loginPages = () => import('../modules/mine/account/pages/LoginPage');
const formPages = () => import('../modules/mine/account/pages/FormPages');
const settingPages = () => import('../modules/mine/account/pages/AccountSettingPage');
const securityPages = () => import('../modules/mine/account/pages/AccountSecurityPages');
const LoginPage = lazyScreen<PageProps>(() => loginPages().then((m) => m.LoginPage));
const RegistPage = lazyScreen<PageProps>(() => formPages().then((m) => m.RegistPage));
const ForgetPwdPage = lazyScreen<PageProps>(() => formPages().then((m) => m.ForgetPwdPage));
const BindEmailPage = lazyScreen<PageProps>(() => formPages().then((m) => m.BindEmailPage));
const ModifyPwdPage = lazyScreen<PageProps>(() => formPages().then((m) => m.ModifyPwdPage));
const AccountSettingPage = lazyScreen<PageProps>(() => settingPages().then((m) => m.AccountSettingPage));
const ModifyNamePage = lazyScreen<PageProps>(() => settingPages().then((m) => m.ModifyNamePage));
const AccountSecurityPage = lazyScreen<PageProps>(() => securityPages().then((m) => m.AccountSecurityPage));
const LogoffPage = lazyScreen<PageProps>(() => securityPages().then((m) => m.LogoffPage));
const LogoffEmailPage = lazyScreen<PageProps>(() => securityPages().then((m) => m.LogoffEmailPage));
const OnlineDevicePage = lazyScreen<PageProps>(() => securityPages().then((m) => m.OnlineDevicePage));
const LoginQrcodePage = lazyScreen<PageProps>(() => securityPages().then((m) => m.LoginQrcodePage));
// The timetable as a route of its own, its list, the lesson editor and the timetable's settings.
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
// The class periods, the QR scanner and the photo import of the timetable.
const classtimePages = () => import('../modules/timetable/pages/ClasstimePages');
const ClasstimeRulePage = lazyScreen<PageProps>(() => classtimePages().then((m) => m.ClasstimeRulePage));
const ClasstimeSettingPage = lazyScreen<PageProps>(() => classtimePages().then((m) => m.ClasstimeSettingPage));
const ScanQrcodePage = lazyScreen<PageProps>(() =>
  import('../modules/timetable/pages/ScanQrcodePage').then((m) => m.ScanQrcodePage),
);
const TimetableImportPage = lazyScreen<PageProps>(() =>
  import('../modules/timetable/pages/TimetableImportPage').then((m) => m.TimetableImportPage),
);

const widgetPages = () => import('../modules/mine/pages/WidgetSettingPages');
const HomeWidgetPage = lazyScreen<PageProps>(() =>
  import('../modules/mine/pages/HomeWidgetPage').then((m) => m.HomeWidgetPage),
);
const WidgetCalendarSettingPage = lazyScreen<PageProps>(() => widgetPages().then((m) => m.WidgetCalendarSettingPage));
const WidgetCalendarMiniSettingPage = lazyScreen<PageProps>(() =>
  widgetPages().then((m) => m.WidgetCalendarMiniSettingPage),
);
const WidgetWeekSettingPage = lazyScreen<PageProps>(() => widgetPages().then((m) => m.WidgetWeekSettingPage));
const WidgetTimetableSettingPage = lazyScreen<PageProps>(() => widgetPages().then((m) => m.WidgetTimetableSettingPage));
const WidgetTodaySettingPage = lazyScreen<PageProps>(() => widgetPages().then((m) => m.WidgetTodaySettingPage));
const WidgetNoteSettingPage = lazyScreen<PageProps>(() => widgetPages().then((m) => m.WidgetNoteSettingPage));

/** The screens the main screen's next tap may open (a day, the add button), and the pickers (the title). */
// The day history is a menu tap away from the editor: fetched with it, so that tap waits only for the server.
const NEXT_SCREENS: readonly LazyScreen<PageProps>[] = [EditorPage2, ReminderPage, HistoryListPage];
const NEXT_CODE: readonly (() => Promise<unknown>)[] = [
  () => import('../components/picker/picker-util'),
  // The item editors: the day editor's event rows and bar buttons open them.
  loadItemEditorSheets,
  // The sub-account sheets: the home tab's chip and menu open them.
  loadSubAccountSheets,
];

let table: readonly RouteEntry<PageComponent>[] | undefined;

export const AppPages = {
  get routes(): readonly RouteEntry<PageComponent>[] {
    table ??= Object.freeze([
      { name: R.splash, page: SplashPage },
      { name: R.main, page: MainPage, binding: new MainBinding() },
      { name: R.login, page: LoginPage, binding: Account.LoginBinding() },
      { name: R.loginQrcode, page: LoginQrcodePage, binding: Account.LoginQrcodeBinding() },
      { name: R.regist, page: RegistPage, binding: Account.RegistBinding() },
      { name: R.forgetPwd, page: ForgetPwdPage, binding: Account.ForgetPwdBinding() },
      { name: R.editor, page: EditorPage2, binding: new EditorBinding() },
      { name: R.editorFade, page: EditorPage2, binding: new EditorBinding() },
      { name: R.editorNotify, page: EditorNotifyRoute, binding: new ItemEditorBinding() },
      { name: R.editorCountdown, page: EditorCountdownRoute, binding: new ItemEditorBinding() },
      { name: R.noteEditor, page: NoteEditorPage, binding: new NoteEditorBinding() },
      { name: R.noteEditorFade, page: NoteEditorPage, binding: new NoteEditorBinding() },
      { name: R.noteEditorNo, page: NoteEditorPage, binding: new NoteEditorBinding() },
      { name: R.historyList, page: HistoryListPage, binding: new HistoryListBinding() },
      { name: R.noteHistory, page: NoteHistoryPage, binding: new NoteHistoryBinding() },
      { name: R.search, page: SearchPage, binding: new SearchBinding() },
      { name: R.reminder, page: ReminderPage, binding: new ReminderBinding(appReminderPageDeps) },
      { name: R.language, page: LanguagePage },
      { name: R.theme, page: ThemePage },
      { name: R.calendarSet, page: CalendarSettingPage, binding: new CalendarSettingBinding() },
      { name: R.cellSet, page: CellSettingPage, binding: new CellSettingBinding() },
      { name: R.otherSet, page: OtherSettingPage },
      { name: R.bottomNavSet, page: BottomNavSettingPage },
      { name: R.accountSet, page: AccountSettingPage, binding: Account.AccountSettingBinding() },
      { name: R.accountSecurity, page: AccountSecurityPage, binding: Account.AccountSecurityBinding() },
      { name: R.modifyName, page: ModifyNamePage, binding: Account.ModifyNameBinding() },
      { name: R.modifyPwd, page: ModifyPwdPage, binding: Account.ModifyPwdBinding() },
      { name: R.onlineDevice, page: OnlineDevicePage, binding: Account.OnlineDeviceBinding() },
      { name: R.bindEmail, page: BindEmailPage, binding: Account.BindEmailBinding() },
      { name: R.logoff, page: LogoffPage, binding: Account.LogoffBinding() },
      { name: R.logoffEmail, page: LogoffEmailPage, binding: Account.LogoffEmailBinding() },
      { name: R.about, page: AboutPage },
      { name: R.homeWidget, page: HomeWidgetPage },
      { name: R.widgetCalendarSet, page: WidgetCalendarSettingPage },
      { name: R.widgetCalendarMiniSet, page: WidgetCalendarMiniSettingPage },
      { name: R.widgetWeekSet, page: WidgetWeekSettingPage },
      { name: R.widgetTimetableSet, page: WidgetTimetableSettingPage },
      { name: R.widgetTodaySet, page: WidgetTodaySettingPage },
      { name: R.widgetNoteSet, page: WidgetNoteSettingPage },
      { name: R.privacyPolicy, page: PrivacyPolicyPage },
      { name: R.userAgreement, page: UserAgreementPage },
      { name: R.timetable, page: TimetableRoutePage },
      { name: R.timetableList, page: TimetableListPage },
      { name: R.timetableSet, page: TimetableSettingPage, binding: new TimetableSettingBinding() },
      { name: R.timetableImport, page: TimetableImportPage, binding: new TimetableImportBinding() },
      { name: R.classtimeSet, page: ClasstimeSettingPage, binding: new ClasstimeSettingBinding() },
      { name: R.classtimeRule, page: ClasstimeRulePage, binding: new ClasstimeRuleBinding() },
      { name: R.lessonEditor, page: LessonEditorPage, binding: new LessonEditorBinding() },
      { name: R.scanQrcode, page: ScanQrcodePage, binding: new ScanQrcodeBinding() },
    ]);
    return table;
  },

  /** Fetches the code of the screens the next tap may open; a failure is left to the tap to show. */
  preloadNext(): Promise<void> {
    return Promise.all([...NEXT_SCREENS.map((s) => s.preload()), ...NEXT_CODE.map((load) => load())])
      .then(() => {
        // For the start-up figures and the tests: from here on a tap on what was fetched loads nothing.
        performance.mark('qv:next-screens-fetched');
      })
      .catch((err: unknown) => console.warn('Fetching the next screens ahead failed:', err));
  },
};
