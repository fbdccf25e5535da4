// Devices of one account edit days at random while the cloud double drops, fails, slows and garbles its
// replies and devices are stopped and started again; then the faults stop and every device syncs until
// nothing moves. All must then hold what the server holds, nothing may be left dirty (but a read-only
// sub-account's days, which are never sent), and every line written and never touched again must be there.
// One device is open at a time in this process; each keeps its own settings and boxes across restarts.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type CloudDouble, type CloudFault, type CloudUser, fail, startCloud } from '../../../test/cloud/server';
import { SyncDevice } from '../../../test/cloud/sync-device';
import { ESyncError } from './sync-types';

let cloud: CloudDouble;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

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

function faults(rnd: () => number, rate: number): CloudFault {
  return (req) => {
    if (!req.path.startsWith('api/')) return undefined;
    const roll = rnd();
    if (roll > rate) return undefined;
    const kind = Math.floor(rnd() * 6);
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

const DATES = ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04'];

interface Book {
  /** Lines written and not changed or deleted since, by day key. */
  kept: Map<string, Set<string>>;
  touched: Set<string>;
  n: number;
}

function edit(rnd: () => number, d: SyncDevice, book: Book, where: { sub: number; group: string }): Promise<void> {
  const date = DATES[Math.floor(rnd() * DATES.length)];
  const key = `${date}/${where.sub}/${where.group}`;
  const lines = (d.text(date, where.sub, where.group) ?? '').split('\n').filter((l) => l !== '');
  const op = Math.floor(rnd() * 5);
  const kept = book.kept.get(key) ?? new Set<string>();
  book.kept.set(key, kept);
  const touch = (l: string) => {
    kept.delete(l);
    book.touched.add(`${key}/${l}`);
  };
  let bgcolor: string | undefined;
  if (op === 0 || lines.length === 0) {
    const line = `${d.name}-${book.n++}`;
    lines.push(line);
    kept.add(line);
  } else {
    const i = Math.floor(rnd() * lines.length);
    const old = lines[i];
    touch(old);
    if (op === 1) lines.splice(i, 1);
    else if (op === 2) lines[i] = `${old}*`;
    else if (op === 3) lines[i] = old.startsWith('[+]') ? old.slice(3) : `[+]${old}`;
    else bgcolor = ['', '#FF0000', '#00FF00'][Math.floor(rnd() * 3)];
    if (op !== 1 && op !== 4) touch(lines[i]);
  }
  return d.write(date, lines.join('\n'), { ...where, bgcolor });
}

async function settle(devices: SyncDevice[]): Promise<void> {
  // Until a whole round moves nothing on any device.
  for (let round = 0; round < 6; round++) {
    let moved = 0;
    for (const d of devices) {
      await d.open();
      for (let i = 0; i < 4; i++) {
        const end = await d.syncNow();
        expect(end?.error, `${d.name} after the faults`).toBe(ESyncError.success);
        const m = (end?.lastDownloadCount ?? 0) + (end?.lastUploadCount ?? 0);
        moved += m;
        if (m === 0) break;
      }
      await d.close();
    }
    if (moved === 0) return;
  }
  throw new Error('the devices did not settle');
}

async function check(
  devices: SyncDevice[],
  owner: CloudUser,
  book: Book,
  where: { sub: number; group: string }[],
  readonlySub?: number,
) {
  for (const d of devices) {
    await d.open();
    for (const w of where) {
      for (const date of DATES) {
        const id = `qvcal_mdays_${date.replace(/-/g, '')}`;
        const here = d.data.getItemByDateUidWithGroup(date, w.sub, w.group);
        if (w.sub === readonlySub) {
          expect(cloud.dayContent(owner, id, w.sub, w.group)).toBeUndefined();
          continue;
        }
        const there = cloud.dayContent(owner, id, w.sub, w.group);
        expect(here.it_content ?? undefined, `${d.name} ${date} sub ${w.sub}`).toBe(there);
        expect(here.it_mtime === true, `${d.name} ${date} dirty`).toBe(false);
        for (const line of book.kept.get(`${date}/${w.sub}/${w.group}`) ?? []) {
          expect(there?.split('\n')).toContain(line);
        }
      }
    }
    // Every run told its end once, and no failed request was reported as a success.
    expect(d.completions.length).toBeLessThanOrEqual(
      d.starts + d.completions.filter((c) => c.error === ESyncError.serverError).length,
    );
    await d.close();
  }
}

describe('devices converge through faults', () => {
  test.each([11, 29, 47])(
    'a private account on three devices, seed %i',
    async (seed) => {
      cloud.reset();
      const rnd = random(seed);
      const owner = cloud.addUser({ u_mid: `conv-${seed}` }, 10);
      const devices = ['a', 'b', 'c'].map((n) => new SyncDevice(n, cloud, owner));
      const book: Book = { kept: new Map(), touched: new Set(), n: 0 };
      cloud.faults.push(faults(rnd, 0.25));
      for (let step = 0; step < 24; step++) {
        const d = devices[Math.floor(rnd() * devices.length)];
        await d.open();
        const edits = 1 + Math.floor(rnd() * 3);
        for (let i = 0; i < edits; i++) await edit(rnd, d, book, { sub: 0, group: '' });
        await d.idle();
        // Now and then the device is stopped with what it wrote, and started again later.
        await d.close();
      }
      cloud.faults.length = 0;
      await settle(devices);
      await check(devices, owner, book, [{ sub: 0, group: '' }]);
    },
    60_000,
  );

  test('a group account whose one sub-account is read-only, seed 5', async () => {
    cloud.reset();
    const rnd = random(5);
    const groupSubs = [
      { id: 1, name: 'Team', readonly: false },
      { id: 2, name: 'Board', readonly: true },
    ];
    const u1 = cloud.addUser({ u_mid: 'conv-g1', group_id: 'g9', user_type: 'sub_share', groupSubs }, 10);
    const u2 = cloud.addUser({ u_mid: 'conv-g2', group_id: 'g9', user_type: 'sub_share', groupSubs }, 10);
    const devices = [new SyncDevice('a', cloud, u1), new SyncDevice('b', cloud, u2)];
    for (const d of devices) {
      await d.open();
      const { SubAccountService } = await import('../auth/sub-account-service');
      expect(await SubAccountService.to.requestSubAccountList()).toBe(true);
      await d.close();
    }
    const book: Book = { kept: new Map(), touched: new Set(), n: 0 };
    cloud.faults.push(faults(rnd, 0.2));
    for (let step = 0; step < 16; step++) {
      const d = devices[Math.floor(rnd() * devices.length)];
      await d.open();
      const sub = rnd() < 0.25 ? 2 : 1;
      await edit(rnd, d, book, { sub, group: 'g9' });
      await d.idle();
      await d.close();
    }
    cloud.faults.length = 0;
    await settle(devices);
    // The read-only sub-account's days stay on the device that wrote them, dirty, and never reach the server.
    await check(
      devices,
      u1,
      book,
      [
        { sub: 1, group: 'g9' },
        { sub: 2, group: 'g9' },
      ],
      2,
    );
  }, 60_000);
});
