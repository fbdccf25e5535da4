// Draws the navigator's stack: every page stays mounted (its state kept) and the top one is the only one
// that takes input; a pushed page enters with its route's transition.
import { type ComponentType, memo, type ReactNode, useSyncExternalStore } from 'react';
import type { AppNavigator, RouteInstance } from './navigator';
import { RouteContext } from './use-controller';
import './router-view.css';

export type PageProps = { route: RouteInstance<unknown> };
export type PageComponent = ComponentType<PageProps>;

/**
 * One page of the stack. A push or a pop changes only which page is on top: the pages themselves are not
 * drawn again for it (a page below may be a large one, such as the month grid under the day editor).
 */
const RoutePage = memo(function RoutePage({ route }: { route: RouteInstance<unknown> }): ReactNode {
  const Page = (route.entry as { page: PageComponent }).page;
  return (
    <RouteContext.Provider value={route}>
      <Page route={route} />
    </RouteContext.Provider>
  );
});

export function RouterView({ navigator }: { navigator: AppNavigator<PageComponent> }): ReactNode {
  const stack = useSyncExternalStore(
    (fn) => navigator.subscribe(fn),
    () => navigator.stack,
  );
  return (
    <div className="qv-routes">
      {stack.map((r, i) => {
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
            <RoutePage route={r as RouteInstance<unknown>} />
          </div>
        );
      })}
    </div>
  );
}
