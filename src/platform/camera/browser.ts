// The camera of a browser: media devices for the picture, the permissions query for its state.
import type { CameraPermission, CameraPort, CameraStream } from './types';

/**
 * Both members are optional because a page may lack them; browsers leave out mediaDevices outside
 * a secure context, for example. Each use below therefore checks first.
 */
interface BrowserNavigator {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

/**
 * The device stays in use while a track of the stream is live, so every track has to be stopped.
 */
function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** The error of a refused or missing camera, as a permission status. */
function statusOfError(err: unknown): CameraPermission {
  // Anything can be thrown, null included, so the name is read through optional access. A
  // NotFoundError, for instance, matches neither name and gives 'unavailable'.
  const name = (err as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permanentlyDenied';
  return 'unavailable';
}

export function browserCamera(nav: BrowserNavigator | undefined): CameraPort {
  const media = nav?.mediaDevices;
  return {
    async hasCamera() {
      if (!media?.getUserMedia || !media.enumerateDevices) return false;
      try {
        return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
      } catch {
        return false;
      }
    },
    async permissionStatus() {
      if (!media?.getUserMedia) return 'unavailable';
      try {
        // Without a permissions query the chain gives undefined, which ends as 'denied' just like
        // the state 'prompt': the user can still be asked.
        const state = (await nav?.permissions?.query({ name: 'camera' as PermissionName }))?.state;
        if (state === 'granted') return 'granted';
        if (state === 'denied') return 'permanentlyDenied';
        return 'denied';
      } catch {
        // A browser that cannot say asks when the camera opens.
        return 'denied';
      }
    },
    async requestPermission() {
      if (!media?.getUserMedia) return 'unavailable';
      try {
        // The stream is opened only to bring up the browser's prompt; unless stopped at once, it
        // would keep the camera on.
        stopAll(await media.getUserMedia({ video: true }));
        return 'granted';
      } catch (err) {
        return statusOfError(err);
      }
    },
    async open(): Promise<CameraStream> {
      if (!media?.getUserMedia) throw new Error('This browser cannot open the camera');
      // With "ideal" the rear camera is a preference, so a device with only a front camera still
      // opens.
      const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      return { source: stream, stop: () => stopAll(stream) };
    },
  };
}
