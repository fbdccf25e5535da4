// The settings store facade: opens the one settings store at start-up, hands it to everyone
// (`SharedPref.box`) and offers a typed getter and setter for each app-level key. Getters never fail: an
// unset key, or one holding a value of another type (a damaged or foreign file), reads as the default.
import type { SettingsStore } from '../platform/settings/types';

export type FabKey =
  | 'fab_home_x'
  | 'fab_home_y'
  | 'fab_note_x'
  | 'fab_note_y'
  | 'fab_notify_x'
  | 'fab_notify_y'
  | 'fab_countdown_x'
  | 'fab_countdown_y';

export const PrefKeys = {
  themeMode: 'theme_mode',
  themeColorMode: 'theme_color_mode',
  themeColorOpacity: 'theme_color_opacity',
  themeColorSolid: 'theme_color_solid',
  currentLanguage: 'current_language',
  currentAccount: 'currnet_account',
  latestAppVersion: 'latest_app_version',
  guideNewFunction: 'guide_new_function',
  policyAgreed: 'policy_agreed',
  tutorialEdit: 'tutorial_edit2',
  tutorialSync: 'tutorial_sync',
  tutorialSubAccountSlide: 'tutorial_sub_account_slide',
  bottomNavTabs: 'bottom_nav_tabs',
  noteSortType: 'note_sort_type',
  noteViewMode: 'note_view_mode',
  noteManualOrder: 'note_manual_order',
  calendarShowAllSub: 'calendar_show_all_sub',
  noteShowAllSub: 'note_show_all_sub',
  notifyShowAllSub: 'notify_show_all_sub',
  countdownShowAllSub: 'countdown_show_all_sub',
  notifyPinIds: 'notify_pin_ids',
  countdownPinIds: 'countdown_pin_ids',
  defaultCountdownType: 'default_countdown_type',
  syscalImportRangeStartMs: 'syscal_import_range_start_ms',
  syscalImportRangeEndMs: 'syscal_import_range_end_ms',
} as const;

let store: SettingsStore | undefined;

function textOr(key: string, fallback: string): string {
  return SharedPref.box.getString(key) ?? fallback;
}
function boolOr(key: string, fallback: boolean): boolean {
  return SharedPref.box.getBool(key) ?? fallback;
}
function intOr(key: string, fallback: number): number {
  return SharedPref.box.getInt(key) ?? fallback;
}
function realOr(key: string, fallback: number): number {
  return SharedPref.box.getDouble(key) ?? fallback;
}
/**
 * A list reads back as the written list in this process and as JSON values after a restart, so every
 * element is turned into its text; anything that is not a list reads as a new empty list.
 */
function textList(key: string): string[] {
  const v = SharedPref.box.get(key);
  if (!Array.isArray(v)) return [];
  return v.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
}

export class SharedPref {
  /** The open store. Reading it before `init` is a start-up order fault, reported as such. */
  static get box(): SettingsStore {
    if (!store) throw new Error('SharedPref.box used before SharedPref.init()');
    return store;
  }

  static get isOpen(): boolean {
    return store !== undefined;
  }

  /** Opens the store (given, or made by `open`) once; later calls keep the open one. */
  static async init(open: SettingsStore | (() => Promise<SettingsStore>)): Promise<void> {
    if (store) return;
    store = typeof open === 'function' ? await open() : open;
  }

  /** Forgets the open store (tests, and background runs that reopen it). */
  static reset(): void {
    store = undefined;
  }

