// Events and notes against the cloud double: the wire records as the server reads them, and runs of
// real client stacks (stores over boxes, the sync services, the HTTP client) on devices of one account.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { EVENT_UPLOAD_KEYS, NOTE_UPLOAD_KEYS } from '../../../test/cloud/kind-routes';
import { type CloudDouble, type CloudUser, fail, startCloud } from '../../../test/cloud/server';
import { SyncDevice } from '../../../test/cloud/sync-device';
import { EventTable } from '../calendar/usermodel/event-table';
import { NoteTable } from '../calendar/usermodel/note-table';
import { eventFromDownload, eventUpload } from './sync-event-service';
import { noteUpload, SyncNoteService } from './sync-note-service';
import { ESyncError, ESyncType, type SyncResult } from './sync-types';

let cloud: CloudDouble;
let open: SyncDevice | undefined;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(async () => {
  await open?.close();
  open = undefined;
  cloud.reset();
});

let n = 0;
function user(patch: Partial<CloudUser> = {}): CloudUser {
  n++;
  return cloud.addUser({ u_mid: `kinds-${n}`, ...patch }, 10);
}
async function device(name: string, u: CloudUser): Promise<SyncDevice> {
  const d = new SyncDevice(name, cloud, u);
  open = await d.open();
  return d;
}
async function reopen(d: SyncDevice): Promise<SyncDevice> {
  open = await d.open();
  return d;
}

const EV = ESyncType.event;
const NT = ESyncType.note;
const serverEvent = (u: CloudUser, id: string, group = '') =>
  cloud.events.get(group ? `g:${group}` : `u:${u.u_mid}`)?.get(id);
const serverNote = (u: CloudUser, id: string, group = '') =>
  cloud.notes.get(group ? `g:${group}` : `u:${u.u_mid}`)?.get(id);
const dec = (v: unknown) => decodeURIComponent(String(v));

async function newEvent(d: SyncDevice, content: string, opts: { type?: number; reminder?: string } = {}) {
  return d.events.createNewEvent(
    false,
    content,
    opts.type ?? 1,
    null,
    '{"RRULE":{"FREQ":"DAILY","COUNT":1}}',
    opts.reminder ?? null,
    new Date(2024, 4, 10),
    null,
  );
}

