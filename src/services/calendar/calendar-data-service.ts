// The day-cell store: every day cell of the signed-in account (or of the device while nobody is signed
// in), held in three maps over the box "item_table". The month grid, list mode, search, the editors and
// the widgets read cells here and change them only through `updateAndSaveItem(s)`.
//
// The maps show what the file holds. A save changes the maps at once, so the screen that saved reads its
// own change; when the box write then fails, the cell and the maps go back to the file's copy, the
// listeners are told again, and the save's promise rejects.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import type { SubAccount } from '../auth/sub-account';
import { SubAccountService } from '../auth/sub-account-service';
import type { Box, KeldKey } from '../../keld';
import { KeldDb } from '../../storage/keld-db';
import { MarkDown, splitLines } from '../../utils/markdown';
import { HolidayLookup } from './helper/holiday-lookup';
import { type FailedWrite, RecordWrites } from './helper/record-writes';
import { deleteSysEventFrom } from './helper/sys-calendar-helper';
import { procTaskAutoDelay } from './helper/task-auto-delay';
import { appStoreContext, privatePartVisible, type StoreContext } from './helper/store-context';
import { isJsonMap, ITEM_UNIQUE_ID_PREFIX, ItemTable, makeRecordDateText } from './usermodel';

/** The date inside a cell's unique id. */
const UNIQUE_ID_DATE = /qvcal_mdays_(\d{4})(\d{2})(\d{2})/;

/** A stored history text longer than this starts again. */
export const ITEM_HISTORY_MAX_CHARS = 10_240;
/** Versions kept in a cell's local history, the one being saved included. */
export const ITEM_HISTORY_VERSIONS = 10;

export const MANUAL_UPDATE = 'manual';

/** "yyyy-MM-dd" to the unique id of that day's cell. */
export function itemUniqueId(date: string): string {
  return ITEM_UNIQUE_ID_PREFIX + date.replaceAll('-', '');
}

/**
 * The key of `mapAllItem`: unique id, sub-account and group, made so that no two triples share a key
 * (sub-account 1 with group "2x" and sub-account 12 with group "x" would, written side by side). The
 * default sub-account's private cells, nearly all of them, are kept under their unique id; every other
 * key starts with a NUL, which no unique id kept under itself does.
 */
export function allItemKey(uniqueId: string, uid: number, groupId: string): string {
  if (uid === 0 && groupId === '' && uniqueId.charCodeAt(0) !== 0) return uniqueId;
  return `\u0000${uid}:${groupId.length}:${groupId}${uniqueId}`;
}

function uidOf(cell: ItemTable): number {
  return cell.u_id ?? 0;
}
function groupOf(cell: ItemTable): string {
  return cell.it_group_id ?? '';
}
function keyOfAll(cell: ItemTable): string {
  return allItemKey(cell.it_unique_id ?? '', uidOf(cell), groupOf(cell));
}

/**
 * The box key of a cell: the bare unique id signed out; signed in the id, "_", the account id, "_", the
 * sub-account, "}" and, for group data, "_" and the group (the brace belongs to every signed-in key).
 */
export function itemBoxKey(cell: ItemTable, accountId: string | null): string {
  const id = cell.it_unique_id ?? '';
  if (accountId === null) return id;
  const group = groupOf(cell);
  return `${id}_${accountId}_${uidOf(cell)}}${group ? `_${group}` : ''}`;
}

/** The cell's day at local midnight; null when its unique id carries no date. */
function cellDay(cell: ItemTable): Date | null {
  const m = UNIQUE_ID_DATE.exec(cell.it_unique_id ?? '');
  if (!m) return null;
  const d = new Date(0);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  return d;
}

const PREFIX_LENGTH = ITEM_UNIQUE_ID_PREFIX.length;

