// All-day events start at local midnight: the zone is set before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { SysEvent } from '../../services/calendar/sysmodel';
import { IcsFormatError, icsAnswer, identityHash, readIcs } from './ics';

const fixture = readFileSync(new URL('../../../test/fixtures/calendar.ics', import.meta.url), 'utf8');
const utc = (text: string) => Date.parse(text);

describe('reading an .ics file as the phone calendar', () => {
  // Read once without a range while the tests are collected; the tests below share the result and
  // must not change it.
  const { events, skipped } = readIcs(fixture);
  // Keyed by title, so two fixture events with one title would leave only the later one here.
  const byTitle = new Map(events.map((e) => [e.title, e]));

  test('cancelled events and changed single occurrences are left out', () => {
    expect(events.map((e) => e.title)).toEqual(['Dentist', 'Yoga', 'Drink water', 'Summer party']);
    expect(skipped).toBe(2);
  });

  test('a one-off event in a zone of the file: its instant, its alarm, no rule', () => {
    const e = byTitle.get('Dentist')!;
    expect(e.start).toBe(utc('2024-06-12T07:30:00Z'));
    expect(e.end).toBe(utc('2024-06-12T08:30:00Z'));
    expect(e).toMatchObject({ eventTimeZone: 'Europe/Berlin', hasAlarm: 1, allDay: 0, rRule: null });
    expect(e.eventLocation).toBe('Main street 5');
    // Without a rule, lastOf returns the event's own end.
    expect(e.lastDate).toBe(e.end);
  });

  test('a weekly series with UNTIL keeps its rule and ends with its last occurrence', () => {
    const e = byTitle.get('Yoga')!;
    expect(e.rRule).toBe('FREQ=WEEKLY;BYDAY=MO;UNTIL=20240701T170000Z');
    // lastOf adds the event's length to UNTIL: 17:00Z plus one hour gives 18:00Z. It does not look
    // for the real last occurrence.
    expect(e.lastDate).toBe(utc('2024-07-01T18:00:00Z'));
    const read = SysEvent.fromJson(JSON.parse(JSON.stringify(e)));
    expect(read.rule?.toJson()).toEqual({ FREQ: 'WEEKLY', BYDAY: 'MO', UNTIL: '20240701T170000Z' });
  });

  test('an hourly rule is passed on as the phone would (the importer decides what it can hold)', () => {
    const e = byTitle.get('Drink water')!;
    expect(e.rRule).toBe('FREQ=HOURLY;COUNT=4;INTERVAL=2');
    expect(e.duration).toBe('PT5M');
    // The fourth start is three steps of two hours after the first, so 08:00Z leads to 14:00Z, and
    // the five minutes of the duration give 14:05Z.
    expect(e.lastDate).toBe(utc('2024-06-10T14:05:00Z'));
  });

  test('an all-day event starts at local midnight', () => {
    const e = byTitle.get('Summer party')!;
    expect(e.allDay).toBe(1);
    // Shanghai is eight hours ahead of UTC, so midnight on June 20 there is 16:00Z on June 19.
    expect(e.start).toBe(utc('2024-06-19T16:00:00Z'));
  });

  test('the identity key is stable and made of digits', () => {
    // The key comes from the UID alone when there is one, so a changed title or time keeps it.
    expect(identityHash('yoga-weekly@example.org')).toBe(byTitle.get('Yoga')!.hashCode);
    expect(identityHash('a')).toMatch(/^\d+$/);
    expect(identityHash('a')).not.toBe(identityHash('b'));
  });

  test('the answer holds one JSON text per event that the app reads back as the same event', () => {
    const answer = icsAnswer(events);
    // Keys number the events that were kept, so skipped entries leave no gaps.
    expect(Object.keys(answer)).toEqual(['ics_0', 'ics_1', 'ics_2', 'ics_3']);
    const back = SysEvent.fromJson(JSON.parse(answer.ics_0));
    expect([back.importKey, back.title, back.start]).toEqual([
      `aid:${identityHash('dentist-1@example.org')}`,
      'Dentist',
      utc('2024-06-12T07:30:00Z'),
    ]);
  });
});

describe('a range', () => {
  // A series is judged by its whole span, not by its occurrences: Yoga falls on Mondays, yet it is
  // listed for Tuesday June 11 to 13 because it starts before the range ends and its lastDate,
  // July 1 18:00Z, is after the range begins. Drink water ended on June 10 at 14:05Z and drops
  // out.
  test.each<[string, string, string, string[]]>([
    [
      'June 11 to 13: the one-off, and the weekly series that is still running',
      '2024-06-11',
      '2024-06-13',
      ['Dentist', 'Yoga'],
    ],
    ['after the weekly series ended', '2024-07-02', '2024-08-01', []],
    ['before everything', '2024-01-01', '2024-06-01', []],
    ['the hourly series day', '2024-06-10', '2024-06-11', ['Yoga', 'Drink water']],
  ])('%s', (_n, from, to, titles) => {
    const { events } = readIcs(fixture, { startMillis: utc(`${from}T00:00:00Z`), endMillis: utc(`${to}T00:00:00Z`) });
    expect(events.map((e) => e.title)).toEqual(titles);
  });
});

test.each([
  ['text that is no calendar', 'hello'],
  ['an empty text', ''],
  ['a vCard', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:A\r\nEND:VCARD'],
])('%s is a clear format error', (_n, text) => {
  // The vCard has the same line syntax and parses; it is refused because it holds no vcalendar
  // component.
  expect(() => readIcs(text)).toThrow(IcsFormatError);
});
