// The day editor's drafts: what is typed reaches the drafts file a second after the last keystroke (and
// at least every five seconds), without being a save; the real save clears it, a failed one keeps it; the
// next start puts the drafts back into their days, merged with a day that changed meanwhile.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FileSystemError, isStorageFull } from '../../../platform/files/types';
import { DRAFTS_FILE, type Draft, DraftStore, draftKey } from '../../../services/draft/draft-store';
import { ESyncType } from '../../../services/sync/sync-service';
import { type DayDraftDeps, recoverDayDrafts } from './day-drafts';
import { DAY_DRAFT, EditorController2 } from './editor-controller2';
import { DAY, type EditorRig, editorRig, NOW, resetEditorGlobals, type } from './editor-test-support';

// The rig below fakes timers and puts spies on the store, and no test undoes that itself, so this
// hook is the cleanup between tests.
afterEach(resetEditorGlobals);

/**
 * The record id of the same day as DAY: the first test expects the open editor's draft under it,
 * so the two must change together.
 */
const UID = 'qvcal_mdays_20240501';
const ID1 = '0101000000001';
const ID2 = '0101000000002';
const ID3 = '0101000000003';

/** The drafts the file holds now, once the writes asked for so far are done. */
async function filed(r: EditorRig): Promise<Draft[]> {
  // Puts are written asynchronously, so the queue has to drain first. The raw file is then parsed
  // without the store, which shows what a next start would find. A missing file counts as no
  // drafts, because the file goes away with its last draft.
  await r.drafts.written();
  if (!(await r.fs.exists(r.drafts.path))) return [];
  return JSON.parse(new TextDecoder().decode(await r.fs.readAll(r.drafts.path))).drafts;
}

/** A rig with fake timers and counters of the store's notifications and writes. */
async function typingRig(opts: Parameters<typeof editorRig>[0] & { account?: string } = {}) {
  // Only these two are faked: promises run as usual, so file writes still finish between the timer
  // steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const r = await editorRig(opts);
  if (opts.account) {
    // Signed in, a save keeps the day's earlier version in its history.
    r.stores.ctx.account = opts.account;
    // The account is set both in the stores' context and in the editor's dependencies, so that the
    // saved record and the draft are made under the same one.
    r.deps.accountId = () => opts.account ?? null;
  }
  // Both kinds of listener push to one list, so a test sees their order as well as their number.
  const notified: unknown[] = [];
  r.stores.data.addListener(() => {
    notified.push('plain');
  });
  r.stores.data.addListener(() => {
    notified.push('manual');
  }, 'manual');
  // The spy still calls the real method. It and the listeners are in place before the editor
  // starts, so nothing done at start is missed.
  const saves = vi.spyOn(r.stores.data, 'updateAndSaveItem');
  r.start();
  return { r, notified, saves };
}

