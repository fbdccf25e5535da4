import { afterEach, describe, expect, test } from 'vitest';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { ESyncType } from '../../../services/sync/sync-service';
import type { EditorController2 } from './editor-controller2';
import { lineLeavesForItem } from './editor-lines';
import { type EditorRig, editorRig, NOW, resetEditorGlobals, type } from './editor-test-support';
import { eventEditorRig, storedEvent } from './editor-event-test-support';

afterEach(resetEditorGlobals);

const ID = 'event-20240501-093015-123-false';
const RED_LINE = (text: string) => `<font color="#FF0000">${text}</font>`;

describe('lineLeavesForItem', () => {
  test.each([
    ['a plain line taken as it was', 'Dentist', 'Dentist', true],
    ['a line with an automatic id and stamp', '[id:0101000000001][tsp:1714555815]Dentist', 'Dentist', true],
    ['a coloured line in its colour', RED_LINE('[id:0101000000001]Dentist'), RED_LINE('Dentist'), true],
    ['a line whose title was changed', 'Dentist', 'Dentist at 9', false],
    ['a line whose colour was changed', RED_LINE('Dentist'), 'Dentist', false],
    ['a line given a colour', 'Dentist', RED_LINE('Dentist'), false],
    ['a ticked line', '[+]Dentist', 'Dentist', false],
    ['a carried-over line', '[delay:2024-05-30]Dentist', 'Dentist', false],
    ['a line imported from the phone calendar', '[aid:42]Dentist', 'Dentist', false],
    ['a line imported from an iPhone', '[iid:ab-12]Dentist', 'Dentist', false],
    [
      'a line with a cookie in its wrapper',
      '<font color="#FF0000" cookie="7">Dentist</font>',
      RED_LINE('Dentist'),
      false,
    ],
    ['an empty line', '', '', false],
    ['no item content', 'Dentist', null, false],
  ])('%s: %s', (_, line, content, leaves) => {
    expect(lineLeavesForItem(line, content)).toBe(leaves);
  });
});

/** A day editor on 2024-05-08 with a weekly event from 2024-05-01 of the given type. */
async function withEvent(evType = 1, opts: Parameters<typeof editorRig>[0] = {}): Promise<EditorRig> {
  const r = await editorRig({ routeDate: '2024-05-08', ...opts });
  await storedEvent(r, { ev_type: evType, ev_content: 'Swim' });
  r.start();
  return r;
}

describe('ticking an event of the day', () => {
  test('ticks only this day, dated and dirty, with the tone; the day asks for an event sync', async () => {
    const r = await withEvent();
    const ev = r.c.events[0];
    expect(ev.ev_unique_id).toBe(ID);
    r.c.toggleEventComplete(ev, true);
    expect(ev.ev_info).toBe('{"CMPEDATE":"20240508","DELDATE":""}');
    expect(ev.info?.isCompleteDate('2024-05-08')).toBe(true);
    expect(ev.info?.isCompleteDate('2024-05-15')).toBe(false);
    expect([ev.ev_mdate, ev.ev_mtime]).toEqual([makeRecordDateText(NOW), true]);
    expect(r.log).toEqual(['haptic', 'tone']);
    expect(r.syncs).toEqual([{ kinds: ESyncType.event, showTip: true }]);
    await r.stores.written();
    expect(r.stores.event.get(ID)?.ev_info).toBe('{"CMPEDATE":"20240508","DELDATE":""}');
    // The store's notification gave the editor the event again; unticking plays nothing.
    r.c.toggleEventComplete(r.c.events[0], false);
    expect(r.c.events[0].ev_info).toBe('{"CMPEDATE":"","DELDATE":""}');
    expect(r.log).toEqual(['haptic', 'tone']);
  });

  test('a typed text is saved with the tick, its sync covering the event', async () => {
    const r = await withEvent();
    type(r.c, 'Buy milk');
    r.c.toggleEventComplete(r.c.events[0], true);
    expect(r.stored('2024-05-08')?.it_content).toBe('Buy milk');
    expect(r.syncs).toEqual([{ kinds: ESyncType.data | ESyncType.event, showTip: true }]);
  });

  test('a read-only sub-account ticks nothing', async () => {
    const r = await withEvent(1, { readonly: true });
    const ev = r.c.events[0];
    r.c.toggleEventComplete(ev, true);
    expect(r.log).toEqual(['toast subAccountReadonly']);
    expect([ev.ev_info, ev.ev_mtime]).toEqual(['{"CMPEDATE":"","DELDATE":""}', false]);
  });
});

