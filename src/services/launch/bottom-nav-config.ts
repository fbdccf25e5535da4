// The bottom tabs of the main screen: which tabs exist, the rules that keep a tab list valid (calendar
// first, Mine last, up to three distinct optional tabs between them) and the service that holds the
// current list and keeps it in the settings store.
import { Base } from '../../init/base';
import { SharedPref } from '../../storage/shared-pref';

/** The tab ids, in the order of their values; the names are what the settings store holds. */
export const BottomNavTabId = {
  home: 'home',
  note: 'note',
  reminder: 'reminder',
  countdown: 'countdown',
  list: 'list',
  widget: 'widget',
  timetable: 'timetable',
  mine: 'mine',
} as const;
export type BottomNavTabId = (typeof BottomNavTabId)[keyof typeof BottomNavTabId];

export const ALL_TABS: readonly BottomNavTabId[] = Object.values(BottomNavTabId);
/** The only tabs that may stand between home and mine, in this order. */
export const MIDDLE_TABS: readonly BottomNavTabId[] = ['note', 'reminder', 'countdown', 'list', 'widget', 'timetable'];
export const DEFAULT_TABS: readonly BottomNavTabId[] = ['home', 'note', 'reminder', 'countdown', 'mine'];
export const MAX_TABS = 5;
const MAX_MIDDLE = MAX_TABS - 2;

function isMiddle(id: BottomNavTabId): boolean {
  return MIDDLE_TABS.includes(id);
}

/** The tab whose name is `name`, or undefined for a text that names no tab. */
export function tabIdFromName(name: string): BottomNavTabId | undefined {
  return (ALL_TABS as readonly string[]).includes(name) ? (name as BottomNavTabId) : undefined;
}

/** Pure rules on tab lists; none changes its argument. */
export const BottomNavConfig = {
  normalize(list: readonly BottomNavTabId[]): BottomNavTabId[] {
    if (list.length === 0) return [...DEFAULT_TABS];
    const kept: BottomNavTabId[] = [];
    for (const id of list) if (isMiddle(id) && !kept.includes(id)) kept.push(id);
    return ['home', ...kept.slice(0, MAX_MIDDLE), 'mine'];
  },

  tryEnable(list: readonly BottomNavTabId[], id: BottomNavTabId): BottomNavTabId[] | undefined {
    if (!isMiddle(id)) return undefined;
    const norm = BottomNavConfig.normalize(list);
    if (norm.includes(id) || norm.length >= MAX_TABS) return undefined;
    return [...norm.slice(0, -1), id, 'mine'];
  },

  disable(list: readonly BottomNavTabId[], id: BottomNavTabId): BottomNavTabId[] {
    if (id === 'home' || id === 'mine') return [...list];
    return list.filter((t) => t !== id);
  },

  reorderMiddle(list: readonly BottomNavTabId[], from: number, to: number): BottomNavTabId[] {
    const norm = BottomNavConfig.normalize(list);
    const middle = norm.slice(1, -1);
    const ok = (i: number) => Number.isInteger(i) && i >= 0 && i < middle.length;
    if (!ok(from) || !ok(to)) return norm;
    const [moved] = middle.splice(from, 1);
    middle.splice(to, 0, moved);
    return ['home', ...middle, 'mine'];
  },

  /** True for a list the main screen may show. */
  isValid(list: readonly BottomNavTabId[]): boolean {
    if (list.length < 2 || list.length > MAX_TABS) return false;
    if (list[0] !== 'home' || list[list.length - 1] !== 'mine') return false;
    const middle = list.slice(1, -1);
    return middle.every(isMiddle) && new Set(middle).size === middle.length;
  },
};

/**
 * Holds the current tab list; the settings page changes it only through here and the main screen listens.
 * Looked up by type: it has no `to` accessor.
 */
export class BottomNavConfigService extends Base {
  private current: readonly BottomNavTabId[] = Object.freeze([...DEFAULT_TABS]);

  get tabs(): readonly BottomNavTabId[] {
    return Object.freeze([...this.current]);
  }

  override init(): void {
    const stored = SharedPref.getBottomNavTabs()
      .map(tabIdFromName)
      .filter((id): id is BottomNavTabId => id !== undefined);
    this.current = Object.freeze(BottomNavConfig.normalize(stored));
  }

  async enable(id: BottomNavTabId): Promise<boolean> {
    const next = BottomNavConfig.tryEnable(this.current, id);
    if (!next) return false;
    await this.store(next);
    return true;
  }

  async disable(id: BottomNavTabId): Promise<void> {
    await this.store(BottomNavConfig.normalize(BottomNavConfig.disable(this.current, id)));
  }

  async reorderMiddle(from: number, to: number): Promise<void> {
    await this.store(BottomNavConfig.reorderMiddle(this.current, from, to));
  }

  private async store(next: BottomNavTabId[]): Promise<void> {
    this.current = Object.freeze(next);
    await SharedPref.setBottomNavTabs(next);
    this.update();
  }
}
