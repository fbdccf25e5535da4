// Pictures by name. A name maps to one file, or to a light and a dark file; the caller picks the
// format. Our artwork is vector: every file exists as an SVG in src/res/images/.
import { ThemeService } from './theme-service';

export const ImageFormat = Object.freeze({ png: 'png', jpg: 'jpg', gif: 'gif', webp: 'webp', svg: 'svg' } as const);
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat];

/** The file extension of a format. */
export const ImageFormatExtension = Object.freeze({ value: (f: ImageFormat): string => f });
/** The text form of a format: "ImageFormat.png". */
export function imageFormatText(f: ImageFormat): string {
  return `ImageFormat.${f}`;
}

export const ASSET_IMAGE_DIR = 'assets/images/';

export const IMAGE_FILES = Object.freeze({
  appLogo: ['app_logo'],
  appLoginLogo: ['app_login_logo'],
  appShareLogo: ['app_share_logo'],
  loginBkgnd: ['login_bkgnd'],
  tabGoHome: ['tab_gohome'],
  tabGoHomeAct: ['tab_gohome_act'],
  tabHome: ['tab_home'],
  tabHomeAct: ['tab_home_act'],
  tabNote: ['tab_note'],
  tabNoteAct: ['tab_note_act'],
  tabReminder: ['tab_reminder'],
  tabReminderAct: ['tab_reminder_act'],
  tabCountDown: ['tab_countdown'],
  tabCountDownAct: ['tab_countdown_act'],
  tabList: ['tab_list'],
  tabListAct: ['tab_list_act'],
  tabWidget: ['tab_widget'],
  tabWidgetAct: ['tab_widget_act'],
  tabTimetable: ['tab_timetable'],
  tabTimetableAct: ['tab_timetable_act'],
  tabMine: ['tab_mine'],
  tabMineAct: ['tab_mine_act'],
  defaultHeader: ['default_header'],
  loadingEmpty: ['loading_empty'],
  loadingEmptyCd: ['loading_empty_countdown'],
  loadingEmptyNotify: ['loading_empty_notify'],
  loadingEmptySearch: ['loading_empty_search'],
  loadingEmptyNote: ['loading_empty_note'],
  emptyNote: ['empty_note', 'empty_dark_note'],
  emptyNoteBg: ['empty_note_bg', 'empty_dark_note_bg'],
  emptyNotify: ['empty_notify', 'empty_dark_notify'],
  emptyNotifyBg: ['empty_notify_bg', 'empty_dark_notify_bg'],
  emptyCountdown: ['empty_countdown', 'empty_dark_countdown'],
  emptyCountdownBg: ['empty_countdown_bg', 'empty_dark_countdown_bg'],
  emptySearch: ['empty_search', 'empty_dark_search'],
  emptySearchBg: ['empty_search_bg', 'empty_dark_search_bg'],
  emptyHistory: ['empty_history', 'empty_dark_history'],
  emptyHistoryBg: ['empty_history_bg', 'empty_dark_history_bg'],
  arrowRightH: ['arrow_right_h'],
  floatAdd: ['float_add'],
  calendarBan: ['calendar_ban'],
  calendarXiu: ['calendar_xiu'],
  iconClose: ['icon_close'],
  iconClose2: ['icon_close2'],
  iconClose3: ['icon_close3'],
  notifyTip: ['notify_tip'],
  iconGoogle: ['icon_google'],
  iconWechat: ['icon_wechat'],
  iconApple: ['icon_apple'],
  iconColor: ['icon_color'],
  iconColorSquare: ['icon_color_square'],
  iconBan: ['icon_ban'],
  iconColorPalatte: ['icon_color_palette'],
  iconStar: ['icon_star'],
  iconScanQrcode: ['icon_scan_qrcode'],
  iconuAccount: ['iconu_account'],
  iconuTheme: ['iconu_theme'],
  iconuCalendar: ['iconu_calendar'],
  iconuCell: ['iconu_cell'],
  iconuImportSysCal: ['iconu_importsys_cal'],
  iconuExport: ['iconu_export'],
  iconuRminder: ['iconu_reminder'],
  iconuOtherSetting: ['iconu_other_setting'],
  iconuMulti: ['iconu_multi'],
  iconuWidget: ['iconu_widget'],
  iconuIntroduce: ['iconu_introduce'],
  iconuRcmd: ['iconu_rcmd'],
  iconuGood: ['iconu_good'],
  iconuAbout: ['iconu_about'],
  iconuNSync: ['iconu_nsync'],
  iconuNCalendar: ['iconu_ncalendar'],
  iconuNReminder: ['iconu_nreminder'],
  iconuNCountDown: ['iconu_ncountdown'],
  iconuNWidget: ['iconu_nwidget'],
  iconuNList: ['iconu_nlist'],
  iconuNSearch: ['iconu_nsearch'],
  iconuNRepeat: ['iconu_nrepeat'],
  iconuNTheme: ['iconu_ntheme'],
  iconuNWeek: ['iconu_nweek'],
  iconuNDark: ['iconu_ndark'],
  iconuNAutosize: ['iconu_nautosize'],
  iconuNTaskAutosize: ['iconu_ntaskautosize'],
  iconuNTaskComplete: ['iconu_ntaskcomplete'],
  iconuNAutoSync: ['iconu_nautosync'],
  iconuNStorage: ['iconu_nstorage'],
  iconuNHistory: ['iconu_nhistory'],
  iconuNSubAccount: ['iconu_nsubaccount'],
  iconuNDelay: ['iconu_ndelay'],
  iconuNWechat: ['iconu_nwechat'],
  iconuNDevice: ['iconu_ndevice'],
  iconuNClient: ['iconu_nclient'],
  iconuNLogin: ['iconu_nlogin'],
  iconvHome: ['iconv_home'],
  iconvSetting: ['iconv_setting'],
  iconvNotifySetting: ['iconv_notify_setting'],
  iconvCellSetting: ['iconv_cell_setting'],
  iconvCell: ['iconv_cell'],
  iconvDelete: ['iconv_delete'],
  iconvDesktop: ['iconv_desktop'],
  iconvMonthSelect: ['iconv_month_select'],
  iconvSortUp: ['iconv_sort_up'],
  iconvSortDown: ['iconv_sort_down'],
  iconvCloud: ['iconv_cloud'],
  iconvCloudBorder: ['iconv_cloud_border'],
  iconvCloudq: ['iconv_cloudq'],
  iconvCloudSync: ['iconv_cloud_sync'],
  iconvList: ['iconv_list'],
  iconvList2: ['iconv_list2'],
  iconvCalendar: ['iconv_calendar'],
  iconvSearch: ['iconv_search'],
  iconvMenuSetting: ['iconv_menu_setting'],
  iconvSubAccount: ['iconv_subaccount'],
  iconvSubAccountAdd: ['iconv_subaccount_add'],
  iconvThemeCheck: ['iconv_theme_check'],
  iconvRepeat: ['iconv_repeat'],
  iconvNotify: ['iconv_notify'],
  iconvCountdown: ['iconv_countdown'],
  iconvSubs: ['iconv_subs'],
  iconvSelect: ['iconv_select'],
  iconvColor: ['iconv_color'],
  iconvCloth: ['iconv_cloth'],
  iconvHistory: ['iconv_history'],
  iconvVolumeOn: ['iconv_volume_on'],
  iconvVolumeOff: ['iconv_volume_off'],
  iconeRepeat: ['icone_repeat'],
  iconeClock: ['icone_clock'],
  iconeSet: ['icone_set'],
  iconeWechat: ['icone_wechat'],
  iconeLabel: ['icone_label'],
  iconeSubAccount: ['icone_subaccount'],
  iconeWidgetRefresh: ['icon_widget_refresh'],
  iconeWidgetAdd: ['icon_widget_add'],
  iconeWeek: ['icone_week'],
  iconeOrder: ['icone_order'],
  iconeTeacher: ['icone_teacher'],
  iconeLocation: ['icone_location'],
  bgcdCustom: ['bgcd_custom'],
  bgcdBirthday: ['bgcd_birthday'],
  bgcdMemorial: ['bgcd_memorial'],
  bgcdFestival: ['bgcd_festival'],
  bgcdExam: ['bgcd_exam'],
  bgcdwCustom: ['bgcdw_custom'],
  bgcdwBirthday: ['bgcdw_birthday'],
  bgcdwMemorial: ['bgcdw_memorial'],
  bgcdwFestival: ['bgcdw_festival'],
  bgcdwExam: ['bgcdw_exam'],
  syncMac: ['sync_mac'],
  syncIPhone: ['sync_iphone'],
  syncIPad: ['sync_ipad'],
  syncWindows: ['sync_windows'],
  syncAndroid: ['sync_android'],
  syncPad: ['sync_pad'],
  syncLinux: ['sync_linux'],
  iconShareMore: ['icon_share_more'],
  iconShareSave: ['icon_share_save'],
} satisfies Record<string, readonly [string] | readonly [string, string]>);

