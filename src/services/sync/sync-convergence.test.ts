// Clients of one account edit days, events and notes at random, each a real client stack in a node process
// of its own with its own settings file and boxes, while the cloud double drops, fails (an expired session
// among the failures), slows and garbles its replies and clients are killed mid-run and started again
// from what they had stored. Then the faults stop and every client syncs until nothing moves: all must
// hold what the server holds, record by record, nothing left dirty (but a read-only sub-account's
// records, which are never sent); every day line and note line written and never touched again is there;
// every event made exists everywhere, as the last version the server received.
//
// A note upload carries no base stamp, so a note that a client overwrote without having seen the version
// before it can lose lines; the double counts such crossings, which are reported and spared the check.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodedField } from '../../../test/cloud/kind-routes';
import {
  type CloudDouble,
  type CloudFault,
  type CloudKindRecord,
  type CloudUser,
  ERR_SESSION_EXPIRED,
  fail,
  startCloud,
} from '../../../test/cloud/server';
import type { KindSnapshot, Snapshot } from '../../../test/cloud/sync-client-process';
import { buildClient, type ClientBundle, ClientProcess } from '../../../test/cloud/sync-client-runner';
import { DATES, type EditNote, type Where } from '../../../test/cloud/sync-edits';
import { ESyncError, type SyncResult } from './sync-types';

let cloud: CloudDouble;
let bundle: ClientBundle;
beforeAll(async () => {
  [cloud, bundle] = await Promise.all([startCloud(), buildClient()]);
}, 120_000);
afterAll(async () => {
  await cloud.close();
  await bundle.remove();
});

/** A small seeded generator, so a failing run can be replayed from its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How often the double said a session had expired. */
let expiries = 0;

function faults(rnd: () => number, rate: number): CloudFault {
  return (req) => {
    if (!req.path.startsWith('api/')) return undefined;
    const roll = rnd();
    if (roll > rate) return undefined;
    const kind = Math.floor(rnd() * 7);
    switch (kind) {
      case 0:
        return { replace: { destroy: true } };
      case 1:
        return { replace: fail(500, 'busy') };
      case 2:
        return { replace: { raw: '{"result":1,"vdata":' } };
      case 3:
        return { change: (r) => ({ ...r, delayMs: 15 }) };
      case 4:
        // A short download: the last row is lost on the way.
        return req.path.endsWith('download')
          ? { change: (r) => trimList(r, (l) => l.slice(0, -1)) }
          : { replace: { destroy: true } };
      case 5:
        // The session expired: the client is signed out and its user signs in again.
        if (rnd() >= 0.3) return undefined;
        expiries++;
        return { replace: fail(ERR_SESSION_EXPIRED, 'session expired') };
      default:
        // A long download: a row comes twice.
        return req.path.endsWith('download')
          ? { change: (r) => trimList(r, (l) => [...l, ...l.slice(0, 1)]) }
          : undefined;
    }
  };
}

function trimList(reply: { json?: unknown }, f: (l: unknown[]) => unknown[]) {
  const j = reply.json as { vdata?: { list?: unknown[] } } | undefined;
  if (!j?.vdata?.list) return reply;
  return { ...reply, json: { ...j, vdata: { ...j.vdata, list: f(j.vdata.list) } } };
}

interface Book {
  /** Lines written and not changed or deleted since, by record key. */
  kept: Map<string, Set<string>>;
  /** Events and notes made (with their sub-account), and those deleted by some client. */
  made: Map<string, { kind: 'event' | 'note'; sub: number }>;
  deleted: Set<string>;
}

function enter(book: Book, notes: EditNote[], where: Where): void {
  for (const n of notes) {
    const kept = book.kept.get(n.key) ?? new Set<string>();
    book.kept.set(n.key, kept);
    for (const l of n.touched) kept.delete(l);
    if (n.kind !== 'day' && n.added !== undefined && !book.made.has(n.key))
      book.made.set(n.key, { kind: n.kind, sub: where.sub });
    if (n.kind !== 'event' && n.added !== undefined) kept.add(n.added);
    if (n.deleted) book.deleted.add(n.key);
  }
}

async function run(
  rnd: () => number,
  clients: ClientProcess[],
  book: Book,
  steps: number,
  where: (rnd: () => number) => Where,
): Promise<void> {
  for (let step = 0; step < steps; step++) {
    const c = clients[Math.floor(rnd() * clients.length)];
    c.start();
    const at = where(rnd);
    const { notes } = await c.ask<{ notes: EditNote[] }>({
      op: 'edit',
      seed: Math.floor(rnd() * 2 ** 31),
      edits: 1 + Math.floor(rnd() * 3),
      where: at,
      serial: `${step}`,
    });
    enter(book, notes, at);
    if (rnd() < 0.35) {
      // Killed while its runs are on their way.
      await new Promise((r) => setTimeout(r, Math.floor(rnd() * 40)));
      await c.kill();
    } else {
      const { signedIn } = await c.ask<{ signedIn: boolean }>({ op: 'idle' });
      if (!signedIn) await c.ask({ op: 'sync', kinds: 7 });
    }
  }
}

