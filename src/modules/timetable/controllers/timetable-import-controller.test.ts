// The photo import against the cloud double on a clock the test moves: the upload, the polls 2 s and
// then 3 s apart, the outcome, leaving while the server still works, and the failures that end a chain.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../../test/cloud/fixture';
import { type CloudDouble, fail, startCloud } from '../../../../test/cloud/server';
import { timetableState } from '../../../../test/cloud/timetable-routes';
import { Registry } from '../../../init/registry';
import { Account } from '../../../services/auth/account';
import { AuthService } from '../../../services/auth/auth-service';
import { postDataHost } from './timetable-cloud';
import {
  ImportState,
  TimetableImportController,
  type TimetableImportDeps,
  uploadName,
} from './timetable-import-controller';
import { type TimetableRig, timetableRig } from './timetable-test-support';

let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(() => fx?.done());

interface Run {
  c: TimetableImportController;
  t: TimetableRig;
  log: string[];
  states: number[];
  /** Waits until the requests sent so far are answered and handled. */
  settle(): Promise<void>;
}

async function page(): Promise<Run> {
  const user = cloud.users.find((u) => u.u_mid === 'photographer') ?? cloud.addUser({ u_mid: 'photographer' });
  const a = Object.assign(new Account(), { u_mid: user.u_mid, u_fullname: 'P', login_type: 1 });
  a.cookie = user.cookie;
  fx = await cloudFixture(cloud, { currnet_account: JSON.stringify(a.toJson()) });
  Registry.put(AuthService, new AuthService()).loadAccount();
  const t = await timetableRig();
  const log: string[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const deps: TimetableImportDeps = {
    schedule: t.deps.schedule,
    tr: t.deps.tr,
    post: (path, body, o) => {
      const p = postDataHost(path, body, o);
      inFlight.add(p);
      void p.then(() => inFlight.delete(p));
      return p;
    },
    readFile: async (_path, file) => new Uint8Array(await (file ?? new Blob()).arrayBuffer()),
    successToast: (text) => log.push(`success ${text}`),
    errorToast: (text) => log.push(`error ${text}`),
    requestError: (op, id, desc) => log.push(`request error ${op} ${id} ${desc}`),
    offNamed: (route) => log.push(`off ${route}`),
    log: (line) => log.push(`log ${line}`),
  };
  const c = new TimetableImportController(deps);
  const states: number[] = [];
  c.addListener(() => {
    if (states.at(-1) !== c.importState) states.push(c.importState);
  });
  c.init();
  const settle = async () => {
    for (let i = 0; i < 100; i++) {
      await new Promise((r) => setTimeout(r, 5));
      if (inFlight.size === 0) {
        await new Promise((r) => setTimeout(r, 5));
        if (inFlight.size === 0) return;
      }
    }
  };
  return { c, t, log, states, settle };
}

const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'week plan.jpg', { type: 'image/jpeg' });
const polls = () => cloud.seen('data', 'api/aitimetable/taskstatus');

/** Moves the clock by `ms` and lets the requests it started finish. */
async function tick(r: Run, ms: number): Promise<void> {
  r.t.advance(ms);
  await r.settle();
}

