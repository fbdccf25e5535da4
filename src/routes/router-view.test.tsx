import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Base } from '../init/base';
import { Registry } from '../init/registry';
import { MemoryHistory } from '../platform/history/memory';
import { lazyScreen } from './lazy-screen';
import { AppNavigator } from './navigator';
import { type PageComponent, type PageProps, RouterView } from './router-view';
import { useController, useRoute } from './use-controller';

class CounterController extends Base {
  n = 0;
  bump() {
    this.n++;
    this.update();
  }
}

let homeDraws = 0;
function Home() {
  homeDraws++;
  return <p>home</p>;
}
function Counter({ route }: PageProps) {
  const c = useController(CounterController);
  const same = useRoute() === route;
  return <p data-testid="counter">{`${route.params.start ?? ''}:${c.n}:${same}`}</p>;
}

afterEach(() => {
  cleanup();
  AppNavigator.uninstall();
  Registry.reset();
});

function setup() {
  const nav = AppNavigator.install(
    new AppNavigator(
      [
        { name: '/main', page: Home },
        {
          name: '/counter',
          page: Counter,
          binding: { dependencies: (s) => s.lazyPut(CounterController, () => new CounterController()) },
        },
      ],
      new MemoryHistory(),
    ),
  );
  nav.start('/main');
  return nav;
}

/** Lets the page draw a frame, and the work that waits for it run. */
const frameDrawn = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

describe('RouterView', () => {
  test('under a pushed screen still on its way, the page takes no pointer input and is made inert only after that screen shows', async () => {
    let arrive: (c: (p: PageProps) => ReactNode) => void = () => {};
    const Later = lazyScreen<PageProps>(() => new Promise((resolve) => (arrive = resolve)));
    const nav = AppNavigator.install(
      new AppNavigator<PageComponent>(
        [
          { name: '/main', page: Home },
          { name: '/later', page: Later },
        ],
        new MemoryHistory(),
      ),
    );
    nav.start('/main');
    const view = render(<RouterView navigator={nav} />);
    act(() => {
      void nav.toNamed('/later');
    });
    const below = () => view.container.querySelector<HTMLElement>('[data-route="/main"]');
    const state = () => [below()?.hasAttribute('data-guarded'), below()?.hasAttribute('inert')];
    expect(state()).toEqual([true, false]);
    for (let i = 0; i < 4; i++) await frameDrawn();
    expect(state()).toEqual([true, false]);
    await act(async () => arrive(() => <h1>later</h1>));
    expect(view.getByRole('heading', { name: 'later' })).toBeTruthy();
    expect(state()).toEqual([true, false]);
    await waitFor(() => expect(state()).toEqual([false, true]));
  });

  test('keeps lower pages mounted but out of reach; the top page slides in and redraws with its controller', async () => {
    const nav = setup();
    const view = render(<RouterView navigator={nav} />);
    act(() => {
      void nav.toNamed('/counter?start=7');
    });
    const pages = view.container.querySelectorAll('[data-route]');
    expect([...pages].map((p) => p.getAttribute('data-route'))).toEqual(['/main', '/counter']);
    // A page whose code is in is drawn at once: the page below is kept as it is for that frame.
    expect(pages[0].hasAttribute('data-guarded')).toBe(false);
    // Out of reach once the new page's first frame is out.
    await waitFor(() => expect(pages[0].getAttribute('aria-hidden')).toBe('true'));
    expect(pages[0].hasAttribute('inert')).toBe(true);
    expect(pages[1].getAttribute('data-transition')).toBe('slide');
    expect(view.getByTestId('counter').textContent).toBe('7:0:true');
    act(() => Registry.find(CounterController).bump());
    expect(view.getByTestId('counter').textContent).toBe('7:1:true');
    act(() => {
      nav.back();
    });
    expect(view.container.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(view.container.querySelector('[data-route]')?.getAttribute('aria-hidden')).toBe('false');
    expect(Registry.isRegistered(CounterController)).toBe(false);
  });

  test('a page popped while it holds the caret takes the selection with it', () => {
    const nav = setup();
    const view = render(<RouterView navigator={nav} />);
    act(() => {
      void nav.toNamed('/counter?start=3');
    });
    const text = view.getByTestId('counter').firstChild as Text;
    const range = document.createRange();
    range.setStart(text, 1);
    range.collapse(true);
    document.getSelection()?.addRange(range);
    expect(document.getSelection()?.rangeCount).toBe(1);
    act(() => {
      nav.back();
    });
    expect(document.getSelection()?.rangeCount).toBe(0);
  });

  test('a push and a pop leave the page below as it was drawn', () => {
    const nav = setup();
    render(<RouterView navigator={nav} />);
    const before = homeDraws;
    act(() => {
      void nav.toNamed('/counter?start=1');
    });
    act(() => Registry.find(CounterController).bump());
    act(() => {
      nav.back();
    });
    expect(homeDraws).toBe(before);
  });
});
