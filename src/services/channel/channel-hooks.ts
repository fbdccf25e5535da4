// What the method-channel handler asks of the services and screens above it: where migrated records go,
// who routes the user at the end of a migration, where push tokens and notification taps land, and the
// system-calendar importer. Start-up points these at the real services; until a service exists its hook
// does the least that keeps the data right (and says so in the log).
import type { EventTable } from '../calendar/usermodel/event-table';
import type { ItemTable } from '../calendar/usermodel/item-table';
import { hookSlot } from '../../utils/hook-slot';
import type { SysCalendarImporter } from './sys-calendar-types';

export interface AlertSpec {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

export interface ChannelHooks {
  // Migration of an earlier native version's records.
  /** Puts a migrated day cell into its box, under the account-qualified key when `accountKey` is true. */
  saveItem(item: ItemTable, accountKey: boolean): Promise<void>;
  /** Puts a migrated event into the event box under its unique id. */
  putEvent(event: EventTable): Promise<void>;
  /** Makes the migrated account current, stores it and notifies the account's listeners. */
  setAccount(json: Record<string, unknown>): Promise<void>;
  /** Applies the earlier version's calendar settings. */
  applyNativeSettings(map: Record<string, unknown>): void | Promise<void>;
  /** Empties the three stores and reloads them from their boxes (the end of a migration). */
  reloadUserData(): Promise<void>;

  // The first-screen decision at the end of a migration.
  guidePending(): boolean;
  clearGuidePending(): Promise<void>;
  /** "chs", "cht", "kor" or "usa". */
  region(): string;
  isTablet(): boolean;
  signedIn(): boolean;
  /** Refreshes the account from the server; not waited for. */
  updateUserInfo(): void;
  removeNativeSplash(): void;
  /** Replaces the current screen by the guide pages. */
  showGuide(): void;
  /** Replaces the current route (a missing screen gives way to the main screen). */
  replaceRoute(name: '/main' | '/login'): void | Promise<void>;

  // Push tokens.
  saveIOSPushToken(token: string): void | Promise<void>;
  saveAndroidPushToken(token: string, provider: 'xiaomi' | 'honor' | 'vivo' | 'oppo'): void | Promise<void>;

  // Notification taps.
  /** True while a main screen's controller exists. */
  mainPageAlive(): boolean;
  /** Shows the reminder tab of the main screen; false when the user's tabs have none. */
  showReminderTab(): boolean;

  // The system-calendar import.
  importer: SysCalendarImporter;
  /** True while the system-calendar import page is open. */
  isImportPageOpen(): boolean;
  /** After an import changed anything: the event store's listeners, and a sync of day data and events. */
  afterSysImportChange(): void;
  /** A translated text with its "%d" filled. */
  translate(key: string, count?: number): string;
  successToast(text: string): void;
  warningToast(text: string, durationMs: number): void;
  /** Shows an alert over the main screen; each button only closes it. */
  showAlert(alert: AlertSpec): void;
  /** The debug log: counts and keys, never the contents of records. */
  log(line: string): void;
}

function missing(what: string): never {
  throw new Error(`${what} is not available in this build`);
}

const DEFAULTS: ChannelHooks = {
  saveItem: async () => missing('The day-cell store'),
  putEvent: async () => missing('The event box'),
  setAccount: async () => missing('The account service'),
  applyNativeSettings: () => missing('The calendar settings'),
  reloadUserData: async () => {},
  guidePending: () => false,
  clearGuidePending: async () => {},
  region: () => 'usa',
  isTablet: () => false,
  signedIn: () => false,
  updateUserInfo: () => {},
  removeNativeSplash: () => {},
  showGuide: () => {},
  replaceRoute: () => {},
  saveIOSPushToken: () => {},
  saveAndroidPushToken: () => {},
  mainPageAlive: () => false,
  showReminderTab: () => false,
  importer: {
    importSysEvents: async () => ({ changed: 0, removed: 0 }),
  },
  isImportPageOpen: () => false,
  afterSysImportChange: () => {},
  translate: (key) => key,
  successToast: () => {},
  warningToast: () => {},
  showAlert: () => {},
  log: (line) => console.log(line),
};

const slot = hookSlot<ChannelHooks>(DEFAULTS);

export function channelHooks(): ChannelHooks {
  return slot.get();
}

/** Replaces some of the hooks; answers a function that puts the previous ones back (tests). */
export const configureChannelHooks = slot.configure;

/** Back to the defaults (tests). */
export const resetChannelHooks = slot.reset;
