import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { putEvent, putNote } from '../../../test/cloud/kind-routes';
import type { MemoryFileSystem } from '../../platform/files/memory';
import { type CloudDouble, type CloudUser, fail, startCloud } from '../../../test/cloud/server';
import { accountJson, SyncDevice } from '../../../test/cloud/sync-device';
import { AuthService } from '../auth/auth-service';
import { ESyncError, SyncResult } from './sync-types';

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
  return cloud.addUser({ u_mid: `sync-${n}`, ...patch }, 10);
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

const ID = (date: string) => `qvcal_mdays_${date.replace(/-/g, '')}`;
const uploads = () => cloud.seen('data', 'api/data/v1/upload');
const downloads = () => cloud.seen('data', 'api/data/v2/download');

describe('a record held by a screen while its upload is acknowledged', () => {
  test('saved again later, it carries the new server stamp and goes up', async () => {
    const u = user();
    const a = await device('a', u);
    await a.write('2024-05-06', 'First');
    // An editor took the record before the acknowledgement came, and saves it afterwards.
    const held = a.data.getItemByDate('2024-05-06');
    const [first] = await a.idle();
    expect(first).toMatchObject({ error: ESyncError.success, lastUploadCount: 1 });
    // A later run moves the stored index stamp past the record's: the index no longer lists it.
    expect(await a.syncNow()).toMatchObject({ error: ESyncError.success, lastDownloadCount: 0 });
    held.it_content = 'First\nSecond';
    held.it_mtime = true;
    await a.data.updateAndSaveItem(held);
    expect(await a.syncNow()).toMatchObject({ error: ESyncError.success, lastUploadCount: 1 });
    expect(cloud.dayContent(u, ID('2024-05-06'))).toBe('First\nSecond');
    expect(a.data.getItemByDate('2024-05-06').it_mtime).toBe(false);
  });
});

describe('two devices of one account', () => {
  test('a day written on one appears on the other, and an answer written there comes back', async () => {
    const u = user();
    const a = await device('a', u);
    await a.write('2024-05-01', 'Buy milk\nCall Ann');
    const [end] = await a.idle();
    expect(end).toMatchObject({ error: ESyncError.success, lastUploadCount: 1, lastDownloadCount: 0 });
    expect(cloud.dayContent(u, ID('2024-05-01'))).toBe('Buy milk\nCall Ann');
    expect(a.data.getItemByDate('2024-05-01').it_mtime).toBe(false);

    const b = await device('b', u);
    expect(await b.syncNow()).toMatchObject({ error: ESyncError.success, lastDownloadCount: 1, lastUploadCount: 0 });
    expect(b.text('2024-05-01')).toBe('Buy milk\nCall Ann');
    await b.write('2024-05-01', 'Buy milk\nCall Ann\nBook train');
    await b.idle();

    await reopen(a);
    await a.syncNow();
    expect(a.text('2024-05-01')).toBe('Buy milk\nCall Ann\nBook train');
    // Nothing moves any more: both ask from their stored stamps and find nothing to exchange.
    expect(await a.syncNow()).toMatchObject({ error: ESyncError.success, lastDownloadCount: 0, lastUploadCount: 0 });
  });

  test('a day edited offline stays dirty through the failed run and is uploaded once online', async () => {
    const u = user();
    const a = await device('a', u);
    await a.syncNow();
    cloud.faults.push(() => ({ replace: { destroy: true } }));
    await a.write('2024-05-02', 'Written on the train');
    const [end] = await a.idle();
    expect(end.error).toBe(ESyncError.serverError);
    expect(a.data.getItemByDate('2024-05-02').it_mtime).toBe(true);
    // Killed and started again while offline: the edit is in the box, still dirty.
    await a.close();
    await reopen(a);
    expect(a.data.getItemByDate('2024-05-02')).toMatchObject({ it_content: 'Written on the train', it_mtime: true });
    cloud.faults.length = 0;
    expect(await a.syncNow()).toMatchObject({ error: ESyncError.success, lastUploadCount: 1 });
    expect(cloud.dayContent(u, ID('2024-05-02'))).toBe('Written on the train');
  });

  test('a dirty day newer on the server is downloaded, merged and the merge uploaded in the same run', async () => {
    const u = user();
    const a = await device('a', u);
    await a.write('2024-05-03', 'Alpha');
    await a.idle();
    cloud.faults.push(() => ({ replace: { destroy: true } }));
    await a.write('2024-05-03', 'Alpha\nFrom here');
    await a.idle();
    cloud.faults.length = 0;
    cloud.putDay(u, { uniqueId: ID('2024-05-03'), content: 'Alpha\nFrom there' });
    uploads().length = 0;
    const end = await a.syncNow();
    expect(end).toMatchObject({ error: ESyncError.success, lastDownloadCount: 1, lastUploadCount: 1 });
    const merged = a.text('2024-05-03') ?? '';
    expect(merged.split('\n').sort()).toEqual(['Alpha', 'From here', 'From there']);
    expect(cloud.dayContent(u, ID('2024-05-03'))).toBe(merged);
    const cell = a.data.getItemByDate('2024-05-03');
    expect(cell.it_mtime).toBe(false);
    expect(cell.it_stime).toBe(cloud.now);
  });
});

