/*
 * Exercises the note history controller against one cloud double shared by the whole run. A rig
 * signs in a new user, stores a single note and builds the controller over it, with toasts, log
 * lines and sync calls recorded in arrays. Tests then seed server versions or replace a route,
 * call load to start the controller and wait for its request, and check the merged list, the
 * request sent or the stored note. Seeding must come before load, because starting the controller
 * is what sends the request. The last group needs no rig and reads reply records directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../../test/cloud/fixture';
import { type CloudDouble, type CloudUser, fail, startCloud } from '../../../../test/cloud/server';
import { Registry } from '../../../init/registry';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { Account, PRIVATE_RELAY_DOMAIN } from '../../../services/auth/account';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { type StoreRig, storeRig } from '../../../services/calendar/store-test-support';
import { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { HistoryReadError, NoteHistoryDownloadResp } from '../../../services/sync/history-download';
import { ESyncType } from '../../../services/sync/sync-service';
import { ApiCallStatus } from '../../../net/http/base-entity';
import { type NoteHistoryDeps, NoteHistoryController, postToDataHost } from './note-history-controller';

/**
 * The server double lives for all tests, while fx is replaced by each call of rig and closed after
 * the test.
 */
let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
// Optional, because the reply record tests build no rig: run alone, they reach this hook with fx
// still unset.
afterEach(() => fx?.done());

/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, later than the mdate of the notes and
 * versions used here.
 */
const NOW = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));

/** A version row as the server sends it. */
function row(fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields are spread last and so win over the defaults. There is no default mdate or
  // editorInfo, which lets a test cover rows lacking them.
  return { c_id: 'note_1', s_account_id: 0, status: 1, type: 1, last_time: 0, ...fields };
}

/** A local version, as the note store keeps it in the note. */
function local(mdate: string, content: string): Record<string, unknown> {
  return new NoteTable({ nt_unique_id: 'note_1', nt_mdate: mdate, nt_content: content, nt_status: 1 }).toLocalJson();
}

interface Rig {
  c: NoteHistoryController;
  stores: StoreRig;
  user: CloudUser;
  log: string[];
  syncs: number[];
  note(): NoteTable;
}

/**
 * Builds the signed-in state in steps: the user exists on the double first, its cookie goes into
 * the account, the account is stored in the fixture, and only then does the auth service load it.
 * With no options the result is a private account and a note without a server id or local
 * versions.
 */
async function rig(
  opts: {
    mid?: string;
    group?: string;
    noteGroup?: string;
    fullName?: string;
    locals?: unknown[];
    readonly?: boolean;
  } = {},
): Promise<Rig> {
  // The id is taken from the number of users so far, so a second rig in the same test gets a
  // different user.
  const user = cloud.addUser({ u_mid: `u${cloud.users.length}`, group_id: opts.group ?? '' });
  const a = Object.assign(new Account(), { u_mid: user.u_mid, u_fullname: opts.fullName ?? 'Ann', login_type: 1 });
  a.cookie = user.cookie;
  a.group_id = opts.group ?? '';
  fx = await cloudFixture(cloud, { currnet_account: JSON.stringify(a.toJson()) });
  const auth = Registry.put(AuthService, new AuthService());
  Registry.put(SubAccountService, new SubAccountService());
  auth.loadAccount();
  const stores = await storeRig(new MemoryFileSystem('/documents'));
  // An empty nt_mid stands for a note the server has never seen. The local versions are kept
  // inside the note as JSON text, under a history key, not as an array.
  const note = new NoteTable({
    nt_unique_id: 'note_1',
    nt_mid: opts.mid ?? '',
    nt_group_id: opts.noteGroup ?? null,
    nt_title: 'Now',
    nt_content: 'current',
    nt_status: 1,
    nt_type: 1,
    nt_mdate: '2024-04-30T08:00:00.000000Z',
    nt_local_history: JSON.stringify({ history: opts.locals ?? [] }),
  });
  await stores.notes.updateAndSaveNote(note, { bUpdate: false, bHistory: false });
  const log: string[] = [];
  const syncs: number[] = [];
  const deps: NoteHistoryDeps = {
    notes: stores.notes,
    routeUniqueId: () => 'note_1',
    // The name passes through the account's own getFullName, which is what lets a test check how a
    // relay address is shown.
    account: () => ({ groupId: a.group_id ?? '', fullName: a.getFullName() }),
    isReadonly: () => opts.readonly === true,
    post: postToDataHost,
    sync: { needSync: (kinds) => syncs.push(kinds) },
    now: () => NOW,
    toastSuccess: (key) => log.push(`toast ${key}`),
    warnReadonly: () => log.push('toast subAccountReadonly'),
    requestError: (op, id) => log.push(`error ${op} ${id}`),
    log: (op, result, id, desc) => log.push(`${op} Failed: result:${result}, errorid:${id}, errordesc:${desc}`),
  };
  const c = new NoteHistoryController(deps);
  // The note is looked up again on each call, so assertions see the store's present state and not
  // the object saved above.
  return { c, stores, user, log, syncs, note: () => stores.notes.getNoteByUniqueId('note_1') as NoteTable };
}

