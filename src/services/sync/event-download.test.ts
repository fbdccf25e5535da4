// An event row of the server turned into the stored event: every field of the row, texts decoded, and
// rows of the wrong shape refused whole.
import { describe, expect, test } from 'vitest';
import { EventDownload, EventDownloadError } from './event-download';

const ROW = {
  id: 41,
  u_mid: 'someone-else',
  e_cid: 'event-20250301-080000-000-false',
  e_mid: 'm-41',
  s_account_id: 3,
  e_contents: encodeURIComponent('line one\r\nline two'),
  e_start: '2025-03-01T00:00:00.000+0800',
  e_end: '2025-06-01',
  e_date: encodeURIComponent('2025-03-01 08:00'),
  e_recurrence: encodeURIComponent('{"LUNARFREQ":"YEARLY","COUNT":3}'),
  e_reminder_v2: encodeURIComponent('{"h":7,"m":30}'),
  e_info: encodeURIComponent(encodeURIComponent('{"COUNTDOWNTYPE":2}')),
  e_subs: 'subs',
  e_status: 1,
  e_type: 3,
  created_at: '2025-03-01T08:00:00.000000Z',
  updated_at: '2025-03-02T08:00:00.000000Z',
  e_last_time: 1_700_000_500,
  group_id: 'g-7',
};

describe('an event row', () => {
  test('becomes a clean event with the signed-in account, every text decoded', () => {
    const ev = EventDownload.fromJson(ROW).toEventTable('me');
    expect(ev).toMatchObject({
      ev_id: 41,
      u_id: 3,
      u_mid: 'me',
      ev_mid: 'm-41',
      ev_unique_id: 'event-20250301-080000-000-false',
      ev_content: 'line one\nline two',
      ev_start_date: '2025-03-01T00:00:00.000+0800',
      ev_end_date: '2025-06-01',
      ev_date: '2025-03-01 08:00',
      ev_recurrence: '{"LUNAR:FREQ":"YEARLY","COUNT":3}',
      ev_reminder: '{"h":7,"m":30}',
      ev_info: '{"COUNTDOWNTYPE":2}',
      ev_subs: 'subs',
      ev_status: 1,
      ev_type: 3,
      ev_cdate: '2025-03-01T08:00:00.000000Z',
      ev_mdate: '2025-03-02T08:00:00.000000Z',
      ev_stime: 1_700_000_500,
      ev_group_id: 'g-7',
      pj_id: null,
      ev_mtime: null,
    });
    expect(ev.info?.COUNTDOWNTYPE).toBe(2);
    expect(ev.reminder).not.toBeNull();
  });

  test('absent texts are taken empty before decoding; absent numbers stay unset', () => {
    const ev = EventDownload.fromJson({ e_cid: 'x', e_type: 4 }).toEventTable(null);
    expect(ev).toMatchObject({ ev_content: '', ev_date: '', ev_info: '', ev_id: null, ev_stime: null, u_mid: null });
  });

  test.each([
    ['not an object', 'row'],
    ['a list', [ROW]],
    ['none', undefined],
    ['a number where a text belongs', { ...ROW, e_cid: 5 }],
    ['a text where a number belongs', { ...ROW, e_type: '4' }],
    ['a fraction for the stamp', { ...ROW, e_last_time: 1.5 }],
  ])('%s is refused', (_, v) => {
    expect(() => EventDownload.fromJson(v)).toThrow(EventDownloadError);
  });
});