describe('pages', () => {
  test('301 dirty days go up as 300 + 1, and 601 new days come down in three requests', async () => {
    const u = user();
    const a = await device('a', u);
    for (let i = 0; i < 301; i++) {
      const d = new Date(2024, 0, 1 + i);
      const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const cell = a.data.getItemByDateUidWithGroup(date, 0, '');
      cell.it_content = `Task ${i}`;
      cell.it_mtime = true;
      void a.data.updateAndSaveItem(cell, { bUpdate: false });
    }
    expect(await a.syncNow()).toMatchObject({ error: ESyncError.success, lastUploadCount: 301 });
    expect(uploads().map((r) => (JSON.parse(r.body).jdata as string[]).length)).toEqual([300, 1]);
    expect(typeof JSON.parse(uploads()[0].body).jdata[0]).toBe('string');
    for (let i = 0; i < 300; i++)
      cloud.putDay(u, { uniqueId: `qvcal_mdays_2030${String(i).padStart(4, '0')}`, content: `x${i}` });
    cloud.indexPageSize = 400;
    const b = await device('b', u);
    expect(await b.syncNow()).toMatchObject({ error: ESyncError.success, lastDownloadCount: 601 });
    expect(downloads().map((r) => (JSON.parse(r.body).jid as string[]).length)).toEqual([300, 300, 1]);
    // The index came in two pages, the second asked from the first's next stamp.
    const pages = cloud
      .seen('data', 'api/sync/v2/index/data')
      .slice(-2)
      .map((r) => JSON.parse(r.body).data_timestamp);
    expect(pages[0]).toBe(0);
    expect(pages[1]).toBeGreaterThan(0);
  });
});