describe('wire records', () => {
  test('an event upload: keys in order, the empty ones left out, the lunar rule and stamp as stored', () => {
    const ev = new EventTable({
      ev_unique_id: 'event-1',
      u_id: 3,
      ev_content: 'Lunch & talk\r\nwith Ann',
      ev_start_date: '2024-05-10T00:00:00.000+02:00',
      ev_end_date: '',
      ev_status: 1,
      ev_type: 2,
      ev_cdate: '2024-05-01T08:00:00.000000Z',
      ev_mdate: '2024-05-02T08:00:00.000000Z',
    });
    ev.ev_recurrence = '{"RRULE":{"LUNARFREQ":"YEARLY"}}';
    ev.ev_reminder = '{"advance":[0]}';
    ev.ev_info = '{"color":"#FF0000"}';
    expect(JSON.stringify(eventUpload(ev))).toBe(
      JSON.stringify({
        e_cid: 'event-1',
        s_account_id: 3,
        e_contents: 'Lunch%20&%20talk%0D%0Awith%20Ann',
        e_start: '2024-05-10T00:00:00.000+02:00',
        e_date: '',
        e_recurrence: '%7B%22RRULE%22:%7B%22LUNAR:FREQ%22:%22YEARLY%22%7D%7D',
        e_reminder: '%7B%22advance%22:%5B0%5D%7D',
        e_info: '%7B%22color%22:%22#FF0000%22%7D',
        e_status: 1,
        e_type: 2,
        created_at: '2024-05-01T08:00:00.000000Z',
        updated_at: '2024-05-02T08:00:00.000000Z',
        e_last_time: null,
      }),
    );
    ev.ev_mid = 'em9';
    ev.ev_end_date = '2024-05-11T00:00:00.000+02:00';
    ev.ev_stime = 1700000005;
    const keys = Object.keys(eventUpload(ev));
    expect(keys).toEqual(EVENT_UPLOAD_KEYS);
    expect(eventUpload(ev)).toMatchObject({ e_mid: 'em9', e_last_time: 1700000005 });
  });

  test('a note upload: keys in order, neither its server id nor its stamp', () => {
    const note = new NoteTable({
      nt_unique_id: 'note-1',
      u_id: 0,
      nt_mid: 'sn4',
      nt_stime: 1700000001,
      nt_title: 'Trip + plan',
      nt_content: 'a\nb',
      nt_bgcolor: '#FFEE00',
      nt_info: '{"bg":"#FFEE00"}',
      nt_status: 2,
      nt_type: 1,
      nt_cdate: '2024-05-01T08:00:00.000000Z',
      nt_mdate: '2024-05-01T09:00:00.000000Z',
    });
    expect(JSON.stringify(noteUpload(note))).toBe(
      JSON.stringify({
        c_id: 'note-1',
        s_account_id: 0,
        title: 'Trip%20%2B%20plan',
        content: 'a%0D%0Ab',
        bkgnd_color: '#FFEE00',
        ext_info: '%7B%22bg%22:%22#FFEE00%22%7D',
        status: 2,
        type: 1,
        cdate: '2024-05-01T08:00:00.000000Z',
        mdate: '2024-05-01T09:00:00.000000Z',
      }),
    );
    expect(Object.keys(noteUpload(note))).toEqual(NOTE_UPLOAD_KEYS);
  });

  test.each([
    ['twice encoded', encodeURIComponent(encodeURIComponent('{"color":"#00FF00"}')), '{"color":"#00FF00"}'],
    ['once encoded', encodeURIComponent('{"color":"#00FF00"}'), '{"color":"#00FF00"}'],
    ['no valid encoding', '{"p":"100%"}', '{"p":"100%"}'],
    ['empty', '', ''],
  ])('a downloaded "e_info" %s reads as its text', (_, wire, plain) => {
    const ev = eventFromDownload({ e_cid: 'e', e_mid: 'm', e_info: wire }, 'me');
    expect(ev.ev_info).toBe(plain);
  });

  test('a download reads the reminder back from "e_reminder_v2", the lunar rule and LF line breaks', () => {
    const ev = eventFromDownload(
      {
        id: 7,
        e_cid: 'event-2',
        e_mid: 'em2',
        s_account_id: 1,
        e_contents: 'One%0D%0ATwo',
        e_recurrence: encodeURIComponent('{"RRULE":{"LUNARFREQ":"YEARLY"}}'),
        e_reminder: encodeURIComponent('{"advance":[5]}'),
        e_reminder_v2: encodeURIComponent('{"advance":[10]}'),
        e_status: 1,
        e_type: 2,
        e_last_time: 1700000009,
        group_id: 'g1',
      },
      'me',
    );
    expect(ev).toMatchObject({
      ev_id: 7,
      u_mid: 'me',
      ev_mid: 'em2',
      ev_content: 'One\nTwo',
      ev_reminder: '{"advance":[10]}',
      ev_recurrence: '{"RRULE":{"LUNAR:FREQ":"YEARLY"}}',
      ev_stime: 1700000009,
      ev_group_id: 'g1',
    });
    expect(ev.ev_mtime).toBeNull();
    expect(() => eventFromDownload({ e_cid: 'e', e_status: '1' }, 'me')).toThrow(/e_status/);
  });
});