describe('the draft of the open day', () => {
  test('is written a second after the last keystroke, and is no save: no history, no sync, no notification', async () => {
    const { r, notified, saves } = await typingRig({ cells: { [DAY]: 'a' }, account: 'u1' });
    type(r.c, 'a\nb');
    await vi.advanceTimersByTimeAsync(900);
    // The second key comes at 900 ms and restarts the wait. At 1800 ms only 900 ms have passed
    // since it, so the file is still empty; at 1900 ms the draft is written. A wait counted from
    // the first key would have written at 1000 ms.
    type(r.c, 'a\nb\nc');
    await vi.advanceTimersByTimeAsync(900);
    expect(await filed(r)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await filed(r)).toEqual([
      {
        kind: DAY_DRAFT,
        uniqueId: UID,
        account: 'u1',
        uid: 0,
        groupId: '',
        stored: 'a',
        text: 'a\nb\nc',
        at: NOW.getTime(),
      },
    ]);
    expect(saves).not.toHaveBeenCalled();
    expect(notified).toEqual([]);
    expect(r.syncs).toEqual([]);
    // The record must be exactly as before the typing: old text, no history, no modification mark.
    expect(r.stored()).toMatchObject({ it_content: 'a', it_local_history: null, it_mtime: null });
    // The real save does all of that.
    r.c.saveData();
    await r.c.whenSaved();
    // The history holds the text in escaped form, a backslash and an n for each line break, hence
    // the doubled backslashes.
    expect(r.stored()?.it_local_history).toContain('a\\nb\\nc');
    expect(r.syncs).toHaveLength(1);
    expect(notified).toEqual(['plain', 'manual']);
  });

  test('typing without a pause is written at least every five seconds', async () => {
    const { r } = await typingRig();
    let text = '';
    // The keys fall at 0, 500, up to 4500 ms, and the loop ends at 5000 ms. No gap reaches a
    // second, and the wait after the last key would end at 5500 ms, so only the five-second limit
    // can have written the draft.
    for (let i = 0; i < 10; i++) {
      text += 'x';
      type(r.c, text);
      await vi.advanceTimersByTimeAsync(500);
    }
    // Ten keys 500 ms apart: the first write came five seconds after the first key.
    const drafts = await filed(r);
    expect(drafts.map((d) => d.text)).toEqual(['xxxxxxxxxx']);
    type(r.c, `${text}y`);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await filed(r)).map((d) => d.text)).toEqual([`${text}y`]);
  });

  test('a ticked line and a picked colour are kept like typing', async () => {
    const { r } = await typingRig({ cells: { [DAY]: 'a' } });
    r.c.toggleBgColor(0xff112233);
    r.c.toggleComplete(0, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await filed(r)).toMatchObject([{ text: '[+]a', fields: { it_bgcolor: '332211' } }]);
  });

  test('what an input method composes is written only once the composition ends', async () => {
    const { r } = await typingRig({ cells: { [DAY]: 'a' } });
    r.c.onFieldChanged('a\nに', [3, 3], true);
    r.c.onFieldChanged('a\n日本', [4, 4], true);
    // Six seconds is past both the one-second wait and the five-second limit, so neither may write
    // half-composed text. The wait begins when the composition ends.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await filed(r)).toEqual([]);
    r.c.onCompositionEnd();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await filed(r)).map((d) => d.text)).toEqual(['a\n日本']);
  });

  test("a read-only sub-account's day gets no draft", async () => {
    const { r, saves } = await typingRig({ cells: { [DAY]: 'a' }, readonly: true });
    type(r.c, 'a\nb');
    await vi.advanceTimersByTimeAsync(6000);
    // Closing is included because dispose saves too; for a read-only day it must leave neither a
    // save nor a draft.
    r.c.dispose();
    expect(await filed(r)).toEqual([]);
    expect(await r.fs.exists(r.drafts.path)).toBe(false);
    expect(saves).not.toHaveBeenCalled();
  });

  test('the real save clears it; typing back to the stored text clears it too', async () => {
    const { r } = await typingRig({ cells: { [DAY]: 'a' } });
    type(r.c, 'a\nb');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await filed(r)).toHaveLength(1);
    r.c.saveData();
    await r.c.whenSaved();
    expect(await filed(r)).toEqual([]);
    expect(await r.fs.exists(r.drafts.path)).toBe(false);
    type(r.c, 'a\nb\nc');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await filed(r)).toHaveLength(1);
    // The stored text is now 'a\nb', since the save above moved it on. Going back to that text,
    // not to the first 'a', is what clears the draft.
    type(r.c, 'a\nb');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await filed(r)).toEqual([]);
  });
});