/** Signed in, only cells whose id carries a date from 1901 on are shown. */
function loadable(cell: ItemTable): boolean {
  const id = cell.it_unique_id;
  if (!id) return false;
  // The id of nearly every cell starts with the prefix and its eight digits: read those without a search.
  if (id.length >= PREFIX_LENGTH + 8 && id.startsWith(ITEM_UNIQUE_ID_PREFIX)) {
    let digits = true;
    for (let i = PREFIX_LENGTH; i < PREFIX_LENGTH + 8 && digits; i++) {
      const c = id.charCodeAt(i);
      digits = c >= 48 && c <= 57;
    }
    if (digits) {
      const at = PREFIX_LENGTH;
      const year =
        (id.charCodeAt(at) - 48) * 1000 +
        (id.charCodeAt(at + 1) - 48) * 100 +
        (id.charCodeAt(at + 2) - 48) * 10 +
        (id.charCodeAt(at + 3) - 48);
      return year >= 1901;
    }
  }
  const m = UNIQUE_ID_DATE.exec(id);
  return m !== null && Number(m[1]) >= 1901;
}

/** Whether a text may hold a line imported from the phone calendar. */
const IMPORTED_KEY = /[ai]id:/;

export interface SaveItemOptions {
  bHistory?: boolean;
  bMerge?: boolean;
  bUpdate?: boolean;
}

/** What a failed save puts back: the map entries the save replaced. */
interface SaveUndo {
  item?: ItemTable;
  allKey: string;
  all?: ItemTable;
  sys: Map<string, ItemTable | undefined>;
}

export interface CalendarDataDeps {
  box: () => Box<ItemTable>;
  context: StoreContext;
  log: (message: string) => void;
  /** The active sub-account list (the carry-over visits its writable entries). */
  subAccounts: () => readonly { id?: number | null; readonly?: boolean | null }[];
  /** 1 for a legal rest day "yyyy-MM-dd", 2 for a make-up working day, else 0. */
  holidayType: (dayKey: string) => number;
}

function appSubAccounts(): readonly SubAccount[] {
  return Registry.isRegistered(SubAccountService) ? SubAccountService.to.subAccounts : [];
}

type ItemFields = Omit<ItemTable, 'toLocalJson' | 'modifyTime' | 'toString'>;

// Every field by name: a literal of one shape is what a load of ten thousand cells can afford to make.
const itemCopier = {
  snapshot: (c: ItemTable): ItemFields => ({
    it_id: c.it_id,
    u_id: c.u_id,
    pj_id: c.pj_id,
    u_mid: c.u_mid,
    it_unique_id: c.it_unique_id,
    it_bgcolor: c.it_bgcolor,
    it_content: c.it_content,
    it_appinfo: c.it_appinfo,
    it_cdate: c.it_cdate,
    it_mdate: c.it_mdate,
    it_stime: c.it_stime,
    it_mtime: c.it_mtime,
    it_local_history: c.it_local_history,
    it_group_id: c.it_group_id,
  }),
  restore: (cell: ItemTable, snap: ItemFields): void => {
    Object.assign(cell, snap);
  },
};

export class CalendarDataService extends Base {
  static get to(): CalendarDataService {
    return Registry.find(CalendarDataService);
  }

  /** Unique id -> cell of the current sub-account and group (plus cells adopted at sign-in). */
  readonly mapItem = new Map<string, ItemTable>();
  /** `allItemKey` -> cell, for every sub-account of the account's own data. */
  readonly mapAllItem = new Map<string, ItemTable>();
  private readonly sysIndex = new Map<string, ItemTable>();
  /**
   * The cells a load has still to index for the import, in load order. Reading each cell's whole text is
   * a good part of a load; the import index is built from them when it is first asked for.
   */
  private sysPending: ItemTable[] | null = null;
  /**
   * The account's group the maps were built for. A load made before the sub-account list named the
   * group leaves the group's cells in the box only; they join the maps once the group is known.
   */
  private mappedGroup = '';
  /** The day of the last carry-over of unfinished tasks. */
  lastAutoDelayDay = '';
  /**
   * Counts the changes to the maps and the cells in them (every write path and every notification counts
   * one): while it stays the same, so do the cells a build reads.
   */
  changes = 0;

