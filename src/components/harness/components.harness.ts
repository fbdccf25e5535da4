// Shows every shared component in a real page for the browser tests: the gallery under the overlay host
// and the toast layer, the theme on memory settings, and a navigator on the page's own history.
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Constants, readScreenView } from '../../init/constants';
import { Registry } from '../../init/registry';
import { installScreenScale } from '../../init/screen-scale';
import { BrowserHistory } from '../../platform/history/browser';
import { DocumentThemeSurface, MediaQueryBrightness } from '../../res/theme/browser';
import type { EThemeColor } from '../../res/theme/palette';
import { MemoryThemeSettings } from '../../res/theme/ports';
import { type ThemeMode, ThemeService } from '../../res/theme/theme-service';
import { AppNavigator } from '../../routes/navigator';
import { ToastLayer } from '../../utils/toast/ToastLayer';
import { DoubleTapExit } from '../common/DoubleTapExit';
import { OverlayHost } from '../overlay/OverlayHost';
import { overlayStack } from '../overlay/overlay-stack';
import { ComponentGallery, controllers, events, openPhotos, openSheet, shot, verifyAnswer } from './ComponentGallery';

export { controllers, events, openPhotos, openSheet, verifyAnswer };

let root: Root | undefined;

/** Mounts the page in `theme` and colour mode `color`; with `guard`, back is held by the double-back exit. */
export function mount(opts: { theme?: ThemeMode; color?: EThemeColor; guard?: boolean } = {}): void {
  root?.unmount();
  overlayStack.closeAll();
  AppNavigator.uninstall();
  Registry.reset();
  installScreenScale(window);
  Constants.initializeConstants(readScreenView(window));
  const theme = new ThemeService({
    settings: new MemoryThemeSettings({ theme_mode: opts.theme ?? 'light', theme_color_mode: opts.color ?? 1 }),
    brightness: new MediaQueryBrightness(window),
    surface: new DocumentThemeSurface(document),
  });
  Registry.put(ThemeService, theme);
  const nav = AppNavigator.install(
    new AppNavigator([{ name: '/harness.html', page: 'gallery' }], new BrowserHistory()),
  );
  nav.start('/harness.html');
  const el = document.getElementById('root');
  if (!el) throw new Error('The harness page has no #root');
  root = createRoot(el);
  const page = opts.guard
    ? h(DoubleTapExit, { exitWindowMs: 2_500, closeScreen: () => events.push('exit') }, h(ComponentGallery))
    : h(ComponentGallery);
  root.render(h(ToastLayer, null, page, h(OverlayHost)));
}

export function setTheme(mode: ThemeMode): void {
  ThemeService.to.changeTheme(mode);
}
export function setColorMode(color: EThemeColor): void {
  ThemeService.to.changeThemeColor(color);
}

/** The layers open now, lowest first, by kind. */
export function layers(): string[] {
  return overlayStack.layers().map((l) => l.options.kind ?? '');
}

/** The history entries the navigator has made so far. */
export function historyLength(): number {
  return window.history.length;
}

/** The PNG made of the screenshot view: its width and height read from the header. */
export async function shotSize(): Promise<{ width: number; height: number; png: boolean } | null> {
  const bytes = await shot.makeImageUint8List();
  if (!bytes) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return { width: view.getUint32(16), height: view.getUint32(20), png };
}
