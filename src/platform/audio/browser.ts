// The audio player in a browser: one media element, its source set to the bundled file an asset path
// names. Playing before the page had a user gesture may be refused by the browser; that is reported once
// and costs nothing else.
import type { AudioPlayer } from './types';

export interface BrowserAudioOptions {
  /** The URL of the file an asset path names. */
  resolve: (assetPath: string) => string | undefined;
  makeElement?: () => HTMLAudioElement;
}

export class BrowserAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null = null;
  private readonly resolve: (assetPath: string) => string | undefined;
  private readonly makeElement: () => HTMLAudioElement;
  private warned = false;

  constructor(opts: BrowserAudioOptions) {
    this.resolve = opts.resolve;
    this.makeElement = opts.makeElement ?? (() => new Audio());
  }

  private get element(): HTMLAudioElement {
    if (!this.el) {
      this.el = this.makeElement();
      this.el.preload = 'auto';
    }
    return this.el;
  }

  /** The source playing now (its URL), or "" when none is set. */
  get source(): string {
    return this.el?.src ?? '';
  }

  async setAsset(path: string): Promise<void> {
    const url = this.resolve(path);
    if (!url) throw new Error(`No sound file for ${path}`);
    const el = this.element;
    el.loop = false;
    if (el.src !== new URL(url, document.baseURI).href) el.src = url;
  }

  async play(): Promise<void> {
    const el = this.element;
    el.currentTime = 0;
    try {
      await el.play();
    } catch (err) {
      // Autoplay refused or the file unplayable: no sound, nothing broken.
      if (!this.warned) console.warn('Audio: a sound could not be played:', err);
      this.warned = true;
    }
  }

  async stop(): Promise<void> {
    const el = this.el;
    if (!el) return;
    el.pause();
    el.currentTime = 0;
  }
}