/** Starts the page's controller and waits for its request to settle. */
async function load(r: Rig): Promise<void> {
  r.c.init();
  // Polls every 10 ms, at most 50 times, so it gives up after about half a second without failing;
  // the status check in the test then reveals a request still pending. It returns at once when
  // init starts no request.
  for (let i = 0; i < 50 && r.c.status === ApiCallStatus.loading; i++) await new Promise((s) => setTimeout(s, 10));
}

/**
 * Reduces each version to its text and label, in list order, so comparisons also check the
 * sorting.
 */
const shown = (c: NoteHistoryController) => c.versions.map((v) => [v.note.nt_content, v.label]);

describe('the versions listed', () => {
  test('a note never synchronised lists its local versions and asks the server nothing', async () => {
    const r = await rig({
      locals: [local('2024-04-30T08:00:00.000000Z', 'b'), local('2024-04-29T08:00:00.000000Z', 'a')],
    });
    await load(r);
    expect(shown(r.c)).toEqual([
      ['b', ''],
      ['a', ''],
    ]);
    // With no request to make, the status ends as holding, not success; the filter below confirms
    // that nothing reached the data host.
    expect(r.c.status).toBe(ApiCallStatus.holding);
    expect(cloud.requests.filter((q) => q.role === 'data')).toEqual([]);
  });

  // In the first case the server and local versions of 30 April share an mdate, so one entry
  // remains, with the server's text, and the local one of 28 April follows. Content and editor
  // name arrive percent-encoded: server%20b is shown as "server b". In the second, x and y share
  // last_time 1714000000, so the first, x, stays and y is dropped.
  test.each([
    [
      'the same mdate keeps the server copy, labelled with its editor; newest first',
      [row({ content: 'server%20b', mdate: '2024-04-30T08:00:00.000000Z', editorInfo: { uname: 'Li%20%E6%98%8E' } })],
      [local('2024-04-30T08:00:00.000000Z', 'local b'), local('2024-04-28T08:00:00.000000Z', 'local a')],
      [
        ['server b', 'Li 明'],
        ['local a', ''],
      ],
    ],
    [
      'rows without mdate are told apart by last_time',
      [
        row({ content: 'x', last_time: 1714000000 }),
        row({ content: 'y', last_time: 1714000000 }),
        row({ content: 'z', last_time: 1713000000 }),
      ],
      [],
      [
        ['x', ''],
        ['z', ''],
      ],
    ],
  ])('%s', async (_, rows, locals, expected) => {
    const r = await rig({ mid: 'srv-1', locals });
    cloud.noteVersions.set('srv-1', rows);
    await load(r);
    expect(r.c.status).toBe(ApiCallStatus.success);
    expect(shown(r.c)).toEqual(expected);
    // The server id goes in a list, even for one note.
    const [req] = cloud.seen('data', 'api/note/download');
    expect(JSON.parse(req.body)).toEqual({ history: 1, sid: ['srv-1'] });
  });

  // The account's group selects the path and the note's group selects the key. The third case
  // separates the two: the account is in g1 but the note has no group, so the group path is used
  // with the plain sid key.
  test.each([
    ['a private account: no label on local versions', '', '', 'Ann', 'api/note/download', 'sid', ''],
    [
      'a group account: the account name, by the note group',
      'g1',
      'g1',
      'Ann',
      'api/group/exec/note/download',
      'sid_group_g1',
      'Ann',
    ],
    [
      'a relay address reads as the Apple sign-in',
      'g1',
      '',
      `x@${PRIVATE_RELAY_DOMAIN}`,
      'api/group/exec/note/download',
      'sid',
      'Apple Login',
    ],
  ])('%s', async (_, group, noteGroup, fullName, path, key, label) => {
    const r = await rig({
      mid: 'srv-1',
      group,
      noteGroup,
      fullName,
      locals: [local('2024-04-29T08:00:00.000000Z', 'a')],
    });
    await load(r);
    expect(shown(r.c)).toEqual([['a', label]]);
    expect(JSON.parse(cloud.seen('data', path)[0].body)).toEqual({ history: 1, [key]: ['srv-1'] });
  });

  // The two failures differ in the logged line: an HTTP failure gives result 0 with its status as
  // the error id, while a reply that arrives but cannot be read keeps result 1 with error id 0 and
  // the reader's message.
  test.each([
    [
      'a failed request',
      () => cloud.route('POST', 'data', 'api/note/download', () => fail(500, 'down'), { auth: true }),
      'getHistory Failed: result:0, errorid:500, errordesc:down',
    ],
    [
      'an unreadable reply',
      () =>
        cloud.route('POST', 'data', 'api/note/download', () => ({ json: { result: 1, vdata: { count: 1 } } }), {
          auth: true,
        }),
      'getHistory Failed: result:1, errorid:0, errordesc:unreadable reply: the reply has no "list"',
    ],
  ])('%s ends the loading and leaves the local versions shown', async (_, breakIt, line) => {
    const r = await rig({ mid: 'srv-1', locals: [local('2024-04-29T08:00:00.000000Z', 'a')] });
    // Replaces the route after the rig exists and before load, so the controller's first request
    // already meets the failure.
    breakIt();
    await load(r);
    expect(r.c.status).toBe(ApiCallStatus.error);
    expect(shown(r.c)).toEqual([['a', '']]);
    expect(r.log).toEqual([line]);
  });
});

