// The sub-account manager's state: the lists it shows, the row marked as selected, the list a team member
// works in, and whether the list is still being fetched (or could not be). It follows the sub-account
// service while the sheet is open, and holds the manager's actions: switching, the show-all switch of the
// sheet's record type, the text colour of a sub-account, and creating, renaming and deleting one.
import { Base } from '../../../init/base';
import type { Argb } from '../../../res/theme/palette';
import type { SubAccount } from '../../../services/auth/sub-account';
import { SubAccountSheetType } from './sub-account-sheet-type';

export { SubAccountSheetType } from './sub-account-sheet-type';

/** Per sheet type: the show-all row's title key and the setting it writes. */
export const SHOW_ALL_ROWS: readonly { title: string; key: string; defaultValue: boolean }[] = Object.freeze([
  { title: 'subAccountShowAllCalendar', key: 'calendar_show_all_sub', defaultValue: false },
  { title: 'subAccountShowAllNote', key: 'note_show_all_sub', defaultValue: true },
  { title: 'subAccountShowAllNotify', key: 'notify_show_all_sub', defaultValue: true },
  { title: 'subAccountShowAllCountdown', key: 'countdown_show_all_sub', defaultValue: true },
]);

/** "error" is a list request that failed: the sheet says so and offers a retry instead of spinning on. */
export type ManagerLoadStatus = 'holding' | 'loading' | 'error';

/** The sub-account service as the manager uses it. */
export interface ManagedSubAccounts {
  readonly subAccounts: SubAccount[];
  getSubGroupList(): SubAccount[];
  getSubPrivateList(): SubAccount[];
  readonly showPrivateAccount: boolean;
  currentSubAccount: number;
  setShowPrivateAccount(show: boolean, subId: number): Promise<void>;
  requestSubAccountList(): Promise<boolean>;
  createSubAccount(name: string): Promise<boolean>;
  changeSubAccountName(id: string, name: string): Promise<boolean>;
  deleteSubAccount(id: string): Promise<boolean>;
  addListener(fn: () => void): () => void;
  /** Tells the service's listeners (the tabs reading their show-all setting) to rebuild. */
  update(): void;
}

export interface SubAccountManagerDeps {
  subs: ManagedSubAccounts;
  /** The signed-in user's type ("sub_share" for a team member, "share", or anything else). */
  userType(): string;
  /** The team's name, or the text of "subAccountTeam". */
  groupName(): string;
  tr(key: string): string;
  /** Reloads the day cells of the current sub-account. */
  reloadSubAccount(): void | Promise<void>;
  /** Makes the day-cell store notify, so that the grid and list mode rebuild. */
  notifyDayCells(): void;
  /** Turns the calendar setting "cell_full_display" on. */
  showFullCells(): void;
  textColor(id: number, isGroup: boolean | undefined): Argb | null;
  setTextColor(id: number, color: Argb | null, isGroup: boolean | undefined): void;
  /** Asks the month grid and the home list mode to rebuild, when they exist. */
  rebuildCalendar(): void;
  readBool(key: string, fallback: boolean): boolean;
  writeBool(key: string, value: boolean): void;
  warn(text: string): void;
  /** Whether the swipe coach mark is still due; `tutorialShown` clears it. */
  tutorialDue(): boolean;
  tutorialShown(): void;
  log(line: string): void;
}

/** One row of the manager, as the sheet draws it. */
export interface ManagerRow {
  /** Unique among the rows (a team member sees an id in both lists). */
  key: string;
  id: number;
  title: string;
  selected: boolean;
  /** Team row true, a team member's private row false, any other user's row undefined. */
  isGroup: boolean | undefined;
  /** Rename and delete are offered (not to team members). */
  editable: boolean;
  /** Delete is offered (never for the default sub-account). */
  deletable: boolean;
  /** The view the tap chooses (team members). */
  privateView: boolean;
}

