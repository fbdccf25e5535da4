// The theme's page side: the browser's colour scheme, read through a media query, and the document root
// as the surface the resolved colours are painted on. Only the start-up of the page builds these.
import type { AppliedTheme, PlatformBrightness, ThemeSurface } from './ports';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser's light or dark preference, live. */
export class MediaQueryBrightness implements PlatformBrightness {
  private readonly query: MediaQueryList | undefined;
  constructor(win: Pick<Window, 'matchMedia'> = window) {
    this.query = typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : undefined;
  }
  isDark(): boolean {
    return this.query?.matches ?? false;
  }
  onChange(fn: () => void): () => void {
    const q = this.query;
    if (!q) return () => {};
    const listener = () => fn();
    q.addEventListener('change', listener);
    return () => q.removeEventListener('change', listener);
  }
}

/**
 * Paints the palette on the document root as custom properties, with the page's colour scheme and two
 * attributes that style sheets may key on: data-qv-theme ("light"/"dark") and data-qv-color-mode (1..8).
 */
export class DocumentThemeSurface implements ThemeSurface {
  constructor(private readonly doc: Document = document) {}
  apply(theme: AppliedTheme): void {
    const root = this.doc.documentElement;
    for (const [name, value] of Object.entries(theme.variables)) root.style.setProperty(name, value);
    root.style.colorScheme = theme.dark ? 'dark' : 'light';
    root.dataset.qvTheme = theme.dark ? 'dark' : 'light';
    root.dataset.qvColorMode = String(theme.colorMode);
  }
}