describe('event sync', () => {
  test('an event made on one device reaches another; the reminder is armed there and not re-armed on ack', async () => {
    const u = user();
    const a = await device('a', u);
    const ev = await newEvent(a, 'Dentist', { type: 2, reminder: '{"advance":[0]}' });
    const armedBefore = a.reminders.calls.filter((c) => c.op === 'addReminder').length;
    expect(await a.syncNow(false, EV)).toMatchObject({ error: ESyncError.success, lastUploadCount: 1 });
    expect(a.reminders.calls.filter((c) => c.op === 'addReminder')).toHaveLength(armedBefore);
    const stored = a.events.getEventByUniqueId(ev.ev_unique_id ?? '');
    expect(stored).toMatchObject({ ev_mtime: false, ev_mid: serverEvent(u, ev.ev_unique_id ?? '')?.mid });
    expect(stored?.ev_stime).toBe(serverEvent(u, ev.ev_unique_id ?? '')?.stamp);

    const b = await device('b', u);
    expect(await b.syncNow(false, EV)).toMatchObject({ error: ESyncError.success, lastDownloadCount: 1 });
    expect(b.events.getEventByUniqueId(ev.ev_unique_id ?? '')).toMatchObject({
      ev_content: 'Dentist',
      ev_type: 2,
      ev_reminder: '{"advance":[0]}',
    });
    expect(b.reminders.calls).toContainEqual({ op: 'addReminder', id: ev.ev_unique_id, deal: false });
    expect(b.reminders.calls.at(-1)).toMatchObject({ op: 'dealReminderQueue' });
    // Nothing moves any more.
    expect(await b.syncNow(false, EV)).toMatchObject({ lastDownloadCount: 0, lastUploadCount: 0 });
  });

  test('statuses: a deleted dirty event goes up as status 2, one of status 0 never', async () => {
    const u = user();
    const a = await device('a', u);
    const gone = await newEvent(a, 'Gone');
    const odd = await newEvent(a, 'Odd');
    await a.events.deleteEvent(gone);
    odd.ev_status = 0;
    await a.events.updateAndSaveEvent(odd);
    expect(await a.syncNow(false, EV)).toMatchObject({ error: ESyncError.success, lastUploadCount: 1 });
    expect(serverEvent(u, gone.ev_unique_id ?? '')?.json.e_status).toBe(2);
    expect(serverEvent(u, odd.ev_unique_id ?? '')).toBeUndefined();
  });

  test('an acknowledgement row without "e_type" makes the event type 1', async () => {
    const u = user();
    const a = await device('a', u);
    const ev = await newEvent(a, 'Typed', { type: 3 });
    cloud.faults.push((req) =>
      req.path === 'api/event/v1/upload'
        ? {
            change: (r) => {
              const j = r.json as { vdata: { list: Record<string, unknown>[] } };
              for (const row of j.vdata.list) delete row.e_type;
              return r;
            },
          }
        : undefined,
    );
    await a.syncNow(false, EV);
    expect(a.events.getEventByUniqueId(ev.ev_unique_id ?? '')).toMatchObject({ ev_type: 1, ev_mtime: false });
  });

  test.each([
    ['one row more', (l: unknown[]) => [...l, l[0]], ESyncError.downloadCountDiff],
    ['one row fewer', (l: unknown[]) => l.slice(1), ESyncError.downloadCountDiff],
    ['the rows asked for', (l: unknown[]) => l, ESyncError.success],
  ])('a download of %s', async (_, change, error) => {
    const u = user();
    const a = await device('a', u);
    await newEvent(a, 'One');
    await newEvent(a, 'Two');
    await a.syncNow(false, EV);
    const b = await device('b', u);
    cloud.faults.push((req) =>
      req.path === 'api/event/v1/download'
        ? {
            change: (r) => {
              const j = r.json as { vdata: { list: unknown[] } };
              return { ...r, json: { ...j, vdata: { ...j.vdata, list: change(j.vdata.list) } } };
            },
          }
        : undefined,
    );
    const end = await b.syncNow(false, EV);
    expect(end?.error).toBe(error);
    if (error === ESyncError.downloadCountDiff) expect(end?.errordesc).toBe('SyncEventService downloadCountDiff');
    else expect(end?.lastDownloadCount).toBe(2);
  });

  test('an event queued for upload is not downloaded in the same run: the edit here reaches the server', async () => {
    const u = user();
    const a = await device('a', u);
    const ev = await newEvent(a, 'First');
    const id = ev.ev_unique_id ?? '';
    await a.syncNow(false, EV);
    const b = await device('b', u);
    await b.syncNow(false, EV);
    const there = b.events.getEventByUniqueId(id) as EventTable;
    there.ev_content = 'Edited on b';
    there.ev_mtime = true;
    await b.events.updateAndSaveEvent(there);
    await b.syncNow(false, EV);
    // a edits its older copy while the server holds b's newer one.
    await reopen(a);
    const here = a.events.getEventByUniqueId(id) as EventTable;
    here.ev_content = 'Edited on a';
    here.ev_mtime = true;
    await a.events.updateAndSaveEvent(here);
    const downloadsBefore = cloud.seen('data', 'api/event/v1/download').length;
    expect(await a.syncNow(false, EV)).toMatchObject({ error: ESyncError.success, lastDownloadCount: 0 });
    expect(cloud.seen('data', 'api/event/v1/download')).toHaveLength(downloadsBefore);
    expect(dec(serverEvent(u, id)?.json.e_contents)).toBe('Edited on a');
    expect(a.events.getEventByUniqueId(id)).toMatchObject({ ev_content: 'Edited on a', ev_mtime: false });
    expect(a.events.getEventByUniqueId(id)?.ev_stime).toBe(serverEvent(u, id)?.stamp);
  });

  test.each([
    ['the upload fails while the download still runs', 'api/event/v1/upload', 'api/event/v1/download'],
    ['the download fails while the upload still runs', 'api/event/v1/download', 'api/event/v1/upload'],
  ])('a run reports once when %s', async (_, failing, slow) => {
    const u = user();
    const other = await device('o', u);
    await newEvent(other, 'From elsewhere');
    await other.syncNow(false, EV);
    const a = await device('a', u);
    const mine = await newEvent(a, 'Mine');
    cloud.faults.push((req) => {
      if (req.path === failing) return { replace: fail(500, 'busy') };
      if (req.path === slow) return { change: (r) => ({ ...r, delayMs: 150 }) };
      return undefined;
    });
    const ends = a.completions.length;
    a.sync.needSync(EV);
    const seen: SyncResult[] = await a.idle();
    await new Promise((r) => setTimeout(r, 300));
    expect(a.completions.slice(ends)).toHaveLength(1);
    expect(seen[0]).toMatchObject({ error: ESyncError.serverError, errorid: 500 });
    // The direction that went on still applied its page.
    if (slow.endsWith('upload')) expect(a.events.getEventByUniqueId(mine.ev_unique_id ?? '')?.ev_mtime).toBe(false);
    else expect(a.events.getAllEvents().map((e) => e.ev_content)).toContain('From elsewhere');
  });

  test('an index row without its stamp is downloaded', async () => {
    const u = user();
    const a = await device('a', u);
    const ev = await newEvent(a, 'Stampless');
    await a.syncNow(false, EV);
    const b = await device('b', u);
    await b.syncNow(false, EV);
    cloud.faults.push((req) =>
      req.path.startsWith('api/sync/v2/index/')
        ? {
            change: (r) => {
              const j = r.json as { vdata: { event: { list: Record<string, unknown>[] } } };
              for (const row of j.vdata.event.list) delete row.e_last_time;
              return r;
            },
          }
        : undefined,
    );
    // The index asks from the stored stamp: the server must list the event again.
    const there = cloud.events.get(`u:${u.u_mid}`)?.get(ev.ev_unique_id ?? '');
    if (there) there.stamp = cloud.stamp();
    expect(await b.syncNow(false, EV)).toMatchObject({ error: ESyncError.success, lastDownloadCount: 1 });
  });

  test('a group account: a dirty reminder of a read-only sub-account stays here, unsent', async () => {
    const groupSubs = [
      { id: 1, name: 'Team', readonly: false },
      { id: 2, name: 'Board', readonly: true },
    ];
    const u = user({ group_id: 'g7', user_type: 'sub_share', groupSubs });
    const a = await device('a', u);
    const { SubAccountService } = await import('../auth/sub-account-service');
    expect(await SubAccountService.to.requestSubAccountList()).toBe(true);
    const ro = await newEvent(a, 'Board meeting', { type: 2, reminder: '{"advance":[0]}' });
    Object.assign(ro, { u_id: 2, ev_group_id: 'g7' });
    await a.events.updateAndSaveEvent(ro);
    const rw = await newEvent(a, 'Team lunch');
    Object.assign(rw, { u_id: 1, ev_group_id: 'g7' });
    await a.events.updateAndSaveEvent(rw);
    expect(await a.syncNow(false, EV)).toMatchObject({ error: ESyncError.success, lastUploadCount: 1 });
    const body = JSON.parse(cloud.seen('data', 'api/group/exec/event/upload')[0].body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['notification', 'version', 'edata', 'edata_group_g7']);
    expect(serverEvent(u, rw.ev_unique_id ?? '', 'g7')).toBeDefined();
    expect(serverEvent(u, ro.ev_unique_id ?? '', 'g7')).toBeUndefined();
    expect(a.events.getEventByUniqueId(ro.ev_unique_id ?? '')?.ev_mtime).toBe(true);
  });
});

