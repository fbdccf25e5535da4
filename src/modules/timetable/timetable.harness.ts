// Seeds the event box with a timetable for the browser benchmark: a term of 20 weeks starting this week,
// `periods` periods a day, `days` weekdays with lessons, and `lessons` lessons spread over the cells and weeks.
import { openBrowserFileSystem } from '../../platform/files/browser';
import { TimetableHelper } from '../../services/calendar/helper/timetable-helper';
import { defaultTimetableInfo } from '../../services/calendar/helper/timetable-rules';
import { EventTable } from '../../services/calendar/usermodel/event-table';
import { TimetableLesson } from '../../services/calendar/usermodel/timetable';
import { KeldDb } from '../../storage/keld-db';
import { DateTimeUtil } from '../../utils/date-time-util';

export async function seedTimetable(periods: number, days: number, lessons: number): Promise<void> {
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const now = new Date();
  // Used three times: in the timetable, as the event's unique id and as its key in the table; they
  // must agree.
  const id = 'event-20250101-080000-000-0';
  const info = defaultTimetableInfo(id, 'Bench term', now);
  info.is_default = true;
  info.start_date = DateTimeUtil.dayKey(DateTimeUtil.firstDayOfWeek(now));
  info.count_class_day = periods;
  // An odd count gives the morning the extra period: 9 periods make 5 before noon.
  info.count_class_am = Math.ceil(periods / 2);
  info.class_time_long = 30;
  info.break_time_long = 5;
  info.start_am_hour = 7;
  info.start_pm_hour = 13;
  // Comes after the counts, lengths and starting hours, since the times are worked out from info
  // as it stands here.
  info.times = TimetableHelper.resetClassTimes(info);
  info.week_count = 20;
  const weeks = info.weekCount;
  // Fills the cells day by day, then period by period, and starts over when they run out. With 10
  // periods and 5 days, i = 57 gives cell 7 in round 1: weekday 3, order 1.
  info.lessons = Array.from({ length: lessons }, (_, i) => {
    const cell = i % (periods * days);
    const round = Math.floor(i / (periods * days));
    // Week indexes count from 0. Even rounds keep the even ones and odd rounds the odd ones, so
    // the first two lessons of a cell never share a week; a third would share the first one's
    // weeks.
    const all = Array.from({ length: weeks }, (_, w) => w);
    return new TimetableLesson({
      weekday: (cell % days) + 1,
      order: Math.floor(cell / days),
      name: `Lesson ${i + 1}`,
      teacher: `Teacher ${i % 17}`,
      location: `Room ${i % 31}`,
      period_mode: round === 0 ? 2 : 3,
      weeks: all.filter((w) => w % 2 === round % 2),
    });
  });
  const ev = new EventTable({
    ev_unique_id: id,
    ev_type: 4,
    ev_status: 1,
    ev_mtime: true,
    ev_content: JSON.stringify(info.toJson()),
    ev_cdate: '2025-01-01T08:00:00.000000Z',
    ev_mdate: '2025-01-01T08:00:00.000000Z',
  });
  ev.u_mid = '';
  ev.u_id = 0;
  await KeldDb.eventTable.putAll(new Map([[id, ev]]));
  // The database is closed again here, so a caller has to open it before reading the seeded event.
  await KeldDb.close();
}
