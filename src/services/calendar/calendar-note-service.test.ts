/*
 * Checks the note store end to end: each test builds a rig, puts records in the box or saves them
 * through the service, then looks at the listed notes, the box, the manual order or the
 * notification counts. Tests that put records straight into the box must run the service's init
 * before listing, because only a load brings such records into the map. The id counter is the one
 * piece of state declared here that the tests share.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/memory';
import { countUpdates, nodeFileSystem, removeNodeDirs, storeRig } from './store-test-support';
import { NoteTable } from './usermodel';

afterEach(removeNodeDirs);

let seq = 0;
/**
 * The given fields are spread last, so they can replace the id or the status. Without an account
 * field the note counts as made while signed out.
 */
function note(fields: Partial<NoteTable> = {}): NoteTable {
  return new NoteTable({
    nt_unique_id: `note_20240501-0900${String(seq++).padStart(2, '0')}-000`,
    nt_status: 1,
    ...fields,
  });
}

/**
 * Versions come newest first; a note without history yields an empty list.
 */
function versions(n: NoteTable): string[] {
  return (JSON.parse(n.nt_local_history ?? '{}').history ?? []).map((e: { nt_mdate: string }) => e.nt_mdate);
}

describe('loading', () => {
  test('signed in, a note made while signed out keeps its key and takes the account; other accounts are skipped', async () => {
    const fs = nodeFileSystem();
    const rig = await storeRig(fs);
    const offline = note({ nt_info: '{"bgColor":"0000FF"}' });
    const theirs = note({ u_mid: 'Z' });
    const odd = note({ nt_status: 0 });
    for (const n of [offline, theirs, odd]) await rig.note.put(n.nt_unique_id!, n);
    rig.ctx.account = 'M';
    rig.notes.initCalendarNoteService();
    // The note with status 0 is adopted by the account too, but a load maps only statuses 1 and 2,
    // so even `includeDeleted` doesn't list it.
    expect(rig.notes.getAllNotes({ includeDeleted: true })).toEqual([offline]);
    expect(offline.info.bgColor).toBe('0000FF');
    const again = await rig.reopen();
    // Adoption writes under the existing keys, so the box gains no entry.
    expect(again.note.keys).toEqual([offline.nt_unique_id, theirs.nt_unique_id, odd.nt_unique_id]);
    expect(again.note.get(offline.nt_unique_id!)?.u_mid).toBe('M');
    expect(again.note.get(theirs.nt_unique_id!)?.u_mid).toBe('Z');
    await again.keld.close();
  });

  test('the notes listed follow the sub-account, group and deletion filters, newest first when sorted', async () => {
    const rig = await storeRig();
    Object.assign(rig.ctx, { account: 'M', sub: 1, group: 'G' });
    const a = note({ u_mid: 'M', u_id: 1, nt_group_id: 'G', nt_mdate: '2024-05-01T08:00:00.000000Z' });
    const b = note({ u_mid: 'M', u_id: 2, nt_mdate: '2024-05-03T08:00:00.000000Z' });
    const c = note({ u_mid: 'M', u_id: 1, nt_status: 2, nt_group_id: 'G' });
    for (const n of [a, b, c]) await rig.note.put(n.nt_unique_id!, n);
    rig.notes.initCalendarNoteService();
    expect(rig.notes.getAllNotes()).toEqual([a, b]);
    expect(rig.notes.getAllNotes({ onlySubAccount: true })).toEqual([a]);
    // `b` has no group, which compares as the empty string and so differs from 'G'.
    expect(rig.notes.getAllNotes({ onlyGroup: true, includeDeleted: true })).toEqual([a, c]);
    expect(rig.notes.getAllNotes({ sort: true })).toEqual([b, a]);
    expect(rig.notes.getNoteByUniqueId(c.nt_unique_id!)).toBe(c);
  });
});

