// Device facts for sign-in and push requests, and the tablet test of the screen layout.
import type { DeviceInfo, DeviceInfoSource } from '../platform/device/types';

export const UNKNOWN_DEVICE_ID = 'Unknown Android Device';
/** Shortest side, in logical pixels, from which a window counts as a tablet. */
export const TABLET_MIN_SIDE = 600;

/** The window's logical size; 0 by 0 while it is not known yet. */
export type WindowSizeSource = () => { readonly width: number; readonly height: number };

let source: DeviceInfoSource = async () => ({});
let windowSize: WindowSizeSource = () => ({ width: 0, height: 0 });
let info: Promise<DeviceInfo> | null = null;
let tablet: boolean | null = null;

function read(): Promise<DeviceInfo> {
  info ??= source().catch(() => ({}));
  return info;
}

export class DeviceUtil {
  /** Installs the platform's device information; it is asked once, on first use. */
  static configure(next: DeviceInfoSource): void {
    source = next;
    info = null;
  }

  /** Installs where the window size is read from (the screen scaling does, at start-up). */
  static configureWindow(next: WindowSizeSource): void {
    windowSize = next;
  }

  static async getDeviceId(): Promise<string> {
    return (await read()).deviceId || UNKNOWN_DEVICE_ID;
  }

  static async getAndriodBrand(): Promise<string> {
    return (await read()).brand ?? '';
  }

  static async getDeviceName(): Promise<string> {
    return (await read()).model ?? '';
  }

  static async getSystemVersion(): Promise<string> {
    return (await read()).systemVersion ?? '';
  }

  /**
   * True when the window's shortest side is at least 600. Decided once, at the first call after the window
   * size is known, and kept: resizing later does not turn a phone layout into a tablet one.
   */
  static isTablet(): boolean {
    if (tablet !== null) return tablet;
    const { width, height } = windowSize();
    const answer = Math.min(width, height) >= TABLET_MIN_SIDE;
    if (width > 0 && height > 0) tablet = answer;
    return answer;
  }

  /** Forgets the kept answers (tests). */
  static resetForTest(): void {
    tablet = null;
    info = null;
  }
}
