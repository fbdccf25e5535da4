// A zone half an hour off the whole hours, west of Greenwich, with summer time (-03:30, -02:30): set
// before any date is made. Here an offset cut to whole hours names a moment of the day before.
process.env.TZ = 'America/St_Johns';

import { expect, test } from 'vitest';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { eventEditorRig, storedEvent } from './editor-event-test-support';

/** The local day of the moment a stored start text names, as a peer that reads the offset finds it. */
function dayOfMoment(text: string | null | undefined): string {
  return DateTimeUtil.dayKey(new Date((text ?? '').replace(/([+-]\d{2})(\d{2})$/, '$1:$2')));
}

test.each([
  ['in winter', new Date(2024, 0, 10, 0, 5), '2024-01-10', '-0330'],
  ['in summer', new Date(2024, 6, 10, 0, 5), '2024-07-10', '-0230'],
])('a new item saved %s keeps its day', async (_, now, day, zone) => {
  const r = await eventEditorRig({ now });
  r.c.initData(day, '', EEventType.countdown, { text: 'Exam' });
  const ev = r.stores.events.getEventByUniqueId(await r.c.saveEvent(EEventType.countdown));
  expect(ev?.ev_start_date).toBe(`${day}T00:00:00.000${zone}`);
  expect(dayOfMoment(ev?.ev_start_date)).toBe(day);
});

test('a stored item whose start moves into summer time is saved with that day’s offset', async () => {
  const r = await eventEditorRig({ now: new Date(2024, 0, 10, 12) });
  const ev = await storedEvent(r, { ev_start_date: '2024-01-10T00:00:00.000-0330' });
  r.c.initData('2024-01-10', ev.ev_unique_id, EEventType.normal);
  r.c.startDate = new Date(2024, 5, 10, 0, 20);
  await r.c.saveEvent(EEventType.normal);
  expect(ev.ev_start_date).toBe('2024-06-10T00:00:00.000-0230');
  expect(dayOfMoment(ev.ev_start_date)).toBe('2024-06-10');
});
