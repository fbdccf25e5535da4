/*
 * Runs SubAccountController against an in-memory service and recording deps, without network or
 * storage. A setup function wires the fake service, maps for settings and colours and a text log
 * into the deps and subscribes the controller, but reads no lists yet, so tests that need rows
 * fill the fake and then call updateSubAccountList(). Actions pass through the controller into the
 * fake, and the tests compare its recorded calls, its notifications and the log with what they
 * expect. Assigning the fake's plain fields leaves no trace in those calls, while its id setter
 * and its async methods record themselves.
 */
import { describe, expect, test, vi } from 'vitest';
import { Base } from '../../../init/base';
import { SubAccount } from '../../../services/auth/sub-account';
import { type ManagedSubAccounts, SubAccountController, type SubAccountManagerDeps } from './sub-account-controller';

/** The service as the manager sees it, with the same rules for the active list and the private view. */
class FakeSubs extends Base implements ManagedSubAccounts {
  team: SubAccount[] = [];
  own: SubAccount[] = [];
  privateView = false;
  current = 0;
  member = false;
  /**
   * What requestSubAccountList() resolves to; false plays a failed request. The fake notifies
   * nobody in either case, so a test that plays a successful load calls update() itself.
   */
  listAnswer = true;
  /**
   * Calls in the order they came. Tests compare the whole array, so an extra or repeated call
   * fails them too.
   */
  calls: string[] = [];
  get subAccounts(): SubAccount[] {
    if (this.member && !this.privateView) return [...this.team];
    return this.getSubPrivateList();
  }
  getSubGroupList(): SubAccount[] {
    return [...this.team];
  }
  getSubPrivateList(): SubAccount[] {
    // An empty private list becomes one entry with id 0, so a plain user's controller finds a list
    // at once and sends no request.
    return this.own.length > 0 ? [...this.own] : [new SubAccount(0, 'Default')];
  }
  get showPrivateAccount(): boolean {
    return this.privateView;
  }
  get currentSubAccount(): number {
    return this.current;
  }
  /**
   * Notifies synchronously: the controller's listener has taken the lists and the new id before
   * the assignment returns.
   */
  set currentSubAccount(id: number) {
    this.calls.push(`current ${id}`);
    this.current = id;
    this.update();
  }
  /**
   * View and id change together before the single notification, so no listener sees the new view
   * with the old id.
   */
  async setShowPrivateAccount(show: boolean, id: number): Promise<void> {
    this.calls.push(`view ${show} ${id}`);
    this.privateView = show;
    this.current = id;
    this.update();
  }
  async requestSubAccountList(): Promise<boolean> {
    this.calls.push('list');
    return this.listAnswer;
  }
  async createSubAccount(name: string): Promise<boolean> {
    this.calls.push(`create ${name}`);
    return true;
  }
  async changeSubAccountName(id: string, name: string): Promise<boolean> {
    this.calls.push(`rename ${id} ${name}`);
    return true;
  }
  async deleteSubAccount(id: string): Promise<boolean> {
    this.calls.push(`delete ${id}`);
    return true;
  }
}

/**
 * Texts that differ from their key; tr hands back the key itself for anything else, which is why
 * expected titles such as "subAccountShowAllNote" are keys.
 */
const TEXTS: Record<string, string> = { subAccountPrivate: 'Personal Account', subAccountCreateHint: 'Enter a name' };

/**
 * Defaults describe a plain user on the calendar sheet with the coach mark still due. The maps and
 * the log are returned so that tests can read what the deps were told.
 */