  static getCurrentThemeMode(): string {
    return textOr(PrefKeys.themeMode, 'system');
  }
  static setCurrentThemeMode(mode: string): Promise<void> {
    return SharedPref.box.set(PrefKeys.themeMode, mode);
  }
  static getCurrentThemeColorMode(): number {
    return intOr(PrefKeys.themeColorMode, 1);
  }
  static setCurrentThemeColorMode(mode: number): Promise<void> {
    return SharedPref.box.set(PrefKeys.themeColorMode, mode);
  }
  static getThemeColorOpacity(): number {
    return realOr(PrefKeys.themeColorOpacity, 1.0);
  }
  static setThemeColorOpacity(opacity: number): Promise<void> {
    return SharedPref.box.set(PrefKeys.themeColorOpacity, opacity);
  }
  static getThemeColorSolid(): boolean {
    return boolOr(PrefKeys.themeColorSolid, false);
  }
  static setThemeColorSolid(solid: boolean): Promise<void> {
    return SharedPref.box.set(PrefKeys.themeColorSolid, solid);
  }
  static getCurrentLanguage(): string {
    return textOr(PrefKeys.currentLanguage, '');
  }
  static setCurrentLanguage(language: string): Promise<void> {
    return SharedPref.box.set(PrefKeys.currentLanguage, language);
  }
  static getCurrentAccount(): string {
    return textOr(PrefKeys.currentAccount, '');
  }
  static setCurrentAccount(accountJson: string): Promise<void> {
    return SharedPref.box.set(PrefKeys.currentAccount, accountJson);
  }
  static getLatestAppVersion(): string {
    return textOr(PrefKeys.latestAppVersion, '');
  }
  static setLatestAppVersion(version: string): Promise<void> {
    return SharedPref.box.set(PrefKeys.latestAppVersion, version);
  }
  static getGuideNewFunction(): boolean {
    return boolOr(PrefKeys.guideNewFunction, true);
  }
  static setGuideNewFunction(): Promise<void> {
    return SharedPref.box.set(PrefKeys.guideNewFunction, false);
  }
  static getPolicyAgreed(): boolean {
    return boolOr(PrefKeys.policyAgreed, false);
  }
  static setPolicyAgreed(): Promise<void> {
    return SharedPref.box.set(PrefKeys.policyAgreed, true);
  }
  static getTutorialEdit(): boolean {
    return boolOr(PrefKeys.tutorialEdit, true);
  }
  static setTutorialEidt(): Promise<void> {
    return SharedPref.box.set(PrefKeys.tutorialEdit, false);
  }
  static getTutorialSync(): boolean {
    return boolOr(PrefKeys.tutorialSync, true);
  }
  static setTutorialSync(): Promise<void> {
    return SharedPref.box.set(PrefKeys.tutorialSync, false);
  }
  static getTutorialSubAccountSlide(): boolean {
    return boolOr(PrefKeys.tutorialSubAccountSlide, true);
  }
  static setTutorialSubAccountSlide(): Promise<void> {
    return SharedPref.box.set(PrefKeys.tutorialSubAccountSlide, false);
  }
  static getBottomNavTabs(): string[] {
    return textList(PrefKeys.bottomNavTabs);
  }
  static setBottomNavTabs(tabs: readonly string[]): Promise<void> {
    return SharedPref.box.set(PrefKeys.bottomNavTabs, [...tabs]);
  }
  static getNoteSortType(): string {
    return textOr(PrefKeys.noteSortType, 'update');
  }
  static setNoteSortType(type: string): Promise<void> {
    return SharedPref.box.set(PrefKeys.noteSortType, type);
  }
  static getNoteViewMode(): string {
    return textOr(PrefKeys.noteViewMode, 'card');
  }
  static setNoteViewMode(mode: string): Promise<void> {
    return SharedPref.box.set(PrefKeys.noteViewMode, mode);
  }
  static getNoteManualOrder(): string[] {
    return textList(PrefKeys.noteManualOrder);
  }
  static setNoteManualOrder(ids: readonly string[]): Promise<void> {
    return SharedPref.box.set(PrefKeys.noteManualOrder, [...ids]);
  }
  static getCalendarShowAllSub(): boolean {
    return boolOr(PrefKeys.calendarShowAllSub, false);
  }
  static setCalendarShowAllSub(show: boolean): Promise<void> {
    return SharedPref.box.set(PrefKeys.calendarShowAllSub, show);
  }
  static getNoteShowAllSub(): boolean {
    return boolOr(PrefKeys.noteShowAllSub, true);
  }
  static setNoteShowAllSub(show: boolean): Promise<void> {
    return SharedPref.box.set(PrefKeys.noteShowAllSub, show);
  }
  static getNotifyShowAllSub(): boolean {
    return boolOr(PrefKeys.notifyShowAllSub, true);
  }
  static setNotifyShowAllSub(show: boolean): Promise<void> {
    return SharedPref.box.set(PrefKeys.notifyShowAllSub, show);
  }
  static getCountdownShowAllSub(): boolean {
    return boolOr(PrefKeys.countdownShowAllSub, true);
  }
  static setCountdownShowAllSub(show: boolean): Promise<void> {
    return SharedPref.box.set(PrefKeys.countdownShowAllSub, show);
  }
  static getNotifyPinIds(): string[] {
    return textList(PrefKeys.notifyPinIds);
  }
  static setNotifyPinIds(ids: readonly string[]): Promise<void> {
    return SharedPref.box.set(PrefKeys.notifyPinIds, [...ids]);
  }
  static getCountdownPinIds(): string[] {
    return textList(PrefKeys.countdownPinIds);
  }
  static setCountdownPinIds(ids: readonly string[]): Promise<void> {
    return SharedPref.box.set(PrefKeys.countdownPinIds, [...ids]);
  }
  static getDefaultCountdownType(): number {
    return intOr(PrefKeys.defaultCountdownType, 0);
  }
  static setDefaultCountdownType(type: number): Promise<void> {
    return SharedPref.box.set(PrefKeys.defaultCountdownType, type);
  }
  /** Only an integer counts; a real or a text reads as unset. */
  static getSyscalImportRangeStartMs(): number | undefined {
    return SharedPref.box.getInt(PrefKeys.syscalImportRangeStartMs);
  }
  static setSyscalImportRangeStartMs(ms: number): Promise<void> {
    return SharedPref.box.set(PrefKeys.syscalImportRangeStartMs, Math.trunc(ms));
  }
  static getSyscalImportRangeEndMs(): number | undefined {
    return SharedPref.box.getInt(PrefKeys.syscalImportRangeEndMs);
  }
  static setSyscalImportRangeEndMs(ms: number): Promise<void> {
    return SharedPref.box.set(PrefKeys.syscalImportRangeEndMs, Math.trunc(ms));
  }
  /** The stored position, or undefined; never a default (an unset y falls back to the default FAB y). */
  static getFabX(key: FabKey): number | undefined {
    return SharedPref.box.getDouble(key);
  }
  static setFabX(key: FabKey, value: number): Promise<void> {
    return SharedPref.box.set(key, value);
  }

  /** Removes the ids (empty ones ignored) from both pin lists, reminders first; the rest keep their order. */
  static async removeEventPinIds(ids: Iterable<string>): Promise<void> {
    const drop = new Set([...ids].filter((id) => id !== ''));
    if (drop.size === 0) return;
    await SharedPref.setNotifyPinIds(SharedPref.getNotifyPinIds().filter((id) => !drop.has(id)));
    await SharedPref.setCountdownPinIds(SharedPref.getCountdownPinIds().filter((id) => !drop.has(id)));
  }
}