describe('opening an event of the day', () => {
  test.each([
    [1, EEventType.normal],
    [2, EEventType.reminder],
    [3, EEventType.countdown],
  ])('an event of type %i opens the %s editor on the day, the day saved first', async (evType, kind) => {
    const r = await withEvent(evType);
    type(r.c, 'Buy milk');
    r.c.onTapEvent(r.c.events[0]);
    expect(r.stored('2024-05-08')?.it_content).toBe('Buy milk');
    expect(r.opened).toHaveLength(1);
    const { kind: openedKind, params } = r.opened[0];
    expect(openedKind).toBe(kind);
    expect([params.uniqueId, params.date, params.sync, params.text]).toEqual([ID, '2024-05-08', false, undefined]);
    expect(params.onDeleted).toBe(params.onComplete);
  });

  test('an event deleted in its editor leaves the list and is synced at once', async () => {
    const r = await withEvent();
    r.c.onTapEvent(r.c.events[0]);
    const { params } = r.opened[0];
    await r.stores.events.deleteEvent(r.stores.events.getEventByUniqueId(ID)!);
    r.syncs.length = 0;
    params.onDeleted?.(ID);
    expect(r.c.events).toEqual([]);
    expect(r.syncs).toEqual([{ kinds: ESyncType.event, showTip: true }]);
  });

  test('an event that stays on the day waits for the close to be synced', async () => {
    const r = await withEvent();
    r.c.onTapEvent(r.c.events[0]);
    const ev = r.stores.events.getEventByUniqueId(ID)!;
    ev.ev_content = 'Swim far';
    ev.ev_mtime = true;
    await r.stores.events.updateAndSaveEvent(ev);
    r.syncs.length = 0;
    r.opened[0].params.onComplete?.(ID);
    expect(r.c.events.map((e) => e.ev_content)).toEqual(['Swim far']);
    expect(r.syncs).toEqual([]);
    r.c.dispose();
    expect(r.syncs).toEqual([{ kinds: ESyncType.event, showTip: true }]);
  });

  test('nothing opens for a read-only sub-account or a kind without an editor', async () => {
    const r = await withEvent(2, { readonly: true });
    r.c.onTapEvent(r.c.events[0]);
    r.c.onEventButton(EEventType.reminder);
    expect(r.log).toEqual(['toast subAccountReadonly', 'toast subAccountReadonly']);
    const s = await withEvent(2);
    s.editors.delete(EEventType.reminder);
    s.c.onTapEvent(s.c.events[0]);
    s.c.onEventButton(EEventType.reminder);
    expect([s.opened, s.c.hasItemEditor(EEventType.reminder), s.c.hasItemEditor(EEventType.normal)]).toEqual([
      [],
      false,
      true,
    ]);
  });
});

