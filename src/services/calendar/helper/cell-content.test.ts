import { afterEach, expect, test } from 'vitest';
import { Registry } from '../../../init/registry';
import { CalendarDataService } from '../calendar-data-service';
import { CalendarEventService } from '../calendar-event-service';
import { CalendarCell, type CellTextSettings } from '../model/calendar-cell';
import { ECellType } from '../model/calendar-enums';
import { calendarRig, resetCalendarRig } from '../model/model-test-support';
import { cellOf, storeRig } from '../store-test-support';
import { EventTable } from '../usermodel/event-table';
import { appCellContent } from './cell-content';

afterEach(() => {
  resetCalendarRig();
  Registry.reset();
});

let settings: CellTextSettings;

function cellOn(day: number): CalendarCell {
  return CalendarCell.parseCell(
    {
      nYear: 2024,
      nMonth: 5,
      nDay: day,
      nDayOfWeek: 3,
      nWeekNumber: 19,
      nRow: 1,
      nColumn: 2,
      eCellType: ECellType.normal.value,
    },
    settings,
  );
}

test('the widget cells take the colour, events and lines of the day from the stores', async () => {
  settings = calendarRig('usa').service;
  CalendarCell.configureContent(appCellContent);
  expect(cellOn(8).toNativeJson('1-2')).toMatchObject({ bgColor: null, contentLines: [] });

  const rig = await storeRig();
  Registry.put(CalendarDataService, rig.data);
  Registry.put(CalendarEventService, rig.events);
  await rig.data.updateAndSaveItem(cellOf('2024-05-08', { it_content: 'Buy milk\n[+]Paid', it_bgcolor: '0000FF' }));
  await rig.data.updateAndSaveItem(cellOf('2024-05-08', { it_content: 'Other sub', u_id: 3 }));
  const ev = new EventTable({
    ev_unique_id: 'event-20240508-090000-000-false',
    ev_status: 1,
    ev_type: 1,
    ev_content: 'Dentist',
    ev_start_date: '2024-05-08T00:00:00.000+0000',
    u_id: 0,
    ev_info: '{"CMPEDATE":"20240508"}',
  });
  ev.ev_recurrence = JSON.stringify({ RRULE: { FREQ: 'DAILY', LUNARFREQ: null, COUNT: 1 } });
  await rig.events.updateAndSaveEvent(ev);

  const json = cellOn(8).toNativeJson('1-2');
  // Stored blue-green-red, sent red-green-blue.
  expect(json.bgColor).toBe('FF0000');
  expect(json.contentLines).toEqual(['[+]Dentist', 'Buy milk', '[+]Paid']);
  expect(cellOn(8).toNativeJsonForSub(3, '1-2', '').contentLines).toEqual(['Other sub']);
  expect(cellOn(9).toNativeJson('1-3').contentLines).toEqual([]);
});

test('while cells share their reads, each scope keeps its own lines, and the current one is read once', async () => {
  settings = calendarRig('usa').service;
  CalendarCell.configureContent(appCellContent);
  const rig = await storeRig();
  Registry.put(CalendarDataService, rig.data);
  Registry.put(CalendarEventService, rig.events);
  await rig.data.updateAndSaveItem(cellOf('2024-05-08', { it_content: 'Mine' }));
  await rig.data.updateAndSaveItem(cellOf('2024-05-08', { it_content: 'Other sub', u_id: 3 }));
  const ev = new EventTable({
    ev_unique_id: 'event-20240508-090000-000-false',
    ev_status: 1,
    ev_type: 1,
    ev_content: 'Dentist',
    ev_start_date: '2024-05-08T00:00:00.000+0000',
    ev_recurrence: '{"RRULE":{"FREQ":"DAILY","COUNT":1}}',
    u_id: 0,
    ev_info: '',
  });
  await rig.events.updateAndSaveEvent(ev);
  let reads = 0;
  const real = rig.events.getEventsByDate.bind(rig.events);
  rig.events.getEventsByDate = (date, scope) => {
    reads++;
    return real(date, scope);
  };
  const cell = cellOn(8);
  const lines = CalendarCell.sharingContent(() => [
    cell.toNativeJson('1-2').contentLines,
    cell.toNativeJsonForSub(0, '1-2', '').contentLines,
    cell.toNativeJsonForSub(3, '1-2', '').contentLines,
  ]);
  expect(lines).toEqual([['Dentist', 'Mine'], ['Dentist', 'Mine'], ['Other sub']]);
  expect(reads).toBe(2);
  // Outside, every question reads the stores afresh: an edit shows at once.
  ev.ev_content = 'Doctor';
  expect(cell.toNativeJson('1-2').contentLines).toEqual(['Doctor', 'Mine']);
  expect(reads).toBe(3);
});
