// The named routes of the app. Each later screen adds its line here. The first screens (the splash and the
// main screen) come with the app's code; a screen reached by a tap is loaded when first wanted, and
// fetched ahead once the main screen is shown: the next tap's screens first (`preloadNext`), then the
// others at idle time (`preloadRest`).
import { MainBinding } from '../modules/main/main-controller';
import { MainPage } from '../modules/main/main-page';
import { SplashPage } from '../modules/main/splash-page';
import { loadItemEditorSheets } from '../modules/home/pages/item-editor-launch';
import { loadSubAccountSheets } from '../modules/mine/subaccount/open-sub-account-sheet';
import { lazyBinding } from './lazy-binding';
import { atLowPriority, fetchInTurn, type LazyScreen, lazyScreen, whenNoScreenWaits } from './lazy-screen';
import type { RouteEntry } from './navigator';
import { RouteName as R } from './route-names';
import type { PageComponent, PageProps } from './router-view';

// The bindings of the screens a tap opens come with their screens' code: the route table names them
// without loading the controllers they register. A screen waits for its binding's code (`lazyScreen`'s
// second argument), so that a page pushed before the code is in is bound before it is drawn.
const editorBinding = lazyBinding(() =>
  import('../modules/home/pages/editor-binding').then((m) => new m.EditorBinding()),
);
const historyListBinding = lazyBinding(() =>
  import('../modules/home/pages/history-list-binding').then((m) => new m.HistoryListBinding()),
);
const searchBinding = lazyBinding(() =>
  import('../modules/home/pages/search-binding').then((m) => new m.SearchBinding()),
);
const exportBindings = () => import('../modules/mine/bindings/export-bindings');
const exportDataBinding = lazyBinding(() => exportBindings().then((m) => new m.ExportDataBinding()));
const importSyscalBinding = lazyBinding(() => exportBindings().then((m) => new m.ImportSyscalBinding()));
const itemEditorBinding = lazyBinding(() =>
  import('../modules/home/pages/item-editor-binding').then((m) => new m.ItemEditorBinding()),
);
const settingBindings = () => import('../modules/mine/bindings/setting-bindings');
const calendarSettingBinding = lazyBinding(() => settingBindings().then((m) => new m.CalendarSettingBinding()));
const cellSettingBinding = lazyBinding(() => settingBindings().then((m) => new m.CellSettingBinding()));
const noteBindings = () => import('../modules/note/bindings/note-bindings');
const noteEditorBinding = lazyBinding(() => noteBindings().then((m) => new m.NoteEditorBinding()));
const noteHistoryBinding = lazyBinding(() => noteBindings().then((m) => new m.NoteHistoryBinding()));
const reminderBinding = lazyBinding(() =>
  Promise.all([
    import('../modules/reminder/reminder-controller'),
    import('../modules/reminder/app-reminder-page-deps'),
  ]).then(([m, deps]) => new m.ReminderBinding(deps.appReminderPageDeps)),
);
type AccountBindings = typeof import('../modules/mine/account/account-bindings');
const accountBinding = (
  name: { [K in keyof AccountBindings]: AccountBindings[K] extends () => unknown ? K : never }[keyof AccountBindings],
) => lazyBinding(() => import('../modules/mine/account/account-bindings').then((m) => m[name]()));
const Account = {
  LoginBinding: lazyBinding(() => import('../modules/mine/account/login-binding').then((m) => m.LoginBinding())),
  LoginQrcodeBinding: accountBinding('LoginQrcodeBinding'),
  RegistBinding: accountBinding('RegistBinding'),
  ForgetPwdBinding: accountBinding('ForgetPwdBinding'),
  BindEmailBinding: accountBinding('BindEmailBinding'),
  ModifyPwdBinding: accountBinding('ModifyPwdBinding'),
  AccountSettingBinding: accountBinding('AccountSettingBinding'),
  ModifyNameBinding: accountBinding('ModifyNameBinding'),
  AccountSecurityBinding: accountBinding('AccountSecurityBinding'),
  LogoffBinding: accountBinding('LogoffBinding'),
  LogoffEmailBinding: accountBinding('LogoffEmailBinding'),
  OnlineDeviceBinding: accountBinding('OnlineDeviceBinding'),
};
const timetableBindings = () => import('../modules/timetable/pages/timetable-bindings');
const lessonEditorBinding = lazyBinding(() => timetableBindings().then((m) => new m.LessonEditorBinding()));
const timetableSettingBinding = lazyBinding(() => timetableBindings().then((m) => new m.TimetableSettingBinding()));
const classtimeRuleBinding = lazyBinding(() => timetableBindings().then((m) => new m.ClasstimeRuleBinding()));
const classtimeSettingBinding = lazyBinding(() => timetableBindings().then((m) => new m.ClasstimeSettingBinding()));
const scanQrcodeBinding = lazyBinding(() => timetableBindings().then((m) => new m.ScanQrcodeBinding()));
const timetableImportBinding = lazyBinding(() => timetableBindings().then((m) => new m.TimetableImportBinding()));