export type ImageName = keyof typeof IMAGE_FILES;

export const IMAGE_NAMES = Object.freeze(Object.keys(IMAGE_FILES) as ImageName[]);

export function isImageName(name: string): name is ImageName {
  return Object.hasOwn(IMAGE_FILES, name);
}

/** The file of `name` for the given darkness; undefined for an unknown name. */
export function imageFile(name: string, dark: boolean): string | undefined {
  if (!isImageName(name)) return undefined;
  const files: readonly string[] = IMAGE_FILES[name];
  return dark && files.length === 2 ? files[1] : files[0];
}

/** "assets/images/<file>.<ext>" under the current dark mode; the empty text for an unknown name. */
export function getImgPath(name: string, opts: { format?: ImageFormat; dark?: boolean } = {}): string {
  const file = imageFile(name, opts.dark ?? ThemeService.to.isDarkMode());
  if (file === undefined) return '';
  return ASSET_IMAGE_DIR + file + '.' + ImageFormatExtension.value(opts.format ?? 'png');
}

/** The file name inside an asset path ("assets/images/empty_note.png" -> "empty_note"), if it is one. */
export function fileOfAssetPath(path: string): string | undefined {
  const m = /^(?:\/)?assets\/images\/([a-z0-9_]+)\.(?:png|jpg|gif|webp|svg)$/.exec(path);
  return m ? m[1] : undefined;
}