describe('restore and delete', () => {
  // The version carries status 2, yet the stored note must keep status 1: text and colours are
  // taken from the version, its status is not. Its nt_info is an empty object, so no background
  // colour is left.
  test('restoring a version saved as deleted brings its text and colours back and keeps the note live', async () => {
    const r = await rig();
    await load(r);
    const version = new NoteTable({ nt_title: 'Old', nt_content: 'old text', nt_status: 2, nt_type: 1, nt_info: '{}' });
    expect(r.c.recoverHistory(version)).toBe(true);
    // recoverHistory answers before the write has finished, so the stored note is read only after
    // the store settles.
    await r.stores.notes.whenWritten();
    expect(r.note()).toMatchObject({
      nt_title: 'Old',
      nt_content: 'old text',
      nt_status: 1,
      nt_mtime: true,
      nt_bgcolor: null,
    });
    expect(r.syncs).toEqual([ESyncType.note]);
  });

  test('a failed delete keeps both histories; a successful one clears both', async () => {
    const r = await rig({ mid: 'srv-1', locals: [local('2024-04-29T08:00:00.000000Z', 'a')] });
    cloud.noteVersions.set('srv-1', [row({ content: 's', mdate: '2024-04-20T08:00:00.000000Z' })]);
    await load(r);
    // Set after load, so only the delete request fails.
    cloud.route('POST', 'data', 'api/note/delhistory', () => fail(500, 'down'), { auth: true });
    expect(await r.c.deleteHistory()).toBe(false);
    expect(r.log).toContain('error deleteHistory 500');
    // The history is JSON text, so the quoted "a" shows that the local version's content is still
    // there.
    expect(r.note().nt_local_history).toContain('"a"');
    expect(cloud.noteVersions.get('srv-1')).toHaveLength(1);
    // Removes the failing route so that the second delete reaches the double's normal handler. The
    // versions are seeded again, so that their absence afterwards proves the delete.
    cloud.reset();
    cloud.noteVersions.set('srv-1', [row({ content: 's' })]);
    expect(await r.c.deleteHistory()).toBe(true);
    expect(r.note().nt_local_history).toBe('');
    expect(cloud.noteVersions.has('srv-1')).toBe(false);
    // Only the last entry is compared, since the error of the first attempt is still in the log.
    expect(r.log.at(-1)).toBe('toast deleteSuccess');
  });

  test('a note without a server id clears only its local history; a read-only one nothing', async () => {
    const r = await rig({ locals: [local('2024-04-29T08:00:00.000000Z', 'a')] });
    await load(r);
    expect(await r.c.deleteHistory()).toBe(true);
    expect(r.note().nt_local_history).toBe('');
    // Without a server id there is nothing to delete remotely, so success must come from clearing
    // the note alone.
    expect(cloud.seen('data', 'api/note/delhistory')).toEqual([]);
    const ro = await rig({ locals: [local('2024-04-29T08:00:00.000000Z', 'a')], readonly: true });
    await load(ro);
    expect(await ro.c.deleteHistory()).toBe(false);
    expect(ro.c.recoverHistory(new NoteTable({ nt_content: 'x' }))).toBe(false);
    expect(ro.note().nt_content).toBe('current');
    // One toast for each refused call, delete and then recover; neither changes the note's
    // content.
    expect(ro.log).toEqual(['toast subAccountReadonly', 'toast subAccountReadonly']);
  });
});

describe('the history reply records', () => {
  // The number of versions follows the rows and not count: the second case says count 1 but holds
  // an empty batch and gives none, and the third omits count and gives one.
  test.each([
    ['an empty list: no versions', { count: 0, list: [] }, 0],
    ['an empty first batch: no versions', { count: 1, list: [{ data_full: [] }] }, 0],
    ['a row without editorInfo: an empty author', { list: [{ data_full: [row({})] }] }, 1],
  ])('%s', (_, vdata, n) => {
    const resp = NoteHistoryDownloadResp.fromJson(vdata);
    expect(resp.versions).toHaveLength(n);
    // Skipped for the empty cases, where there is no first version to convert.
    if (n) expect(resp.versions[0].toNoteVersion().author).toBe('');
  });

  // Reading is strict: a status of '1' as text is rejected, not converted to a number, and one bad
  // row fails the whole reply.
  test.each([
    ['no list', { count: 1 }],
    ['a batch without data_full', { list: [{}] }],
    ['a text where a number goes', { list: [{ data_full: [row({ status: '1' })] }] }],
    ['no object at all', 'x'],
  ])('%s cannot be read', (_, vdata) => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test first.
    expect(() => NoteHistoryDownloadResp.fromJson(vdata)).toThrow(HistoryReadError);
  });
});
