// What the account services ask of services created after them (the calendar stores, the widgets, the
// calendar settings, the sync engine). The initial binding points these at the real services; until then
// each does the least that keeps the account state right.
import { SharedPref } from '../../storage/shared-pref';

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

let hooks: AuthHooks = { ...DEFAULTS };

export function authHooks(): AuthHooks {
  return hooks;
}

export function configureAuthHooks(patch: Partial<AuthHooks>): () => void {
  const before = hooks;
  hooks = { ...hooks, ...patch };
  return () => {
    hooks = before;
  };
}

export function resetAuthHooks(): void {
  hooks = { ...DEFAULTS };
}
