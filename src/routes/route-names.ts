// Every route of the app by name, in the order of the route table. Routes are opened through these
// constants (and the navigator only takes these names), so a misspelt name does not build.
export const RouteName = {
  splash: '/splash',
  main: '/main',
  login: '/login',
  loginQrcode: '/loginqrcode',
  regist: '/regist',
  forgetPwd: '/forgetpwd',
  editor: '/editor2',
  editorFade: '/editorfade2',
  editorNotify: '/editornotifyno',
  editorCountdown: '/editorcountdownno',
  noteEditor: '/noteeditor',
  noteEditorFade: '/noteeditorfade',
  noteEditorNo: '/noteeditorno',
  historyList: '/historylist',
  noteHistory: '/notehistory',
  search: '/search',
  reminder: '/reminder',
  language: '/language',
  theme: '/theme',
  calendarSet: '/calendarset',
  cellSet: '/cellset',
  notifySet: '/notifyset',
  otherSet: '/otherset',
  bottomNavSet: '/bottomnavset',
  accountSet: '/accountset',
  accountSecurity: '/accountsecurity',
  modifyName: '/modifyname',
  modifyPwd: '/modifypwd',
  onlineDevice: '/onlinedevice',
  bindEmail: '/bindemail',
  logoff: '/logoff',
  logoffEmail: '/logoffemail',
  about: '/about',
  baseFunc: '/basefunc',
  multiSync: '/multisync',
  homeWidget: '/homewidget',
  widgetCalendarSet: '/widgetcalendarset',
  widgetCalendarMiniSet: '/widgetcalendarminiset',
  widgetWeekSet: '/widgetweekset',
  widgetTimetableSet: '/widgettimetableset',
  widgetTodaySet: '/widgettodayset',
  widgetNoteSet: '/widgetnoteset',
  privacyPolicy: '/privacypolicy',
  userAgreement: '/useragreement',
  importSyscal: '/importsyscal',
  exportData: '/exportdata',
  timetable: '/timetable',
  timetableList: '/timetablelist',
  timetableSet: '/timetableset',
  timetableImport: '/timetableimport',
  classtimeSet: '/classtimeset',
  classtimeRule: '/classtimerule',
  lessonEditor: '/lessoneditor',
  scanQrcode: '/scanqrcode',
  notifyGuideLaunch: '/notifyguidelaunch',
  notifyGuidePopup: '/notifyguidepopup',
  notifyGuideNetwork: '/notifyguidenetwork',
} as const;

export type RoutePath = (typeof RouteName)[keyof typeof RouteName];

/** Every route name in table order. */
export const ROUTE_PATHS: readonly RoutePath[] = Object.freeze(Object.values(RouteName));

/** A query built by `routeQuery`: every key and value encoded, so a value may hold any character. */
export type RouteQuery = string & { readonly __routeQuery: true };

/** A route name, alone or with a query built by `routeQuery`. */
export type RouteTarget = RoutePath | `${RoutePath}?${string}`;

export type RouteParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** The pairs as a query: keys and values encoded, unset values left out; "" when nothing is left. */
export function routeQuery(params: RouteParams = {}): RouteQuery {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join('&') as RouteQuery;
}

/** A route name with its query: "?" and the encoded pairs, or the bare name when there are none. */
export function routeTo(path: RoutePath, params?: RouteParams | RouteQuery | ''): RouteTarget {
  const query = typeof params === 'string' ? params : routeQuery(params);
  return query ? `${path}?${query}` : path;
}
