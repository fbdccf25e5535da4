import { afterEach, describe, expect, test, vi } from 'vitest';
import { Base } from '../init/base';
import { Registry } from '../init/registry';
import { MemoryHistory } from '../platform/history/memory';
import { AppNavigator, type Binding, type RouteEntry, transitionFor, UnknownRouteError } from './navigator';

const log: string[] = [];
class EditorController extends Base {
  date = '';
  override init() {
    this.date = AppNavigator.to.parameters.date ?? '';
    log.push(`init ${this.date}`);
  }
  override close() {
    log.push(`close ${this.date}`);
  }
}
class MainController extends Base {
  static made = 0;
  readonly n = ++MainController.made;
  override close() {
    log.push(`close main ${this.n}`);
  }
}
class Permanent extends Base {}

const editorBinding: Binding = { dependencies: (s) => s.lazyPut(EditorController, () => new EditorController()) };
const mainBinding: Binding = { dependencies: (s) => s.lazyPut(MainController, () => new MainController()) };

const routes: RouteEntry<string>[] = [
  { name: '/splash', page: 'splash' },
  { name: '/main', page: 'main', binding: mainBinding },
  { name: '/editor2', page: 'editor', binding: editorBinding },
  { name: '/editorfade2', page: 'editor', binding: editorBinding },
  { name: '/login', page: 'login' },
  { name: '/about', page: 'about' },
];

let history: MemoryHistory;
let nav: AppNavigator<string>;

function setup(start = '/main'): void {
  history = new MemoryHistory();
  nav = AppNavigator.install(new AppNavigator(routes, history, { appId: 'app' }));
  nav.start(start);
}
const paths = () => nav.stack.map((r) => r.path);
/** The history entries of the app, up to the current one, as URLs. */
const entries = () => history.entries.slice(1, history.pointer + 1).map((e) => e.url);

afterEach(() => {
  AppNavigator.uninstall();
  Registry.reset();
  log.length = 0;
});

describe('transitions', () => {
  test.each([
    ['/splash', 'none'],
    ['/main', 'none'],
    ['/editornotifyno', 'none'],
    ['/noteeditorno', 'none'],
    ['/editorfade2', 'fade'],
    ['/noteeditorfade', 'fade'],
    ['/editor2', 'slide'],
    ['/login', 'slide'],
  ])('%s: %s', (name, want) => {
    expect(transitionFor(name)).toBe(want);
  });
});

