// The scanner over the real event store and the cloud double: what a scanned text does, the import of a
// shared timetable (stored, current, announced, synced, and the way back), the server's refusals, the
// latch, pictures read through the QR reader, and the camera hint of the "chs" region.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../../test/cloud/fixture';
import { type CloudDouble, startCloud } from '../../../../test/cloud/server';
import { sharedTimetableRow, timetableState } from '../../../../test/cloud/timetable-routes';
import { Registry } from '../../../init/registry';
import type { CameraPermission } from '../../../platform/camera/types';
import { decodePicture, type RgbaImage } from '../../../platform/qr/decode';
import { codeSide, qrImage, qrPage } from '../../../platform/qr/qr-test-images';
import { Account } from '../../../services/auth/account';
import { AuthService } from '../../../services/auth/auth-service';
import { defaultTimetableInfo } from '../../../services/calendar/helper/timetable-rules';
import { QrcodeValue } from './qrcode-value';
import {
  CAMERA_HINT_TEXT,
  IMPORT_TOAST_MS,
  RETRY_SAME_CODE_MS,
  ScanQrcodeController,
  type ScanQrcodeDeps,
} from './scan-qrcode-controller';
import { postDataHost } from './timetable-cloud';
import { type TimetableRig, timetableRig } from './timetable-test-support';

/**
 * One server double serves the whole file, while `fx` is set by each call of `scanner`. The tests
 * of `QrcodeValue` open no scanner, which is why the clean-up after each test allows for a missing
 * fixture.
 */
let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(() => fx?.done());

const share = (value: unknown) => JSON.stringify({ type: 'timetable_share', value });
const SHARED_ID = 'event-20250301-080000-000-0';

/** A picture file the fake picker hands over: the pixels of a drawn page, or bytes that are no picture. */
class Picture extends Blob {
  /**
   * The blob itself is empty; the pixels travel beside it, and the `decodeImage` given to the
   * scanner takes them from there. A null image plays a file that cannot be decoded.
   */
  constructor(readonly image: RgbaImage | null) {
    super([]);
  }
}

/**
 * The switches are objects and not plain values, so a test can change them after the scanner was
 * built and the dependencies see the change at their next call.
 */
interface Scan {
  c: ScanQrcodeController;
  t: TimetableRig;
  log: string[];
  camera: { status: CameraPermission; fails: boolean };
  picked: { next: Blob | null };
  listOpen: { on: boolean };
  region: { code: string };
  /** Resolves when the request under way has been answered and handled. */
  settled(): Promise<void>;
}

/**
 * Signs a user in and builds a scanner on top. The order matters: the account is put into the
 * fixture's stored data before `loadAccount` runs, and the rig's context gets the same user, to
 * whom an imported event then belongs.
 */
async function scanner(opts: { region?: string; camera?: CameraPermission } = {}): Promise<Scan> {
  // The server outlives a single test, so the user may already exist from an earlier one.
  const user = cloud.users.find((u) => u.u_mid === 'reader') ?? cloud.addUser({ u_mid: 'reader' });
  const a = Object.assign(new Account(), { u_mid: user.u_mid, u_fullname: 'Reader', login_type: 1 });
  a.cookie = user.cookie;
  fx = await cloudFixture(cloud, { currnet_account: JSON.stringify(a.toJson()) });
  Registry.put(AuthService, new AuthService()).loadAccount();
  const t = await timetableRig();
  t.rig.ctx.account = user.u_mid;
  const log: string[] = [];
  const camera = { status: opts.camera ?? ('granted' as CameraPermission), fails: false };
  const picked = { next: null as Blob | null };
  const listOpen = { on: false };
  const region = { code: opts.region ?? 'usa' };
  // Already resolved at the start, so waiting when no request went out returns at once.
  let pending: Promise<unknown> = Promise.resolve();
  const deps: ScanQrcodeDeps = {
    ...t.deps,
    regionCode: () => region.code,
    cameraStatus: async () => {
      if (camera.fails) throw new Error('no permission service');
      return camera.status;
    },
    permissionInfo: (text) => {
      log.push(`hint ${text}`);
      return () => log.push('hint gone');
    },
    post: (path, body, o) => {
      const p = postDataHost(path, body, o);
      // The extra 20 ms let the controller finish its work on the answer. The controller gets the
      // undelayed promise, so only the test waits.
      pending = p.then(() => new Promise((r) => setTimeout(r, 20)));
      return p;
    },
    showLoading: () => {
      log.push('loading');
      return () => log.push('loaded');
    },
    successToast: (text, ms) => log.push(`success ${text} ${ms}`),
    warn: (key) => log.push(`warn ${key}`),
    requestError: (op, id, desc) => log.push(`error ${op} ${id} ${desc}`),
    back: () => log.push('back'),
    offNamed: (route) => log.push(`off ${route}`),
    listOpen: () => listOpen.on,
    pickImage: async () => picked.next,
    decodeImage: async (b) => {
      const image = (b as Picture).image;
      if (!image) throw new Error('not a picture');
      // The real QR reader runs on the pixels, so the picture tests cover the decoding as well.
      return decodePicture(image, { invert: true });
    },
    log: (line) => log.push(`log ${line}`),
  };
  const c = new ScanQrcodeController(deps);
  c.init();
  // `settled` takes the request known when it is called, so a test calls it after the scan, never
  // before.
  return { c, t, log, camera, picked, listOpen, region, settled: () => pending.then(() => undefined) };
}