describe('saving', () => {
  test('the 21st distinct version pushes the oldest out; an unchanged modified date adds nothing', async () => {
    const rig = await storeRig();
    const n = note();
    // At i = 21 the list holds m20 to m01; m21 goes in front, making 21 entries, and m01 is
    // popped.
    for (let i = 1; i <= 21; i++) {
      n.nt_mdate = `m${String(i).padStart(2, '0')}`;
      await rig.notes.updateAndSaveNote(n);
    }
    // m21 is already in the list, so nothing is inserted and m02 stays last.
    await rig.notes.updateAndSaveNote(n);
    const v = versions(n);
    expect([v.length, v[0], v[19]]).toEqual([20, 'm21', 'm02']);
  });

  test('a download merges with a dirty stored note, and notifies once for the batch', async () => {
    const rig = await storeRig();
    // The dirty flag `nt_mtime` is what makes the stored text take part in the merge; without it
    // the download would simply replace it.
    const stored = note({ nt_content: '[id:1000000000001][tsp:9]mine', nt_mtime: true });
    await rig.notes.updateAndSaveNote(stored);
    // Counting starts after the first save, which sends notifications of its own.
    const n = countUpdates(rig.notes);
    const down = note({ nt_unique_id: stored.nt_unique_id, nt_content: '[id:1000000000002][tsp:3]theirs' });
    await rig.notes.updateAndSaveNotes([down]);
    expect(rig.notes.getNoteByUniqueId(stored.nt_unique_id!)?.nt_content).toBe(
      '[id:1000000000002][tsp:3]theirs\n[id:1000000000001][tsp:9]mine',
    );
    expect(n).toEqual({ plain: 1, manual: 0 });
  });

  test('a new note: its id of the creation time, unique in one millisecond, first in the manual order', async () => {
    const rig = await storeRig();
    // Months count from 0, so 4 is May. The clock stands still, so the second note finds the id
    // ending in 123 taken and moves on to 124.
    rig.ctx.clock = new Date(2024, 4, 1, 9, 30, 15, 123);
    const n = countUpdates(rig.notes);
    const a = await rig.notes.createNewNote('00FF00', 'text', '{"textColor":"FF0000"}', 'title');
    const b = await rig.notes.createNewNote(null, 'more', null, '');
    expect([a.nt_unique_id, b.nt_unique_id]).toEqual(['note_20240501-093015-123', 'note_20240501-093015-124']);
    expect([a.nt_status, a.nt_type, a.nt_mtime, a.nt_cdate === a.nt_mdate, a.u_mid, a.u_id]).toEqual([
      1,
      1,
      true,
      true,
      null,
      0,
    ]);
    expect(a.info.textColor).toBe('FF0000');
    expect(rig.noteOrder()).toEqual([b.nt_unique_id, a.nt_unique_id]);
    expect(versions(a)).toEqual([a.nt_mdate]);
    // Each creation saves once, and a save notifies plainly and then under "manual".
    expect(n).toEqual({ plain: 2, manual: 2 });
  });

  test('signed in a new note carries the account, the current group and the current sub-account', async () => {
    const rig = await storeRig();
    Object.assign(rig.ctx, { account: 'M', group: 'G', sub: 4 });
    const a = await rig.notes.createNewNote(null, 'x', null, 't');
    expect([a.u_mid, a.nt_group_id, a.u_id]).toEqual(['M', 'G', 4]);
  });

  test('deleting a note keeps it with status 2, its modified date unchanged, and drops it from the manual order', async () => {
    const rig = await storeRig();
    const a = await rig.notes.createNewNote(null, 'x', null, 't');
    const n = countUpdates(rig.notes);
    expect(await rig.notes.deleteNote(a)).toBe(true);
    expect([a.nt_status, a.nt_mtime, a.nt_mdate === a.nt_cdate]).toEqual([2, true, true]);
    expect(rig.noteOrder()).toEqual([]);
    expect(rig.notes.getAllNotes()).toEqual([]);
    expect(rig.note.get(a.nt_unique_id!)?.nt_status).toBe(2);
    // Deletion saves with `bUpdate` off, leaving the notification to the caller.
    expect(n).toEqual({ plain: 0, manual: 0 });
  });

  test('a failed write rejects; the note is as the file holds it, a new one is in no map', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await storeRig(fs);
    const a = await rig.notes.createNewNote(null, 'kept', '{"bgColor":"112233"}', 't');
    // Three failures serve the three rejected calls below: a save, a deletion and a creation.
    fs.fail({ op: 'write', pathEndsWith: 'note_table.keld', times: 3 });
    // This edits the very object the map holds, so the rollback has to restore its fields in
    // place.
    a.nt_content = 'lost';
    a.nt_info = '{"bgColor":"445566"}';
    await expect(rig.notes.updateAndSaveNote(a)).rejects.toThrow();
    // Putting `nt_info` back also rebuilds the decoded colours, hence the old `bgColor`.
    expect([a.nt_content, a.info.bgColor, versions(a).length]).toEqual(['kept', '112233', 1]);
    await expect(rig.notes.deleteNote(a)).rejects.toThrow();
    expect([a.nt_status, rig.noteOrder()]).toEqual([1, [a.nt_unique_id]]);
    await expect(rig.notes.createNewNote(null, 'new', null, 'n')).rejects.toThrow();
    expect(rig.notes.getAllNotes()).toEqual([a]);
    // The order is changed only after the awaited write, so neither the failed deletion nor the
    // failed creation touched it.
    expect(rig.noteOrder()).toEqual([a.nt_unique_id]);
  });
});
