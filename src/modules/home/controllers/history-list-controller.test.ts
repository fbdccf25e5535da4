import { describe, expect, test } from 'vitest';
import { ApiCallStatus } from '../../../net/http/base-entity';
import { Account, PRIVATE_RELAY_DOMAIN } from '../../../services/auth/account';
import type { CloudAnswer } from '../../../net/http/data-host';
import { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { ESyncType } from '../../../services/sync/sync-types';
import {
  type DayVersion,
  type HistoryListDeps,
  HistoryListController,
  mergeDayVersions,
} from './history-list-controller';

const ID = 'qvcal_mdays_20240501';

/** A version row as the server sends it. */
function row(fields: Record<string, unknown>): Record<string, unknown> {
  return { sUniqueID: ID, s_account_id: 0, lnItemId: 0, lnProjectId: 0, nSTime: 0, ...fields };
}

function reply(rows: unknown[]): CloudAnswer {
  return { ok: true, vdata: { count: 1, list: [{ cd_data_full: { list: rows } }] } };
}

/** A local version, as the day-cell store keeps it in the day. */
function local(fields: Partial<ItemTable>): Record<string, unknown> {
  return new ItemTable({ it_unique_id: ID, u_id: 0, ...fields }).toLocalJson();
}

interface Rig {
  c: HistoryListController;
  posts: { path: string; body: Record<string, unknown> }[];
  saves: { item: ItemTable; opts?: { bHistory?: boolean } }[];
  syncs: [number, boolean | undefined][];
  toasts: string[];
  errors: string[];
  logs: string[];
}

async function rig(
  opts: {
    answers?: CloudAnswer[];
    locals?: unknown[];
    group?: string;
    dayGroup?: string;
    fullName?: string;
    sub?: number;
    readonly?: boolean;
    stored?: boolean;
  } = {},
): Promise<Rig> {
  const answers = [...(opts.answers ?? [reply([])])];
  const day = new ItemTable({
    it_unique_id: ID,
    u_id: opts.sub ?? 0,
    it_group_id: opts.dayGroup ?? '',
    it_content: 'now',
    it_mdate: '2024-05-01T10:00:00.000000Z',
    it_local_history: opts.locals ? JSON.stringify({ history: opts.locals }) : null,
  });
  const r: Omit<Rig, 'c'> = { posts: [], saves: [], syncs: [], toasts: [], errors: [], logs: [] };
  const deps: HistoryListDeps = {
    dayOf: (id) => (opts.stored === false || id !== ID ? undefined : day),
    save: async (item, o) => {
      r.saves.push({ item, opts: o });
    },
    routeUniqueId: () => ID,
    currentSub: () => opts.sub ?? 0,
    // The name as the app's account gives it.
    account: () => ({
      groupId: opts.group ?? '',
      fullName: Object.assign(new Account(), { u_fullname: opts.fullName ?? 'Ann Lee' }).getFullName(),
    }),
    isReadonly: () => opts.readonly === true,
    post: async (path, body) => {
      r.posts.push({ path, body });
      return answers.shift() ?? { ok: false, result: 0, errorid: 9, errordesc: 'no answer' };
    },
    sync: { needSync: (k, o) => r.syncs.push([k, o?.showTip]) },
    now: () => new Date(Date.UTC(2024, 4, 2, 8, 0, 0)),
    toastSuccess: (k) => r.toasts.push(k),
    warnReadonly: () => r.toasts.push('subAccountReadonly'),
    requestError: (op, id) => r.errors.push(`${op}:${id}`),
    log: (op, _res, id, desc) => r.logs.push(`${op} ${id} ${desc}`),
  };
  const c = new HistoryListController(deps);
  c.init();
  for (let i = 0; i < 5 && c.apiStatus === ApiCallStatus.loading; i++) await Promise.resolve();
  await new Promise((ok) => setTimeout(ok, 0));
  return { c, ...r };
}

const shown = (list: DayVersion[]) => list.map((v) => [v.item.it_content, v.authorLabel]);

describe('the merge of server and device versions', () => {
  const v = (content: string, mdate: string, stime: number, authorLabel = ''): DayVersion => ({
    item: new ItemTable({ it_content: content, it_mdate: mdate, it_stime: stime }),
    authorLabel,
  });
  test.each([
    [
      'an equal modified date shows the server version only',
      [v('server', '2024-05-01T08:00:00.000000Z', 5, 'Bo')],
      [v('device', '2024-05-01T08:00:00.000000Z', 0)],
      [['server', 'Bo']],
    ],
    [
      'versions without a modified date are told apart by their stamp',
      [v('s1', '', 1_714_550_400), v('s2', '', 1_714_554_000)],
      [v('d1', '', 1_714_550_400), v('d3', '', 1_714_557_600)],
      [
        ['d3', ''],
        ['s2', ''],
        ['s1', ''],
      ],
    ],
    [
      'newest first across both',
      [v('old', '2024-05-01T07:00:00.000000Z', 1)],
      [v('new', '2024-05-01T09:00:00.000000Z', 0), v('mid', '2024-05-01T08:00:00.000000Z', 0)],
      [
        ['new', ''],
        ['mid', ''],
        ['old', ''],
      ],
    ],
  ])('%s', (_, server, device, want) => {
    expect(shown(mergeDayVersions(server, device))).toEqual(want);
  });
});

describe('the day history controller', () => {
  test('lists both, authors decoded; the device versions of other sub-accounts are hidden', async () => {
    const r = await rig({
      sub: 1,
      answers: [
        reply([
          row({
            sContent: 'From%20the%20laptop',
            sMDate: '2024-05-01T09:00:00.000000Z',
            editorInfo: { uname: 'Zo%C3%AB%20%E7%8E%8B%20Li' },
          }),
          row({ sContent: 'no%20author', sMDate: '2024-05-01T06:00:00.000000Z' }),
        ]),
      ],
      locals: [
        local({ u_id: 1, it_content: 'mine', it_mdate: '2024-05-01T08:00:00.000000Z' }),
        local({ u_id: 2, it_content: 'other sub', it_mdate: '2024-05-01T07:00:00.000000Z' }),
      ],
    });
    expect(r.posts).toEqual([{ path: 'api/data/v2/download', body: { history: 2, jid: [`${ID}-1`] } }]);
    expect(Object.keys(r.posts[0].body)).toEqual(['history', 'jid']);
    expect(r.c.apiStatus).toBe(ApiCallStatus.success);
    expect(shown(r.c.historyList)).toEqual([
      ['From the laptop', 'Zoë 王 Li'],
      ['mine', ''],
      ['no author', ''],
    ]);
  });

  test.each([
    ['the full name', 'Ann Lee', 'Ann Lee'],
    ['"Apple Login" for a private relay address', `x${PRIVATE_RELAY_DOMAIN}`, 'Apple Login'],
  ])('in a group account the device versions are named by %s', async (_, fullName, label) => {
    const r = await rig({
      group: 'g1',
      dayGroup: 'g1',
      fullName,
      locals: [local({ it_content: 'mine', it_mdate: '2024-05-01T08:00:00.000000Z' })],
    });
    expect(r.posts[0]).toEqual({
      path: 'api/group/exec/data/download',
      body: { history: 2, jid_group_g1: [`${ID}-0`] },
    });
    expect(shown(r.c.historyList)).toEqual([['mine', label]]);
  });

  test.each([
    ['a refused download', { ok: false, result: 0, errorid: 500, errordesc: 'busy' } as CloudAnswer],
    ['a reply without "list"', { ok: true, vdata: { count: 0 } } as CloudAnswer],
    ['a batch without "cd_data_full" list', { ok: true, vdata: { list: [{}] } } as CloudAnswer],
    ['a version of the wrong kind', reply([row({ nSTime: 'soon' })])],
  ])('%s still lists the device versions, says the failure and ends the loading', async (_, answer) => {
    const r = await rig({
      answers: [answer],
      locals: [local({ it_content: 'mine', it_mdate: '2024-05-01T08:00:00.000000Z' })],
    });
    expect(r.c.apiStatus).toBe(ApiCallStatus.error);
    expect(r.c.serverFailed).toBe(true);
    expect(shown(r.c.historyList)).toEqual([['mine', '']]);
    expect(r.logs[0]).toMatch(/^getHistory /);
  });

  test('a day never stored asks nothing', async () => {
    const r = await rig({ stored: false });
    expect(r.posts).toEqual([]);
    expect(r.c.apiStatus).toBe(ApiCallStatus.holding);
    expect(r.c.historyList).toEqual([]);
  });

  test('a restore brings back text, colour and app information, dirty and stamped now, and asks for a sync', async () => {
    const r = await rig();
    const version = new ItemTable({ it_content: 'older', it_bgcolor: '#FF0000', it_appinfo: '{"a":1}' });
    expect(r.c.recoverHistory(version)).toBe(true);
    expect(r.saves[0].item).toMatchObject({
      it_content: 'older',
      it_bgcolor: '#FF0000',
      it_appinfo: '{"a":1}',
      it_mdate: '2024-05-02T08:00:00.000000Z',
      it_mtime: true,
    });
    expect(r.saves[0].opts).toBeUndefined();
    expect(r.syncs).toEqual([[ESyncType.data, true]]);
  });

  test('a delete clears the device versions once the server confirmed; a refusal keeps them', async () => {
    const locals = [local({ it_content: 'mine', it_mdate: '2024-05-01T08:00:00.000000Z' })];
    const refused = await rig({
      locals,
      answers: [reply([]), { ok: false, result: 0, errorid: 30002, errordesc: 'no' }],
    });
    expect(await refused.c.deleteHistory()).toBe(false);
    expect(refused.errors).toEqual(['deleteHistory:30002']);
    expect(refused.saves).toEqual([]);
    expect(shown(refused.c.historyList)).toEqual([['mine', '']]);

    const done = await rig({ locals, answers: [reply([]), { ok: true, vdata: undefined }] });
    expect(await done.c.deleteHistory()).toBe(true);
    expect(done.posts[1]).toEqual({ path: 'api/data/v1/delhistory', body: { s_account_id: 0, jid: [ID] } });
    expect(done.saves[0]).toMatchObject({
      item: { it_local_history: '', it_content: 'now' },
      opts: { bHistory: false },
    });
    expect(done.toasts).toEqual(['deleteSuccess']);
    expect(done.c.historyList).toEqual([]);
  });

  test('a read-only sub-account neither restores nor deletes', async () => {
    const r = await rig({ readonly: true });
    expect(r.c.recoverHistory(new ItemTable({ it_content: 'x' }))).toBe(false);
    expect(await r.c.deleteHistory()).toBe(false);
    expect(r.saves).toEqual([]);
    expect(r.posts).toHaveLength(1);
    expect(r.toasts).toEqual(['subAccountReadonly', 'subAccountReadonly']);
  });
});