describe('a save that fails', () => {
  test('Save stays open with the text and keeps it as a draft; the next open of the day offers it', async () => {
    const { r } = await typingRig({ cells: { [DAY]: 'a' } });
    type(r.c, 'a\nb');
    // The failure is spent by one write, so it has to be asked for again before the dispose below,
    // and the last leave then succeeds.
    r.fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    const back = vi.fn();
    // The callback runs only once the save has succeeded; after a failure the page stays open.
    await r.c.leave(back);
    expect(back).not.toHaveBeenCalled();
    expect(r.log).toContain('toast saveFailed');
    expect(r.c.text).toBe('a\nb');
    expect(await filed(r)).toMatchObject([{ stored: 'a', text: 'a\nb' }]);
    // Closed without a second chance (the tab goes): a new editor of the day shows the text kept.
    r.fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    r.c.dispose();
    await r.c.whenSaved();
    expect(r.stored()?.it_content).toBe('a');
    // The new editor shares the first one's dependencies, so it finds the draft in the same store,
    // without the recovery at start.
    const again = new EditorController2(r.deps);
    again.init();
    expect(again.text).toBe('a\nb');
    await again.leave(back);
    expect(back).toHaveBeenCalledTimes(1);
    expect(r.stored()?.it_content).toBe('a\nb');
    expect(await filed(r)).toEqual([]);
  });

  test('after a failed Save, text put back as the day is stored leaves at once', async () => {
    const { r } = await typingRig({ cells: { [DAY]: 'a' } });
    type(r.c, 'a\nb');
    r.fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    const back = vi.fn();
    await r.c.leave(back);
    // The text equals the stored one again, so leaving has nothing to write, and the draft kept by
    // the failed save goes as well.
    type(r.c, 'a');
    await r.c.leave(back);
    expect(back).toHaveBeenCalledOnce();
    expect(await filed(r)).toEqual([]);
  });

  test('Save that succeeds closes the page once, with one sync request', async () => {
    const { r } = await typingRig({ cells: { [DAY]: 'a' } });
    // An event waits to be synced besides the day, so the single request has to carry both kinds.
    await r.stores.events.createNewEvent(false, 'E', 1, '', '{"RRULE":{"FREQ":"DAILY","COUNT":1}}', '', NOW, 0);
    type(r.c, 'a\nb');
    // Leaving disposes the editor, and dispose saves as well; that second save must not bring
    // another sync request.
    const back = vi.fn(() => r.c.dispose());
    await r.c.leave(back);
    expect(back).toHaveBeenCalledOnce();
    expect(r.syncs).toEqual([{ kinds: ESyncType.data | ESyncType.event, showTip: true }]);
    expect(r.stored()?.it_content).toBe('a\nb');
  });

  test('of a day that had no record: the text stays unsaved and the next save writes it', async () => {
    const { r } = await typingRig();
    type(r.c, 'new');
    r.fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    await r.c.leave(() => {});
    // The failed write must not leave a record in memory either; otherwise the text would pass for
    // saved and the next leave would write nothing.
    expect(r.stored()).toBeUndefined();
    expect(r.c.hasUnsavedChanges()).toBe(true);
    expect(await filed(r)).toMatchObject([{ stored: '', text: 'new' }]);
    const back = vi.fn();
    await r.c.leave(back);
    expect(back).toHaveBeenCalledOnce();
    expect(r.stored()?.it_content).toBe('new');
  });

  test.each([
    ['the file port says the storage is full', new FileSystemError('ENOSPC', '/d/item_table.keld'), true],
    ['the browser says so itself', new DOMException('over quota', 'QuotaExceededError'), true],
    ['as the cause of another error', new Error('write failed', { cause: new FileSystemError('ENOSPC', '/x') }), true],
    ['any other failure', new FileSystemError('EIO', '/d/item_table.keld'), false],
  ])('is shown as storage full only where %s', (_name, err, full) => {
    expect(isStorageFull(err)).toBe(full);
  });
});

