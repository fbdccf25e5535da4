/*
 * Drives selectImage with fake dependencies that write their steps to a log, so a test can check
 * both the returned URL and the order of the steps behind it. The rig builds the fakes around a
 * MemoryCamera, and a test varies only the region, the camera and the blobs that the chooser, the
 * capture and the crop give back. The crop arithmetic is tested on its own, since those functions
 * are pure and need no rig.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemoryCamera } from '../../platform/camera/memory';
import { clampView, outputSide, panView, sourceRect } from './crop-math';
import { CAMERA_PERMISSION_NOTICE, type ImageSelectDeps, selectImage } from './image-select';

afterEach(() => vi.restoreAllMocks());

function rig(opts: {
  region?: string;
  camera?: MemoryCamera;
  file?: Blob | null;
  shot?: Blob | null;
  crop?: Blob | null;
}) {
  // Creating a URL leaves no entry here; it shows only in the number at the end of the URL.
  const log: string[] = [];
  // With no camera to open, pickPicture falls through to pickFile, so the chooser is the default
  // path of a rig.
  const camera = opts.camera ?? new MemoryCamera({ camera: false });
  let urls = 0;
  const deps: ImageSelectDeps = {
    regionCode: () => opts.region ?? 'usa',
    camera,
    pickFile: async (source) => {
      log.push(`pick ${source}`);
      // An omitted blob and an explicit null both act as a cancel.
      return opts.file ?? null;
    },
    capture: async () => {
      log.push('capture');
      return opts.shot ?? null;
    },
    crop: async (url) => {
      log.push(`crop ${url}`);
      return opts.crop ?? null;
    },
    permissionInfo: (text) => void log.push(`notice ${text}`),
    dismissAllToasts: () => void log.push('dismiss'),
    // Numbers run per rig, so "blob:2" proves that a second URL was made, for the square, after
    // "blob:1" for the original.
    createUrl: () => `blob:${++urls}`,
    revokeUrl: (url) => void log.push(`revoke ${url}`),
  };
  return { deps, log, camera };
}
const photo = new Blob(['x'], { type: 'image/jpeg' });

describe('selecting a picture', () => {
  test('the timetable photo is handed back as it was picked, the camera through the file chooser', async () => {
    const { deps, log } = rig({ file: photo });
    expect(await selectImage('camera', 'timetable', deps)).toBe('blob:1');
    expect(log).toEqual(['pick camera']);
  });

  test('the avatar is cropped; the uncropped picture is let go', async () => {
    const { deps, log } = rig({ file: photo, crop: photo });
    expect(await selectImage('gallery', 'avatar', deps)).toBe('blob:2');
    // The revoke comes from the finally block, so it happens after a cancelled crop as well; the
    // URL handed to the caller is not revoked.
    expect(log).toEqual(['pick gallery', 'crop blob:1', 'revoke blob:1']);
  });

  test.each([
    ['a cancelled chooser', { file: null }],
    ['a cancelled crop', { file: photo, crop: null }],
  ])('%s gives nothing', async (_name, o) => {
    const { deps } = rig(o);
    expect(await selectImage('gallery', 'avatar', deps)).toBe('');
  });

  test('a camera the page can open is used in the app; a refusal there gives nothing', async () => {
    const camera = new MemoryCamera({ picture: 'video.webm' });
    const { deps, log } = rig({ camera, shot: photo });
    expect(await selectImage('camera', 'timetable', deps)).toBe('blob:1');
    expect(log).toEqual(['capture']);
    camera.picture = undefined;
    // selectPicture warns about an error it catches; the spy keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await selectImage('camera', 'timetable', deps)).toBe('');
  });

  // Only region "chs" with the status exactly "denied" reaches the request; "permanentlyDenied"
  // goes straight on to the chooser.
  test.each([
    // region, status, answer to the request, what happens, result
    ['usa', 'denied', 'granted', ['pick camera'], 'blob:1'],
    ['chs', 'granted', 'granted', ['pick camera'], 'blob:1'],
    ['chs', 'permanentlyDenied', 'granted', ['pick camera'], 'blob:1'],
    ['chs', 'denied', 'granted', [`notice ${CAMERA_PERMISSION_NOTICE.timetable}`, 'dismiss', 'pick camera'], 'blob:1'],
    ['chs', 'denied', 'denied', [`notice ${CAMERA_PERMISSION_NOTICE.timetable}`, 'dismiss'], ''],
  ] as const)('region %s with the camera %s, answered %s', async (region, status, answer, steps, result) => {
    const camera = new MemoryCamera({ status, answer, camera: false });
    const { deps, log } = rig({ region, camera, file: photo });
    expect(await selectImage('camera', 'timetable', deps)).toBe(result);
    // The order matters: the notice is taken down once the answer is in, before the chooser opens,
    // and also after a refusal.
    expect(log).toEqual(steps);
  });

  test('the gallery never asks for the camera', async () => {
    const camera = new MemoryCamera({ status: 'denied', answer: 'denied' });
    const { deps } = rig({ region: 'chs', camera, file: photo });
    expect(await selectImage('gallery', 'timetable', deps)).toBe('blob:1');
    // Both camera checks test the source first, so a gallery pick stops before touching the
    // camera, even in "chs".
    expect(camera.calls).toEqual([]);
  });
});

describe('square crop', () => {
  const img = { width: 2000, height: 1000 };
  test('opens centred on the shorter side and saves at most 720 a side', () => {
    const rect = sourceRect(img, { zoom: 1, cx: 0.5, cy: 0.5 });
    // The side is min(2000, 1000) / 1 = 1000, so x = 0.5 × 2000 − 500 = 500 and y = 0.5 × 1000 −
    // 500 = 0.
    expect(rect).toEqual({ x: 500, y: 0, side: 1000 });
    expect(outputSide(rect)).toBe(720);
    // A side of 300 is under the limit and is kept, not enlarged.
    expect(outputSide(sourceRect({ width: 300, height: 400 }, { zoom: 1, cx: 0.5, cy: 0.5 }))).toBe(300);
  });

  test('a pan or zoom never leaves the picture', () => {
    // One frame pixel is 1000 / 300 picture pixels, so this drag puts cx near −16.2; the clamp
    // lifts it to 500 / 2000 = 0.25, which is x = 0.
    expect(sourceRect(img, panView(img, { zoom: 1, cx: 0.5, cy: 0.5 }, 10_000, 0, 300))).toEqual({
      x: 0,
      y: 0,
      side: 1000,
    });
    // At zoom 5 the side is 200, so half of it is 0.05 of the width and 0.1 of the height; cx
    // stops at 0.05 and cy at 1 − 0.1 = 0.9.
    expect(clampView(img, { zoom: 50, cx: -3, cy: 9 })).toEqual({ zoom: 5, cx: 0.05, cy: 0.9 });
    // NaN would pass through Math.min and Math.max, so it is replaced by the centre before
    // clamping.
    expect(clampView(img, { zoom: 0.1, cx: Number.NaN, cy: 0.5 })).toMatchObject({ zoom: 1, cx: 0.5 });
  });
});