describe('turning the line at the cursor into an item', () => {
  /**
   * Types `text` with the cursor at `cursor` (default: after `marker`), presses the button of `kind`, and
   * saves the item in a real item editor after `edit`; the field text afterwards.
   */
  async function turn(
    text: string,
    cursor: number,
    opts: { autoId?: boolean; kind?: EEventType; edit?: (title: string) => string } = {},
  ): Promise<{ r: EditorRig; c: EditorController2; line: string | undefined; after: string }> {
    const kind = opts.kind ?? EEventType.reminder;
    const r = await editorRig({ autoId: opts.autoId });
    r.start();
    type(r.c, text, cursor);
    r.c.onEventButton(kind);
    const { params } = r.opened[0];
    const item = await eventEditorRig({ stores: r.stores, account: null, now: NOW });
    item.c.initData(params.date, params.uniqueId, kind, { text: params.text, sync: params.sync });
    if (opts.edit) item.c.textController.text = opts.edit(item.c.textController.text);
    const id = await item.c.saveEvent(kind);
    params.onComplete?.(id);
    return { r, c: r.c, line: params.text, after: r.c.text };
  }

  test('a plain line saved unchanged leaves the text and stands above the tasks', async () => {
    const { r, line, after } = await turn('Buy milk\nDentist\nCall mum', 12);
    expect(line).toBe('Dentist');
    expect(after).toBe('Buy milk\nCall mum');
    expect(r.c.events.map((e) => [e.ev_content, e.ev_type])).toEqual([['Dentist', 2]]);
    expect(r.opened[0].params.sync).toBe(true);
    r.c.dispose();
    await r.c.whenSaved();
    expect(r.stored()?.it_content).toBe('Buy milk\nCall mum');
  });

  test('with automatic line ids the line leaves all the same, the other lines keep their ids', async () => {
    const { r, after } = await turn('Buy milk\nDentist', 15, { autoId: true });
    const stored = r.stored()?.it_content ?? '';
    const kept = stored.split('\n')[0];
    expect(kept).toMatch(/^\[id:\d{13}\]\[tsp:\d+\]Buy milk$/);
    expect(after).toBe(kept);
  });

  test.each([
    ['the last line', 'Buy milk\nDentist', 15, 'Buy milk'],
    ['the only line', 'Dentist', 3, ''],
    ['the first of two equal lines, the cursor on it', 'Dentist\nDentist', 2, 'Dentist'],
    ['the second of two equal lines, the cursor on it', 'Dentist\nCall\nDentist', 15, 'Dentist\nCall'],
    ['a line below blank lines', '\n\nBuy milk\n\nDentist', 15, 'Buy milk'],
    ['a coloured line kept in its colour', `Buy milk\n${RED_LINE('Dentist')}`, 12, 'Buy milk'],
  ])('%s leaves', async (_, text, cursor, after) => {
    expect((await turn(text, cursor)).after).toBe(after);
  });

  test.each([
    ['a ticked line', 'Buy milk\n[+]Dentist', 12, {}],
    ['a carried-over line', 'Buy milk\n[delay:2024-05-30]Dentist', 12, {}],
    ['a line whose title the user changed', 'Buy milk\nDentist', 12, { edit: (t: string) => `${t} at 9` }],
  ])('%s stays', async (_, text, cursor, opts) => {
    const { after, r } = await turn(text, cursor, opts);
    expect(after).toBe(r.stored()?.it_content);
    expect(after.split('\n')).toHaveLength(2);
    expect(r.c.events).toHaveLength(1);
  });

  test('an item titled anew from a blank line takes no line that reads the same', async () => {
    const { after, line } = await turn('Dentist\n\nCall mum', 8, { edit: () => 'Dentist' });
    expect(line).toBe('');
    expect(after).toBe('Dentist\nCall mum');
  });

  test('leaving the editor without saving changes nothing; a closed day editor ignores a late save', async () => {
    const r = await editorRig();
    r.start();
    type(r.c, 'Dentist');
    r.c.onEventButton(EEventType.countdown);
    expect(r.opened[0].kind).toBe(EEventType.countdown);
    expect([r.c.text, r.stored()?.it_content]).toEqual(['Dentist', 'Dentist']);
    r.c.dispose();
    r.opened[0].params.onComplete?.('event-unknown');
    expect(r.c.text).toBe('Dentist');
  });
});
