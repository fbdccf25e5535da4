// What the platform tells about the device the app runs on. Any field may be missing: the callers fall
// back on their own defaults (an unknown device id, an empty brand).
export interface DeviceInfo {
  readonly deviceId?: string | null;
  readonly brand?: string | null;
  readonly model?: string | null;
  /** The operating system's release text, as the cloud's launch requests send it ("os"). */
  readonly systemVersion?: string | null;
}

/** Asked once, on first use. */
export type DeviceInfoSource = () => Promise<DeviceInfo>;
