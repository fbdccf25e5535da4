/*
 * Runs the upgrade check and the install path of AutoUpgradeService against a cloud double, with
 * MemoryUpdater in place of a platform installer. The start helper builds a fixture, fixed app
 * facts and a service whose presenter records dialogs instead of drawing them, and publish sets
 * the package the update host offers. Tests then call checkUpgrade, press a recorded dialog's
 * buttons, or call upgrade directly. The cloud double lives for the whole file and the current
 * fixture sits in a shared variable, so the tests must run one after another.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../test/cloud/fixture';
import { type CloudDouble, startCloud } from '../../../test/cloud/server';
import { Registry } from '../../init/registry';
import { configureHttp } from '../../net/http/env';
import { MemoryUpdater } from '../../platform/updater/memory';
import { configureAppFacts, resetAppFacts } from './app-facts';
import { AutoUpgradeService, packageFileName, type UpgradeDialog, UpgradeInfo } from './auto-upgrade-service';

let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(() => {
  // fx is not cleared, so after a test that never calls start, such as the file name cases, done
  // runs again on the earlier fixture. The ?. covers a run in which no fixture was made yet.
  fx?.done();
  resetAppFacts();
});

const PACKAGE = new TextEncoder().encode('the new build');
const DIGEST = createHash('md5').update(PACKAGE).digest('hex');

interface Run {
  svc: AutoUpgradeService;
  updater: MemoryUpdater;
  dialogs: UpgradeDialog[];
  closes: number;
}

async function start(build = '214'): Promise<Run> {
  fx = await cloudFixture(cloud);
  configureHttp({ packageInfo: async () => ({ version: '3.2.1', buildNumber: build }) });
  configureAppFacts({
    deviceId: async () => 'dev-9',
    channel: async () => 'web',
    systemVersion: async () => '15',
    // The clock is in milliseconds: 5_000 becomes the 5 that the query test expects for t.
    now: () => 5_000,
  });
  const updater = new MemoryUpdater(async (url) => {
    const res = await fetch(url);
    // fetch resolves even for a 404, so without this throw an error page would count as package
    // bytes and the download-failure path would not be reached.
    if (!res.ok) throw new Error(`status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  });
  // The presenter closure below writes into run, so the object must exist before the service does;
  // the cast covers svc, which is filled in by the next statement.
  const run: Run = { updater, dialogs: [], closes: 0 } as unknown as Run;
  run.svc = Registry.put(
    AutoUpgradeService,
    new AutoUpgradeService(updater, (_ctx, d) => {
      run.dialogs.push(d);
      return { close: () => void run.closes++ };
    }),
  );
  return run;
}

function publish(version: string, extra: Record<string, unknown> = {}) {
  cloud.packages.set('quorvia-3.2.1.215.zip', PACKAGE);
  // extra is spread last, so a test can replace a default field, and { md5: undefined } removes
  // the digest.
  cloud.upgrade = {
    version,
    url: `${cloud.url}/update/0/packages/quorvia-3.2.1.215.zip`,
    md5: DIGEST,
    hint: 'Faster',
    ...extra,
  };
}

describe('the check', () => {
  test('sends the query of the update host', async () => {
    const run = await start();
    await run.svc.checkUpgrade();
    const q = cloud.seen('update', 'api/update/android')[0].query;
    // Compared as an array, so the order of the parameters is checked as well as their names.
    expect([...q.keys()]).toEqual(['ver', 'lang', 'os', 'cid', 'tn', 't']);
    expect(Object.fromEntries(q)).toMatchObject({ ver: '3.2.1.214', cid: 'dev-9', os: '15', t: '5' });
  });

  // The dialog needs own build < published build: 214 < 215 shows it, 215 < 215 does not. "3.2.1"
  // has no fourth number, so its build stays 0 and even build 1 is not older.
  test.each([
    ['a newer build', '214', '3.2.1.215', true],
    ['the same build', '215', '3.2.1.215', false],
    ['an older build', '216', '3.2.1.215', false],
    ['a version of three numbers', '1', '3.2.1', false],
    ['a version with dashes', '214', '3-2-1-215', true],
  ])('%s', async (_n, build, version, dialog) => {
    const run = await start(build);
    publish(version);
    await run.svc.checkUpgrade();
    expect(run.dialogs.length).toBe(dialog ? 1 : 0);
    if (dialog) expect(run.dialogs[0].title).toBe('Found a new version : 3.2.1');
  });

  test('nothing published, or a failed check: no dialog; the failure is logged', async () => {
    const run = await start();
    await run.svc.checkUpgrade();
    // From here the request ends in onError, which leaves info unset, so checkUpgrade returns
    // before it compares any builds.
    cloud.route('GET', 'update', 'api/update/android', () => ({ status: 500, raw: '' }));
    await run.svc.checkUpgrade();
    expect(run.dialogs).toEqual([]);
    expect(fx.lines).toContain('checkUpgrade Failed: result:0, errorid:0, errordesc:Server error');
  });
});

describe('the dialog', () => {
  test('upgrade now downloads, checks the digest and installs, after closing the dialog', async () => {
    const run = await start();
    publish('3.2.1.215');
    await run.svc.checkUpgrade();
    run.dialogs[0].onConfirm();
    // onConfirm starts the upgrade without handing back its promise, so the test has to poll for
    // the result.
    await expect.poll(() => run.updater.installed.length).toBe(1);
    expect(run.closes).toBe(1);
    expect(run.updater.installed[0].fileName).toBe('quorvia-3.2.1.215.zip');
    expect(run.updater.installed[0].bytes).toEqual(PACKAGE);
  });

  // The first digest has the right shape but differs from the hash of the bytes; the other two
  // fail the check for 32 hex digits before anything is hashed.
  test.each([
    ['a digest that does not match', { md5: '0'.repeat(32) }],
    ['no digest at all', { md5: undefined }],
    ['a digest that is not one', { md5: 'abc' }],
  ])('%s: the package is not installed and the user is told', async (_n, extra) => {
    const run = await start();
    publish('3.2.1.215', extra);
    await run.svc.checkUpgrade();
    expect(await run.svc.upgrade(UpgradeInfo.fromJson(cloud.upgrade))).toBe(false);
    expect(run.updater.installed).toEqual([]);
    expect(fx.toasts.map((t) => t.kind)).toEqual(['error']);
  });

  test('a digest in capitals matches', async () => {
    const run = await start();
    publish('3.2.1.215', { md5: DIGEST.toUpperCase() });
    expect(await run.svc.upgrade(UpgradeInfo.fromJson(cloud.upgrade))).toBe(true);
  });

  // An undefined url is turned into an empty text by upgrade, hence the ?? '' in the expected
  // message. The address is judged before the download starts, so the updater sees no request.
  test.each([[''], ['javascript:alert(1)'], [undefined]])(
    'a missing or unusable url %j shows the url error',
    async (url) => {
      const run = await start();
      expect(await run.svc.upgrade(UpgradeInfo.fromJson({ version: '3.2.1.215', url, md5: DIGEST }))).toBe(false);
      expect(fx.toasts.map((t) => t.text)).toEqual([`Download url error: ${url ?? ''}`]);
      expect(run.updater.downloads).toEqual([]);
    },
  );

  test('a failed download is reported and installs nothing', async () => {
    const run = await start();
    // The digest is a valid one, so the false answer comes from the failed download and not from
    // the digest check.
    expect(
      await run.svc.upgrade(UpgradeInfo.fromJson({ url: `${cloud.url}/update/0/packages/missing.zip`, md5: DIGEST })),
    ).toBe(false);
    expect(run.updater.installed).toEqual([]);
  });

  // Cancel closes the dialog in all three cases; the app itself is closed just for force === 1, so
  // a missing force acts like 0.
  test.each([
    [1, 1],
    [0, 0],
    [undefined, 0],
  ])('cancel with force %s closes the app %i times', async (force, closes) => {
    const run = await start();
    publish('3.2.1.215', { force });
    await run.svc.checkUpgrade();
    run.dialogs[0].onCancel();
    expect(run.closes).toBe(1);
    expect(run.updater.closed).toBe(closes);
  });

  test.each([
    ['https://x.test/a/b/pkg.apk', 'pkg.apk'],
    ['pkg.apk', 'pkg.apk'],
    ['https://x.test/dir/', ''],
  ])('file name of %s', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });
});