function setup(opts: { userType?: string; type?: number; group?: string; tutorial?: boolean } = {}) {
  const subs = new FakeSubs();
  // The same comparison as isTeamMember, so the fake and the controller agree on who is a member.
  subs.member = opts.userType === 'sub_share';
  const prefs = new Map<string, boolean>();
  const colors = new Map<string, number>();
  const log: string[] = [];
  let tutorial = opts.tutorial ?? true;
  const deps: SubAccountManagerDeps = {
    subs,
    userType: () => opts.userType ?? '',
    groupName: () => opts.group ?? 'Team Account',
    tr: (k) => TEXTS[k] ?? k,
    reloadSubAccount: () => void log.push('reload'),
    notifyDayCells: () => void log.push('day cells notified'),
    showFullCells: () => void prefs.set('cell_full_display', true),
    // The key joins id and group flag, so id 4 in the team list ("4/true") and id 4 in the private
    // list ("4/false") keep separate colours.
    textColor: (id, g) => colors.get(`${id}/${g}`) ?? null,
    // Null removes the entry rather than storing it, and reading it then falls back to null.
    setTextColor: (id, c, g) => (c === null ? colors.delete(`${id}/${g}`) : colors.set(`${id}/${g}`, c)),
    rebuildCalendar: () => void log.push('calendar rebuilt'),
    readBool: (k, f) => prefs.get(k) ?? f,
    writeBool: (k, v) => void prefs.set(k, v),
    warn: (t) => void log.push(`warn ${t}`),
    tutorialDue: () => tutorial,
    tutorialShown: () => {
      tutorial = false;
    },
    log: (l) => void log.push(l),
  };
  const c = new SubAccountController(deps, opts.type ?? 0);
  const serviceNotified = vi.fn();
  // Counts the service's own notifications, apart from the redraws of the controller.
  subs.addListener(serviceNotified);
  c.init();
  return { c, subs, prefs, colors, log, serviceNotified };
}

