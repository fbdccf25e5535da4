// The list pages' controller: each page makes its own when it is created and registers it under its tag
// (the home controller and the settings find it there), starts its first load after the first frame, and
// lets it go when the page goes.
import { useEffect, useState } from 'react';
import { Registry } from '../../../init/registry';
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
    const frame = requestAnimationFrame(() => {
      if (!c.isClosed) void c.initData().catch((err) => console.error('List mode: the first load failed:', err));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (Registry.isRegistered(CalendarListController, tag) && Registry.find(CalendarListController, tag) === c) {
        Registry.delete(CalendarListController, { tag });
      } else {
        c.dispose();
      }
    };
  }, [c, tag]);
  return c;
}
