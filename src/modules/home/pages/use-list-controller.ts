// The list pages' controller: each page makes its own when it is created and registers it under its tag
// (the home controller and the settings find it there), starts its first load after the first frame, and
// lets it go when the page goes.
import { useEffect, useState } from 'react';
import { Registry } from '../../../init/registry';
import { afterFrames } from '../../../utils/frames';
import { CalendarListController } from '../controllers/calendar-list-controller';

export function useListController(tag: string): CalendarListController {
  const [c] = useState(() =>
    Registry.put(CalendarListController, new CalendarListController(tag), { tag, permanent: false }),
  );
  useEffect(() => {
    // A page made again (a new tab list) registers its new controller in place of the old one.
    if (!Registry.isRegistered(CalendarListController, tag) || Registry.find(CalendarListController, tag) !== c) {
      Registry.put(CalendarListController, c, { tag, permanent: false });
    }
    // Once the first frame is drawn, not in a frame callback before it: the first load copies every record
    // for the list's worker, which would otherwise hold that frame back.
    const cancel = afterFrames(1, () => {
      if (!c.isClosed) void c.initData().catch((err) => console.error('List mode: the first load failed:', err));
    });
    return () => {
      cancel();
      if (Registry.isRegistered(CalendarListController, tag) && Registry.find(CalendarListController, tag) === c) {
        Registry.delete(CalendarListController, { tag });
      } else {
        c.dispose();
      }
    };
  }, [c, tag]);
  return c;
}