describe('navigator', () => {
  test('a route controller is made at its first look-up with the page parameters, and deleted with its route', async () => {
    setup();
    Registry.put(Permanent, new Permanent());
    void nav.toNamed('/editor2?date=2024-05-01');
    expect(nav.current?.transition).toBe('slide');
    expect(log).toEqual([]);
    expect(Registry.find(EditorController).date).toBe('2024-05-01');
    expect(nav.back()).toBe(true);
    expect(log).toEqual(['init 2024-05-01', 'close 2024-05-01']);
    expect(Registry.isRegistered(EditorController)).toBe(false);
    expect(Registry.isRegistered(MainController)).toBe(true);
    expect(Registry.isRegistered(Permanent)).toBe(true);
  });

  test('back settles the push with its result; a page removed otherwise settles with undefined', async () => {
    setup();
    const a = nav.toNamed<string>('/about');
    nav.back('picked');
    await expect(a).resolves.toBe('picked');
    const b = nav.toNamed('/about');
    nav.offAllNamed('/login');
    await expect(b).resolves.toBeUndefined();
  });

  test('replace deletes the old page controller first, so a route can replace itself', () => {
    setup();
    const first = Registry.find(MainController);
    nav.offNamed('/main');
    expect(log).toEqual([`close main ${first.n}`]);
    const second = Registry.find(MainController);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
    expect(paths()).toEqual(['/main']);
  });

  test('clear removes every page with its controllers and leaves only the new one', () => {
    setup();
    const main = Registry.find(MainController);
    void nav.toNamed('/editor2?date=2024-01-02');
    Registry.find(EditorController);
    nav.offAllNamed('/login');
    expect(paths()).toEqual(['/login']);
    expect(log).toEqual(['init 2024-01-02', 'close 2024-01-02', `close main ${main.n}`]);
    expect(Registry.isRegistered(MainController)).toBe(false);
  });

  test('a name outside the table is logged and leaves the stack and the history as they are', async () => {
    setup();
    void nav.toNamed('/editor2?date=2024-01-02');
    const editor = Registry.find(EditorController);
    const before = history.entries.map((e) => e.url);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const open of [nav.toNamed, nav.offNamed, nav.offAllNamed]) {
      await expect(open.call(nav, '/nowhere?x=1')).resolves.toBeUndefined();
    }
    expect(logged.mock.calls.map((c) => String(c[0]))).toEqual(
      Array(3).fill(String(new UnknownRouteError('/nowhere'))),
    );
    expect(paths()).toEqual(['/main', '/editor2']);
    expect(history.entries.map((e) => e.url)).toEqual(before);
    expect(Registry.find(EditorController)).toBe(editor);
    expect(log).toEqual(['init 2024-01-02']);
    expect(nav.has('/editor2?date=1')).toBe(true);
    expect(nav.has('/nowhere')).toBe(false);
  });

  test('back on the first page does nothing', () => {
    setup();
    expect(nav.back()).toBe(false);
    expect(paths()).toEqual(['/main']);
  });

  test('the history follows pushes, replaces and in-app backs, the query in the address', async () => {
    setup('/splash');
    nav.offNamed('/main');
    void nav.toNamed('/editor2?date=2024-05-01');
    void nav.toNamed('/about');
    expect(entries()).toEqual(['/main', '/editor2?date=2024-05-01', '/about']);
    nav.back();
    await history.settled();
    expect(entries()).toEqual(['/main', '/editor2?date=2024-05-01']);
  });

  test("the browser's back button pops the page and deletes its controller", async () => {
    setup();
    void nav.toNamed('/editor2?date=2024-05-01');
    Registry.find(EditorController);
    history.back();
    await history.settled();
    expect(paths()).toEqual(['/main']);
    expect(log).toEqual(['init 2024-05-01', 'close 2024-05-01']);
  });

  test('back by two entries at once pops two pages', async () => {
    setup();
    void nav.toNamed('/about');
    void nav.toNamed('/editor2');
    history.go(-2);
    await history.settled();
    expect(paths()).toEqual(['/main']);
  });

  test('forward into a popped page steps back onto the page shown', async () => {
    setup();
    void nav.toNamed('/about');
    history.back();
    await history.settled();
    history.forward();
    await history.settled();
    expect(paths()).toEqual(['/main']);
    expect(history.url).toBe('/main');
  });

  test('back pressed on the first page leaves the app', async () => {
    setup();
    history.back();
    await history.settled();
    expect(history.leftApp).toBe(true);
  });

  test('after a clear, the entries of the removed pages cannot bring them back: back goes past them', async () => {
    setup();
    void nav.toNamed('/about');
    void nav.toNamed('/editor2');
    nav.offAllNamed('/login');
    history.back();
    await history.settled();
    expect(paths()).toEqual(['/login']);
    expect(history.leftApp).toBe(true);
  });

  test('navigation while our own traversal is under way ends with the entries matching the stack', async () => {
    setup();
    void nav.toNamed('/about');
    void nav.toNamed('/editor2?date=1');
    nav.back();
    nav.back();
    void nav.toNamed('/editor2?date=2');
    nav.offNamed('/editorfade2?date=3');
    await history.settled();
    expect(paths()).toEqual(['/main', '/editorfade2']);
    expect(entries()).toEqual(['/main', '/editorfade2?date=3']);
    history.back();
    await history.settled();
    expect(paths()).toEqual(['/main']);
    expect(history.url).toBe('/main');
  });

  test('observers and listeners hear every change', () => {
    const seen: string[] = [];
    history = new MemoryHistory();
    nav = AppNavigator.install(
      new AppNavigator(routes, history, {
        observers: [
          {
            didPush: (r) => seen.push(`push ${r.name}`),
            didPop: (r) => seen.push(`pop ${r.name}`),
            didReplace: (r, o) => seen.push(`replace ${o.name}>${r.name}`),
            didRemove: (r) => seen.push(`remove ${r.name}`),
          },
        ],
      }),
    );
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.start('/splash');
    nav.offNamed('/main');
    void nav.toNamed('/about');
    nav.back();
    nav.offAllNamed('/login');
    expect(seen).toEqual([
      'push /splash',
      'replace /splash>/main',
      'push /about',
      'pop /about',
      'remove /main',
      'push /login',
    ]);
    expect(changes).toBe(5);
  });
});