/**
 * Puts a timetable behind a share code on the server double, redeemed by nobody. `patch` overrides
 * fields of the finished row, which is how the tests make damaged ones.
 */
function offer(code: string, info = defaultTimetableInfo(SHARED_ID, 'Shared term', new Date(2025, 2, 1)), patch = {}) {
  const row = sharedTimetableRow({ ...info.toJson() }, patch);
  timetableState(cloud).shares.set(code, { event: row, redeemedBy: new Set() });
  return row;
}

const shareRequests = () => cloud.seen('data', 'api/event/v1/savebyshare');

describe('QrcodeValue', () => {
  test.each([
    ['a share code', share('S1'), { type: 'timetable_share', value: 'S1' }, true],
    [
      'a sign-in code',
      JSON.stringify({ type: 'login_by_qrcode', value: 'L1' }),
      { type: 'login_by_qrcode', value: 'L1' },
      true,
    ],
    ['an empty value', share(''), { type: 'timetable_share', value: '' }, false],
    ['no value', JSON.stringify({ type: 'timetable_share' }), { type: 'timetable_share', value: undefined }, false],
    ['an unknown type', JSON.stringify({ type: 'wifi', value: 'x' }), { type: 'wifi', value: 'x' }, false],
    [
      'a value of another kind',
      JSON.stringify({ type: 'timetable_share', value: 12 }),
      { type: 'timetable_share', value: undefined },
      false,
    ],
    [
      'keys in another order, and more keys',
      '{"value":"v","x":1,"type":"login_by_qrcode"}',
      { type: 'login_by_qrcode', value: 'v' },
      true,
    ],
  ])('%s', (_, text, json, valid) => {
    const v = QrcodeValue.parse(text);
    expect(v?.toJson()).toEqual(json);
    // `toEqual` ignores key order and treats an undefined key like a missing one, so the two keys
    // and their order are checked apart.
    expect(Object.keys(v?.toJson() ?? {})).toEqual(['type', 'value']);
    expect(v?.isValid).toBe(valid);
  });

  // The plain text already fails in `JSON.parse`; the other three are valid JSON and are refused
  // by the object check after it.
  test.each([
    ['a plain text', 'https://example.test/x'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"timetable_share"'],
  ])('%s is refused', (_, text) => {
    expect(() => QrcodeValue.parse(text)).toThrow();
  });

  test('a text longer than any QR code is not read at all', () => {
    // The text is valid JSON, so it is its length, over 4,296 characters, that gives undefined;
    // nothing is thrown.
    expect(QrcodeValue.parse(share('x'.repeat(5000)))).toBeUndefined();
  });
});

describe('scanned texts', () => {
  test.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[{"type":"timetable_share","value":"S"}]'],
    ['huge', share('y'.repeat(10_000))],
    ['of an unknown type', JSON.stringify({ type: 'wifi', value: 'S' })],
    ['with an empty value', share('')],
  ])('a text %s is ignored, and the next share code is still read', async (_, text) => {
    const s = await scanner();
    offer('S-next');
    s.c.onDetect([text]);
    // An ignored text must not set the latch, or the share code that follows would be dropped.
    expect(s.c.isValidQrcodeValue).toBe(false);
    expect(shareRequests()).toHaveLength(0);
    s.c.onDetect([share('S-next')]);
    await s.settled();
    expect(shareRequests()).toHaveLength(1);
  });

  test('frames without a code, and a foreign code kept in view, log nothing more than once', async () => {
    const s = await scanner();
    for (let i = 0; i < 5; i++) s.c.onDetect([]);
    for (let i = 0; i < 5; i++) s.c.onDetect(['WIFI:S:home;;']);
    // Five empty detections log nothing, and the same unreadable text seen five times is logged
    // once.
    expect(s.log.filter((l) => l.startsWith('log decodeQrcode'))).toHaveLength(1);
    expect(s.c.barcode).toBe('WIFI:S:home;;');
  });

  test('only the first code of a detection counts; once latched, no second request goes out', async () => {
    const s = await scanner();
    offer('S-first');
    offer('S-second');
    s.c.onDetect([share('S-first'), share('S-second')]);
    // Still before the first answer: the latch has to be set while the first code is handled, not
    // when its request returns. The direct call of `decodeQrcode` below meets the same latch.
    s.c.onDetect([share('S-second')]);
    s.c.decodeQrcode(share('S-second'));
    await s.settled();
    expect(shareRequests().map((r) => JSON.parse(r.body))).toEqual([{ code: 'S-first' }]);
    expect(s.c.barcode).toBe(share('S-first'));
  });

  test('a sign-in code replaces the scanner with the approval page, its value encoded once', async () => {
    const s = await scanner();
    // The value has characters with a meaning in a query. Encoded twice, the blank would arrive as
    // %2520 instead of %20.
    s.c.onDetect([JSON.stringify({ type: 'login_by_qrcode', value: 'a b&c=d/é' })]);
    expect(s.log).toEqual([`off /loginqrcode?code=${encodeURIComponent('a b&c=d/é')}`]);
    expect(shareRequests()).toHaveLength(0);
  });
});

