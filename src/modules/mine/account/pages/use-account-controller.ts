// The page's controller from the registry, redrawn on each of its updates. A controller starts its first
// request while the page is first drawn; an answer that comes before the page has subscribed would
// otherwise never be drawn, so the page draws once more when it has subscribed.
import { useEffect, useReducer } from 'react';
import type { Base } from '../../../../init/base';
import type { Type } from '../../../../init/registry';
import { useController } from '../../../../routes/use-controller';

export function useAccountController<T extends Base>(type: Type<T>, tag: string): T {
  const c = useController(type, tag);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    void c;
    redraw();
  }, [c]);
  return c;
}
