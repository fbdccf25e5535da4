import { afterEach, describe, expect, test } from 'vitest';
import { Base } from '../init/base';
import { Registry } from '../init/registry';
import { MemoryHistory } from '../platform/history/memory';
import { lazyBinding } from './lazy-binding';
import { lazyScreen } from './lazy-screen';
import { AppNavigator, type Binding, type RouteEntry } from './navigator';

class NoteController extends Base {}

/** A binding whose code arrives when the test says so (or fails to). */
function deferredCode() {
  const calls: { resolve: (b: Binding) => void; reject: (e: unknown) => void }[] = [];
  const binding = lazyBinding(
    () =>
      new Promise<Binding>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  const real: Binding = {
    dependencies: (s) => s.lazyPut(NoteController, () => new NoteController(), { tag: s.routeKey }),
  };
  return {
    binding,
    calls,
    arrive: (i = calls.length - 1) => calls[i].resolve(real),
    fail: (i = calls.length - 1) => calls[i].reject(new Error('offline')),
  };
}

function navigatorWith(binding: Binding) {
  const routes: RouteEntry<string>[] = [
    { name: '/main', page: 'main' },
    { name: '/noteeditor', page: 'note', binding },
    { name: '/about', page: 'about' },
  ];
  const nav = AppNavigator.install(new AppNavigator(routes, new MemoryHistory(), { appId: 'app' }));
  nav.start('/main');
  return nav;
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const bound = (key: string | undefined) => Registry.isRegistered(NoteController, key ?? '');

afterEach(() => {
  AppNavigator.uninstall();
  Registry.reset();
});

describe('a binding loaded with its screen', () => {
  test('a page pushed before the code is in is bound when it comes, before its screen is told', async () => {
    const code = deferredCode();
    const nav = navigatorWith(code.binding);
    const order: string[] = [];
    const screen = lazyScreen(async () => () => null, code.binding);
    void nav.toNamed('/noteeditor');
    const key = nav.current?.key;
    expect(bound(key)).toBe(false);
    const shown = screen.preload().then(() => order.push(`screen in, bound: ${bound(key)}`));
    expect(code.calls).toHaveLength(1); // the push and the screen ask for the same code once
    code.arrive();
    await shown;
    expect(order).toEqual(['screen in, bound: true']);
    expect(code.binding.loaded).toBe(true);
    // Once in, a push binds at once.
    void nav.toNamed('/noteeditor?id=2');
    expect(bound(nav.current?.key)).toBe(true);
  });

  test.each([
    ['popped', (nav: AppNavigator<unknown>) => void nav.back()],
    ['replaced', (nav: AppNavigator<unknown>) => void nav.offNamed('/about')],
    ['cleared away', (nav: AppNavigator<unknown>) => void nav.offAllNamed('/main')],
  ])('only the pages still on the stack when the code comes are bound (the last one %s)', async (how, leave) => {
    const code = deferredCode();
    const nav = navigatorWith(code.binding);
    void nav.toNamed('/noteeditor?id=1');
    const stays = nav.current?.key;
    void nav.toNamed('/noteeditor?id=2');
    const popped = nav.current?.key;
    await settle();
    nav.back();
    void nav.toNamed('/noteeditor?id=3');
    const last = nav.current?.key;
    await settle();
    leave(nav);
    await settle();
    code.arrive();
    await code.binding.load();
    expect([bound(stays), bound(popped), bound(last)]).toEqual([how !== 'cleared away', false, false]);
    // Nothing was left behind under the routes that went.
    expect(Registry.deleteRoute(popped ?? '')).toBe(0);
    expect(Registry.deleteRoute(last ?? '')).toBe(0);
  });

  test('code that fails to load leaves the page waiting; a retry of its screen binds it', async () => {
    const code = deferredCode();
    const nav = navigatorWith(code.binding);
    const screen = lazyScreen(async () => () => null, code.binding);
    void nav.toNamed('/noteeditor');
    const key = nav.current?.key;
    const first = screen.preload();
    code.fail();
    await expect(first).rejects.toThrow('offline');
    expect(bound(key)).toBe(false);
    const retry = screen.preload();
    expect(code.calls).toHaveLength(2);
    code.arrive();
    await retry;
    expect(bound(key)).toBe(true);
  });

  test('a screen whose own code fails while the binding loads still binds the page', async () => {
    const code = deferredCode();
    const nav = navigatorWith(code.binding);
    let fail = true;
    const screen = lazyScreen(async () => {
      if (fail) throw new Error('screen offline');
      return () => null;
    }, code.binding);
    void nav.toNamed('/noteeditor');
    await expect(screen.preload()).rejects.toThrow('screen offline');
    code.arrive();
    await code.binding.load();
    expect(bound(nav.current?.key)).toBe(true);
    fail = false;
    await screen.preload();
    expect(screen.loaded).toBe(true);
  });
});

describe('route scopes', () => {
  test('a scope registers nothing once its page has left the stack', () => {
    let kept: Parameters<Binding['dependencies']>[0] | undefined;
    const nav = navigatorWith({
      dependencies: (s) => {
        kept = s;
      },
    });
    void nav.toNamed('/noteeditor');
    expect(kept?.closed).toBe(false);
    nav.back();
    expect(kept?.closed).toBe(true);
    kept?.lazyPut(NoteController, () => new NoteController());
    expect(Registry.isRegistered(NoteController)).toBe(false);
  });
});
