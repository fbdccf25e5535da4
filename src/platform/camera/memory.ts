// A scripted camera for tests: its permission answers and what opening it gives.
import type { CameraPermission, CameraPort, CameraStream } from './types';

export class MemoryCamera implements CameraPort {
  status: CameraPermission;
  /** The status a request leads to. */
  answer: CameraPermission;
  camera: boolean;
  /** What `open` shows (a video URL in browser tests); opening fails when it is undefined. */
  picture: string | undefined;
  readonly calls: string[] = [];
  stopped = 0;

  constructor(opts: { status?: CameraPermission; answer?: CameraPermission; camera?: boolean; picture?: string } = {}) {
    this.status = opts.status ?? 'granted';
    this.answer = opts.answer ?? 'granted';
    this.camera = opts.camera ?? true;
    this.picture = opts.picture;
  }

  async hasCamera(): Promise<boolean> {
    this.calls.push('hasCamera');
    return this.camera;
  }
  async permissionStatus(): Promise<CameraPermission> {
    this.calls.push('status');
    return this.status;
  }
  async requestPermission(): Promise<CameraPermission> {
    this.calls.push('request');
    this.status = this.answer;
    return this.answer;
  }
  async open(): Promise<CameraStream> {
    this.calls.push('open');
    if (this.picture === undefined) throw new Error('no camera');
    return { source: this.picture, stop: () => void this.stopped++ };
  }
}
