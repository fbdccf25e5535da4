// The note editor's controller over real stores (memory boxes) and recorded outside calls, for Node tests.
import { MemoryFileSystem } from '../../../platform/files/memory';
import { type StoreRig, storeRig } from '../../../services/calendar/store-test-support';
import { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { DraftStore } from '../../../services/draft/draft-store';
import { setAutoIdProvider, setLineIdSource } from '../../../utils/markdown';
import { CARD_BG, NOW, TestConfig } from '../../home/controllers/editor-test-support';
import { NoteEditorController, type NoteEditorDeps } from './note-editor-controller';

export { CARD_BG, NOW };

export interface NoteRig {
  c: NoteEditorController;
  deps: NoteEditorDeps;
  stores: StoreRig;
  fs: MemoryFileSystem;
  drafts: DraftStore;
  config: TestConfig;
  /**
   * The controller's dependencies read this object at call time, so a test can switch the current
   * account or mark one read-only after the rig is built, and the next check sees it.
   */
  subs: { readonly: Set<number>; currentSubAccount: number; currentGroupId: string };
  syncs: { kinds: number; showTip: boolean }[];
  log: string[];
  routes: string[];
  /**
   * Held in an object so that a test can set the answer late: openRoute reads value when it is
   * called, not when the rig is made.
   */
  routeAnswer: { value: unknown };
  route: { uniqueId?: string };
  brand: { value: string };
  /** Starts the controller as the registry does: its init step loads the route's note. */
  start(): NoteEditorController;
  /** Settles once every write the stores started is in the file. */
  written(): Promise<void>;
}

/** A stored note with its fields. */
export function noteOf(id: string, fields: Partial<NoteTable> = {}): NoteTable {
  return new NoteTable({
    nt_unique_id: id,
    nt_status: 1,
    nt_type: 1,
    nt_mdate: '2024-04-01T08:00:00.000000Z',
    ...fields,
  });
}

/**
 * Stores are filled before the controller is built, and the controller is not started here. The id
 * provider and line id source are set through module-level setters, so a later rig replaces those
 * of an earlier one; use one rig at a time.
 */
export async function noteRig(
  opts: { notes?: NoteTable[]; sort?: boolean; autoId?: boolean; uniqueId?: string; readonly?: number[] } = {},
): Promise<NoteRig> {
  const fs = new MemoryFileSystem('/documents');
  const stores = await storeRig(fs);
  stores.ctx.sort = opts.sort ?? false;
  for (const n of opts.notes ?? []) await stores.notes.updateAndSaveNote(n, { bUpdate: false, bHistory: false });
  setAutoIdProvider(() => opts.autoId === true);
  let random = 0;
  setLineIdSource({
    now: () => NOW,
    // Repeatable in place of Math.random: the results run 0.137, 0.274 and so on to about 0.959,
    // then wrap to about 0.096, staying below 1 as callers of a random source expect.
    random: () => {
      random = (random + 0.137) % 1;
      return random;
    },
  });
  const config = new TestConfig();
  config.cellCompleteSort = opts.sort ?? false;
  const subs = { readonly: new Set(opts.readonly ?? []), currentSubAccount: 0, currentGroupId: '' };
  const syncs: NoteRig['syncs'] = [];
  const log: string[] = [];
  const routes: string[] = [];
  const routeAnswer = { value: undefined as unknown };
  const route = { uniqueId: opts.uniqueId };
  const brand = { value: 'Xiaomi' };
  const drafts = new DraftStore(fs, (m) => log.push(m));
  const deps: NoteEditorDeps = {
    notes: stores.notes,
    config,
    subAccounts: {
      isCurrentSubReadonly: () => subs.readonly.has(subs.currentSubAccount),
      isSubReadonly: (uid) => subs.readonly.has(uid),
      // A getter, because a plain property would copy the 0 present at construction and miss later
      // changes to subs.
      get currentSubAccount() {
        return subs.currentSubAccount;
      },
      get currentGroupId() {
        return subs.currentGroupId;
      },
    },
    sync: { needSync: (kinds, o) => syncs.push({ kinds, showTip: o?.showTip ?? false }) },
    routeUniqueId: () => route.uniqueId,
    now: () => NOW,
    cardBg: () => CARD_BG,
    // The title is five units larger than the body: a fontSize of 16 gives 21 and 16. Only a null
    // or undefined colour falls back to opaque black; a colour of 0 is kept.
    textStyles: (fontSize, color) => ({
      title: { fontSize: fontSize + 5, color: color ?? 0xff000000, height: null, fontWeight: 600 },
      body: { fontSize, color: color ?? 0xff000000, height: 2, fontWeight: 400, letterSpacing: 0 },
    }),
    playTone: () => log.push('tone'),
    haptics: { mediumImpact: () => log.push('haptic'), selectionClick: () => log.push('click') },
    warn: (key) => log.push(`toast ${key}`),
    saveFailed: () => log.push('toast saveFailed'),
    // The name is recorded before the answer is given, so routes shows the order of openings even
    // when the answer is undefined.
    openRoute: async (name) => {
      routes.push(name);
      return routeAnswer.value;
    },
    editorOpen: { open: () => () => {} },
    drafts: () => drafts,
    accountId: () => null,
    deviceBrand: async () => brand.value,
    showVideo: () => log.push('video'),
    canPinWidget: () => true,
    pinNoteWidget: async (id) => {
      log.push(`pin ${id}`);
      return true;
    },
    // Real timers: a delayed step takes its full time unless the test installs fake ones.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const c = new NoteEditorController(deps);
  return {
    c,
    deps,
    stores,
    fs,
    drafts,
    config,
    subs,
    syncs,
    log,
    routes,
    routeAnswer,
    route,
    brand,
    // Kept apart from construction so that a test can still change route, brand, config or subs
    // before init runs.
    start: () => {
      c.init();
      return c;
    },
    // The order matters: the controller's own save may still hand a note to the store, so waiting
    // for the store first could miss that write.
    written: async () => {
      await c.whenSaved();
      await stores.notes.whenWritten();
    },
  };
}
