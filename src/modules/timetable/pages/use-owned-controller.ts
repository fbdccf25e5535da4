// A controller that a page makes itself (the tab pages and the list): registered under its tag while the
// page lives, redrawn on each update and once its init step has run, closed when the page goes.
import { useLayoutEffect, useReducer, useState } from 'react';
import type { Base } from '../../../init/base';
import { Registry, type Type } from '../../../init/registry';

export function useOwnedController<T extends Base>(type: Type<T>, make: () => T, tag = ''): T {
  const [c] = useState(make);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    Registry.put(type, c, { permanent: false, tag });
    const off = c.addListener(redraw);
    // The init step ran in the put, after the first drawing: draw what it read.
    redraw();
    return () => {
      off();
      if (Registry.isRegistered(type, tag) && Registry.find(type, tag) === c) Registry.delete(type, { tag });
      else c.dispose();
    };
  }, [type, c, tag]);
  return c;
}