async function settle(clients: ClientProcess[]): Promise<void> {
  // Until a whole round moves nothing on any client and every run of it succeeds. A run of an early round
  // may still fail: a client left with edits syncs them on a push while another one runs (a day changed
  // on two clients at once is refused once, then merged and sent again).
  const failures: SyncResult[] = [];
  for (let round = 0; round < 8; round++) {
    let moved = 0;
    let failed = 0;
    for (const c of clients) {
      c.start();
      for (let i = 0; i < 4; i++) {
        const { end } = await c.ask<{ end: SyncResult | null }>({ op: 'syncNow', kinds: 7 });
        if (end?.error !== ESyncError.success) {
          failed++;
          if (end) failures.push(end);
          continue;
        }
        const m = (end.lastDownloadCount ?? 0) + (end.lastUploadCount ?? 0);
        moved += m;
        if (m === 0) break;
      }
    }
    if (moved === 0 && failed === 0) return;
  }
  throw new Error(`the clients did not settle: ${JSON.stringify(failures.slice(-4))}`);
}

function scopeOf(owner: CloudUser, group: string): string {
  return group ? `g:${group}` : `u:${owner.u_mid}`;
}

/** A record of the server as a client's snapshot shows it. */
function serverForm(r: CloudKindRecord, kind: 'event' | 'note'): Record<string, unknown> {
  if (kind === 'note') return r.json;
  const { e_mid: _m, e_last_time: _t, ...form } = r.json;
  return form;
}

async function check(
  clients: ClientProcess[],
  owner: CloudUser,
  book: Book,
  where: Where[],
  readonlySub?: number,
): Promise<void> {
  for (const c of clients) {
    c.start();
    const snap = await c.ask<Snapshot>({ op: 'snapshot' });
    const name = c.config.name;
    // Every run told its end once, and no failed request was reported as a success.
    expect(snap.ends, `${name} runs ended`).toBeLessThanOrEqual(snap.starts + snap.serverErrors);
    for (const w of where) {
      for (const date of DATES) {
        const id = `qvcal_mdays_${date.replace(/-/g, '')}`;
        const here = snap.days.find((d) => d.uniqueId === id && d.sub === w.sub && d.group === w.group);
        const there = cloud.dayContent(owner, id, w.sub, w.group);
        if (w.sub === readonlySub) {
          expect(there).toBeUndefined();
          continue;
        }
        if (here?.content !== there) console.info(`${name}: group ${snap.pageGroup}\n${snap.log.join('\n')}`);
        expect(here?.content, `${name} ${date} sub ${w.sub}`).toBe(there);
        expect(here?.dirty ?? false, `${name} ${date} dirty`).toBe(false);
        for (const line of book.kept.get(`${date}/${w.sub}/${w.group}`) ?? [])
          expect(there?.split('\n')).toContain(line);
      }
    }
    for (const kind of ['event', 'note'] as const) {
      const mine: KindSnapshot[] = kind === 'event' ? snap.events : snap.notes;
      const held = kind === 'event' ? cloud.events : cloud.notes;
      const sent = mine.filter((r) => r.sub !== readonlySub);
      // Everything here is on the server, as the server holds it, and clean.
      for (const r of sent) {
        const there = held.get(scopeOf(owner, r.group))?.get(r.uniqueId);
        expect(there, `${name} ${kind} ${r.uniqueId} on the server`).toBeDefined();
        expect(r.form, `${name} ${kind} ${r.uniqueId}`).toEqual(serverForm(there as CloudKindRecord, kind));
        expect([r.mid, r.stamp, r.dirty]).toEqual([there?.mid, there?.stamp, false]);
      }
      // And everything on the server is here.
      for (const w of where) {
        if (w.sub === readonlySub) continue;
        for (const r of held.get(scopeOf(owner, w.group))?.values() ?? []) {
          if (r.sub !== w.sub) continue;
          expect(
            sent.map((x) => x.uniqueId),
            `${name} holds ${kind} ${r.uniqueId}`,
          ).toContain(r.uniqueId);
        }
      }
      for (const r of mine.filter((x) => x.sub === readonlySub)) {
        expect(held.get(scopeOf(owner, r.group))?.get(r.uniqueId)).toBeUndefined();
      }
    }
    // Every event and note made and never deleted is live everywhere (but a read-only sub-account's,
    // which stays where it was made).
    for (const [key, { kind, sub }] of book.made) {
      if (book.deleted.has(key) || sub === readonlySub) continue;
      const list = kind === 'event' ? snap.events : snap.notes;
      expect(list.find((r) => r.uniqueId === key)?.status, `${name} ${kind} ${key} live`).toBe(1);
    }
    // Note lines survive as day lines do, but in a deleted note or one whose upload crossed a version.
    for (const [key, { kind }] of book.made) {
      if (kind !== 'note' || book.deleted.has(key)) continue;
      const note = snap.notes.find((r) => r.uniqueId === key);
      if (!note || note.sub === readonlySub) continue;
      if (cloud.noteCrossings.has(`${scopeOf(owner, note.group)}/${key}`)) continue;
      const content = decodedField(note.form.content).split('\n');
      for (const line of book.kept.get(key) ?? []) expect(content, `${name} note ${key}`).toContain(line);
    }
  }
}

