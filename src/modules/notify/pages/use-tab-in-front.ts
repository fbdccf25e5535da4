// Whether a main-screen tab is the one shown, and whether it is shown or next to it (a swipe brings the
// neighbours into view). Outside a main screen (a page of its own, a test) the tab counts as shown.
import { useSyncExternalStore } from 'react';
import { Registry } from '../../../init/registry';
import type { BottomNavTabId } from '../../../services/launch/bottom-nav-config';
import { MainController } from '../../main/main-controller';

function main(): MainController | undefined {
  return Registry.isRegistered(MainController) ? Registry.find(MainController) : undefined;
}

const subscribe = (fn: () => void) => main()?.addListener(fn) ?? (() => {});

/** 2: in front, 1: next to the one in front, 0: further off. */
function standing(tab: BottomNavTabId): number {
  const m = main();
  if (!m) return 2;
  const at = m.tabs.indexOf(tab);
  if (at < 0) return 0;
  const off = Math.abs(at - m.pageIndex);
  return off === 0 ? 2 : off === 1 ? 1 : 0;
}

export function useTabInFront(tab: BottomNavTabId): { front: boolean; near: boolean } {
  const s = useSyncExternalStore(
    subscribe,
    () => standing(tab),
    () => standing(tab),
  );
  return { front: s === 2, near: s >= 1 };
}
