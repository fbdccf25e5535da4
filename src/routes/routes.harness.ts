// Drives the navigator on the browser's real History API from browser tests, without screens.
import { Base } from '../init/base';
import { Registry } from '../init/registry';
import { BrowserHistory } from '../platform/history/browser';
import { AppNavigator, type Binding } from './navigator';
import type { RouteTarget } from './route-names';

export const closed: string[] = [];
const keysSeen = new Set<string>();

class PageController extends Base {
  readonly name: string;
  constructor() {
    super();
    this.name = AppNavigator.to.current?.name ?? '';
  }
  override close(): void {
    closed.push(this.name);
  }
}

const binding: Binding = {
  dependencies: (s) => s.lazyPut(PageController, () => new PageController(), { tag: s.routeKey }),
};

export function start(): void {
  const nav = AppNavigator.install(
    new AppNavigator(
      ['/first', '/second', '/third'].map((name) => ({ name, page: name, binding })),
      new BrowserHistory(),
    ),
  );
  nav.start('/first');
  nav.subscribe(() => {
    document.body.dataset.stack = nav.stack.map((r) => r.name).join(' ');
  });
  document.body.dataset.stack = nav.stack.map((r) => r.name).join(' ');
}

/** Pushes a page and makes its controller, as a page would at its first look-up. */
export function push(name: string): void {
  // This page's table has names of its own.
  void AppNavigator.to.toNamed(name as RouteTarget);
  const top = AppNavigator.to.current;
  if (top) {
    keysSeen.add(top.key);
    Registry.find(PageController, top.key);
  }
}
export function back(): boolean {
  return AppNavigator.to.back();
}
/** The stack, the controllers closed so far, the address, and the pages whose controllers are registered. */
export function state(): { stack: string[]; closed: string[]; url: string; withController: string[] } {
  const nav = AppNavigator.to;
  return {
    stack: nav.stack.map((r) => r.name),
    closed: [...closed],
    url: location.pathname + location.search,
    withController: [...keysSeen].filter((k) => Registry.isRegistered(PageController, k)),
  };
}