describe('what the server refuses or garbles', () => {
  test('a refused row stays dirty and the run says uploadCountDiff; the next run merges and converges', async () => {
    const u = user();
    const a = await device('a', u);
    await a.write('2024-05-04', 'Mine');
    await a.idle();
    // Another device wrote the day meanwhile: this device's version is behind the server's stamp.
    cloud.putDay(u, { uniqueId: ID('2024-05-04'), content: 'Mine\nTheirs' });
    const stale = a.data.getItemByDate('2024-05-04');
    cloud.faults.push((req) =>
      req.path === 'api/sync/v2/index/data'
        ? { change: () => ({ json: { result: 1, vdata: { timestamp: 1 } } }) }
        : undefined,
    );
    await a.write('2024-05-04', 'Mine\nMore of mine');
    const [end] = await a.idle();
    expect(end).toMatchObject({
      error: ESyncError.uploadCountDiff,
      errorid: 1,
      errordesc: 'SyncDataService uploadCountDiff',
    });
    expect(a.data.getItemByDate('2024-05-04').it_mtime).toBe(true);
    expect(stale.it_stime).toBeLessThan(cloud.now);
    cloud.faults.length = 0;
    expect((await a.syncNow())?.error).toBe(ESyncError.success);
    expect((a.text('2024-05-04') ?? '').split('\n').sort()).toEqual(['Mine', 'More of mine', 'Theirs']);
    expect(cloud.dayContent(u, ID('2024-05-04'))).toBe(a.text('2024-05-04'));
  });

  test.each([
    ['an error envelope', () => fail(500, 'busy'), 500, 'busy'],
    ['an unreadable body', () => ({ raw: 'not json' }), 0, 'Data parse error'],
    [
      'a payload that is no object',
      () => ({ json: { result: 1, vdata: [1, 2] } }),
      0,
      'SyncIndexService unreadable index reply',
    ],
    [
      'a part that is no object',
      () => ({ json: { result: 1, vdata: { data: 'x' } } }),
      0,
      'SyncIndexService unreadable index reply',
    ],
    [
      'a stamp that is text',
      () => ({ json: { result: 1, vdata: { timestamp: '5' } } }),
      0,
      'SyncIndexService unreadable index reply',
    ],
  ])('an index reply with %s ends the run once with serverError', async (_n, reply, errorid, errordesc) => {
    const u = user();
    const a = await device('a', u);
    await a.write('2024-05-05', 'Kept');
    await a.idle();
    cloud.faults.push((req) => (req.path.startsWith('api/sync/v2/index') ? { replace: reply() } : undefined));
    await a.write('2024-05-05', 'Kept\nStill');
    const ends = await a.idle();
    expect(ends).toHaveLength(1);
    expect(ends[0]).toMatchObject({ error: ESyncError.serverError, errorid, errordesc, lastUploadCount: 0 });
    expect(a.data.getItemByDate('2024-05-05').it_mtime).toBe(true);
    expect(a.sync.isSyncing()).toBe(false);
  });

  test('a download row without its record is not counted: downloadCountDiff, and the stamp stays', async () => {
    const u = user();
    const a = await device('a', u);
    await a.syncNow();
    const before = a.sync.lastSyncDataTs;
    cloud.putDay(u, { uniqueId: ID('2024-05-06'), content: 'One' });
    cloud.putDay(u, { uniqueId: ID('2024-05-07'), content: 'Two' });
    cloud.faults.push((req) =>
      req.path === 'api/data/v2/download'
        ? {
            change: (r) => ({
              json: {
                result: 1,
                vdata: { list: [{ group_id: '' }, (r.json as { vdata: { list: unknown[] } }).vdata.list[1]] },
              },
            }),
          }
        : undefined,
    );
    expect(await a.syncNow()).toMatchObject({ error: ESyncError.downloadCountDiff, errorid: 2 });
    expect(a.sync.lastSyncDataTs).toBe(before);
    cloud.faults.length = 0;
    await a.syncNow();
    expect([a.text('2024-05-06'), a.text('2024-05-07')]).toEqual(['One', 'Two']);
  });

  test('a server number that cannot be had ends the request with serverError; one without a number clears the fetch', async () => {
    const u = user();
    const a = await device('a', u);
    cloud.faults.push((req) => (req.path === 'api/sync/server/info' ? { replace: { destroy: true } } : undefined));
    const end = await a.syncNow(true);
    expect(end).toMatchObject({ error: ESyncError.serverError, showTip: true });
    expect(a.sync.srvno).toBe(-1);
    cloud.faults.length = 0;
    cloud.faults.push((req) =>
      req.path === 'api/sync/server/info' ? { replace: { json: { result: 1, vdata: { srvno: '0' } } } } : undefined,
    );
    expect((await a.syncNow())?.error).toBe(ESyncError.serverError);
    expect([a.sync.gettingServerInfo, a.sync.srvno]).toEqual([false, -1]);
  });
});

describe('the books of a run', () => {
  test('requests made during a run wait as one and start one run after it', async () => {
    const u = user();
    const a = await device('a', u);
    await a.syncNow();
    cloud.faults.push((req) =>
      req.path.startsWith('api/sync/v2/index') ? { change: (r) => ({ ...r, delayMs: 100 }) } : undefined,
    );
    const starts = a.starts;
    a.sync.needSync(1);
    for (let i = 0; i < 20; i++) a.sync.needSync(1, { showTip: i === 5 });
    const ends = await a.idle();
    expect(a.starts - starts).toBe(2);
    expect(ends.map((e) => e.showTip)).toEqual([false, true]);
  });

  test('a failed kind is never hidden by one that completed later, and a late completion is not credited', async () => {
    const u = user();
    const a = await device('a', u);
    const s = a.sync as unknown as { syncType: number; runId: number; syncResult: SyncResult };
    s.runId = 7;
    s.syncType = 3;
    s.syncResult = new SyncResult({ runId: 7, lastDownloadCount: 0, lastUploadCount: 0 });
    a.sync.onSyncComplete(2, new SyncResult({ runId: 7, error: ESyncError.serverError, errorid: 9, errordesc: 'x' }));
    a.sync.onSyncComplete(1, new SyncResult({ runId: 6, error: ESyncError.success, lastUploadCount: 4 }));
    expect(a.sync.isSyncing()).toBe(true);
    a.sync.onSyncComplete(1, new SyncResult({ runId: 7, error: ESyncError.success, lastUploadCount: 2 }));
    const [end] = await a.idle();
    expect(end).toMatchObject({ error: ESyncError.serverError, errorid: 9, errordesc: 'x', lastUploadCount: 2 });
  });
});