const EditorPage2 = lazyScreen<PageProps>(
  () => import('../modules/home/pages/EditorPage2').then((m) => m.EditorPage2),
  editorBinding,
);
// The day's version history, opened from the day editor's menu.
const HistoryListPage = lazyScreen<PageProps>(
  () => import('../modules/home/pages/HistoryListPage').then((m) => m.HistoryListPage),
  historyListBinding,
);
// The search, opened from the home tab's menu.
const SearchPage = lazyScreen<PageProps>(
  () => import('../modules/home/pages/SearchPage').then((m) => m.SearchPage),
  searchBinding,
);
// The reminder and countdown editors as routes of their own.
const EditorNotifyRoute = lazyScreen<PageProps>(
  () => loadItemEditorSheets().then((m) => m.EditorNotifyRoute),
  itemEditorBinding,
);
const EditorCountdownRoute = lazyScreen<PageProps>(
  () => loadItemEditorSheets().then((m) => m.EditorCountdownRoute),
  itemEditorBinding,
);
// The settings pages, reached from the menus and the Mine tab: none of them is on the first screen.
const CalendarSettingPage = lazyScreen<PageProps>(
  () => import('../modules/mine/pages/CalendarSettingPage').then((m) => m.CalendarSettingPage),
  calendarSettingBinding,
);
const CellSettingPage = lazyScreen<PageProps>(
  () => import('../modules/mine/pages/CellSettingPage').then((m) => m.CellSettingPage),
  cellSettingBinding,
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
// The import, export, reminder and information pages of the Mine tab.
const ExportDataPage = lazyScreen<PageProps>(
  () => import('../modules/mine/pages/ExportDataPage').then((m) => m.ExportDataPage),
  exportDataBinding,
);
const ImportSyscalPage = lazyScreen<PageProps>(
  () => import('../modules/mine/pages/ImportSyscalPage').then((m) => m.ImportSyscalPage),
  importSyscalBinding,
);
const NotifySettingPage = lazyScreen<PageProps>(() =>
  import('../modules/mine/pages/NotifySettingPage').then((m) => m.NotifySettingPage),
);
const guidePages = () => import('../modules/mine/pages/NotifyGuidePages');
const NotifyGuideLaunchPage = lazyScreen<PageProps>(() => guidePages().then((m) => m.NotifyGuideLaunchPage));
const NotifyGuidePopupPage = lazyScreen<PageProps>(() => guidePages().then((m) => m.NotifyGuidePopupPage));
const NotifyGuideNetworkPage = lazyScreen<PageProps>(() => guidePages().then((m) => m.NotifyGuideNetworkPage));
const infoPages = () => import('../modules/mine/pages/InfoPages');
const MultiSyncPage = lazyScreen<PageProps>(() => infoPages().then((m) => m.MultiSyncPage));
const BaseFuncPage = lazyScreen<PageProps>(() => infoPages().then((m) => m.BaseFuncPage));
// The About page and the two agreement documents (also linked from the sign-in page).
const aboutPages = () => import('../modules/mine/pages/AboutPages');
const AboutPage = lazyScreen<PageProps>(() => aboutPages().then((m) => m.AboutPage));
const PrivacyPolicyPage = lazyScreen<PageProps>(() => aboutPages().then((m) => m.PrivacyPolicyPage));
const UserAgreementPage = lazyScreen<PageProps>(() => aboutPages().then((m) => m.UserAgreementPage));
// The note editor and a note's history, opened from the notes tab.
const NoteEditorPage = lazyScreen<PageProps>(
  () => import('../modules/note/pages/NoteEditorPage').then((m) => m.NoteEditorPage),
  noteEditorBinding,
);
const NoteHistoryPage = lazyScreen<PageProps>(
  () => import('../modules/note/pages/NoteHistoryPage').then((m) => m.NoteHistoryPage),
  noteHistoryBinding,
);
// The alarm page: fetched ahead with the next screens, so a ring shows it without waiting for its code.
const ReminderPage = lazyScreen<PageProps>(
  () => import('../modules/reminder/ReminderPage').then((m) => m.ReminderPage),
  reminderBinding,
);

// The account screens, each fetched when first opened.
const loginPages = () => import('../modules/mine/account/pages/LoginPage');
const formPages = () => import('../modules/mine/account/pages/FormPages');
const settingPages = () => import('../modules/mine/account/pages/AccountSettingPage');
const securityPages = () => import('../modules/mine/account/pages/AccountSecurityPages');
const LoginPage = lazyScreen<PageProps>(() => loginPages().then((m) => m.LoginPage), Account.LoginBinding);
const RegistPage = lazyScreen<PageProps>(() => formPages().then((m) => m.RegistPage), Account.RegistBinding);
const ForgetPwdPage = lazyScreen<PageProps>(() => formPages().then((m) => m.ForgetPwdPage), Account.ForgetPwdBinding);
const BindEmailPage = lazyScreen<PageProps>(() => formPages().then((m) => m.BindEmailPage), Account.BindEmailBinding);
const ModifyPwdPage = lazyScreen<PageProps>(() => formPages().then((m) => m.ModifyPwdPage), Account.ModifyPwdBinding);
const AccountSettingPage = lazyScreen<PageProps>(
  () => settingPages().then((m) => m.AccountSettingPage),
  Account.AccountSettingBinding,
);
const ModifyNamePage = lazyScreen<PageProps>(
  () => settingPages().then((m) => m.ModifyNamePage),
  Account.ModifyNameBinding,
);
const AccountSecurityPage = lazyScreen<PageProps>(
  () => securityPages().then((m) => m.AccountSecurityPage),
  Account.AccountSecurityBinding,
);
const LogoffPage = lazyScreen<PageProps>(() => securityPages().then((m) => m.LogoffPage), Account.LogoffBinding);
const LogoffEmailPage = lazyScreen<PageProps>(
  () => securityPages().then((m) => m.LogoffEmailPage),
  Account.LogoffEmailBinding,
);
const OnlineDevicePage = lazyScreen<PageProps>(
  () => securityPages().then((m) => m.OnlineDevicePage),
  Account.OnlineDeviceBinding,
);
const LoginQrcodePage = lazyScreen<PageProps>(
  () => securityPages().then((m) => m.LoginQrcodePage),
  Account.LoginQrcodeBinding,
);
// The timetable as a route of its own, its list, the lesson editor and the timetable's settings.
const TimetableRoutePage = lazyScreen<PageProps>(() =>
  import('../modules/timetable/pages/TimetablePage').then((m) => m.TimetableRoutePage),
);
const TimetableListPage = lazyScreen<PageProps>(() =>
  import('../modules/timetable/pages/TimetableListPage').then((m) => m.TimetableListPage),
);
const LessonEditorPage = lazyScreen<PageProps>(
  () => import('../modules/timetable/pages/LessonEditorPage').then((m) => m.LessonEditorPage),
  lessonEditorBinding,
);
const TimetableSettingPage = lazyScreen<PageProps>(
  () => import('../modules/timetable/pages/TimetableSettingPage').then((m) => m.TimetableSettingPage),
  timetableSettingBinding,
);
// The class periods, the QR scanner and the photo import of the timetable.
const classtimePages = () => import('../modules/timetable/pages/ClasstimePages');
const ClasstimeRulePage = lazyScreen<PageProps>(
  () => classtimePages().then((m) => m.ClasstimeRulePage),
  classtimeRuleBinding,
);
const ClasstimeSettingPage = lazyScreen<PageProps>(
  () => classtimePages().then((m) => m.ClasstimeSettingPage),
  classtimeSettingBinding,
);
const ScanQrcodePage = lazyScreen<PageProps>(
  () => import('../modules/timetable/pages/ScanQrcodePage').then((m) => m.ScanQrcodePage),
  scanQrcodeBinding,
);
const TimetableImportPage = lazyScreen<PageProps>(
  () => import('../modules/timetable/pages/TimetableImportPage').then((m) => m.TimetableImportPage),
  timetableImportBinding,
);
// The widget list and each widget's settings page.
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
      { name: R.login, page: LoginPage, binding: Account.LoginBinding },
      { name: R.loginQrcode, page: LoginQrcodePage, binding: Account.LoginQrcodeBinding },
      { name: R.regist, page: RegistPage, binding: Account.RegistBinding },
      { name: R.forgetPwd, page: ForgetPwdPage, binding: Account.ForgetPwdBinding },
      { name: R.editor, page: EditorPage2, binding: editorBinding },
      { name: R.editorFade, page: EditorPage2, binding: editorBinding },
      { name: R.editorNotify, page: EditorNotifyRoute, binding: itemEditorBinding },
      { name: R.editorCountdown, page: EditorCountdownRoute, binding: itemEditorBinding },
      { name: R.noteEditor, page: NoteEditorPage, binding: noteEditorBinding },
      { name: R.noteEditorFade, page: NoteEditorPage, binding: noteEditorBinding },
      { name: R.noteEditorNo, page: NoteEditorPage, binding: noteEditorBinding },
      { name: R.historyList, page: HistoryListPage, binding: historyListBinding },
      { name: R.noteHistory, page: NoteHistoryPage, binding: noteHistoryBinding },
      { name: R.search, page: SearchPage, binding: searchBinding },
      { name: R.reminder, page: ReminderPage, binding: reminderBinding },
      { name: R.language, page: LanguagePage },
      { name: R.theme, page: ThemePage },
      { name: R.calendarSet, page: CalendarSettingPage, binding: calendarSettingBinding },
      { name: R.cellSet, page: CellSettingPage, binding: cellSettingBinding },
      { name: R.notifySet, page: NotifySettingPage },
      { name: R.otherSet, page: OtherSettingPage },
      { name: R.bottomNavSet, page: BottomNavSettingPage },
      { name: R.accountSet, page: AccountSettingPage, binding: Account.AccountSettingBinding },
      { name: R.accountSecurity, page: AccountSecurityPage, binding: Account.AccountSecurityBinding },
      { name: R.modifyName, page: ModifyNamePage, binding: Account.ModifyNameBinding },
      { name: R.modifyPwd, page: ModifyPwdPage, binding: Account.ModifyPwdBinding },
      { name: R.onlineDevice, page: OnlineDevicePage, binding: Account.OnlineDeviceBinding },
      { name: R.bindEmail, page: BindEmailPage, binding: Account.BindEmailBinding },
      { name: R.logoff, page: LogoffPage, binding: Account.LogoffBinding },
      { name: R.logoffEmail, page: LogoffEmailPage, binding: Account.LogoffEmailBinding },
      { name: R.about, page: AboutPage },
      { name: R.baseFunc, page: BaseFuncPage },
      { name: R.multiSync, page: MultiSyncPage },
      { name: R.homeWidget, page: HomeWidgetPage },
      { name: R.widgetCalendarSet, page: WidgetCalendarSettingPage },
      { name: R.widgetCalendarMiniSet, page: WidgetCalendarMiniSettingPage },
      { name: R.widgetWeekSet, page: WidgetWeekSettingPage },
      { name: R.widgetTimetableSet, page: WidgetTimetableSettingPage },
      { name: R.widgetTodaySet, page: WidgetTodaySettingPage },
      { name: R.widgetNoteSet, page: WidgetNoteSettingPage },
      { name: R.privacyPolicy, page: PrivacyPolicyPage },
      { name: R.userAgreement, page: UserAgreementPage },
      { name: R.importSyscal, page: ImportSyscalPage, binding: importSyscalBinding },
      { name: R.exportData, page: ExportDataPage, binding: exportDataBinding },
      { name: R.timetable, page: TimetableRoutePage },
      { name: R.timetableList, page: TimetableListPage },
      { name: R.timetableSet, page: TimetableSettingPage, binding: timetableSettingBinding },
      { name: R.timetableImport, page: TimetableImportPage, binding: timetableImportBinding },
      { name: R.classtimeSet, page: ClasstimeSettingPage, binding: classtimeSettingBinding },
      { name: R.classtimeRule, page: ClasstimeRulePage, binding: classtimeRuleBinding },
      { name: R.lessonEditor, page: LessonEditorPage, binding: lessonEditorBinding },
      { name: R.scanQrcode, page: ScanQrcodePage, binding: scanQrcodeBinding },
      { name: R.notifyGuideLaunch, page: NotifyGuideLaunchPage },
      { name: R.notifyGuidePopup, page: NotifyGuidePopupPage },
      { name: R.notifyGuideNetwork, page: NotifyGuideNetworkPage },
    ]);
    return table;
  },

  /** Fetches the code of the screens the next tap may open; a failure is left to the tap to show. */
  preloadNext(): Promise<void> {
    return fetchInTurn([...NEXT_SCREENS.map((s) => () => s.preload()), ...NEXT_CODE])
      .then(() => {
        // For the start-up figures and the tests: from here on a tap on what was fetched loads nothing.
        performance.mark('qv:next-screens-fetched');
      })
      .catch((err: unknown) => console.warn('Fetching the next screens ahead failed:', err));
  },

  /**
   * Fetches the code of every other screen of the table, one screen at a time in the page's idle time, so
   * that the first opening of any screen waits for no load (a first load, with the code the screens share,
   * costs more than a frame's budget). Stops at the first failure, which is left to the tap to show.
   */
  async preloadRest(idle: (run: () => void) => void = whenIdle): Promise<void> {
    const lazy = new Set<LazyScreen<PageProps>>();
    for (const entry of AppPages.routes) if (isLazy(entry.page)) lazy.add(entry.page);
    try {
      for (const screen of lazy) {
        if (screen.loaded) continue;
        await new Promise<void>((done) => idle(done));
        await whenNoScreenWaits();
        await atLowPriority(() => screen.preload());
      }
      performance.mark('qv:route-screens-fetched');
    } catch (err) {
      console.warn('Fetching the screens ahead failed:', err);
    }
  },

  /** What the main screen's first frame starts: the next screens, then, at idle time, all the others. */
  preloadAhead(idle?: (run: () => void) => void): Promise<void> {
    return AppPages.preloadNext().then(() => AppPages.preloadRest(idle));
  },
};

function isLazy(page: PageComponent): page is LazyScreen<PageProps> {
  return typeof (page as Partial<LazyScreen<PageProps>>).preload === 'function';
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 1000 });
  else setTimeout(run, 0);
}
