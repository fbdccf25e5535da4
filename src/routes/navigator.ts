// Named-route navigation: a stack of pages built from a route table, bindings that register a page's
// controller for the life of its route, and the browser's back and forward buttons kept in step with the
// stack through the history port.
//
// A page may also hold back entries: history entries above its own for things that back should close
// before it leaves the page (a sheet, a menu, a dialog) or that refuse to let back leave it (the main
// screen's press-again-to-exit guard). The history then holds, page by page, the page's entry followed by
// one entry per back entry it holds.
import type { Base } from '../init/base';
import { Registry, type Type } from '../init/registry';
import type { HistoryPort, HistoryState } from '../platform/history/types';
import { parseRouteName } from './route-name';
import type { RouteTarget } from './route-names';

export type Transition = 'none' | 'fade' | 'slide';
export const TRANSITION_MS = 300;

/** "/splash", "/main" and names ending in "no" come without animation; names with "fade" fade; the rest slide. */
export function transitionFor(name: string): Transition {
  if (name === '/splash' || name === '/main' || name.endsWith('no')) return 'none';
  if (name.includes('fade')) return 'fade';
  return 'slide';
}

/** What a binding may register: entries that belong to one route and go when it goes. */
export class RouteScope {
  private gone = false;

  constructor(
    readonly routeKey: string,
    readonly name: string,
  ) {}

  /** Whether the route has left the stack: what it registers now would never be deleted. */
  get closed(): boolean {
    return this.gone;
  }

  /** The route left the stack (the navigator's call). */
  close(): void {
    this.gone = true;
  }

  /** Registers an entry of the route; nothing once the route is gone (a binding whose code came late). */
  lazyPut<T extends Base>(type: Type<T>, factory: () => T, opts: { tag?: string } = {}): void {
    if (this.gone) return;
    Registry.lazyPut(type, factory, { ...opts, route: this.routeKey });
  }
}

export interface Binding {
  dependencies(scope: RouteScope): void;
}

export interface RouteEntry<P> {
  name: string;
  page: P;
  binding?: Binding;
  /** Defaults to the rule of `transitionFor`. */
  transition?: Transition;
}

export interface RouteInstance<P> {
  /** Unique per pushed page; the registry key of the controllers its binding registered. */
  readonly key: string;
  /** The name as navigated to, query included. */
  readonly name: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly entry: RouteEntry<P>;
  readonly transition: Transition;
  readonly index: number;
}

export interface RouteObserver {
  didPush?(route: RouteInstance<unknown>, previous: RouteInstance<unknown> | undefined): void;
  didPop?(route: RouteInstance<unknown>, previous: RouteInstance<unknown> | undefined): void;
  didReplace?(route: RouteInstance<unknown>, old: RouteInstance<unknown>): void;
  didRemove?(route: RouteInstance<unknown>): void;
}

/** What a back entry does when the user goes back past it. */
export interface BackHandler {
  /** The user went back past the entry. Answer false to stay: the navigator puts the entry back. */
  onBack(): boolean;
  /** The entry's page left the stack, taking the entry with it. */
  onRouteGone?(): void;
}

export interface BackEntry {
  /** The key of the page the entry belongs to. */
  readonly routeKey: string;
  /** False once released, gone back past, or gone with its page. */
  readonly active: boolean;
  /** Removes the entry, and its history entry when its page is on top; nothing once inactive. */
  release(): void;
}