/**
 * A zero timeout runs after the pending promise callbacks, so an answer from the fake has reached
 * listAnswered() by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const view = (c: SubAccountController) => c.rows().map((r) => [r.title, r.selected, r.editable, r.deletable]);

describe('rows by kind of user', () => {
  test.each([
    {
      name: 'a plain user: the active list, Delete everywhere but on id 0',
      userType: '',
      own: [new SubAccount(0, 'Mine'), new SubAccount(5, 'Work')],
      team: [],
      current: 5,
      rows: [
        ['Mine', false, true, false],
        ['Work', true, true, true],
      ],
      showAll: 'subAccountShowAllCalendar',
    },
    {
      name: 'a plain user with an empty private list: one "Default"',
      userType: '',
      own: [],
      team: [],
      current: 0,
      rows: [['Default', true, true, false]],
      showAll: 'subAccountShowAllCalendar',
    },
    {
      name: 'a "share" user: the private layout without the show-all row',
      userType: 'share',
      own: [new SubAccount(0, 'Mine'), new SubAccount(3, 'Trip')],
      team: [],
      current: 0,
      rows: [
        ['Mine', true, true, false],
        ['Trip', false, true, true],
      ],
      showAll: undefined,
    },
    {
      name: 'a team member: team rows, then private rows, no actions',
      userType: 'sub_share',
      own: [new SubAccount(0, 'Mine')],
      team: [new SubAccount(0, ''), new SubAccount(8, 'Ops')],
      current: 8,
      rows: [
        ['Team One', false, false, false],
        ['Team One-Ops', true, false, false],
        ['Personal Account-Mine', false, false, false],
      ],
      showAll: undefined,
    },
    {
      name: 'a team member with an empty team list: one row of the team name alone',
      userType: 'sub_share',
      own: [],
      team: [],
      current: 0,
      rows: [
        ['Team One', true, false, false],
        ['Personal Account-Default', false, false, false],
      ],
      showAll: undefined,
    },
  ])('$name', ({ userType, own, team, current, rows, showAll }) => {
    const { c, subs } = setup({ userType, group: 'Team One' });
    subs.own = own;
    subs.team = team;
    // Written to the field, not through the setter, so nothing is notified and the controller
    // learns the id in updateSubAccountList(). With an empty team list it requests the list
    // instead and keeps its initial id 0, which still marks the lone team row.
    subs.current = current;
    c.updateSubAccountList();
    expect(view(c)).toEqual(rows);
    expect(c.showAllRow?.title).toBe(showAll);
    expect(c.canCreate).toBe(userType !== 'sub_share');
  });

  // Type 4 lies past the end of SHOW_ALL_ROWS, so the lookup gives undefined and no row is
  // offered. The values are the defaults, as setup() stores no setting.
  test.each([
    [0, 'subAccountShowAllCalendar', false, true],
    [1, 'subAccountShowAllNote', true, false],
    [2, 'subAccountShowAllNotify', true, false],
    [3, 'subAccountShowAllCountdown', true, false],
    [4, undefined, undefined, false],
  ])('type %i offers %s (default %s), colour blocks %s', (type, title, value, blocks) => {
    const { c } = setup({ type });
    expect(c.showAllRow?.title).toBe(title);
    expect(c.showAllRow?.value).toBe(value);
    expect(c.hasColorBlocks).toBe(blocks);
  });
});

describe('doSwitch', () => {
  test.each([
    { name: 'another row becomes current and the day cells reload', tap: 5, calls: ['current 5'], reload: true },
    { name: 'the current row changes nothing', tap: 0, calls: [], reload: false },
    { name: 'a row no longer in the list switches nothing', tap: 9, calls: [], reload: false },
  ])('plain user: $name', async ({ tap, calls, reload }) => {
    const { c, subs, log } = setup();
    subs.own = [new SubAccount(0, 'Mine'), new SubAccount(5, 'Work')];
    c.updateSubAccountList();
    subs.own = [new SubAccount(0, 'Mine'), new SubAccount(5, 'Work')];
    // A copy of the first row with another id is enough, since doSwitch() searches the list by id.
    // Id 9 becomes the selected id, but getSubAccount(9) finds nothing and the service is left
    // alone.
    await c.tapRow({ ...c.rows()[0], id: tap });
    expect(subs.calls).toEqual(calls);
    expect(log.includes('reload')).toBe(reload);
  });

  test.each([
    {
      name: 'a private row from the team view changes the view, even on the current id',
      from: false,
      row: 2,
      calls: ['view true 0'],
    },
    { name: 'a team row from the private view changes the view back', from: true, row: 0, calls: ['view false 0'] },
    { name: 'another team row in the team view switches the id', from: false, row: 1, calls: ['current 8'] },
  ])('team member: $name', async ({ from, row, calls }) => {
    const { c, subs } = setup({ userType: 'sub_share' });
    subs.team = [new SubAccount(0, 'All'), new SubAccount(8, 'Ops')];
    subs.own = [new SubAccount(0, 'Mine')];
    // Has to precede updateSubAccountList(), which copies the service's view into chosenPrivate.
    subs.privateView = from;
    c.updateSubAccountList();
    // The rows are All, Ops, Mine, so index 2 is the private row. Its id 0 equals the current id,
    // yet the call goes out, because doSwitch() compares the view before the id.
    await c.tapRow(c.rows()[row]);
    expect(subs.calls).toEqual(calls);
  });
});

describe('the show-all switch', () => {
  test('on: stored, full cells on, the day cells and the service notify; off leaves full cells alone', () => {
    const { c, prefs, log, serviceNotified } = setup();
    c.toggleShowAll(true);
    expect(prefs.get('calendar_show_all_sub')).toBe(true);
    expect(prefs.get('cell_full_display')).toBe(true);
    // Reset by hand so that the next step can tell: had switching off also turned full cells on,
    // the value would be true again.
    prefs.set('cell_full_display', false);
    c.toggleShowAll(false);
    expect(prefs.get('calendar_show_all_sub')).toBe(false);
    expect(prefs.get('cell_full_display')).toBe(false);
    expect(log.filter((l) => l === 'day cells notified')).toHaveLength(2);
    // toggleShowAll() calls the service's update() once per flip, which is how the tabs learn of
    // the changed setting.
    expect(serviceNotified).toHaveBeenCalledTimes(2);
  });

  test('the notes switch touches neither the cells nor full display', () => {
    const { c, prefs, log } = setup({ type: 1 });
    c.toggleShowAll(false);
    expect(prefs.get('note_show_all_sub')).toBe(false);
    // Asks for the key's presence, since a stored false would be a write as well.
    expect(prefs.has('cell_full_display')).toBe(false);
    expect(log).toEqual([]);
  });
});

test('a colour is set and cleared on the row’s own key, and the calendar rebuilds each time', () => {
  const { c, subs, colors, log } = setup({ userType: 'sub_share' });
  subs.team = [new SubAccount(4, 'Ops')];
  c.updateSubAccountList();
  // The private list is empty, so the second row is the fake's entry with id 0 and group flag
  // false.
  const [team, own] = c.rows();
  c.setTextColor(team, 0xffe53935);
  expect(c.textColorOf(team)).toBe(0xffe53935);
  expect(c.textColorOf(own)).toBeNull();
  expect([...colors.keys()]).toEqual(['4/true']);
  c.setTextColor(team, null);
  expect(c.textColorOf(team)).toBeNull();
  expect(log).toEqual(['calendar rebuilt', 'calendar rebuilt']);
});

describe('names in the create and rename dialogs', () => {
  test.each([
    ['', undefined],
    ['   ', undefined],
    ['\t \u3000', undefined],
    ['  Work  ', 'Work'],
    ['50%&#?', '50%&#?'],
    ['工作 日程', '工作 日程'],
  ])('%j sends %j', (typed, sent) => {
    const { c, subs, log } = setup();
    expect(c.create(typed)).toBe(sent !== undefined);
    expect(c.rename(5, typed)).toBe(sent !== undefined);
    if (sent === undefined) {
      expect(subs.calls).toEqual([]);
      // One warning from create() and one from rename(), both raised in the shared name check.
      expect(log).toEqual(['warn Enter a name', 'warn Enter a name']);
    } else expect(subs.calls).toEqual([`create ${sent}`, `rename 5 ${sent}`]);
  });

  // The member check comes before the name check, so even a valid name is turned down.
  test('a team member creates, renames and deletes nothing', () => {
    const { c, subs } = setup({ userType: 'sub_share' });
    expect(c.create('Work')).toBe(false);
    expect(c.rename(0, 'Work')).toBe(false);
    c.delete(3);
    expect(subs.calls).toEqual([]);
  });

  test('delete sends the id as text, never for the default', () => {
    const { c, subs } = setup();
    c.delete(0);
    c.delete(12);
    expect(subs.calls).toEqual(['delete 12']);
  });
});

describe('loading the list', () => {
  test('a failed request ends the spinner with the error, a retry that succeeds shows the list', async () => {
    const { c, subs } = setup();
    subs.own = [];
    // Just the first read of the list is empty, which forces the request. Emptying the private
    // list would not do it, because the fake then supplies its "Default" entry; later reads use
    // the real getter again.
    vi.spyOn(subs, 'subAccounts', 'get').mockReturnValueOnce([]);
    subs.listAnswer = false;
    c.updateSubAccountList();
    expect(c.status).toBe('loading');
    await flush();
    expect(c.status).toBe('error');
    subs.listAnswer = true;
    c.retry();
    // The status changes inside retry() itself, before any answer can arrive.
    expect(c.status).toBe('loading');
    subs.own = [new SubAccount(0, 'Mine'), new SubAccount(2, 'Work')];
    // Plays the notification of a successful load. The listener sets "holding" first, so the later
    // answer of true has nothing left to do in listAnswered().
    subs.update();
    await flush();
    expect(c.status).toBe('holding');
    expect(c.rows().map((r) => r.title)).toEqual(['Mine', 'Work']);
    expect(subs.calls).toEqual(['list', 'list']);
  });

  test('a notification takes the lists and the current id; the chosen view stays', () => {
    const { c, subs } = setup({ userType: 'sub_share' });
    subs.team = [new SubAccount(1, 'A')];
    c.updateSubAccountList();
    // Differs from the service's view, which is still false. The listener must not copy that view,
    // or a notification would undo the user's choice.
    c.chosenPrivate = true;
    subs.current = 1;
    subs.update();
    expect(c.selectedId).toBe(1);
    expect(c.chosenPrivate).toBe(true);
  });

  test('closing removes the listener', () => {
    const { c, subs } = setup();
    const redraw = vi.fn();
    c.addListener(redraw);
    c.dispose();
    // A controller still subscribed would take the lists and call its own update() here.
    subs.update();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the coach mark', () => {
  // The last column is whether the mark is still due after two checks: a plain user's is used up,
  // while a team member's stays due because checkTutorial() returns before asking.
  test.each([
    { userType: '', due: true, shows: true, after: false },
    { userType: '', due: false, shows: false, after: false },
    { userType: 'sub_share', due: true, shows: false, after: true },
  ])('user "$userType", due $due: shown $shows', ({ userType, due, shows, after }) => {
    const { c } = setup({ userType, tutorial: due });
    const show = vi.fn(() => true);
    c.checkTutorial(show);
    expect(show).toHaveBeenCalledTimes(shows ? 1 : 0);
    c.checkTutorial(show);
    expect(show).toHaveBeenCalledTimes(shows ? 1 : 0);
    // The flag lives in a variable inside setup(), so the test reads it through the controller's
    // private deps.
    expect((c as unknown as { deps: SubAccountManagerDeps }).deps.tutorialDue()).toBe(after);
  });

  test('a coach mark that could not be shown stays due', () => {
    const { c } = setup();
    // An answer of false means nothing was shown, so tutorialShown() is not called and the next
    // check tries again.
    c.checkTutorial(() => false);
    const show = vi.fn(() => true);
    c.checkTutorial(show);
    expect(show).toHaveBeenCalledOnce();
  });
});