describe('note sync', () => {
  test('a new note goes up alone under "jdata", takes the server id, and its version enters the history', async () => {
    const u = user();
    const a = await device('a', u);
    const note = await a.notes.createNewNote('', 'milk\neggs', null, 'Shopping');
    const plain = { n: 0 };
    a.notes.addListener(() => plain.n++);
    expect(await a.syncNow(false, NT)).toMatchObject({ error: ESyncError.success, lastUploadCount: 1 });
    const body = JSON.parse(cloud.seen('data', 'api/note/upload')[0].body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['jdata']);
    const stored = a.notes.getNoteByUniqueId(note.nt_unique_id ?? '') as NoteTable;
    const there = serverNote(u, note.nt_unique_id ?? '');
    expect(stored).toMatchObject({ nt_mid: there?.mid, nt_stime: there?.stamp, nt_mtime: false });
    expect(JSON.parse(stored.nt_local_history ?? '{}').history).toHaveLength(1);
    expect(plain.n).toBe(0);
  });

  test('a dirty note newer on the server is merged, uploaded in the same run and ends clean', async () => {
    const u = user();
    const a = await device('a', u);
    const note = await a.notes.createNewNote('', 'milk\neggs', null, 'Shopping');
    const id = note.nt_unique_id ?? '';
    await a.syncNow(false, NT);
    const b = await device('b', u);
    await b.syncNow(false, NT);
    const there = b.notes.getNoteByUniqueId(id) as NoteTable;
    there.nt_content = 'milk\neggs\nbread';
    there.nt_title = 'Shopping list';
    there.nt_mtime = true;
    await b.notes.updateAndSaveNote(there);
    await b.syncNow(false, NT);

    await reopen(a);
    const here = a.notes.getNoteByUniqueId(id) as NoteTable;
    here.nt_content = 'milk\neggs\nbutter';
    here.nt_mtime = true;
    await a.notes.updateAndSaveNote(here);
    expect(await a.syncNow(false, NT)).toMatchObject({
      error: ESyncError.success,
      lastDownloadCount: 1,
      lastUploadCount: 1,
    });
    const merged = a.notes.getNoteByUniqueId(id) as NoteTable;
    expect(merged.nt_content?.split('\n').sort()).toEqual(['bread', 'butter', 'eggs', 'milk']);
    expect(merged).toMatchObject({ nt_title: 'Shopping list', nt_mtime: false });
    expect(dec(serverNote(u, id)?.json.content).split('\r\n').sort()).toEqual(['bread', 'butter', 'eggs', 'milk']);
    expect(merged.nt_stime).toBe(serverNote(u, id)?.stamp);
    // a downloaded b's version before its upload: no crossing.
    expect(cloud.noteCrossings.size).toBe(0);
  });

  test('a deleted dirty note goes up as status 2; an index row without "s_id" is not downloaded', async () => {
    const u = user();
    const a = await device('a', u);
    const note = await a.notes.createNewNote('', 'x', null, 'Old');
    await a.syncNow(false, NT);
    await a.notes.deleteNote(note);
    await a.syncNow(false, NT);
    expect(serverNote(u, note.nt_unique_id ?? '')?.json.status).toBe(2);
    const b = await device('b', u);
    cloud.faults.push((req) =>
      req.path.startsWith('api/sync/v2/index/')
        ? {
            change: (r) => {
              const j = r.json as { vdata: { note: { list: Record<string, unknown>[] } } };
              for (const row of j.vdata.note.list) delete row.s_id;
              return r;
            },
          }
        : undefined,
    );
    expect(await b.syncNow(false, NT)).toMatchObject({ error: ESyncError.success, lastDownloadCount: 0 });
  });

  test.each([
    ['one row more', (l: unknown[]) => [...l, l[0]]],
    ['one row fewer', (l: unknown[]) => l.slice(1)],
  ])('a download of %s ends the run with downloadCountDiff, and nothing is uploaded', async (_, change) => {
    const u = user();
    const a = await device('a', u);
    await a.notes.createNewNote('', 'a', null, 'A');
    await a.notes.createNewNote('', 'b', null, 'B');
    await a.syncNow(false, NT);
    const b = await device('b', u);
    await b.notes.createNewNote('', 'c', null, 'C');
    cloud.faults.push((req) =>
      req.path === 'api/note/download'
        ? {
            change: (r) => {
              const j = r.json as { vdata: { list: unknown[] } };
              return { ...r, json: { ...j, vdata: { ...j.vdata, list: change(j.vdata.list) } } };
            },
          }
        : undefined,
    );
    const uploads = cloud.seen('data', 'api/note/upload').length;
    expect(await b.syncNow(false, NT)).toMatchObject({
      error: ESyncError.downloadCountDiff,
      errorid: 2,
      errordesc: 'SyncNoteService downloadCountDiff',
    });
    expect(cloud.seen('data', 'api/note/upload')).toHaveLength(uploads);
  });

  test('two runs in flight keep their own books', async () => {
    const u = user();
    const a = await device('a', u);
    await a.notes.createNewNote('', 'one', null, 'One');
    const service = SyncNoteService.to;
    const ends: SyncResult[] = [];
    service.addListener(() => ends.push(service.syncResult));
    cloud.faults.push((req) =>
      req.path === 'api/note/upload' ? { change: (r) => ({ ...r, delayMs: 100 }) } : undefined,
    );
    service.startSync(cloud.now, { list: [] }, 101);
    await new Promise((r) => setTimeout(r, 20));
    await a.notes.createNewNote('', 'two', null, 'Two');
    service.startSync(cloud.now, { list: [] }, 102);
    for (let i = 0; i < 100 && ends.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(ends.map((e) => [e.runId, e.error]).sort()).toEqual([
      [101, ESyncError.success],
      [102, ESyncError.success],
    ]);
    // Each run counted what it sent: the first its one note, the second both (the first was not yet acknowledged).
    expect(ends.find((e) => e.runId === 101)?.lastUploadCount).toBe(1);
    expect(ends.find((e) => e.runId === 102)?.lastUploadCount).toBe(2);
  });
});