interface HeldEntry {
  readonly routeKey: string;
  readonly handler: BackHandler;
  active: boolean;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named ${routeName}`);
    this.name = 'UnknownRouteError';
  }
}

/** Whether `name` names the page `route` is: the same path with the same parameters, in any order. */
function sameRoute(route: RouteInstance<unknown>, name: string): boolean {
  const { path, params } = parseRouteName(name);
  if (path !== route.path) return false;
  const keys = Object.keys(params);
  if (keys.length !== Object.keys(route.params).length) return false;
  return keys.every((k) => Object.hasOwn(route.params, k) && route.params[k] === params[k]);
}

function randomId(): string {
  return Math.random().toString(36).slice(2, 10);
}

/**
 * The navigator of a route table. `N` is the names it is opened with: the app's navigator takes only the
 * names of its table (`RouteTarget`), so a misspelt name does not build.
 */
export class AppNavigator<P = unknown, N extends string = string> {
  private static installed: AppNavigator<unknown, RouteTarget> | undefined;

  /** The app's navigator, once `install`ed by the shell. */
  static get to(): AppNavigator<unknown, RouteTarget> {
    if (!AppNavigator.installed) throw new Error('AppNavigator.to used before the app shell installed one');
    return AppNavigator.installed;
  }
  static install<P, M extends string>(nav: AppNavigator<P, M>): AppNavigator<P, M> {
    AppNavigator.installed = nav as unknown as AppNavigator<unknown, RouteTarget>;
    return nav;
  }
  /** The app's navigator, or undefined where none is installed (tests of single components). */
  static get active(): AppNavigator<unknown, RouteTarget> | undefined {
    return AppNavigator.installed;
  }
  static uninstall(): void {
    AppNavigator.installed?.dispose();
    AppNavigator.installed = undefined;
  }

  private readonly table = new Map<string, RouteEntry<P>>();
  private list: RouteInstance<P>[] = [];
  /** Per page, by route key: the promise its push answered, and how to settle it. */
  private readonly results = new Map<string, { done: Promise<unknown>; resolve: (value: unknown) => void }>();
  /** The pushes under way: their page is made, their observers and listeners not all told yet. */
  private readonly pushing: { route: RouteInstance<P>; done: Promise<unknown> }[] = [];
  /** The back entries of each page, by route key, lowest first. */
  private readonly held = new Map<string, HeldEntry[]>();
  /** The scope each page's binding registers in, by route key, closed when the page goes. */
  private readonly scopes = new Map<string, RouteScope>();
  private readonly listeners = new Set<() => void>();
  private readonly observers: RouteObserver[];
  private readonly appId: string;
  private generation = 0;
  private seq = 0;
  /** Traversals this navigator started and the browser has not yet landed. */
  private ownGoes = 0;
  private readonly stopPop: () => void;

  constructor(
    routes: readonly RouteEntry<P>[],
    private readonly history: HistoryPort,
    opts: { observers?: RouteObserver[]; appId?: string } = {},
  ) {
    for (const r of routes) {
      if (this.table.has(r.name)) throw new Error(`Route ${r.name} is listed twice`);
      this.table.set(r.name, r);
    }
    this.observers = opts.observers ?? [];
    this.appId = opts.appId ?? randomId();
    this.stopPop = history.onPop((state) => this.onPop(state));
  }

  get stack(): readonly RouteInstance<P>[] {
    return this.list;
  }
  get current(): RouteInstance<P> | undefined {
    return this.list[this.list.length - 1];
  }
  /** The query parameters of the page on top. */
  get parameters(): Readonly<Record<string, string>> {
    return this.current?.params ?? {};
  }
  /** Fetches the code of a route's screen ahead of the tap that opens it, where its screen loads lazily. */
  preload(name: N): Promise<void> {
    const page = this.table.get(parseRouteName(name).path)?.page as { preload?: () => Promise<void> } | undefined;
    return typeof page?.preload === 'function' ? page.preload() : Promise.resolve();
  }

  has(name: N): boolean {
    return this.table.has(parseRouteName(name).path);
  }
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Shows the first page; the history entry the app was loaded in becomes its entry. */
  start(name: N): void {
    if (this.list.length > 0) throw new Error('The navigator has already started');
    const inst = this.make(this.entryOf(name), name, 0);
    this.list = [inst];
    if (this.ownGoes === 0) this.history.replace(inst.name, this.stateOf(0));
    this.changed(() => this.observe((o) => o.didPush?.(inst, undefined)));
  }

  /**
   * Pushes a page; the promise settles with the result it is popped with (undefined when removed otherwise).
   *
   * A push of the page that is on top, or that is being pushed, is dropped: one activation opens one page.
   * The second click of a double click lands before the new page covers the one it came from, and a tap
   * can reach a page through two ways at once (a listener that pushes on a push). The same page is the same
   * route with the same parameters; the caller gets the promise of the page already there.
   */
  toNamed<T = unknown>(name: N): Promise<T | undefined> {
    const entry = this.knownEntry(name);
    if (!entry) return Promise.resolve(undefined);
    const same = this.pushing.find((p) => sameRoute(p.route, name)) ?? this.topIf(name);
    if (same) return same.done as Promise<T | undefined>;
    const previous = this.current;
    const inst = this.make(entry, name, this.list.length);
    this.list = [...this.list, inst];
    const done = this.resultOf<T>(inst);
    const pushing = { route: inst, done };
    this.pushing.push(pushing);
    try {
      if (this.ownGoes === 0) this.history.push(inst.name, this.stateOf(inst.index));
      this.changed(() => this.observe((o) => o.didPush?.(inst, previous)));
    } finally {
      this.pushing.splice(this.pushing.indexOf(pushing), 1);
    }
    return done;
  }

  /** The page on top with its result, when it is the route `name` names. */
  private topIf(name: string): { route: RouteInstance<P>; done: Promise<unknown> } | undefined {
    const top = this.current;
    const done = top && this.results.get(top.key)?.done;
    return top && done && sameRoute(top, name) ? { route: top, done } : undefined;
  }

  /** Replaces the page on top; its controllers are deleted before the new page's binding runs. */
  offNamed<T = unknown>(name: N): Promise<T | undefined> {
    const entry = this.knownEntry(name);
    if (!entry) return Promise.resolve(undefined);
    const old = this.current;
    if (!old) return this.toNamed(name);
    const entries = this.depth(old.index);
    this.list = this.list.slice(0, -1);
    this.remove(old, undefined);
    const inst = this.make(entry, name, old.index);
    this.list = [...this.list, inst];
    const done = this.resultOf<T>(inst);
    if (entries > 0) {
      // Step back over the old page's back entries; the landing puts the new page in its entry.
      this.ownGoes++;
      this.history.go(-entries);
    } else if (this.ownGoes === 0) this.history.replace(inst.name, this.stateOf(inst.index));
    this.changed(() => this.observe((o) => o.didReplace?.(inst, old)));
    return done;
  }

  /** Removes every page and shows `name` alone; earlier history entries can no longer bring them back. */
  offAllNamed<T = unknown>(name: N): Promise<T | undefined> {
    const entry = this.knownEntry(name);
    if (!entry) return Promise.resolve(undefined);
    const removed = [...this.list].reverse();
    this.list = [];
    for (const r of removed) this.remove(r, undefined);
    this.generation++;
    const inst = this.make(entry, name, 0);
    this.list = [inst];
    const done = this.resultOf<T>(inst);
    if (this.ownGoes === 0) this.history.replace(inst.name, this.stateOf(0));
    this.changed(() => {
      for (const r of removed) this.observe((o) => o.didRemove?.(r));
      this.observe((o) => o.didPush?.(inst, undefined));
    });
    return done;
  }

  /** Pops the page on top with an optional result. The first page stays: returns false then. */
  back(result?: unknown): boolean {
    if (this.list.length <= 1) return false;
    const top = this.list[this.list.length - 1];
    const entries = this.depth(top.index);
    this.list = this.list.slice(0, -1);
    this.remove(top, result);
    this.ownGoes++;
    this.history.go(-(1 + entries));
    this.changed(() => this.observe((o) => o.didPop?.(top, this.current)));
    return true;
  }

  /**
   * Adds a back entry to the page on top: the next back (the browser's too) calls `handler.onBack`
   * instead of leaving the page.
   */
  addBackEntry(handler: BackHandler): BackEntry {
    const top = this.current;
    if (!top) throw new Error('The navigator has no page to hold a back entry');
    const entry: HeldEntry = { routeKey: top.key, handler, active: true };
    const list = this.held.get(top.key) ?? [];
    list.push(entry);
    this.held.set(top.key, list);
    if (this.ownGoes === 0) this.history.push(top.name, this.stateOf(top.index, list.length));
    return {
      routeKey: top.key,
      get active() {
        return entry.active;
      },
      release: () => this.release(entry),
    };
  }

  /** How many back entries the page at `index` holds. */
  depth(index: number): number {
    const inst = this.list[index];
    return inst ? (this.held.get(inst.key)?.length ?? 0) : 0;
  }

  /** Goes back past every history entry of the app, as back on the first page would. */
  leaveApp(): void {
    let entries = 0;
    for (let i = 0; i < this.list.length; i++) entries += 1 + this.depth(i);
    if (entries > 0) this.history.go(-entries);
  }

  dispose(): void {
    this.stopPop();
    this.listeners.clear();
    // A binding whose code is still on its way registers nothing for pages no navigator shows.
    for (const scope of this.scopes.values()) scope.close();
    this.scopes.clear();
  }

  private release(entry: HeldEntry): void {
    if (!entry.active) return;
    entry.active = false;
    const list = this.held.get(entry.routeKey);
    if (!list) return;
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.held.delete(entry.routeKey);
    // Entries are told apart by their count alone, so dropping the last one's history entry fits any of
    // them. The entry of a covered page stays in the history; going back onto it later steps over it.
    if (this.current?.key === entry.routeKey) {
      this.ownGoes++;
      this.history.go(-1);
    }
  }

  /**
   * The entry `name` selects; a name outside the table is logged and answered with nothing, so the
   * stack stays as it is instead of showing a blank page.
   */
  private knownEntry(name: string): RouteEntry<P> | undefined {
    const entry = this.table.get(parseRouteName(name).path);
    if (!entry) console.error(String(new UnknownRouteError(parseRouteName(name).path)));
    return entry;
  }

  private entryOf(name: string): RouteEntry<P> {
    const path = parseRouteName(name).path;
    const entry = this.table.get(path);
    if (!entry) throw new UnknownRouteError(path);
    return entry;
  }

  private make(entry: RouteEntry<P>, name: string, index: number): RouteInstance<P> {
    const { path, params } = parseRouteName(name);
    const inst: RouteInstance<P> = Object.freeze({
      key: `${path}#${++this.seq}`,
      name,
      path,
      params: Object.freeze(params),
      entry,
      transition: entry.transition ?? transitionFor(path),
      index,
    });
    // The page is drawn next: a screen whose code is not in yet asks for it now, ahead of the render.
    (entry.page as { drawSoon?: () => void }).drawSoon?.();
    if (entry.binding) {
      const scope = new RouteScope(inst.key, path);
      this.scopes.set(inst.key, scope);
      entry.binding.dependencies(scope);
    }
    return inst;
  }

  private resultOf<T>(inst: RouteInstance<P>): Promise<T | undefined> {
    let resolve: (v: unknown) => void = () => {};
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (v: unknown) => void;
    });
    this.results.set(inst.key, { done, resolve });
    return done;
  }

  private remove(inst: RouteInstance<P>, result: unknown): void {
    const entries = this.held.get(inst.key);
    if (entries) {
      this.held.delete(inst.key);
      for (const e of [...entries].reverse()) {
        e.active = false;
        try {
          e.handler.onRouteGone?.();
        } catch (err) {
          console.error('Navigator: a back entry failed as its page went:', err);
        }
      }
    }
    this.scopes.get(inst.key)?.close();
    this.scopes.delete(inst.key);
    Registry.deleteRoute(inst.key);
    const pending = this.results.get(inst.key);
    this.results.delete(inst.key);
    pending?.resolve(result);
  }

  private session(): string {
    return `${this.appId}.${this.generation}`;
  }
  private stateOf(index: number, layer = 0): HistoryState {
    return layer > 0 ? { session: this.session(), index, layer } : { session: this.session(), index };
  }

  private onPop(state: HistoryState | null): void {
    if (this.ownGoes > 0) {
      this.ownGoes--;
      if (this.ownGoes === 0) this.catchUp(state);
      return;
    }
    // The user pressed back or forward.
    if (!state || this.list.length === 0) return;
    if (state.session !== this.session()) {
      // An entry of pages that were cleared away (or of an earlier load of the app): go on past it, as
      // back on the first page leaves the app. At least this many entries lie before it.
      this.history.go(-(state.index + (state.layer ?? 0) + 1));
      return;
    }
    if (this.stepBackIfBeyond(state)) return;
    if (state.index < this.list.length - 1) this.popTo(state.index);
    this.backTo(state.layer ?? 0);
  }

  /**
   * Forward into a page or back entry that is gone: step back towards what is shown. The step is at most
   * the distance (every page has one entry or more), and the landing checks again.
   */
  private stepBackIfBeyond(state: HistoryState): boolean {
    const top = this.list.length - 1;
    const layer = state.layer ?? 0;
    let steps = 0;
    if (state.index > top) steps = state.index - top + layer;
    else if (state.index === top && layer > this.depth(top)) steps = layer - this.depth(top);
    if (steps === 0) return false;
    this.ownGoes++;
    this.history.go(-steps);
    return true;
  }

  /** The user went back to the `layer`-th back entry of the page on top: the entries above it are done. */
  private backTo(layer: number): void {
    const top = this.current;
    if (!top) return;
    const list = this.held.get(top.key) ?? [];
    if (layer > list.length) {
      // Entries of back entries released while their page was covered: step over them.
      this.ownGoes++;
      this.history.go(-(layer - list.length));
      return;
    }
    let stayed = false;
    while (list.length > layer) {
      const e = list.pop()!;
      e.active = false;
      let answer = true;
      try {
        answer = e.handler.onBack();
      } catch (err) {
        console.error('Navigator: a back entry failed:', err);
      }
      if (answer === false) {
        e.active = true;
        list.push(e);
        stayed = true;
        break;
      }
    }
    if (list.length === 0) this.held.delete(top.key);
    else if (!this.held.has(top.key)) this.held.set(top.key, list);
    // Put back the entries of those that stayed; a traversal started by a handler rebuilds them itself.
    if (stayed && this.ownGoes === 0) {
      for (let k = layer + 1; k <= list.length; k++) this.history.push(top.name, this.stateOf(top.index, k));
    }
  }

  /** After our own traversals landed: make the history entries match the stack again. */
  private catchUp(landed: HistoryState | null): void {
    const top = this.list.length - 1;
    if (top < 0) return;
    const ours = landed && landed.session === this.session() ? landed : null;
    if (ours && this.stepBackIfBeyond(ours)) return;
    if (!ours) {
      // The stack was cleared meanwhile: the entry landed on becomes its first page.
      this.history.replace(this.list[0].name, this.stateOf(0));
      this.pushFrom(0, 1);
      return;
    }
    const layer = Math.min(ours.layer ?? 0, this.depth(ours.index));
    this.history.replace(this.list[ours.index].name, this.stateOf(ours.index, layer));
    this.pushFrom(ours.index, layer + 1);
  }

  /** Pushes the history entries of the stack from back entry `layer` of page `index` on. */
  private pushFrom(index: number, layer: number): void {
    for (let i = index; i < this.list.length; i++) {
      const page = this.list[i];
      if (i > index) this.history.push(page.name, this.stateOf(i));
      for (let k = i > index ? 1 : layer; k <= this.depth(i); k++) this.history.push(page.name, this.stateOf(i, k));
    }
  }

  private popTo(index: number): void {
    while (this.list.length - 1 > index) {
      const top = this.list[this.list.length - 1];
      this.list = this.list.slice(0, -1);
      this.remove(top, undefined);
      this.observe((o) => o.didPop?.(top, this.current));
    }
    this.changed();
  }

  private observe(fn: (o: RouteObserver) => void): void {
    for (const o of this.observers) {
      try {
        fn(o);
      } catch (err) {
        console.error('Navigator: an observer failed:', err);
      }
    }
  }

  private changed(after?: () => void): void {
    after?.();
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (err) {
        console.error('Navigator: a listener failed:', err);
      }
    }
  }
}
