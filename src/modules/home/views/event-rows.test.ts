import { expect, test } from 'vitest';
import { EventTable } from '../../../services/calendar/usermodel/event-table';
import { eventKindImage, eventLineOf } from './event-rows';

test.each([
  ['a reminder', { ev_type: 2, ev_subs: 'x' }, 'iconvNotify'],
  ['a countdown', { ev_type: 3 }, 'iconvCountdown'],
  ['an event with sub-events', { ev_type: 1, ev_subs: '[{"t":"a"}]' }, 'iconvSubs'],
  ['a plain repeating event', { ev_type: 1, ev_subs: '' }, 'iconvRepeat'],
  ['an event of no known type', { ev_type: null }, 'iconvRepeat'],
])('%s shows %s', (_, fields, image) => {
  expect(eventKindImage(new EventTable(fields))).toBe(image);
});

test('a row is ticked by the day’s completion, never by a done mark in the content', () => {
  const ev = new EventTable({
    ev_content: ' <font color="#FF0000">[+]Swim</font> ',
    ev_info: '{"CMPEDATE":"20240508"}',
  });
  expect([eventLineOf(ev, '2024-05-08').done, eventLineOf(ev, '2024-05-15').done]).toEqual([true, false]);
  expect([eventLineOf(ev, '2024-05-15').text, eventLineOf(ev, '2024-05-15').color]).toEqual(['Swim', 0xffff0000]);
  expect(eventLineOf(new EventTable({}), '2024-05-08').text).toBe('');
});
