// Draws the navigator's stack: every page stays mounted (its state kept) and the top one is the only one
// that takes input; a pushed page enters with its route's transition.
import { type ComponentType, type ReactNode, useSyncExternalStore } from 'react';
import type { AppNavigator, RouteInstance } from './navigator';
import { RouteContext } from './use-controller';
import './router-view.css';

export type PageProps = { route: RouteInstance<unknown> };
export type PageComponent = ComponentType<PageProps>;

export function RouterView({ navigator }: { navigator: AppNavigator<PageComponent> }): ReactNode {
  const stack = useSyncExternalStore(
    (fn) => navigator.subscribe(fn),
    () => navigator.stack,
  );
  return (
    <div className="qv-routes">
      {stack.map((r, i) => {
        const Page = r.entry.page;
        const top = i === stack.length - 1;
        return (
          <div
            key={r.key}
            className="qv-route"
            data-route={r.path}
            data-transition={r.transition === 'none' ? undefined : r.transition}
            aria-hidden={!top}
            inert={!top}
            style={{ zIndex: i }}
          >
            <RouteContext.Provider value={r as RouteInstance<unknown>}>
              <Page route={r as RouteInstance<unknown>} />
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
