// React glue for controllers: find one in the registry and redraw whenever it updates.
import { createContext, useContext, useEffect, useMemo, useReducer } from 'react';
import type { Base } from '../init/base';
import { Registry, type Type } from '../init/registry';
import type { RouteInstance } from './navigator';

export function useController<T extends Base>(type: Type<T>, tag?: string): T {
  const controller = useMemo(() => Registry.find(type, tag), [type, tag]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = controller.addListener(redraw);
    // An update between the render and this subscription (a reply that came first) would be missed.
    redraw();
    return off;
  }, [controller]);
  return controller;
}

export const RouteContext = createContext<RouteInstance<unknown> | null>(null);

/** The route of the page being drawn: its name and query parameters. */
export function useRoute(): RouteInstance<unknown> {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a routed page');
  return r;
}