export class SubAccountController extends Base {
  list: SubAccount[] = [];
  teamList: SubAccount[] = [];
  privateList: SubAccount[] = [];
  selectedId = 0;
  /** True: the private list; false: the team list. Team members only. */
  chosenPrivate = false;
  status: ManagerLoadStatus = 'holding';
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly deps: SubAccountManagerDeps,
    readonly type: number,
  ) {
    super();
  }

  get isTeamMember(): boolean {
    return this.deps.userType() === 'sub_share';
  }

  /** The show-all row on offer, if any: none for shared users or an unknown type. */
  get showAllRow(): { title: string; key: string; value: boolean } | undefined {
    const t = this.deps.userType();
    if (t === 'sub_share' || t === 'share') return undefined;
    const row = SHOW_ALL_ROWS[this.type];
    if (!row) return undefined;
    return { title: row.title, key: row.key, value: this.deps.readBool(row.key, row.defaultValue) };
  }

  /** The list the service shows a team member now (the header names it). */
  get privateViewShown(): boolean {
    return this.deps.subs.showPrivateAccount;
  }

  get hasColorBlocks(): boolean {
    return this.type === SubAccountSheetType.calendar;
  }

  /** Only users who are not team members create sub-accounts here. */
  get canCreate(): boolean {
    return !this.isTeamMember;
  }

  private takeLists(): void {
    const s = this.deps.subs;
    this.list = s.subAccounts;
    this.teamList = s.getSubGroupList();
    this.privateList = s.getSubPrivateList();
  }

  override init(): void {
    this.unsubscribe = this.deps.subs.addListener(() => {
      this.takeLists();
      if (this.status !== 'holding') this.status = 'holding';
      this.selectedId = this.deps.subs.currentSubAccount;
      this.update();
    });
  }

  /** After the sheet's first frame: the lists, or a request for them when there is none yet. */
  updateSubAccountList(): void {
    this.takeLists();
    this.chosenPrivate = this.deps.subs.showPrivateAccount;
    if (this.list.length > 0) this.selectedId = this.deps.subs.currentSubAccount;
    else this.requestList();
    this.update();
  }

  /** Asks the server for the list again after a failure. */
  retry(): void {
    this.requestList();
    this.update();
  }

  private requestList(): void {
    this.status = 'loading';
    void this.deps.subs.requestSubAccountList().then(
      (okay) => this.listAnswered(okay),
      (err: unknown) => {
        this.deps.log(`requestSubAccountList: ${err instanceof Error ? err.message : String(err)}`);
        this.listAnswered(false);
      },
    );
  }

  private listAnswered(okay: boolean): void {
    // A success has notified already (and ended the loading); a failure notifies nobody.
    if (okay || this.isClosed || this.status !== 'loading') return;
    this.status = 'error';
    this.update();
  }

  /** The entry of the active list with that id, if any. */
  getSubAccount(id: number): SubAccount | undefined {
    return this.list.find((s) => s.id === id);
  }

  /** The rows in their order: the active list, or for a team member the team list, then the private one. */
  rows(): ManagerRow[] {
    if (!this.isTeamMember) {
      return this.list.map((s) => ({
        key: `s${s.id}`,
        id: s.id,
        title: s.name,
        selected: s.id === this.selectedId,
        isGroup: undefined,
        editable: true,
        deletable: s.id !== 0,
        privateView: false,
      }));
    }
    const orEmpty = (l: SubAccount[]) => (l.length > 0 ? l : [{ id: 0, name: '' } as SubAccount]);
    const label = (head: string, name: string) => (name ? `${head}-${name}` : head);
    const team = orEmpty(this.teamList).map((s) => ({
      key: `t${s.id}`,
      id: s.id,
      title: label(this.deps.groupName(), s.name),
      selected: s.id === this.selectedId && !this.chosenPrivate,
      isGroup: true,
      editable: false,
      deletable: false,
      privateView: false,
    }));
    const own = orEmpty(this.privateList).map((s) => ({
      key: `p${s.id}`,
      id: s.id,
      title: label(this.deps.tr('subAccountPrivate'), s.name),
      selected: s.id === this.selectedId && this.chosenPrivate,
      isGroup: false,
      editable: false,
      deletable: false,
      privateView: true,
    }));
    return [...team, ...own];
  }

  /** A row's tap: selects it and switches to it. */
  tapRow(row: ManagerRow): Promise<void> {
    if (this.isTeamMember) this.chosenPrivate = row.privateView;
    this.selectedId = row.id;
    this.update();
    return this.doSwitch();
  }

  /** Makes the selected row current (the sheet closes afterwards in every case). */
  async doSwitch(): Promise<void> {
    const s = this.deps.subs;
    if (this.isTeamMember) {
      if (this.chosenPrivate !== s.showPrivateAccount) {
        await s.setShowPrivateAccount(this.chosenPrivate, this.selectedId);
        return;
      }
      if (this.selectedId !== s.currentSubAccount) {
        s.currentSubAccount = this.selectedId;
        await this.deps.reloadSubAccount();
      }
      return;
    }
    const found = this.getSubAccount(this.selectedId);
    if (found && found.id !== s.currentSubAccount) {
      s.currentSubAccount = found.id;
      await this.deps.reloadSubAccount();
    }
  }

  /** The show-all switch of the sheet's type flipped to `value`. */
  toggleShowAll(value: boolean): void {
    const row = this.showAllRow;
    if (!row) return;
    this.deps.writeBool(row.key, value);
    if (this.type === SubAccountSheetType.calendar) {
      if (value) this.deps.showFullCells();
      this.deps.notifyDayCells();
    }
    this.deps.subs.update();
    this.update();
  }

  textColorOf(row: ManagerRow): Argb | null {
    return this.deps.textColor(row.id, row.isGroup);
  }

  /** A colour for the row's lines, or none to remove it. */
  setTextColor(row: ManagerRow, color: Argb | null): void {
    this.deps.setTextColor(row.id, color, row.isGroup);
    this.update();
    this.deps.rebuildCalendar();
  }

  /**
   * The name typed into the create or rename dialog, trimmed: blanks alone are no name, and the dialog
   * stays with a warning. Answers the name to send, or undefined.
   */
  private checkedName(text: string): string | undefined {
    const name = text.trim();
    if (name === '') {
      this.deps.warn(this.deps.tr('subAccountCreateHint'));
      return undefined;
    }
    return name;
  }

  /** Confirm in the create dialog; answers whether the dialog closes. The reply is not waited for. */
  create(text: string): boolean {
    if (!this.canCreate) return false;
    const name = this.checkedName(text);
    if (name === undefined) return false;
    void this.deps.subs.createSubAccount(name);
    return true;
  }

  /** Confirm in the rename dialog; answers whether the dialog closes. */
  rename(id: number, text: string): boolean {
    if (this.isTeamMember) return false;
    const name = this.checkedName(text);
    if (name === undefined) return false;
    void this.deps.subs.changeSubAccountName(String(id), name);
    return true;
  }

  /** Confirm in the delete dialog. The default sub-account is never deleted. */
  delete(id: number): void {
    if (this.isTeamMember || id === 0) return;
    void this.deps.subs.deleteSubAccount(String(id));
  }

  /** The swipe coach mark, once, for users who see the swipe actions. */
  checkTutorial(show: () => boolean): void {
    if (this.isClosed || this.isTeamMember || !this.deps.tutorialDue()) return;
    if (show()) this.deps.tutorialShown();
  }

  override close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