  private readonly deps: CalendarDataDeps;
  private readonly writes: RecordWrites<ItemTable, ItemFields>;

  constructor(deps: Partial<CalendarDataDeps> = {}) {
    super();
    this.deps = {
      box: () => KeldDb.itemTable as Box<ItemTable>,
      context: appStoreContext,
      log: (m) => console.error(m),
      subAccounts: appSubAccounts,
      holidayType: (day) => HolidayLookup.getHolidayType(day),
      ...deps,
    };
    this.writes = new RecordWrites('CalendarDataService', itemCopier, this.deps.log);
  }

  private get ctx(): StoreContext {
    return this.deps.context;
  }

  /** "iid:…"/"aid:…" of an imported phone event -> the cell holding its line (the import index). */
  get mapSysItem(): Map<string, ItemTable> {
    const pending = this.sysPending;
    if (pending) {
      this.sysPending = null;
      for (const cell of pending) this.fileSysLines(cell);
    }
    return this.sysIndex;
  }

  // ---- Queries ----

  /** The current sub-account's cell of the day, or a new cell that carries only the day's unique id. */
  getItemByDate(date: string): ItemTable {
    const id = itemUniqueId(date);
    const cell = this.mapItem.get(id);
    if (cell && uidOf(cell) === this.ctx.currentSubAccount()) return cell;
    return new ItemTable({ it_unique_id: id });
  }

  getItemByDateUid(date: string, uid: number): ItemTable {
    return this.getItemByDateUidWithGroup(date, uid, this.ctx.currentGroupId());
  }

  /** The cell of that sub-account and group, or a new one stamped with them (saving it writes that cell). */
  getItemByDateUidWithGroup(date: string, uid: number, groupId: string): ItemTable {
    const id = itemUniqueId(date);
    return (
      this.getItemByUniqueIdUid(id, uid, groupId) ??
      new ItemTable({ it_unique_id: id, u_id: uid, it_group_id: groupId })
    );
  }

  getItemByUniqueIdUid(uniqueId: string, uid: number, groupId: string): ItemTable | undefined {
    return this.mapAllItem.get(allItemKey(uniqueId, uid, groupId));
  }

  getAllItems(): ItemTable[] {
    return [...this.mapItem.values()];
  }

  getAllSubsItems(): ItemTable[] {
    return [...this.mapAllItem.values()];
  }

  /** The cells of `mapItem` whose day, at local midnight, lies within [start, end]. */
  getRangeItems(start: Date, end: Date): ItemTable[] {
    const from = start.getTime();
    const to = end.getTime();
    const out: ItemTable[] = [];
    for (const cell of this.mapItem.values()) {
      const day = cellDay(cell);
      if (!day) continue;
      const t = day.getTime();
      if (t >= from && t <= to) out.push(cell);
    }
    return out;
  }

  isUnauthDataExist(): boolean {
    for (const cell of this.mapItem.values()) if (!cell.u_mid) return true;
    return false;
  }

  isUnsyncDataExist(): boolean {
    for (const cell of this.mapItem.values()) if (cell.it_mtime === true) return true;
    return false;
  }

  // ---- Life cycle ----

  /** Empties the maps and loads the box for the current account; notifies plainly. */
  initCalendarDataService(): void {
    this.clearMaps();
    this.load();
    this.update();
  }

  uninitCalendarDataService(): void {
    this.clearMaps();
    this.update();
  }

  /** Settles once every box write started so far has settled. */
  whenWritten(): Promise<void> {
    return this.writes.settled();
  }

  override update(ids?: string[]): void {
    this.changes++;
    super.update(ids);
  }

  private clearMaps(): void {
    this.changes++;
    this.mapItem.clear();
    this.mapAllItem.clear();
    this.sysIndex.clear();
    this.sysPending = null;
    this.mappedGroup = '';
    this.writes.reset();
  }