describe('one activation opens one page', () => {
  // What was on top, what is pushed, and the stack after it, as paths with their queries.
  test.each([
    ['the route on top', ['/editor2?date=2024-05-01'], '/editor2?date=2024-05-01', false],
    ['the route on top, its parameters in another order', ['/about?a=1&b=2'], '/about?b=2&a=1', false],
    ['the same path with another query', ['/editor2?date=2024-05-01'], '/editor2?date=2024-05-02', true],
    ['the same path with one parameter more', ['/editor2?date=2024-05-01'], '/editor2?date=2024-05-01&x=1', true],
    ['the same path without its query', ['/editor2?date=2024-05-01'], '/editor2', true],
    ['a route below the top', ['/about', '/login'], '/about', true],
    ['another route with the same page', ['/editor2?date=2024-05-01'], '/editorfade2?date=2024-05-01', true],
  ])('a push of %s', async (_what, before, name, pushed) => {
    setup();
    const first = before.map((n) => nav.toNamed(n));
    const historyBefore = entries();
    const again = nav.toNamed<string>(name);
    expect(nav.stack.map((r) => r.name)).toEqual(['/main', ...before, ...(pushed ? [name] : [])]);
    expect(entries()).toEqual(pushed ? [...historyBefore, name] : historyBefore);
    if (pushed) return;
    // Dropped: the caller hears the result of the page already there.
    nav.back('done');
    await expect(again).resolves.toBe('done');
    await expect(first.at(-1)).resolves.toBe('done');
  });

  test('a push of the page being pushed, asked for by a listener told of a push it made, is dropped', () => {
    setup();
    const asked = new Set<string>();
    nav.subscribe(() => {
      const top = nav.current?.path ?? '';
      if (asked.has(top)) return;
      asked.add(top);
      // The push of /about brings /login, whose push asks for /about again while /about's is under way.
      if (top === '/about') void nav.toNamed('/login');
      if (top === '/login') void nav.toNamed('/about');
    });
    void nav.toNamed('/about');
    expect(paths()).toEqual(['/main', '/about', '/login']);
    expect(entries()).toEqual(['/main', '/about', '/login']);
  });

  test('once the page has gone, the same route opens again', () => {
    setup();
    void nav.toNamed('/editor2?date=2024-05-01');
    expect(Registry.find(EditorController).date).toBe('2024-05-01');
    nav.back();
    void nav.toNamed('/editor2?date=2024-05-01');
    expect(paths()).toEqual(['/main', '/editor2']);
    expect(Registry.find(EditorController).date).toBe('2024-05-01');
    expect(log).toEqual(['init 2024-05-01', 'close 2024-05-01', 'init 2024-05-01']);
  });
});

