// A zone half an hour off the whole hours, east of Greenwich: set before any date is made.
process.env.TZ = 'Asia/Kolkata';

import { expect, test } from 'vitest';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { eventEditorRig } from './editor-event-test-support';

test('a new item saved in India starts at its midnight, +0530', async () => {
  expect(DateTimeUtil.timezoneString(new Date(2024, 4, 1))).toBe('+0530');
  const r = await eventEditorRig({ now: new Date(2024, 4, 1, 0, 10) });
  r.c.initData('2024-05-01', '', EEventType.reminder, { text: 'Dentist' });
  const ev = r.stores.events.getEventByUniqueId(await r.c.saveEvent(EEventType.reminder));
  expect(ev?.ev_start_date).toBe('2024-05-01T00:00:00.000+0530');
  expect(new Date('2024-05-01T00:00:00.000+05:30').getTime()).toBe(new Date(2024, 4, 1).getTime());
});
