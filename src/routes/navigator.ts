// Named-route navigation: a stack of pages built from a route table, bindings that register a page's
// controller for the life of its route, and the browser's back and forward buttons kept in step with the
// stack through the history port.
import type { Base } from '../init/base';
import { Registry, type Type } from '../init/registry';
import type { HistoryPort, HistoryState } from '../platform/history/types';
import { parseRouteName } from './route-name';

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
  constructor(
    readonly routeKey: string,
    readonly name: string,
  ) {}
  lazyPut<T extends Base>(type: Type<T>, factory: () => T, opts: { tag?: string } = {}): void {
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

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named ${routeName}`);
    this.name = 'UnknownRouteError';
  }
}

function randomId(): string {
  return Math.random().toString(36).slice(2, 10);
}

export class AppNavigator<P = unknown> {
  private static installed: AppNavigator<unknown> | undefined;

  /** The app's navigator, once `install`ed by the shell. */
  static get to(): AppNavigator<unknown> {
    if (!AppNavigator.installed) throw new Error('AppNavigator.to used before the app shell installed one');
    return AppNavigator.installed;
  }
  static install<P>(nav: AppNavigator<P>): AppNavigator<P> {
    AppNavigator.installed = nav as AppNavigator<unknown>;
    return nav;
  }
  static uninstall(): void {
    AppNavigator.installed?.dispose();
    AppNavigator.installed = undefined;
  }

  private readonly table = new Map<string, RouteEntry<P>>();
  private list: RouteInstance<P>[] = [];
  private readonly results = new Map<string, (value: unknown) => void>();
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
  has(name: string): boolean {
    return this.table.has(parseRouteName(name).path);
  }
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Shows the first page; the history entry the app was loaded in becomes its entry. */
  start(name: string): void {
    if (this.list.length > 0) throw new Error('The navigator has already started');
    const inst = this.make(this.entryOf(name), name, 0);
    this.list = [inst];
    if (this.ownGoes === 0) this.history.replace(inst.name, this.stateOf(0));
    this.changed(() => this.observe((o) => o.didPush?.(inst, undefined)));
  }

  /** Pushes a page; the promise settles with the result it is popped with (undefined when removed otherwise). */
  toNamed<T = unknown>(name: string): Promise<T | undefined> {
    const entry = this.entryOf(name);
    const previous = this.current;
    const inst = this.make(entry, name, this.list.length);
    this.list = [...this.list, inst];
    const done = this.resultOf<T>(inst);
    if (this.ownGoes === 0) this.history.push(inst.name, this.stateOf(inst.index));
    this.changed(() => this.observe((o) => o.didPush?.(inst, previous)));
    return done;
  }

  /** Replaces the page on top; its controllers are deleted before the new page's binding runs. */
  offNamed<T = unknown>(name: string): Promise<T | undefined> {
    const entry = this.entryOf(name);
    const old = this.current;
    if (!old) return this.toNamed(name);
    this.list = this.list.slice(0, -1);
    this.remove(old, undefined);
    const inst = this.make(entry, name, old.index);
    this.list = [...this.list, inst];
    const done = this.resultOf<T>(inst);
    if (this.ownGoes === 0) this.history.replace(inst.name, this.stateOf(inst.index));
    this.changed(() => this.observe((o) => o.didReplace?.(inst, old)));
    return done;
  }

  /** Removes every page and shows `name` alone; earlier history entries can no longer bring them back. */
  offAllNamed<T = unknown>(name: string): Promise<T | undefined> {
    const entry = this.entryOf(name);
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
    this.list = this.list.slice(0, -1);
    this.remove(top, result);
    this.ownGoes++;
    this.history.go(-1);
    this.changed(() => this.observe((o) => o.didPop?.(top, this.current)));
    return true;
  }

  dispose(): void {
    this.stopPop();
    this.listeners.clear();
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
    entry.binding?.dependencies(new RouteScope(inst.key, path));
    return inst;
  }

  private resultOf<T>(inst: RouteInstance<P>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.results.set(inst.key, resolve as (v: unknown) => void);
    });
  }

  private remove(inst: RouteInstance<P>, result: unknown): void {
    Registry.deleteRoute(inst.key);
    const resolve = this.results.get(inst.key);
    this.results.delete(inst.key);
    resolve?.(result);
  }

  private session(): string {
    return `${this.appId}.${this.generation}`;
  }
  private stateOf(index: number): HistoryState {
    return { session: this.session(), index };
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
      // back on the first page leaves the app.
      this.history.go(-(state.index + 1));
      return;
    }
    const top = this.list.length - 1;
    if (state.index < top) this.popTo(state.index);
    else if (state.index > top) {
      // Forward into a page that was popped: it is gone, so step back onto the page shown.
      this.ownGoes++;
      this.history.go(top - state.index);
    }
  }

  /** After our own traversals landed: make the history entries match the stack again. */
  private catchUp(landed: HistoryState | null): void {
    const top = this.list.length - 1;
    if (top < 0) return;
    const at = landed && landed.session === this.session() ? landed.index : null;
    if (at !== null && at > top) {
      this.ownGoes++;
      this.history.go(top - at);
      return;
    }
    const from = at ?? 0;
    if (at === null) {
      // The stack was cleared meanwhile: the entry landed on becomes its first page.
      this.history.replace(this.list[0].name, this.stateOf(0));
    } else {
      this.history.replace(this.list[from].name, this.stateOf(from));
    }
    for (let i = from + 1; i <= top; i++) this.history.push(this.list[i].name, this.stateOf(i));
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
