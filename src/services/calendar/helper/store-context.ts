// What the day-cell, event and note stores read of the session, the sub-accounts and the calendar
// settings, gathered in one place so that each store states its rules against one small contract (and
// tests set the situation directly).
import { Registry } from '../../../init/registry';
import { AuthService } from '../../auth/auth-service';
import { SubAccountService } from '../../auth/sub-account-service';
import { CalendarConfigService } from '../calendar-config-service';

export interface StoreContext {
  /** The signed-in account's u_mid; null while signed out (no account, or an empty session cookie). */
  accountId(): string | null;
  /** The account's user type; "sub_share" for a member of a shared group. */
  userType(): string;
  currentSubAccount(): number;
  /** The group to stamp on new records and to select records with ("" unless a group member shows the group). */
  currentGroupId(): string;
  /** The group of a group member whatever the view, otherwise "". */
  accountGroupId(): string;
  showPrivateAccount(): boolean;
  /** Done lines sorted after open ones (setting "cell_complete_sort"). */
  cellCompleteSort(): boolean;
  now(): Date;
}

function subs(): SubAccountService | undefined {
  return Registry.isRegistered(SubAccountService) ? SubAccountService.to : undefined;
}

/** The app's own: the account service, the sub-account service and the calendar settings. */
export const appStoreContext: StoreContext = {
  accountId: () => {
    if (!Registry.isRegistered(AuthService)) return null;
    const auth = AuthService.to;
    return auth.isLogin ? (auth.currentAccount?.u_mid ?? '') : null;
  },
  userType: () => (Registry.isRegistered(AuthService) ? (AuthService.to.currentAccount?.user_type ?? '') : ''),
  currentSubAccount: () => subs()?.currentSubAccount ?? 0,
  currentGroupId: () => subs()?.currentGroupId ?? '',
  accountGroupId: () => subs()?.accountGroupId ?? '',
  showPrivateAccount: () => subs()?.showPrivateAccount ?? false,
  cellCompleteSort: () =>
    Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.cellCompleteSort : true,
  now: () => new Date(),
};

/** A group member sees the private part only with the private view on; everybody else always does. */
export function privatePartVisible(ctx: StoreContext): boolean {
  return ctx.userType() !== 'sub_share' || ctx.showPrivateAccount();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** yyyyMMdd of the local day. */
export function compactDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}`;
}

/** yyyy-MM-dd of the local day. */
export function dashedDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** HHmmss-SSS of the local time. */
export function compactTime(d: Date): string {
  return `${pad(d.getHours(), 2)}${pad(d.getMinutes(), 2)}${pad(d.getSeconds(), 2)}-${pad(d.getMilliseconds(), 3)}`;
}

/**
 * The first id `make` gives for `from` or a later millisecond that `taken` does not hold. Two records made
 * in the same millisecond would otherwise share an id, and the second save would overwrite the first.
 */
export function freshId(from: Date, make: (at: Date) => string, taken: (id: string) => boolean): string {
  let at = from;
  let id = make(at);
  while (taken(id)) {
    at = new Date(at.getTime() + 1);
    id = make(at);
  }
  return id;
}