  private load(): void {
    this.changes++;
    const box = this.deps.box();
    const keys = box.keys;
    const values = box.values;
    const account = this.ctx.accountId();
    if (account === null) {
      for (let i = 0; i < values.length; i++) {
        const cell = values[i];
        if (!cell?.it_unique_id || cell.u_mid) continue;
        this.writes.remember(cell);
        this.mapItem.set(cell.it_unique_id, cell);
        this.mapAllItem.set(keyOfAll(cell), cell);
      }
      return;
    }
    const sub = this.ctx.currentSubAccount();
    const group = this.ctx.currentGroupId();
    const accountGroup = this.ctx.accountGroupId();
    this.mappedGroup = accountGroup;
    const plan = this.adoptionPlan(box, account);
    this.sysPending = [];
    for (let i = 0; i < values.length; i++) {
      const cell = values[i];
      if (!cell || !loadable(cell)) continue;
      if (!cell.u_mid) {
        this.writes.remember(cell);
        this.adoptOne(plan, keys[i], cell);
        continue;
      }
      if (cell.u_mid !== account) continue;
      this.writes.remember(cell);
      const cellGroup = groupOf(cell);
      if (uidOf(cell) === sub && cellGroup === group) this.mapItem.set(cell.it_unique_id!, cell);
      if (cellGroup !== '' && cellGroup !== accountGroup) {
        this.indexSysImport(cell);
        continue;
      }
      this.mapAllItem.set(keyOfAll(cell), cell);
      this.indexSysImport(cell);
    }
    this.writeAdoption(plan);
  }

  private adoptionPlan(box: Box<ItemTable>, account: string): AdoptionPlan {
    return {
      box,
      account,
      showPrivate: privatePartVisible(this.ctx),
      mdate: makeRecordDateText(this.ctx.now()),
      puts: new Map(),
      oldKeys: [],
      movedFrom: new Map(),
    };
  }

  /**
   * A cell made while signed out becomes the account's. Where the account already holds a cell of the
   * same day, sub-account and group, that cell takes the texts of both, merged line by line, and the
   * signed-out cell goes once the merged cell is in the file; nothing is overwritten.
   */
  private adoptOne(plan: AdoptionPlan, oldKey: KeldKey, cell: ItemTable): void {
    const newKey = itemBoxKey(cell, plan.account);
    const present = plan.puts.get(newKey) ?? plan.box.get(newKey);
    if (present && present !== cell && present.u_mid === plan.account) {
      let text = MarkDown.mergeMultiLine(present.it_content, cell.it_content);
      if (this.ctx.cellCompleteSort()) text = MarkDown.sortCompleteText(text);
      this.writes.remember(present);
      present.it_content = text;
      present.it_mdate = plan.mdate;
      present.it_mtime = true;
      plan.puts.set(newKey, present);
      this.indexSysImport(present);
    } else {
      cell.u_mid = plan.account;
      plan.puts.set(newKey, cell);
      plan.movedFrom.set(newKey, oldKey);
      if (plan.showPrivate) this.mapItem.set(cell.it_unique_id!, cell);
      this.mapAllItem.set(keyOfAll(cell), cell);
      this.indexSysImport(cell);
    }
    plan.oldKeys.push(oldKey);
  }

  /**
   * The adopted cells are written under their signed-in keys; only once that write is in the file are the
   * old keys deleted, so a failure in between leaves a copy rather than nothing.
   */
  private writeAdoption(plan: AdoptionPlan): void {
    if (plan.puts.size === 0) return;
    void this.writes
      .putAll(plan.box, [...plan.puts], (failed) => this.afterFailedAdoption(failed, plan.movedFrom))
      .then(
        () => this.writes.deleteAll(plan.box, plan.oldKeys),
        () => undefined,
      )
      .catch(() => undefined);
  }