describe('a group account', () => {
  test('a read-only sub-account is never sent; a writable group day reaches the other member', async () => {
    const groupSubs = [
      { id: 1, name: 'Team', readonly: false },
      { id: 2, name: 'Board', readonly: true },
    ];
    const u1 = user({ group_id: 'g7', user_type: 'sub_share', groupSubs });
    const u2 = user({ group_id: 'g7', user_type: 'sub_share', groupSubs });
    const a = await device('a', u1);
    await SubAccountServiceList();
    await a.write('2024-05-08', 'For the team', { sub: 1, group: 'g7' });
    await a.idle();
    await a.write('2024-05-08', 'Not mine to write', { sub: 2, group: 'g7' });
    const ends = await a.idle();
    expect(ends.every((e) => e.error === ESyncError.success)).toBe(true);
    expect(a.data.getItemByDateUidWithGroup('2024-05-08', 2, 'g7').it_mtime).toBe(true);
    expect(cloud.dayContent(u1, ID('2024-05-08'), 2, 'g7')).toBeUndefined();
    expect(cloud.dayContent(u1, ID('2024-05-08'), 1, 'g7')).toBe('For the team');
    const b = await device('b', u2);
    await SubAccountServiceList();
    await b.syncNow();
    expect(b.text('2024-05-08', 1, 'g7')).toBe('For the team');
    // Rows of a group never asked for are not selected, so they cannot fail the count.
    cloud.scope('g:other').set(`${ID('2024-05-09')}-1`, { ...[...cloud.scope('g:g7').values()][0], group: 'other' });
    expect((await b.syncNow())?.error).toBe(ESyncError.success);
  });
});

describe('a download that does not reach the file', () => {
  // Kind, box file, settings key of the index stamp, the record put on the server, and how to read it here.
  const cases: [string, number, string, string, (u: CloudUser) => void, (d: SyncDevice) => unknown][] = [
    [
      'a day',
      1,
      'item_table.keld',
      'last_sync_data_timestamp',
      (u) => cloud.putDay(u, { uniqueId: ID('2024-05-10'), content: 'From elsewhere' }),
      (d) => d.text('2024-05-10') ?? undefined,
    ],
    [
      'an event',
      2,
      'event_table.keld',
      'last_sync_event_timestamp',
      (u) => putEvent(cloud, u, { uniqueId: 'ev-1', content: 'From elsewhere', start: '2024-05-10' }),
      (d) => d.events.getEventByUniqueId('ev-1')?.ev_content,
    ],
    [
      'a note',
      4,
      'note_table.keld',
      'last_sync_note_timestamp',
      (u) => putNote(cloud, u, { uniqueId: 'nt-1', title: 'T', content: 'From elsewhere' }),
      (d) => d.notes.getNoteByUniqueId('nt-1')?.nt_content,
    ],
  ];
  test.each(cases)(
    '%s: the run says downloadCountDiff, the stamp stays, the next run fetches it again',
    async (_kind, kinds, file, stampKey, put, read) => {
      const u = user();
      put(u);
      const a = await device('a', u);
      await a.idle();
      (a.fs as MemoryFileSystem).fail({ op: 'write', pathEndsWith: file });
      expect(await a.syncNow(false, kinds)).toMatchObject({ error: ESyncError.downloadCountDiff });
      expect([read(a), a.settings.get(stampKey) ?? 0]).toEqual([undefined, 0]);
      expect(await a.syncNow(false, kinds)).toMatchObject({ error: ESyncError.success, lastDownloadCount: 1 });
      await a.close();
      await reopen(a);
      expect(read(a)).toBe('From elsewhere');
    },
  );
});

