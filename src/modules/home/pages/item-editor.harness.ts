// The item editors in a real page for the browser tests and the benchmark, over the day editor's harness
// (the app's own start-up on the page's storage): open an editor as its openers do, or by its route, and
// read back what the event store holds.
import { AppNavigator } from '../../../routes/navigator';
import { Account } from '../../../services/auth/account';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountKeys, SubAccountService } from '../../../services/auth/sub-account-service';
import { SharedPref } from '../../../storage/shared-pref';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { ItemEditors } from '../controllers/item-editors';
import type { RouteTarget } from '../../../routes/route-names';

export { back, boot, openEditor } from './editor-page.harness';

const KINDS = { event: EEventType.normal, notify: EEventType.reminder, countdown: EEventType.countdown } as const;

/** The ids each open editor reported, saved or deleted, in order. */
export const reported: string[] = [];

/** Opens the editor of `kind` in its sheet, as the day editor, the search and the tabs do. */
export function openItemEditor(
  kind: keyof typeof KINDS,
  params: { uniqueId?: string; date?: string; text?: string } = {},
): boolean {
  return ItemEditors.open(KINDS[kind], {
    ...params,
    onComplete: (id) => reported.push(`saved ${id}`),
    onDeleted: (id) => reported.push(`deleted ${id}`),
  });
}

/** Signs a user in; `wechat`: the account follows the official account that sends reminders. */
export function signIn(wechat = false): void {
  AuthService.to.currentAccount = Account.fromLocalJson({
    u_mid: 'harness-user',
    cookie: 'session=harness',
    is_wechatsub: wechat,
  });
}

/** Signs a user in with a list of sub-accounts, as a sign-in would have stored them; `current` is in use. */
export async function useSubAccounts(list: { id: number; name: string }[], current: number): Promise<void> {
  signIn();
  await SharedPref.box.set(SubAccountKeys.config, JSON.stringify({ list }));
  await SharedPref.box.set(SubAccountKeys.current, current);
  SubAccountService.to.initSubAccountService();
  SubAccountService.to.currentSubAccount = current;
}

export function currentSubAccount(): number {
  return SubAccountService.to.currentSubAccount;
}

/** Opens a route by the name a test passes (names outside the table included, to see them refused). */
export function openRoute(name: string): void {
  void AppNavigator.to.toNamed(name as RouteTarget);
}

export function currentRoute(): string {
  return AppNavigator.to.current?.name ?? '';
}

/** The live events as the store holds them once every write has reached the file. */
export async function storedEvents(): Promise<
  {
    id: string;
    type: number | null;
    content: string | null;
    recurrence: string | null;
    info: string | null;
    uid: number | null;
  }[]
> {
  await CalendarEventService.to.whenWritten();
  return CalendarEventService.to.getAllEvents().map((e) => ({
    id: e.ev_unique_id ?? '',
    type: e.ev_type,
    content: e.ev_content,
    recurrence: e.ev_recurrence,
    info: e.ev_info,
    uid: e.u_id,
  }));
}