  private afterFailedAdoption(failed: FailedWrite<ItemTable>[], movedFrom: Map<KeldKey, KeldKey>): void {
    const back = new Set<ItemTable>();
    for (const f of failed) {
      if (movedFrom.has(f.key)) {
        // Back to a signed-out cell under its old key: it is adopted again at the next load.
        this.writes.restore(f.rec);
        back.add(f.rec);
      } else if (f.stored) this.placeInMaps(f.stored);
    }
    this.dropFromMaps(back);
    this.update();
  }

  /** Rebuilds `mapItem` after a switch of the sub-account or of a group member's view; notifies plainly. */
  reloadSubAccount(): void {
    this.changes++;
    this.mapItem.clear();
    const account = this.ctx.accountId();
    if (account === null) {
      // Signed out the current map shows every cell made while signed out, as the load does.
      for (const cell of this.mapAllItem.values()) if (!cell.u_mid) this.mapItem.set(cell.it_unique_id!, cell);
      this.update();
      return;
    }
    const sub = this.ctx.currentSubAccount();
    const group = this.ctx.currentGroupId();
    this.mapNewlyKnownGroup(account);
    const plan = this.adoptionPlan(this.deps.box(), account);
    for (const cell of [...this.mapAllItem.values()]) {
      if (!loadable(cell)) continue;
      if (!cell.u_mid) {
        this.adoptOne(plan, itemBoxKey(cell, null), cell);
        continue;
      }
      if (cell.u_mid === account && uidOf(cell) === sub && groupOf(cell) === group) {
        this.mapItem.set(cell.it_unique_id!, cell);
      }
    }
    this.writeAdoption(plan);
    this.update();
  }

  /**
   * Puts the account's cells of its group into the maps when the group became known after the load
   * (the sub-account list came later, as after a sign-in or with a settings file that had lost it).
   * Left out, such a cell looked absent: the next edit of its day wrote a new cell over it, losing its
   * unsent lines, and the sync neither sent it nor, its index stamp being past it, fetched it again.
   */
  private mapNewlyKnownGroup(account: string): void {
    const accountGroup = this.ctx.accountGroupId();
    if (accountGroup === this.mappedGroup) return;
    this.mappedGroup = accountGroup;
    if (accountGroup === '') return;
    for (const cell of this.deps.box().values) {
      if (!cell || !loadable(cell) || cell.u_mid !== account || groupOf(cell) !== accountGroup) continue;
      const allKey = keyOfAll(cell);
      // A cell saved since the load is newer than the box's copy read here.
      if (this.mapAllItem.has(allKey)) continue;
      this.writes.remember(cell);
      this.mapAllItem.set(allKey, cell);
    }
  }

  // ---- Carry-over and the phone-calendar import ----

  /**
   * Moves the open tasks of the last days to today, once per calendar day, for every writable sub-account
   * of the active list (sub-account 0 when it is empty); true when a task moved.
   */
  procTaskAutoDelay(): Promise<boolean> {
    return procTaskAutoDelay(this, {
      subAccounts: () => this.deps.subAccounts(),
      currentGroupId: () => this.ctx.currentGroupId(),
      holidayType: (day) => this.deps.holidayType(day),
      now: () => this.ctx.now(),
      log: (m) => this.deps.log(`CalendarDataService: ${m}`),
    });
  }

  /** Removes the task lines imported under `key` ("aid:..."/"iid:...") from their cell; true when it changed. */
  deleteSysEvent(key: string): Promise<boolean> {
    return deleteSysEventFrom(this, key, this.ctx.now());
  }

  /** Indexes the imported lines afresh: every cell of the current map, then every cell of the account. */
  rebuildMapSysItemFromStoredItems(): void {
    this.sysIndex.clear();
    this.sysPending = null;
    for (const cell of this.mapItem.values()) this.fileSysLines(cell);
    for (const cell of this.mapAllItem.values()) this.fileSysLines(cell);
  }

  // ---- Writes ----