describe('importing a shared timetable', () => {
  test('stored with the server stamp, made current, announced for 5 s, synced; ends on the timetable page', async () => {
    const s = await scanner();
    // A timetable exists beforehand, so the check of the current one shows that the mark moves to
    // the import and is not held by both.
    await s.t.make('Mine');
    offer('S1');
    s.c.decodeQrcode(share('S1'));
    await s.settled();
    const ev = s.t.rig.events.getEventByUniqueId(SHARED_ID);
    // Making it the current one is a change of its own, to be uploaded.
    expect(ev).toMatchObject({ ev_type: 4, ev_mtime: true, ev_stime: 1_700_000_100, ev_mid: `mid-${SHARED_ID}` });
    expect(ev?.u_mid).toBe('reader');
    const all = s.t.rig.events.getAllTimetables();
    expect(all.filter((x) => x.is_default).map((x) => x.name)).toEqual(['Shared term']);
    // The success toast comes while the loading sign is still up, and the page changes after the
    // sign has gone.
    expect(s.log).toEqual([
      'loading',
      `success timeTableAddSuccess(Shared term) ${IMPORT_TOAST_MS}`,
      'loaded',
      'off /timetable',
    ]);
    expect(s.t.syncs).toEqual([false]);
    // The request carried the session cookie.
    expect(shareRequests()[0].user?.u_mid).toBe('reader');
  });

  test('opened from the list, the import goes back to the list', async () => {
    const s = await scanner();
    // Set after the scanner was built, since the way back is decided when the import ends.
    s.listOpen.on = true;
    offer('S1');
    s.c.decodeQrcode(share('S1'));
    await s.settled();
    expect(s.log.at(-1)).toBe('back');
  });

  // The server accepts these codes, but the row it returns cannot be stored as a timetable. The
  // user still leaves the scanner, without a success toast and without a sync.
  test.each([
    ['a row of another type than a timetable', { e_type: 2 }],
    ['a row without its id', { e_cid: '' }],
    ['a row whose fields have the wrong types', { e_status: '1', e_last_time: 'soon' }],
  ])('%s stores nothing and shows no success, but the scanner still gives way', async (_, patch) => {
    const s = await scanner();
    // An undefined timetable takes the default one, so the patch alone spoils the row.
    offer('S1', undefined, patch);
    s.c.decodeQrcode(share('S1'));
    await s.settled();
    expect(s.t.rig.events.getEventByUniqueId(SHARED_ID)).toBeUndefined();
    expect(s.log.filter((l) => l.startsWith('success'))).toEqual([]);
    expect(s.log.at(-1)).toBe('off /timetable');
    expect(s.t.syncs).toEqual([]);
  });

  test('a code already redeemed (10700): the warning, and the scanner closes', async () => {
    const s = await scanner();
    offer('S1');
    // Marks the code as used by the signed-in user, which the server double answers with 10700.
    timetableState(cloud).shares.get('S1')?.redeemedBy.add('reader');
    s.c.decodeQrcode(share('S1'));
    await s.settled();
    // Diagnostic lines are left out here, so the list is what the user meets: the loading sign is
    // gone before the warning, and then the page closes.
    expect(s.log.filter((l) => !l.startsWith('log'))).toEqual([
      'loading',
      'loaded',
      'warn timeTableAlreadyExist',
      'back',
    ]);
    expect(s.log).toContain('log SAVESHARE Failed: result:0, errorid:10700, errordesc:timetable already exists');
  });

  test('another error shows the request error and unlatches: another code may be tried', async () => {
    const s = await scanner();
    // Nothing was offered under this code, so the server double answers with 10404.
    s.c.decodeQrcode(share('S-unknown'));
    await s.settled();
    expect(s.log).toContain('error SAVESHARE 10404 no such share code');
    expect(s.c.isValidQrcodeValue).toBe(false);
    expect(s.log).not.toContain('back');
    // Another code is read at once; the same one, still in view, after a rest.
    offer('S-other');
    // The rig's clock has not moved since the refusal, so the same code is still resting and the
    // count stays at one.
    s.c.onDetect([share('S-unknown')]);
    expect(shareRequests()).toHaveLength(1);
    // The rest belongs to the refused code alone; a different one goes out without waiting.
    s.c.onDetect([share('S-other')]);
    await s.settled();
    expect(shareRequests()).toHaveLength(2);
    expect(s.log.at(-1)).toBe('off /timetable');
  });

  test('after a refusal the same code is sent again only after a rest, not with every frame', async () => {
    const s = await scanner();
    s.c.onDetect([share('S-late')]);
    await s.settled();
    for (let i = 0; i < 5; i++) s.c.onDetect([share('S-late')]);
    s.t.advance(RETRY_SAME_CODE_MS - 1);
    // One millisecond short of the rest. This ignored detection must not start the rest again, or
    // the one a millisecond later would be ignored too.
    s.c.onDetect([share('S-late')]);
    expect(shareRequests()).toHaveLength(1);
    // Offered only now, so the first request was refused and the second can succeed.
    offer('S-late');
    s.t.advance(1);
    s.c.onDetect([share('S-late')]);
    await s.settled();
    expect(shareRequests()).toHaveLength(2);
    expect(s.log.at(-1)).toBe('off /timetable');
  });
});

