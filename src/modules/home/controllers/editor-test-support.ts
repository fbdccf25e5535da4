// The day editor's controller over real stores (memory boxes) and recorded outside calls, for Node tests.
import { vi } from 'vitest';
import { Base } from '../../../init/base';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { cellOf, type StoreRig, storeRig } from '../../../services/calendar/store-test-support';
import type { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { DraftStore } from '../../../services/draft/draft-store';
import { setAutoIdProvider, setLineIdSource } from '../../../utils/markdown';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { EditorController2, type EditorDeps } from './editor-controller2';
import type { ItemEditorParams } from './item-editors';

export const CARD_BG = 0xffffffff;
/** 2024-05-01 09:30:15 local (the tests run in UTC). */
export const NOW = new Date(2024, 4, 1, 9, 30, 15, 123);
export const NOW_SECS = Math.floor(NOW.getTime() / 1000);
export const DAY = '2024-05-01';

/** The calendar settings the editor reads, changeable by the test; a change notifies like the service. */
export class TestConfig extends Base {
  cellTextSize = 12;
  cellCompleteSort = false;
}

export interface EditorRig {
  c: EditorController2;
  deps: EditorDeps;
  stores: StoreRig;
  fs: MemoryFileSystem;
  /** The drafts of what was typed, on the rig's file system. */
  drafts: DraftStore;
  config: TestConfig;
  subs: { readonly: boolean; currentSubAccount: number; currentGroupId: string };
  syncs: { kinds: number; showTip: boolean }[];
  log: string[];
  routes: string[];
  routeAnswer: { value: unknown };
  /** The item editors opened, in order. */
  opened: { kind: EEventType; params: ItemEditorParams }[];
  /** The kinds whose editor exists; all three unless the test says otherwise. */
  editors: Set<EEventType>;
  /** The stored cell of a day, or undefined. */
  stored(date?: string): ItemTable | undefined;
  /** Starts the controller (its init step) as the registry would. */
  start(): EditorController2;
}

export async function editorRig(
  opts: {
    cells?: Record<string, string>;
    sort?: boolean;
    autoId?: boolean;
    readonly?: boolean;
    routeDate?: string;
  } = {},
): Promise<EditorRig> {
  const fs = new MemoryFileSystem('/documents');
  const stores = await storeRig(fs);
  stores.ctx.sort = opts.sort ?? false;
  for (const [date, content] of Object.entries(opts.cells ?? {})) {
    await stores.data.updateAndSaveItem(cellOf(date, { it_content: content }), { bUpdate: false });
  }
  setAutoIdProvider(() => opts.autoId === true);
  let random = 0;
  const draw = () => {
    random = (random + 0.137) % 1;
    return random;
  };
  setLineIdSource({ now: () => NOW, random: draw });
  const config = new TestConfig();
  config.cellCompleteSort = opts.sort ?? false;
  const subs = { readonly: opts.readonly ?? false, currentSubAccount: 0, currentGroupId: '' };
  const syncs: EditorRig['syncs'] = [];
  const log: string[] = [];
  const routes: string[] = [];
  const routeAnswer = { value: undefined as unknown };
  const drafts = new DraftStore(fs, (m) => log.push(m));
  const opened: EditorRig['opened'] = [];
  const editors = new Set<EEventType>([EEventType.normal, EEventType.reminder, EEventType.countdown]);
  const deps: EditorDeps = {
    data: stores.data,
    events: stores.events,
    eventsListen: (fn) => stores.events.addListener(fn),
    config,
    subAccounts: {
      isCurrentSubReadonly: () => subs.readonly,
      get currentSubAccount() {
        return subs.currentSubAccount;
      },
      get currentGroupId() {
        return subs.currentGroupId;
      },
    },
    sync: { needSync: (kinds, o) => syncs.push({ kinds, showTip: o?.showTip ?? false }) },
    routeDate: () => opts.routeDate,
    now: () => NOW,
    cardBg: () => CARD_BG,
    textStyle: (fontSize) => ({ fontSize, color: 0xff000000, height: 2, fontWeight: 400, letterSpacing: 0 }),
    playTone: () => log.push('tone'),
    haptics: { mediumImpact: () => log.push('haptic'), selectionClick: () => log.push('click') },
    warnReadonly: () => log.push('toast subAccountReadonly'),
    saveFailed: () => log.push('toast saveFailed'),
    openRoute: async (name) => {
      routes.push(name);
      return routeAnswer.value;
    },
    hasRoute: () => true,
    editorOpen: { open: () => () => {} },
    drafts: () => drafts,
    accountId: () => null,
    itemEditors: {
      has: (kind) => editors.has(kind),
      open: (kind, params) => {
        if (!editors.has(kind)) return false;
        opened.push({ kind, params });
        return true;
      },
      subscribe: () => () => {},
    },
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const c = new EditorController2(deps);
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
    opened,
    editors,
    stored: (date = DAY) => stores.data.mapItem.get(`qvcal_mdays_${date.replaceAll('-', '')}`),
    start: () => {
      c.init();
      return c;
    },
  };
}

/** Resets what the rigs set globally. */
export function resetEditorGlobals(): void {
  setAutoIdProvider(null);
  setLineIdSource(null);
  vi.useRealTimers();
}

/** The user types: the field's new text and cursor, as the view reports them after normalising. */
export function type(c: EditorController2, text: string, cursor = text.length): void {
  c.onFieldChanged(text, [cursor, cursor]);
}
