// The device camera: whether there is one, its permission, and a live picture to take a photo from.

/**
 * "denied": not granted and the user can still be asked; "permanentlyDenied": refused for good (only the
 * system's settings can change it); "unavailable": no camera, or no way to reach it.
 */
export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable';

export interface CameraStream {
  /** What a video element shows. */
  readonly source: MediaStream | string;
  /** Stops the camera. */
  stop(): void;
}

export interface CameraPort {
  /** True when the device has a camera the app can open itself. */
  hasCamera(): Promise<boolean>;
  permissionStatus(): Promise<CameraPermission>;
  /** Asks the user; answers the status after the answer. */
  requestPermission(): Promise<CameraPermission>;
  /** Opens the camera, the rear one where there is a choice; rejects when it cannot be opened. */
  open(): Promise<CameraStream>;
}