describe('putting the drafts back at start', () => {
  /** A draft of the day taken at 200 s, over `stored`. */
  const draftOf = (stored: string, text: string, more: Partial<Draft> = {}): Draft => ({
    kind: DAY_DRAFT,
    uniqueId: UID,
    account: null,
    uid: 0,
    groupId: '',
    stored,
    text,
    at: 200_000,
    ...more,
  });

  async function recover(cells: Record<string, string>, drafts: Draft[], more: Partial<DayDraftDeps> = {}) {
    const r = await editorRig({ cells });
    const store = new DraftStore(r.fs);
    for (const d of drafts) store.put(d);
    // The file must be complete before the second store reads it.
    await store.written();
    // A new run: the drafts come from the file.
    const fresh = new DraftStore(r.fs);
    const syncs: number[] = [];
    const n = await recoverDayDrafts({
      drafts: fresh,
      data: r.stores.data,
      accountId: () => null,
      isReadonly: () => false,
      cellCompleteSort: () => false,
      needSync: (k) => syncs.push(k),
      now: () => NOW,
      log: (m) => r.log.push(m),
      ...more,
    });
    // Taking a recovered draft out is also a queued write, so wait for it before looking at the
    // file.
    await fresh.written();
    return { r, n, syncs, left: fresh.all(), stored: r.stored()?.it_content };
  }

  const line = (id: string, tsp: number, text: string) => `[id:${id}][tsp:${tsp}]${text}`;

  test.each([
    ['a day unchanged since: the draft is the day', { [DAY]: 'a' }, draftOf('a', 'a\nb'), 'a\nb'],
    ['a day that had no record', {}, draftOf('', 'new'), 'new'],
    [
      'a day changed since, without line ids: every line of both stays',
      { [DAY]: 'a\ntheirs' },
      draftOf('a', 'a\nmine'),
      'a\ntheirs\nmine',
    ],
    [
      'a day changed since: a line changed in both keeps the later change, each side its other changes',
      { [DAY]: `${line(ID1, 300, 'a theirs')}\n${line(ID2, 100, 'b')}\n${line(ID3, 300, 'c theirs')}` },
      draftOf(
        `${line(ID1, 100, 'a')}\n${line(ID2, 100, 'b')}`,
        `${line(ID1, 100, 'a mine')}\n${line(ID2, 100, 'b mine')}`,
      ),
      `${line(ID1, 300, 'a theirs')}\n${line(ID2, 200, 'b mine')}\n${line(ID3, 300, 'c theirs')}`,
    ],
  ])('%s', async (_name, cells, draft, expected) => {
    const { n, syncs, left, stored, r } = await recover(cells, [draft]);
    expect(stored).toBe(expected);
    expect(r.stored()?.it_mtime).toBe(true);
    expect(n).toBe(1);
    expect(syncs).toEqual([ESyncType.data]);
    expect(left).toEqual([]);
    expect(await r.fs.exists(`/documents/${DRAFTS_FILE}`)).toBe(false);
  });

  test('a draft whose day holds it already (its save got there, its removal did not) writes nothing', async () => {
    // The day differs from the draft's stored text but equals its new text, so the draft is
    // dropped without touching the record, and the day isn't counted.
    const { n, syncs, left, r } = await recover({ [DAY]: 'a\nb' }, [draftOf('a', 'a\nb')]);
    expect(n).toBe(0);
    expect(syncs).toEqual([]);
    expect(left).toEqual([]);
    expect(r.stored()?.it_mdate).toBeNull();
  });

  test("another account's draft and a read-only sub-account's stay as they are, unwritten", async () => {
    const other = draftOf('a', 'a\nother', { account: 'someone' });
    // Its account matches the current null, so only the read-only check holds it back. Both drafts
    // are of one day, yet account and uid give them separate keys.
    const readonly = draftOf('', 'ro', { uid: 3 });
    const { n, left, stored } = await recover({ [DAY]: 'a' }, [other, readonly], { isReadonly: (uid) => uid === 3 });
    expect(n).toBe(0);
    expect(stored).toBe('a');
    expect(left.map(draftKey).sort()).toEqual([draftKey(other), draftKey(readonly)].sort());
  });

  test('a day that cannot be written keeps its draft', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a' } });
    const store = new DraftStore(r.fs);
    store.put(draftOf('a', 'a\nb'));
    await store.written();
    // The failure has to come between filing the draft and recovering it, which the recover helper
    // leaves no room for.
    r.fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    const fresh = new DraftStore(r.fs);
    const n = await recoverDayDrafts({
      drafts: fresh,
      data: r.stores.data,
      accountId: () => null,
      isReadonly: () => false,
      cellCompleteSort: () => false,
      needSync: () => {},
      now: () => NOW,
      log: (m) => r.log.push(m),
    });
    expect(n).toBe(0);
    expect(r.stored()?.it_content).toBe('a');
    expect(fresh.all().map((d) => d.text)).toEqual(['a\nb']);
    expect(r.log.some((m) => m.includes('its draft stays'))).toBe(true);
  });

  test("a draft kept before the last run's drafts were read does not write over them", async () => {
    const r = await editorRig();
    const last = new DraftStore(r.fs);
    last.put(draftOf('', 'from the last run', { uniqueId: 'qvcal_mdays_20240430' }));
    await last.written();
    const now = new DraftStore(r.fs);
    // This store puts a draft without having loaded the file, so its write has to take in what the
    // file already holds. The two drafts are of different days, so neither replaces the other.
    now.put(draftOf('', 'typed now'));
    await now.written();
    const again = await new DraftStore(r.fs).load();
    expect(again.map((d) => d.text).sort()).toEqual(['from the last run', 'typed now']);
  });

  test('a drafts file that is damaged is reported and read as none', async () => {
    const r = await editorRig();
    // The JSON breaks off, so parsing fails as a whole: one message and an empty list, no
    // exception.
    await r.fs.writeAll(`/documents/${DRAFTS_FILE}`, new TextEncoder().encode('{"drafts": [{"kind": 1}, '));
    const logs: string[] = [];
    const store = new DraftStore(r.fs, (m) => logs.push(m));
    expect(await store.load()).toEqual([]);
    expect(logs).toHaveLength(1);
    // This one parses, but its entry lacks a draft's fields, so the entry is passed over with a
    // message of its own, the second in the shared list.
    await r.fs.writeAll(`/documents/${DRAFTS_FILE}`, new TextEncoder().encode('{"drafts": [{"kind": 1}]}'));
    expect(await new DraftStore(r.fs, (m) => logs.push(m)).load()).toEqual([]);
    expect(logs[1]).toMatch(/not a draft/);
  });
});
