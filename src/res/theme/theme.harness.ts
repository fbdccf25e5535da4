// Drives the theme inside a real page for the browser tests: a small screen coloured only through the
// palette's custom properties, a few pictures, and the service behind it on memory settings.
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Registry } from '../../init/registry';
import { MaterialIcon } from '../images/material-icon';
import { MediaQueryBrightness, DocumentThemeSurface } from './browser';
import { cssVar } from './css';
import { QVImage } from './image-view';
import type { EThemeColor } from './palette';
import { MemoryThemeSettings } from './ports';
import { inputBorderCss, BorderStyles, QVTextStyles, textStyleCss } from './text-styles';
import { type ThemeMode, ThemeService } from './theme-service';
import { useThemeVersion } from './use-theme';

let root: Root | undefined;
let renders = 0;

function Screen() {
  useThemeVersion();
  renders++;
  return h(
    'div',
    { 'data-testid': 'page', style: { background: cssVar('scaffoldBg'), padding: '8px' } },
    h('p', { 'data-testid': 'body', style: textStyleCss(QVTextStyles.textBody16) }, 'Body text'),
    h(
      'button',
      { type: 'button', 'data-testid': 'primary', style: { background: cssVar('primary'), color: '#fff' } },
      'Primary',
    ),
    h('input', { 'data-testid': 'field', style: inputBorderCss(BorderStyles.outlineInputFill) }),
    h('span', { 'data-testid': 'pair' }, h(QVImage, { name: 'emptyNote', width: 80 })),
    h('span', { 'data-testid': 'tinted' }, h(QVImage, { name: 'iconvHome', color: 'primary', width: 28 })),
    h('span', { 'data-testid': 'missing' }, h(QVImage, { name: 'noSuchPicture', width: 28 })),
    h(MaterialIcon, { glyph: 'close', size: 20, color: 'iconBorderGray' }),
  );
}

/** Registers the theme over memory settings holding `stored` and shows the screen. */
export function mount(stored: Record<string, unknown> = {}): void {
  Registry.reset();
  Registry.put(
    ThemeService,
    new ThemeService({
      settings: new MemoryThemeSettings(stored),
      brightness: new MediaQueryBrightness(window),
      surface: new DocumentThemeSurface(document),
    }),
  );
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root');
  root?.unmount();
  root = createRoot(el);
  root.render(h(Screen));
}

export function changeTheme(mode: ThemeMode): void {
  ThemeService.to.changeTheme(mode);
}

export function changeThemeColor(color: EThemeColor): void {
  ThemeService.to.changeThemeColor(color);
}

export function renderCount(): number {
  return renders;
}

export function isDarkMode(): boolean {
  return ThemeService.to.isDarkMode();
}
