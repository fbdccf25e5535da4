// Taking a photo or choosing one from the gallery, for the avatar (cropped to a square) and for the
// timetable photo (handed back as it is). The result is an object URL of the picture, or the empty text
// when there is none: a cancel, a refused permission or an error all leave the caller's sheet open.
import type { CameraPort } from '../../platform/camera/types';
import type { ImageSource } from './pick-file';

export type ImageUse = 'avatar' | 'timetable';

/** Shown while the camera permission is asked, in simplified-Chinese regions. */
export const CAMERA_PERMISSION_NOTICE: Readonly<Record<ImageUse, string>> = {
  avatar: '相机权限使用说明：\n用于上传头像',
  timetable: '相机权限使用说明：\n用于上传图片',
};

export interface ImageSelectDeps {
  regionCode(): string;
  camera: CameraPort;
  /** The browser's file chooser; null when cancelled. */
  pickFile(source: ImageSource): Promise<Blob | null>;
  /** A photo taken in the app from an open camera; null when cancelled. */
  capture(stream: Awaited<ReturnType<CameraPort['open']>>): Promise<Blob | null>;
  /** The square crop of the picture at a URL; null when cancelled. */
  crop(url: string): Promise<Blob | null>;
  permissionInfo(text: string): void;
  dismissAllToasts(): void;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
}

/** Asks for the camera where the region wants its own notice first; false when the user refused. */
async function cameraAllowed(use: ImageUse, deps: ImageSelectDeps): Promise<boolean> {
  if (deps.regionCode() !== 'chs') return true;
  let status: string;
  try {
    status = await deps.camera.permissionStatus();
  } catch {
    return true;
  }
  if (status !== 'denied') return true;
  deps.permissionInfo(CAMERA_PERMISSION_NOTICE[use]);
  let answer: string;
  try {
    answer = await deps.camera.requestPermission();
  } catch {
    deps.dismissAllToasts();
    return true;
  }
  deps.dismissAllToasts();
  return answer === 'granted';
}

async function pickPicture(source: ImageSource, deps: ImageSelectDeps): Promise<Blob | null> {
  if (source === 'camera' && (await deps.camera.hasCamera())) {
    // A camera the page can open is used in the app; a refusal there gives nothing, like a cancel.
    const stream = await deps.camera.open();
    return deps.capture(stream);
  }
  // No camera of its own: the file chooser offers the device's camera app where there is one.
  return deps.pickFile(source);
}

export async function selectImage(source: ImageSource, use: ImageUse, deps: ImageSelectDeps): Promise<string> {
  return (await selectPicture(source, use, deps))?.path ?? '';
}

/** The picture chosen and its URL; null for a cancel, a refused permission or an error. */
export async function selectPicture(
  source: ImageSource,
  use: ImageUse,
  deps: ImageSelectDeps,
): Promise<{ path: string; file: Blob } | null> {
  try {
    if (source === 'camera' && !(await cameraAllowed(use, deps))) return null;
    const picked = await pickPicture(source, deps);
    if (!picked) return null;
    if (use === 'timetable') return { path: deps.createUrl(picked), file: picked };
    const original = deps.createUrl(picked);
    try {
      const square = await deps.crop(original);
      return square ? { path: deps.createUrl(square), file: square } : null;
    } finally {
      deps.revokeUrl(original);
    }
  } catch (err) {
    console.warn('Image selection failed:', err);
    return null;
  }
}