describe('codes from a picture', () => {
  test('a picked picture with a share code imports it', async () => {
    const s = await scanner();
    offer('S-photo');
    s.picked.next = new Picture(qrImage(share('S-photo')));
    // Waiting here covers picking and decoding; the request starts from the decoded text and is
    // waited for separately.
    await s.c.analyzeImageFromFile();
    await s.settled();
    expect(shareRequests().map((r) => JSON.parse(r.body).code)).toEqual(['S-photo']);
  });

  test('a picture of two codes imports one of them, once', async () => {
    const s = await scanner();
    offer('S-a');
    offer('S-b');
    // Both share texts have the same length, so one side length serves for both codes. The second
    // starts 30 pixels after the first ends, and the page is as wide as two codes and that gap.
    const side = codeSide(share('S-a'));
    s.picked.next = new Picture(
      qrPage(
        [
          { text: share('S-a'), x: 0, y: 0 },
          { text: share('S-b'), x: side + 30, y: 0 },
        ],
        { width: 2 * side + 30, height: side },
      ),
    );
    await s.c.analyzeImageFromFile();
    await s.settled();
    // Which of the two codes is read first is left open; what counts is that one request goes out.
    expect(shareRequests()).toHaveLength(1);
  });

  // The rows stop at different steps: no file, a failed decoding, no code found, and a code whose
  // value is empty. None may set the latch, which the camera scan at the end proves.
  test.each([
    ['nothing picked', null],
    ['a file that is no picture', new Picture(null)],
    ['a picture without a code', new Picture(qrPage([], { width: 120, height: 90 }))],
    ['a picture of an empty share', new Picture(qrImage(share('')))],
  ])('%s changes nothing, and the camera still reads', async (_, file) => {
    const s = await scanner();
    s.picked.next = file;
    await s.c.analyzeImageFromFile();
    expect(s.c.isValidQrcodeValue).toBe(false);
    expect(shareRequests()).toHaveLength(0);
    offer('S-after');
    s.c.onDetect([share('S-after')]);
    await s.settled();
    expect(shareRequests()).toHaveLength(1);
  });
});

