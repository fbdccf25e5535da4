// The camera the app uses: the browser's by default, a double when a test installs one.
import { browserCamera } from './browser';
import type { CameraPort } from './types';

let current: CameraPort | undefined;

export const Camera = {
  get port(): CameraPort {
    current ??= browserCamera(typeof navigator === 'undefined' ? undefined : navigator);
    return current;
  },
  /** Replaces the camera (tests); answers the previous one. */
  use(next: CameraPort): CameraPort | undefined {
    const prev = current;
    current = next;
    return prev;
  },
};