  /**
   * Saves one cell: merged with a stored copy that has local edits (with `bMerge`), its history kept
   * (signed in, with `bHistory`), written to the box, put into the maps; with `bUpdate` the listeners are
   * told plainly and then under "manual". Resolves once the cell is in the file; rejects when the write
   * failed, after the cell and the maps went back to the file's copy.
   */
  updateAndSaveItem(cell: ItemTable, opts: SaveItemOptions = {}): Promise<void> {
    const before = this.putInMaps(cell, opts);
    if (!before) return Promise.resolve();
    const write = this.writes.put(this.deps.box(), before.boxKey, cell, () => this.afterFailedSave(cell, before));
    if (opts.bUpdate ?? true) {
      this.update();
      this.update([MANUAL_UPDATE]);
    }
    return write;
  }

  /**
   * Saves the cells of a sync download, merged, without their own notifications; then notifies once, plainly.
   * They go to the box in one write: a write per cell made a first sync of thousands of days wait on the
   * file once per day.
   */
  updateAndSaveItems(cells: readonly ItemTable[]): Promise<void> {
    const undo = new Map<ItemTable, SaveUndo & { boxKey: KeldKey }>();
    const entries: [KeldKey, ItemTable][] = [];
    for (const cell of cells) {
      const before = this.putInMaps(cell, { bMerge: true });
      if (!before) continue;
      undo.set(cell, before);
      entries.push([before.boxKey, cell]);
    }
    const write = this.writes.putAll(this.deps.box(), entries, (failed) => {
      for (const f of failed) {
        const before = undo.get(f.rec);
        if (before) this.afterFailedSave(f.rec, before);
      }
    });
    this.update();
    return write;
  }

  /**
   * Merges and stamps a cell about to be written and puts it into the maps; answers what the maps held
   * before and the cell's box key, or nothing for a cell without an id (never written).
   */
  private putInMaps(cell: ItemTable, opts: SaveItemOptions): (SaveUndo & { boxKey: KeldKey }) | undefined {
    const { bHistory = true, bMerge = false } = opts;
    const uniqueId = cell.it_unique_id;
    if (!uniqueId) return undefined;
    const allKey = keyOfAll(cell);
    const stored = this.mapAllItem.get(allKey);
    if (bMerge && stored && stored.it_mtime === true) {
      let text = MarkDown.mergeMultiLine(stored.it_content, cell.it_content);
      if (this.ctx.cellCompleteSort()) text = MarkDown.sortCompleteText(text);
      cell.it_content = text;
    }
    const account = this.ctx.accountId();
    if (account !== null) {
      cell.u_mid = account;
      if (bHistory) cell.it_local_history = this.updateItemLocalHistory(cell, stored);
    }
    this.changes++;
    const boxKey = itemBoxKey(cell, account);
    const before = { item: this.mapItem.get(uniqueId), allKey, all: stored, sys: new Map(), boxKey };
    const current = uidOf(cell) === this.ctx.currentSubAccount() && groupOf(cell) === this.ctx.currentGroupId();
    if (current) this.mapItem.set(uniqueId, cell);
    this.mapAllItem.set(allKey, cell);
    this.indexSysImport(cell, before.sys);
    return before;
  }

  /** The history text of `cell` once saved: its version first, up to ten, none twice with one modified date. */
  updateItemLocalHistory(cell: ItemTable, stored: ItemTable | undefined): string {
    let list: ItemTable[] = [];
    if (stored?.it_local_history) {
      if (stored.it_local_history.length > ITEM_HISTORY_MAX_CHARS) stored.it_local_history = '{}';
      list = readHistory(stored.it_local_history, (m) => this.deps.log(`CalendarDataService: ${m}`));
    }
    if (!list.some((e) => e.it_mdate === cell.it_mdate)) {
      list.unshift(cell);
      if (list.length > ITEM_HISTORY_VERSIONS) list.pop();
    }
    return JSON.stringify({ history: list.map((e) => e.toLocalJson()) });
  }

  // ---- Maps ----