describe('the photo import', () => {
  test('three running polls 3 s apart after a first wait of 2 s, then result 1: its text, then the list', async () => {
    const r = await page();
    timetableState(cloud).nextTask = { runs: 3, outcome: { result: 1, result_text: 'Done: 2 lessons', error_msg: '' } };
    await r.c.uploadImage('blob:app/1234', photo());
    await r.settle();
    expect(r.c.importState).toBe(ImportState.working);
    const task = [...timetableState(cloud).tasks.values()][0];
    expect(task).toMatchObject({ fileName: 'week plan.jpg', contentType: 'image/jpeg' });
    await tick(r, 1999);
    expect(polls()).toHaveLength(0);
    await tick(r, 1);
    expect(polls().map((q) => JSON.parse(q.body))).toEqual([{ task_id: r.c.taskId }]);
    for (const n of [2, 3]) {
      await tick(r, 2999);
      expect(polls()).toHaveLength(n - 1);
      await tick(r, 1);
      expect(polls()).toHaveLength(n);
    }
    expect(r.log).toEqual([]);
    await tick(r, 3000);
    expect(polls()).toHaveLength(4);
    expect(r.log).toEqual(['success Done: 2 lessons', 'off /timetablelist']);
    expect(r.states).toEqual([ImportState.working, ImportState.finished]);
    await tick(r, 10_000);
    expect(polls()).toHaveLength(4);
  });

  test('a failed recognition is an error toast with the server’s message; the list still opens', async () => {
    const r = await page();
    timetableState(cloud).nextTask = { runs: 0, outcome: { result: 0, result_text: 'Not read', error_msg: 'blurred' } };
    await r.c.uploadImage('blob:app/1', photo());
    await r.settle();
    await tick(r, 2000);
    expect(r.log).toEqual(['error Not read: blurred', 'off /timetablelist']);
  });

  test('leaving while the server still recognises: no more request, no toast, no navigation', async () => {
    const r = await page();
    timetableState(cloud).nextTask = { runs: 100, outcome: { result: 1, result_text: 'x', error_msg: '' } };
    await r.c.uploadImage('blob:app/1', photo());
    await r.settle();
    await tick(r, 2000);
    await tick(r, 3000);
    expect(polls()).toHaveLength(2);
    r.c.dispose();
    await tick(r, 30_000);
    expect(polls().length).toBeLessThanOrEqual(3);
    expect(r.log).toEqual([]);
  });

  test('leaving while a poll is on its way: its answer is dropped silently', async () => {
    const r = await page();
    timetableState(cloud).nextTask = { runs: 0, outcome: { result: 1, result_text: 'x', error_msg: '' } };
    await r.c.uploadImage('blob:app/1', photo());
    await r.settle();
    r.t.advance(2000);
    r.c.dispose();
    await r.settle();
    expect(polls()).toHaveLength(1);
    expect(r.log).toEqual([]);
  });

  test('a failed upload: the request error, the button enabled again, no polling', async () => {
    const r = await page();
    cloud.faults.push((req) =>
      req.path === 'api/aitimetable/importimg' ? { replace: fail(50001, 'too large') } : undefined,
    );
    await r.c.uploadImage('blob:app/1', photo());
    await r.settle();
    expect(r.log).toEqual(['request error uploadImage 50001 too large']);
    expect(r.c.importState).toBe(ImportState.finished);
    await tick(r, 10_000);
    expect(polls()).toHaveLength(0);
  });

  test('a failed status request stops the polling with one toast; a new upload works', async () => {
    const r = await page();
    timetableState(cloud).nextTask = { runs: 5, outcome: { result: 1, result_text: 'ok', error_msg: '' } };
    await r.c.uploadImage('blob:app/1', photo());
    await r.settle();
    cloud.faults.push((req) =>
      req.path === 'api/aitimetable/taskstatus' ? { replace: fail(50002, 'busy') } : undefined,
    );
    await tick(r, 2000);
    const line = 'checkTaskStatus Failed: result:0, errorid:50002, errordesc:busy';
    expect(r.log).toEqual([`log ${line}`, `error ${line}`]);
    expect(r.c.importState).toBe(ImportState.finished);
    await tick(r, 30_000);
    expect(polls()).toHaveLength(1);
    cloud.faults.length = 0;
    timetableState(cloud).nextTask = { runs: 0, outcome: { result: 1, result_text: 'ok', error_msg: '' } };
    await r.c.uploadImage('blob:app/2', photo());
    await r.settle();
    await tick(r, 2000);
    expect(r.log.slice(2)).toEqual(['success ok', 'off /timetablelist']);
  });

  test('a status reply without a status ends the polling with an error toast', async () => {
    const r = await page();
    cloud.faults.push((req) =>
      req.path === 'api/aitimetable/taskstatus'
        ? { replace: { json: { result: 1, errorid: 0, errordesc: '', vdata: { result: 1 } } } }
        : undefined,
    );
    await r.c.uploadImage('blob:app/1', photo());
    await r.settle();
    await tick(r, 2000);
    expect(r.log.filter((l) => l.startsWith('error'))).toEqual(['error parseDataError']);
    await tick(r, 30_000);
    expect(polls()).toHaveLength(1);
    expect(r.c.importState).toBe(ImportState.finished);
  });

  test('a second upload replaces the first chain: one chain polls, on the newest task', async () => {
    const r = await page();
    timetableState(cloud).nextTask = { runs: 100, outcome: { result: 1, result_text: 'x', error_msg: '' } };
    await r.c.uploadImage('blob:app/1', photo());
    await r.settle();
    await tick(r, 2000);
    await r.c.uploadImage('blob:app/2', photo());
    await r.settle();
    const newest = r.c.taskId;
    const before = polls().length;
    await tick(r, 2000);
    for (let i = 0; i < 3; i++) await tick(r, 3000);
    const after = polls()
      .slice(before)
      .map((q) => JSON.parse(q.body).task_id);
    expect(after).toEqual([newest, newest, newest, newest]);
  });
});

describe('the name a picture is uploaded under', () => {
  test.each([
    ['a picked file keeps its own name', 'blob:app/123', new File([], 'plan.png'), 'plan.png'],
    ['a path without "/" is the whole name', 'timetable.jpg', undefined, 'timetable.jpg'],
    ['a path gives its last part', '/photos/2025/plan.jpeg', undefined, 'plan.jpeg'],
    ['a photo taken in the app is a JPEG', 'blob:app/9f2c', new Blob([]), '9f2c.jpg'],
  ])('%s', (_, path, file, name) => {
    expect(uploadName(path, file)).toBe(name);
  });
});
