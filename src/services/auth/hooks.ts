// What the account services ask of services created after them (the calendar stores, the widgets, the
// calendar settings, the sync engine). The initial binding points these at the real services; until then
// each does the least that keeps the account state right.
import { SharedPref } from '../../storage/shared-pref';
import { hookSlot } from '../../utils/hook-slot';

export interface AuthHooks {
  /** Empties the day-cell, event and note stores in memory. */
  uninitCalendarService(): void | Promise<void>;
  /** Reloads the calendar data for the current sub-account. */
  reloadSubAccount(): void | Promise<void>;
  /** Marks the live events of a sub-account deleted and unpinned. */
  deleteEventsBySubAccount(subId: number): void | Promise<void>;
  /** Pushes the widget data of the signed-out state. */
  logoutWidget(): void | Promise<void>;
  /** Turns the automatic system-calendar import off. */
  disableAutoImportSyscal(): void | Promise<void>;
  /** Turns remote push off. */
  disableRemotePush(): void | Promise<void>;
  /** Asks for a sync of the record kinds (a bit set: day data 1, events 2, notes 4). */
  needSync(kinds: number, showTip: boolean): void;
}

const DEFAULTS: AuthHooks = {
  uninitCalendarService: () => {},
  reloadSubAccount: () => {},
  deleteEventsBySubAccount: () => {},
  logoutWidget: () => {},
  disableAutoImportSyscal: () => (SharedPref.isOpen ? SharedPref.box.set('auto_import_syscal', false) : undefined),
  disableRemotePush: () => (SharedPref.isOpen ? SharedPref.box.set('notify_remote_push', false) : undefined),
  needSync: () => {},
};

const slot = hookSlot<AuthHooks>(DEFAULTS);

export function authHooks(): AuthHooks {
  return slot.get();
}

/** Replaces some of the hooks; answers a function that puts the previous ones back (tests). */
export const configureAuthHooks = slot.configure;

/** Back to the defaults (tests). */
export const resetAuthHooks = slot.reset;
