/*
 * Runs the three widget-pinning functions against fakes that write each visible effect into one
 * list. The fake pickers answer at once with the first record, or with a fixed new id, so a single
 * call goes all the way from the brand check through the choice to the pin request. Each table row
 * gives the phone and data, the call to make and the exact list expected.
 */
import { describe, expect, test } from 'vitest';
import { EventTable } from '../../../services/calendar/usermodel/event-table';
import { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { pinCountdownWidget, pinDesktopWidget, pinNoteWidget, type WidgetPinDeps } from './widget-pin';

/**
 * With no options the phone is a Pixel, there are no countdowns and the account may be edited, so
 * a row states only what differs.
 */
function rig(opts: { brand?: string; countdowns?: EventTable[]; readonly?: boolean } = {}) {
  const did: string[] = [];
  const deps: WidgetPinDeps = {
    deviceBrand: async () => opts.brand ?? 'Pixel',
    showVideo: () => did.push('video'),
    // Filters by the type stored in the record's info, so a countdown of another kind would not
    // stop the editor from opening.
    countdowns: (type) => (opts.countdowns ?? []).filter((e) => e.info?.COUNTDOWNTYPE === type),
    notes: () => [new NoteTable({ nt_unique_id: 'note_1' })],
    isCurrentSubReadonly: () => opts.readonly ?? false,
    warnReadonly: () => did.push('read-only'),
    today: () => '2026-05-08',
    pinCountdown: async (id) => did.push(`pin countdown ${id}`),
    pinNote: async (id) => did.push(`pin note ${id}`),
    pickers: () => ({
      pickCountdown: (list, chosen) => {
        did.push(`pick of ${list.length}`);
        // The list cannot be empty here, because pinCountdownWidget opens this picker only when it
        // found at least one countdown.
        chosen(list[0].ev_unique_id!);
      },
      createCountdown: (date, created) => {
        did.push(`editor ${date}`);
        created('event-new');
      },
      pickNote: (notes, chosen) => {
        did.push(`notes ${notes.length}`);
        chosen(notes[0].nt_unique_id!);
      },
    }),
  };
  return { deps, did };
}

/**
 * The 2 in the info text is what makes this record match the calls that ask for type 2.
 */
const birthday = new EventTable({ ev_unique_id: 'event-b', ev_type: 3, ev_info: '{"COUNTDOWNTYPE":2}' });
/**
 * The pin request is started without being awaited by the function under test, so the test gives
 * it a turn to finish before comparing.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('adding a widget', () => {
  // The run callback also receives the list because pinDesktopWidget takes its request as an
  // argument, not from the dependencies.
  test.each<[string, Parameters<typeof rig>[0], (d: WidgetPinDeps, did: string[]) => Promise<unknown>, string[]]>([
    ['a plain widget sends its pin request', {}, (d, did) => pinDesktopWidget(d, async () => did.push('pin')), ['pin']],
    [
      'on a vivo phone only the video shows',
      { brand: 'VIVO X100' },
      (d, did) => pinDesktopWidget(d, async () => did.push('pin')),
      ['video'],
    ],
    [
      'a birthday countdown is picked, then pinned',
      { countdowns: [birthday] },
      (d) => pinCountdownWidget(d, 2),
      ['pick of 1', 'pin countdown event-b'],
    ],
    [
      'no birthday countdown: the editor for today, then the new one is pinned',
      {},
      (d) => pinCountdownWidget(d, 2),
      ['editor 2026-05-08', 'pin countdown event-new'],
    ],
    [
      'no exam countdown on a read-only sub-account: only the warning',
      { readonly: true },
      (d) => pinCountdownWidget(d, 5),
      ['read-only'],
    ],
    [
      'a countdown on vivo: the video',
      { brand: 'vivo', countdowns: [birthday] },
      (d) => pinCountdownWidget(d, 2),
      ['video'],
    ],
    ['a note is picked, then pinned', {}, (d) => pinNoteWidget(d), ['notes 1', 'pin note note_1']],
    ['a note on vivo: the video', { brand: 'Vivo' }, (d) => pinNoteWidget(d), ['video']],
  ])('%s', async (_name, opts, run, expected) => {
    const r = rig(opts);
    await run(r.deps, r.did);
    await settle();
    expect(r.did).toEqual(expected);
  });
});