  private afterFailedSave(cell: ItemTable, before: SaveUndo): void {
    this.changes++;
    const uniqueId = cell.it_unique_id ?? '';
    if (this.mapItem.get(uniqueId) === cell) {
      if (before.item) this.mapItem.set(uniqueId, before.item);
      else this.mapItem.delete(uniqueId);
    }
    if (this.mapAllItem.get(before.allKey) === cell) {
      if (before.all) this.mapAllItem.set(before.allKey, before.all);
      else this.mapAllItem.delete(before.allKey);
    }
    for (const [key, value] of before.sys) {
      if (this.mapSysItem.get(key) !== cell) continue;
      if (value) this.mapSysItem.set(key, value);
      else this.mapSysItem.delete(key);
    }
    this.update();
  }

  /**
   * Takes the cells out of the maps. An adoption that failed gives back every cell it moved, thousands
   * of them: the import index is walked once for all, not once per cell.
   */
  private dropFromMaps(cells: ReadonlySet<ItemTable>): void {
    if (cells.size === 0) return;
    this.changes++;
    for (const cell of cells) {
      const uniqueId = cell.it_unique_id ?? '';
      if (this.mapItem.get(uniqueId) === cell) this.mapItem.delete(uniqueId);
      const allKey = keyOfAll(cell);
      if (this.mapAllItem.get(allKey) === cell) this.mapAllItem.delete(allKey);
    }
    for (const [key, value] of this.mapSysItem) if (cells.has(value)) this.mapSysItem.delete(key);
  }

  private placeInMaps(cell: ItemTable): void {
    this.changes++;
    const uniqueId = cell.it_unique_id ?? '';
    if (uidOf(cell) === this.ctx.currentSubAccount() && groupOf(cell) === this.ctx.currentGroupId()) {
      this.mapItem.set(uniqueId, cell);
    }
    this.mapAllItem.set(keyOfAll(cell), cell);
    this.indexSysImport(cell);
  }

  /** Files the cell's imported lines for the import, at once or, while a load's are pending, after those. */
  private indexSysImport(cell: ItemTable, touched?: Map<string, ItemTable | undefined>): void {
    if (this.sysPending && !touched) this.sysPending.push(cell);
    else {
      void this.mapSysItem;
      this.fileSysLines(cell, touched);
    }
  }

  /** Files the lines imported from the phone calendar under their event keys; `touched` gets each key's old value. */
  private fileSysLines(cell: ItemTable, touched?: Map<string, ItemTable | undefined>): void {
    const text = cell.it_content;
    if (!text || !IMPORTED_KEY.test(text)) return;
    for (const line of splitLines(text)) {
      if (line === '') continue;
      const md = MarkDown.of(line);
      if (md.iid) this.setSys(`iid:${md.iid}`, cell, touched);
      if (md.aid) this.setSys(`aid:${md.aid}`, cell, touched);
    }
  }

  private setSys(key: string, cell: ItemTable, touched?: Map<string, ItemTable | undefined>): void {
    if (touched && !touched.has(key)) touched.set(key, this.sysIndex.get(key));
    this.sysIndex.set(key, cell);
  }
}

/** The saved versions in a history text; an unreadable text counts as no versions. */
function readHistory(text: string, log: (message: string) => void): ItemTable[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) return [];
    const list = decoded.history;
    if (!Array.isArray(list) || list.length === 0) return [];
    return ItemTable.fromJsonList(list) ?? [];
  } catch (err) {
    log(`a local history cannot be read and starts again: ${String(err)}`);
    return [];
  }
}

interface AdoptionPlan {
  box: Box<ItemTable>;
  account: string;
  showPrivate: boolean;
  /** The modified date of a cell that took a signed-out cell's lines. */
  mdate: string;
  /** New box key -> the cell written there. */
  puts: Map<KeldKey, ItemTable>;
  oldKeys: KeldKey[];
  /** New box key -> the old key of the signed-out cell moved there. */
  movedFrom: Map<KeldKey, KeldKey>;
}