describe('back entries', () => {
  /** The app's history entries up to the current one, as "page:entry" (the page's own entry as "page"). */
  const marks = () =>
    history.entries.slice(1, history.pointer + 1).map((e) => {
      const st = e.state as { index: number; layer?: number };
      return st.layer ? `${st.index}:${st.layer}` : String(st.index);
    });
  function layer(name: string, stay = false) {
    const events: string[] = [];
    const entry = nav.addBackEntry({
      onBack: () => {
        events.push(`back ${name}`);
        return !stay;
      },
      onRouteGone: () => events.push(`gone ${name}`),
    });
    return { entry, events };
  }

  test('each entry adds a history entry over its page, and back closes the top one first', async () => {
    setup();
    const a = layer('a');
    const b = layer('b');
    expect(marks()).toEqual(['0', '0:1', '0:2']);
    history.back();
    await history.settled();
    expect(b.events).toEqual(['back b']);
    expect(a.events).toEqual([]);
    expect([a.entry.active, b.entry.active]).toEqual([true, false]);
    history.back();
    await history.settled();
    expect(a.events).toEqual(['back a']);
    expect(paths()).toEqual(['/main']);
    expect(marks()).toEqual(['0']);
    // The next back leaves the app as before.
    history.back();
    await history.settled();
    expect(history.leftApp).toBe(true);
  });

  test('releasing an entry drops its history entry, leaving none behind', async () => {
    setup();
    void nav.toNamed('/about');
    const a = layer('a');
    const b = layer('b');
    a.entry.release();
    b.entry.release();
    b.entry.release();
    await history.settled();
    expect(marks()).toEqual(['0', '1']);
    expect([...a.events, ...b.events]).toEqual([]);
    history.back();
    await history.settled();
    expect(paths()).toEqual(['/main']);
  });

  test('an entry that answers false stays, and its history entry is put back', async () => {
    setup();
    const guard = layer('guard', true);
    for (let i = 0; i < 2; i++) {
      history.back();
      await history.settled();
    }
    expect(guard.events).toEqual(['back guard', 'back guard']);
    expect(guard.entry.active).toBe(true);
    expect(marks()).toEqual(['0', '0:1']);
    expect(history.leftApp).toBe(false);
  });

  test("a page's entries go with it: in-app back, the browser's back, replace and clear", async () => {
    setup();
    void nav.toNamed('/about');
    const a = layer('a');
    expect(nav.back()).toBe(true);
    await history.settled();
    expect(a.events).toEqual(['gone a']);
    expect(marks()).toEqual(['0']);

    void nav.toNamed('/about');
    const b = layer('b');
    history.go(-2);
    await history.settled();
    expect(b.events).toEqual(['gone b']);
    expect(paths()).toEqual(['/main']);

    void nav.toNamed('/about');
    const c = layer('c');
    nav.offNamed('/login');
    await history.settled();
    expect(c.events).toEqual(['gone c']);
    expect(marks()).toEqual(['0', '1']);
    expect(history.url).toBe('/login');

    const d = layer('d');
    nav.offAllNamed('/splash');
    expect(d.events).toEqual(['gone d']);
    expect(d.entry.active).toBe(false);
  });

  test('a page pushed over an entry comes back to it, and the entry still answers the next back', async () => {
    setup();
    const guard = layer('guard');
    void nav.toNamed('/about');
    expect(marks()).toEqual(['0', '0:1', '1']);
    history.back();
    await history.settled();
    expect(paths()).toEqual(['/main']);
    expect(guard.events).toEqual([]);
    history.back();
    await history.settled();
    expect(guard.events).toEqual(['back guard']);
  });

  test('the entry of one released while its page was covered is stepped over', async () => {
    setup();
    const a = layer('a');
    void nav.toNamed('/about');
    a.entry.release();
    history.back();
    await history.settled();
    expect(paths()).toEqual(['/main']);
    // The stale entry is skipped: the app is on its page's own entry, and one more back leaves it.
    expect(history.pointer).toBe(1);
    history.back();
    await history.settled();
    expect(history.leftApp).toBe(true);
  });

  test('forward into a closed entry steps back onto the page shown', async () => {
    setup();
    layer('a');
    history.back();
    await history.settled();
    history.forward();
    await history.settled();
    expect(marks()).toEqual(['0']);
    expect(paths()).toEqual(['/main']);
  });

  test('entries added while a traversal is under way are written when it lands', async () => {
    setup();
    void nav.toNamed('/about');
    nav.back();
    const a = layer('a');
    await history.settled();
    expect(marks()).toEqual(['0', '0:1']);
    history.back();
    await history.settled();
    expect(a.events).toEqual(['back a']);
  });

  test('leaveApp goes back past every entry of the app', async () => {
    setup();
    void nav.toNamed('/about');
    layer('a');
    nav.leaveApp();
    await history.settled();
    expect(history.leftApp).toBe(true);
  });
});

describe('a screen whose code loads when first wanted', () => {
  test.each([
    ['a push', (n: AppNavigator<object>) => void n.toNamed('/login')],
    ['a replace', (n: AppNavigator<object>) => void n.offNamed('/login')],
    ['a clear', (n: AppNavigator<object>) => void n.offAllNamed('/login')],
  ])('is asked for its code by %s, before its binding runs', (_, go) => {
    const order: string[] = [];
    const lazyPage = { drawSoon: () => order.push('code') };
    const binding: Binding = { dependencies: () => void order.push('binding') };
    const n = AppNavigator.install(
      new AppNavigator<object>(
        [
          { name: '/main', page: {} },
          { name: '/login', page: lazyPage, binding },
        ],
        new MemoryHistory(),
        { appId: 'app' },
      ),
    );
    n.start('/main');
    expect(order).toEqual([]);
    go(n);
    expect(order).toEqual(['code', 'binding']);
  });
});