describe('the camera hint', () => {
  // `advance` moves the rig's clock, but the permission status comes as a promise. One turn of the
  // real timer lets that answer be handled before the log is checked.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  test('in "chs" without the permission: shown 100 ms after opening, polled every 500 ms, gone once granted', async () => {
    const s = await scanner({ region: 'chs', camera: 'denied' });
    // One millisecond before the hint is due, to fix the delay at 100 ms exactly.
    s.t.advance(99);
    await flush();
    expect(s.log).toEqual([]);
    s.t.advance(1);
    await flush();
    expect(s.log).toEqual([`hint ${CAMERA_HINT_TEXT}`]);
    // A poll that still finds the permission denied leaves the hint as it is and does not show a
    // second one.
    s.t.advance(500);
    await flush();
    expect(s.log).toHaveLength(1);
    // Granting alone changes nothing on the screen; the hint goes at the next poll, 500 ms after
    // the last.
    s.camera.status = 'granted';
    s.t.advance(500);
    await flush();
    expect(s.log).toEqual([`hint ${CAMERA_HINT_TEXT}`, 'hint gone']);
  });

  test('closing the scanner removes the hint and ends its polling', async () => {
    const s = await scanner({ region: 'chs', camera: 'denied' });
    s.t.advance(100);
    await flush();
    const asked = () => s.log.length;
    s.c.dispose();
    expect(s.log.at(-1)).toBe('hint gone');
    const before = asked();
    // Ten polling intervals pass after closing, and the log must not grow.
    s.t.advance(5000);
    await flush();
    expect(asked()).toBe(before);
  });

  // In the last row the status call rejects. The failure is caught and logged, and without a known
  // status no hint appears.
  test.each([
    ['outside "chs"', 'usa', 'denied' as CameraPermission, false],
    ['with the permission granted', 'chs', 'granted' as CameraPermission, false],
    ['when the status cannot be read (logged)', 'chs', 'denied' as CameraPermission, true],
  ])('no hint %s', async (_, region, status, fails) => {
    const s = await scanner({ region, camera: status });
    s.camera.fails = fails;
    s.t.advance(100);
    await flush();
    expect(s.log.filter((l) => l.startsWith('hint'))).toEqual([]);
    if (fails) expect(s.log).toContain('log checkCameraPermission: no permission service');
  });

  test('the import toast stays when the scanner closes; only the hint goes', async () => {
    const s = await scanner({ region: 'chs', camera: 'denied' });
    s.t.advance(100);
    await flush();
    offer('S1');
    s.c.decodeQrcode(share('S1'));
    await s.settled();
    // Leaving the page is merely logged by the fake navigation, so the test closes the scanner
    // itself. The hint's removal is then the last entry, after the toast.
    s.c.dispose();
    expect(s.log.filter((l) => l.startsWith('success') || l.startsWith('hint'))).toEqual([
      `hint ${CAMERA_HINT_TEXT}`,
      'success timeTableAddSuccess(Shared term) 5000',
      'hint gone',
    ]);
  });
});