// A group member's sub-account list, which names the group, comes after the stores were loaded: at a
// sign-in again after the session expired, or at a start whose settings file had lost it.
describe('a group account before its sub-account list has come', () => {
  const groupSubs = [{ id: 1, name: 'Team', readonly: false }];
  const STAMP_KEYS = ['last_sync_data_timestamp', 'last_sync_event_timestamp'];

  test('a group day with unsent lines is back once the list names the group, and goes up', async () => {
    const u = user({ group_id: 'g7', user_type: 'sub_share', groupSubs });
    const a = await device('a', u);
    await SubAccountServiceList();
    await a.write('2024-05-08', 'First', { sub: 1, group: 'g7' });
    expect(await a.idle()).toMatchObject([{ error: ESyncError.success, lastUploadCount: 1 }]);
    cloud.faults.push((req) => (req.path.endsWith('data/upload') ? { replace: fail(500, 'busy') } : undefined));
    await a.write('2024-05-08', 'First\nSecond', { sub: 1, group: 'g7' });
    await a.idle();
    cloud.faults.length = 0;
    // The session ends; the user signs in again and the stores load before the list comes.
    await AuthService.to.logout();
    await a.close();
    await a.settings.set('currnet_account', accountJson(u));
    await reopen(a);
    expect(a.text('2024-05-08', 1, 'g7')).toBeNull();
    await a.idle();
    await SubAccountServiceList();
    const day = a.data.getItemByDateUidWithGroup('2024-05-08', 1, 'g7');
    expect([day.it_content, day.it_mtime]).toEqual(['First\nSecond', true]);
    expect(await a.syncNow()).toMatchObject({ error: ESyncError.success, lastUploadCount: 1 });
    expect(cloud.dayContent(u, ID('2024-05-08'), 1, 'g7')).toBe('First\nSecond');
  });

  test('group rows listed meanwhile are passed over without the stamp passing them: they come with the list', async () => {
    const u1 = user({ group_id: 'g7', user_type: 'sub_share', groupSubs });
    const u2 = user({ group_id: 'g7', user_type: 'sub_share', groupSubs });
    const b = await device('b', u2);
    await SubAccountServiceList();
    await b.write('2024-05-09', 'From b', { sub: 1, group: 'g7' });
    await b.idle();
    putEvent(cloud, u2, { uniqueId: 'ev-b', content: 'Team lunch', start: '2024-05-09', sub: 1, group: 'g7' });
    const a = await device('a', u1);
    const stamps = () => STAMP_KEYS.map((k) => a.settings.get(k) ?? 0);
    const ends = await a.idle().then(async (e) => [...e, await a.syncNow(false, 3)]);
    expect(ends.every((e) => e?.error === ESyncError.success)).toBe(true);
    expect(stamps()).toEqual([0, 0]);
    await SubAccountServiceList();
    await a.syncNow(false, 3);
    expect(a.text('2024-05-09', 1, 'g7')).toBe('From b');
    expect(a.events.getEventByUniqueId('ev-b')?.ev_content).toBe('Team lunch');
    expect(stamps().every((s) => typeof s === 'number' && s > 0)).toBe(true);
  });
});

async function SubAccountServiceList(): Promise<void> {
  const { SubAccountService } = await import('../auth/sub-account-service');
  expect(await SubAccountService.to.requestSubAccountList()).toBe(true);
}

describe('the push channel', () => {
  test('a day saved elsewhere is pushed, synced here, and the push answered with the new stamps', async () => {
    const u = user();
    const a = await device('a', u);
    await a.syncNow();
    await a.ws.openWs();
    expect(a.ws.status).toBe('connected');
    const stamp = cloud.putDay(u, { uniqueId: ID('2024-05-10'), content: 'Pushed' });
    await until(() => a.text('2024-05-10') === 'Pushed');
    await a.idle();
    await until(() => cloud.acks.length > 0);
    // The answer goes out at once, with the stamps held before the sync it started.
    expect(a.sync.lastSyncDataTs).toBeGreaterThanOrEqual(stamp);
    expect((cloud.acks[0] as { data: { sync: number } }).data.sync).toBeLessThan(stamp);
    expect(cloud.acks[0]).toMatchObject({ command: 'cdataresponse', data: { event: 0, note: 0, subs: 0, config: 0 } });
    expect(Object.keys((cloud.acks[0] as { data: object }).data)).toEqual(['sync', 'event', 'note', 'subs', 'config']);
    // A stamp sent as a number is dropped; the channel stays up.
    cloud.numericStamps = true;
    cloud.putDay(u, { uniqueId: ID('2024-05-11'), content: 'Not announced' });
    await new Promise((r) => setTimeout(r, 50));
    expect([a.text('2024-05-11'), a.ws.status]).toEqual([null, 'connected']);
    // Going offline drops the channel; back online it connects again.
    await a.setOnline(false);
    expect(a.ws.status).toBe('unConnect');
    await a.setOnline(true);
    await until(() => a.ws.status === 'connected');
    expect(a.ws.status).toBe('connected');
  });
});

async function until(f: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !f(); i++) await new Promise((r) => setTimeout(r, 10));
}