async function startClients(users: { name: string; user: CloudUser }[]): Promise<ClientProcess[]> {
  return Promise.all(
    users.map(({ name, user }) =>
      ClientProcess.create(bundle, {
        name,
        url: cloud.url,
        user: {
          u_mid: user.u_mid,
          u_fullname: user.u_fullname,
          user_type: user.user_type,
          group_id: user.group_id,
          cookie: user.cookie,
        },
      }),
    ),
  );
}

function report(label: string, clients: ClientProcess[]): void {
  const crossings = [...cloud.noteCrossings.values()].reduce((a, b) => a + b, 0);
  const kills = clients.reduce((a, c) => a + c.kills, 0);
  const count = (m: Map<string, Map<string, unknown>>) => [...m.values()].reduce((a, s) => a + s.size, 0);
  console.info(
    `${label}: ${count(cloud.days)} days, ${count(cloud.events)} events, ${count(cloud.notes)} notes; ` +
      `${kills} kills, ${expiries} expired sessions, ${crossings} note uploads over an unseen version`,
  );
  expiries = 0;
}

describe('clients converge through faults', () => {
  test.each([11, 29, 47])(
    'a private account on three clients, seed %i',
    async (seed) => {
      cloud.reset();
      const rnd = random(seed);
      const owner = cloud.addUser({ u_mid: `conv-${seed}` }, 10);
      // One session per client: the double tells the clients apart by their cookies.
      const users = ['a', 'b', 'c'].map((name) => ({
        name,
        user: cloud.addUser(
          { u_mid: owner.u_mid, cookie: `sid=${owner.u_mid}-${name}${'s'.repeat(10)};dcesyncsrv=10` },
          10,
        ),
      }));
      const clients = await startClients(users);
      try {
        const book: Book = { kept: new Map(), made: new Map(), deleted: new Set() };
        cloud.faults.push(faults(rnd, 0.25));
        await run(rnd, clients, book, 24, () => ({ sub: 0, group: '' }));
        cloud.faults.length = 0;
        await settle(clients);
        await check(clients, owner, book, [{ sub: 0, group: '' }]);
        expect(clients.reduce((a, c) => a + c.kills, 0)).toBeGreaterThan(0);
        report(`seed ${seed}`, clients);
      } finally {
        await Promise.all(clients.map((c) => c.stop()));
      }
    },
    300_000,
  );

  // An expired session among the faults signs a client out; it signs in again and its stores load before
  // the sub-account list names the group, so its group days must come back once the list does.
  test('a group account whose one sub-account is read-only, seed 5', { timeout: 300_000 }, async () => {
    cloud.reset();
    const rnd = random(5);
    const groupSubs = [
      { id: 1, name: 'Team', readonly: false },
      { id: 2, name: 'Board', readonly: true },
    ];
    const u1 = cloud.addUser({ u_mid: 'conv-g1', group_id: 'g9', user_type: 'sub_share', groupSubs }, 10);
    const u2 = cloud.addUser({ u_mid: 'conv-g2', group_id: 'g9', user_type: 'sub_share', groupSubs }, 10);
    const clients = await startClients([
      { name: 'a', user: u1 },
      { name: 'b', user: u2 },
    ]);
    try {
      for (const c of clients) {
        c.start();
        expect(await c.ask<{ ok: boolean }>({ op: 'subs' })).toEqual({ ok: true });
      }
      const book: Book = { kept: new Map(), made: new Map(), deleted: new Set() };
      cloud.faults.push(faults(rnd, 0.2));
      await run(rnd, clients, book, 16, (r) => ({ sub: r() < 0.25 ? 2 : 1, group: 'g9' }));
      cloud.faults.length = 0;
      await settle(clients);
      // The read-only sub-account's records stay on the client that wrote them and never reach the server.
      await check(
        clients,
        u1,
        book,
        [
          { sub: 1, group: 'g9' },
          { sub: 2, group: 'g9' },
        ],
        2,
      );
      report('group', clients);
    } finally {
      await Promise.all(clients.map((c) => c.stop()));
    }
  });
});
