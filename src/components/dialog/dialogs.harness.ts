// Lets the browser tests open the shared dialogs and sheets in a real page: a page with one button under
// the overlay and toast layers, the theme over the settings file on OPFS (so recent colours survive a
// reload), and a camera the test can script.
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Registry } from '../../init/registry';
import { installScreenScale } from '../../init/screen-scale';
import { Camera } from '../../platform/camera';
import { MemoryCamera } from '../../platform/camera/memory';
import type { CameraPermission } from '../../platform/camera/types';
import { openBrowserFileSystem } from '../../platform/files/browser';
import { openBrowserSettings } from '../../platform/settings/browser';
import type { FileSettingsStore } from '../../platform/settings/file-store';
import { LanguageService } from '../../res/language/language-service';
import { FixedPlatformLanguages } from '../../res/language/ports';
import { DocumentThemeSurface, MediaQueryBrightness } from '../../res/theme/browser';
import { QVColors } from '../../res/theme/colors';
import { ThemeService } from '../../res/theme/theme-service';
import { ToastLayer } from '../../utils/toast/ToastLayer';
import { OverlayHost } from '../overlay/OverlayHost';
import { overlayStack } from '../overlay/overlay-stack';
import { showDeleteEventDialog } from './delete-event-dialog';
import { DialogUtil } from './dialog-util';
import { showTTImgSelectDialog } from './image-select-dialogs';
import { showLessonPeriodDialog } from './lesson-period-dialog';

export { DialogUtil, QVColors, showDeleteEventDialog, showLessonPeriodDialog, showTTImgSelectDialog };

let root: Root | undefined;
let settings: FileSettingsStore | undefined;
/** What the callbacks of the dialogs received, in order, for the test to read. */
export const calls: unknown[][] = [];

export function record(name: string) {
  return (...args: unknown[]) => void calls.push([name, ...args]);
}

export async function mount(opts: { language?: string } = {}): Promise<void> {
  settings = await openBrowserSettings(await openBrowserFileSystem());
  const store = settings;
  Registry.reset();
  Registry.put(
    ThemeService,
    new ThemeService({
      settings: store,
      brightness: new MediaQueryBrightness(window),
      surface: new DocumentThemeSurface(document),
    }),
  );
  let language = opts.language ?? '';
  LanguageService.configure({
    settings: {
      getCurrentLanguage: () => language,
      setCurrentLanguage: (l) => {
        language = l;
      },
    },
    platform: new FixedPlatformLanguages('en-US'),
  });
  await LanguageService.preload();
  installScreenScale(window);
  const el = document.getElementById('root');
  if (!el) throw new Error('The harness page has no #root');
  root?.unmount();
  root = createRoot(el);
  root.render(
    h(
      ToastLayer,
      null,
      h('main', { 'data-testid': 'page' }, h('h1', null, 'Dialogs'), h('button', { type: 'button' }, 'Open')),
      h(OverlayHost, { stack: overlayStack, routes: { current: undefined, subscribe: () => () => {} } }),
    ),
  );
}

/** Flushes the settings file, so a reload reads what was written. */
export async function flush(): Promise<void> {
  await settings?.close();
  settings = undefined;
}

/** A scripted camera: its permission, and a video URL to show as its picture (none: it cannot open). */
export function useCamera(opts: {
  status?: CameraPermission;
  answer?: CameraPermission;
  camera?: boolean;
  picture?: string;
}): void {
  Camera.use(new MemoryCamera(opts));
}

// The pictures behind the object URLs the page made, by URL: the page's policy lets it show them but not
// fetch them back.
const made = new Map<string, Blob>();
const createObjectURL = URL.createObjectURL.bind(URL);
URL.createObjectURL = (obj: Blob | MediaSource) => {
  const url = createObjectURL(obj);
  if (obj instanceof Blob) made.set(url, obj);
  return url;
};

/** The size and type of the picture behind an object URL the dialogs handed back. */
export async function pictureOf(url: string): Promise<{ type: string; width: number; height: number }> {
  const blob = made.get(url);
  if (!blob) throw new Error(`No picture behind ${url}`);
  const bitmap = await createImageBitmap(blob);
  return { type: blob.type, width: bitmap.width, height: bitmap.height };
}

/** A picture file of a given size, as PNG bytes for the file chooser. */
export async function makePicture(width: number, height: number): Promise<number[]> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.fillStyle = '#3366cc';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#ffcc00';
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return [...new Uint8Array(await blob.arrayBuffer())];
}

/** A short looping test video made in the page (WebM), as bytes to serve for the help video's path. */
export async function makeVideo(ms = 600): Promise<number[]> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 320;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  const done = new Promise<void>((r) => {
    recorder.onstop = () => r();
  });
  recorder.start(100);
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const frame = () => {
      const t = performance.now() - started;
      ctx.fillStyle = `hsl(${(t / 3) % 360} 80% 50%)`;
      ctx.fillRect(0, 0, 160, 320);
      if (t < ms) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await done;
  for (const t of stream.getTracks()) t.stop();
  return [...new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())];
}
