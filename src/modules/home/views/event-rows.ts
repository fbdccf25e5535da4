// What a row of the day's events shows of its event: the title with the day's tick, and the kind's picture.
import { EEventType } from '../../../services/calendar/usermodel/enums';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { MarkDown } from '../../../utils/markdown';

/** The row's parsed title; its done mark is the tick of the editor's day. */
export function eventLineOf(event: EventTable, day: string): MarkDown {
  const md = MarkDown.of((event.ev_content ?? '').trim(), { appendDelay: false });
  md.done = event.info?.isCompleteDate(day) ?? false;
  return md;
}

/** The picture of an event's kind. */
export function eventKindImage(event: EventTable): string {
  if (event.ev_type === EEventType.reminder.value) return 'iconvNotify';
  if (event.ev_type === EEventType.countdown.value) return 'iconvCountdown';
  return event.ev_subs ? 'iconvSubs' : 'iconvRepeat';
}
