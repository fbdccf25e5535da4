import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Base } from '../init/base';
import { Registry } from '../init/registry';
import { MemoryHistory } from '../platform/history/memory';
import { AppNavigator } from './navigator';
import { type PageProps, RouterView } from './router-view';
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
function Buttons({ route }: PageProps) {
  const n = route.params.n ?? '';
  return (
    <div>
      <button type="button">{`${n}a`}</button>
      <button type="button">{`${n}b`}</button>
    </div>
  );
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
        { name: '/buttons', page: Buttons },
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

describe('RouterView', () => {
  test('keeps lower pages mounted but out of reach; the top page slides in and redraws with its controller', async () => {
    const nav = setup();
    const view = render(<RouterView navigator={nav} />);
    act(() => {
      void nav.toNamed('/counter?start=7');
    });
    const pages = view.container.querySelectorAll('[data-route]');
    expect([...pages].map((p) => p.getAttribute('data-route'))).toEqual(['/main', '/counter']);
    // Out of reach at once, without a style of its own: no `inert` to restyle the whole page.
    expect(pages[0].getAttribute('aria-hidden')).toBe('true');
    expect(pages[0].hasAttribute('data-covered')).toBe(true);
    expect(pages[0].hasAttribute('inert')).toBe(false);
    expect(pages[1].getAttribute('data-transition')).toBe('slide');
    expect(view.getByTestId('counter').textContent).toBe('7:0:true');
    act(() => Registry.find(CounterController).bump());
    expect(view.getByTestId('counter').textContent).toBe('7:1:true');
    act(() => {
      nav.back();
    });
    expect(view.container.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(view.container.querySelector('[data-route]')?.getAttribute('aria-hidden')).toBe('false');
    expect(view.container.querySelector('[data-route]')?.hasAttribute('data-covered')).toBe(false);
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

  describe('the covered pages are out of reach of the keyboard and the pointer', () => {
    function twoPages() {
      const nav = setup();
      const view = render(<RouterView navigator={nav} />);
      act(() => {
        void nav.toNamed('/buttons?n=low');
      });
      act(() => {
        void nav.toNamed('/buttons?n=top');
      });
      const button = (name: string) => view.getByText(name) as HTMLButtonElement;
      const tab = (shift = false) => {
        const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
        (document.activeElement ?? document.body).dispatchEvent(e);
        return e.defaultPrevented;
      };
      return { nav, view, button, tab };
    }

    test.each([
      // [where the focus is, Shift held, where it goes; null: left to the browser, which stays in the top page]
      ['topa', true, 'topb'],
      ['topb', false, null],
      ['topb', true, null],
      ['body', false, 'topa'],
      ['body', true, 'topb'],
    ] as const)('Tab from %s (Shift %s) goes to %s', (from, shift, to) => {
      const { button, tab } = twoPages();
      if (from === 'body') (document.activeElement as HTMLElement | null)?.blur();
      else button(from).focus();
      const before = document.activeElement;
      const taken = tab(shift);
      expect(taken).toBe(to !== null);
      expect(document.activeElement).toBe(to === null ? before : button(to));
    });

    test('focus that reaches a covered page moves to the top page; once the top page goes, the page below takes it', () => {
      const { nav, button } = twoPages();
      button('lowb').focus();
      expect(document.activeElement).toBe(button('topa'));
      act(() => {
        nav.back();
      });
      button('lowb').focus();
      expect(document.activeElement).toBe(button('lowb'));
    });

    test('a shield lies over the covered pages and under the top one, and goes with the cover', () => {
      const { nav, view } = twoPages();
      // The top page stays the last child of the stack.
      expect(view.container.querySelector('.qv-routes > :last-child')?.textContent).toBe('topatopb');
      const z = (el: Element | null) => Number((el as HTMLElement | null)?.style.zIndex);
      const pages = view.container.querySelectorAll('[data-route]');
      const shield = view.container.querySelector('.qv-route-shield');
      expect(pages).toHaveLength(3);
      expect(z(pages[1])).toBeLessThan(z(shield));
      expect(z(shield)).toBeLessThan(z(pages[2]));
      act(() => {
        nav.back();
      });
      const left = view.container.querySelectorAll('[data-route]');
      expect(z(left[0])).toBeLessThan(z(view.container.querySelector('.qv-route-shield')));
      expect(z(view.container.querySelector('.qv-route-shield'))).toBeLessThan(z(left[1]));
      act(() => {
        nav.back();
      });
      expect(view.container.querySelector('.qv-route-shield')).toBeNull();
    });

    test('a dialog over the stack keeps its own Tab', () => {
      const { tab } = twoPages();
      const dialog = document.createElement('button');
      document.body.append(dialog);
      dialog.focus();
      expect(tab(true)).toBe(false);
      expect(document.activeElement).toBe(dialog);
      dialog.remove();
    });
  });
});
