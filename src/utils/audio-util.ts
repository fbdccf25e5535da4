// Sounds: the completion tone and the pickers' previews, through one player for the whole app.
import { AUDIO_ASSET_DIR, EAlarmSound, EToneSound } from './sounds';
import { tr } from './translate';

/** What the app needs of an audio player. Play starts from the beginning of the source that is set. */
export interface AudioPlayer {
  /**
   * Sets the source to an asset path (under "audio/"), for short, low-latency sounds that stop at their
   * end rather than loop.
   */
  setAsset(path: string): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
}

/** The completion-tone settings (kept by the calendar settings). */
export interface ToneSettings {
  readonly cellCompleteTone: boolean;
  readonly cellCompleteToneSound: string;
}

/** Plays nothing: where no player was installed (tests, a host without sound). */
export class SilentAudioPlayer implements AudioPlayer {
  readonly log: string[] = [];
  async setAsset(path: string): Promise<void> {
    this.log.push(`source ${path}`);
  }
  async play(): Promise<void> {
    this.log.push('play');
  }
  async stop(): Promise<void> {
    this.log.push('stop');
  }
}

let makePlayer: () => AudioPlayer = () => new SilentAudioPlayer();
let player: AudioPlayer | null = null;
let toneSettings: () => ToneSettings = () => ({ cellCompleteTone: false, cellCompleteToneSound: 'ding.mp3' });

export class AudioUtil {
  /** Installs the platform's player (made on first use) and where the tone settings are read from. */
  static configure(opts: { player?: () => AudioPlayer; toneSettings?: () => ToneSettings }): void {
    if (opts.player) {
      makePlayer = opts.player;
      player = null;
    }
    if (opts.toneSettings) toneSettings = opts.toneSettings;
  }

  /** The one player, made on first use. */
  static get player(): AudioPlayer {
    player ??= makePlayer();
    return player;
  }

  /** Plays the chosen completion tone when the setting is on; stops whatever was playing first. */
  static async playTone(): Promise<void> {
    const s = toneSettings();
    if (!s.cellCompleteTone) return;
    const p = AudioUtil.player;
    await p.setAsset(AUDIO_ASSET_DIR + EToneSound.getByFile(s.cellCompleteToneSound).file);
    await p.stop();
    await p.play();
  }

  static async playAssetSource(file: string): Promise<void> {
    const p = AudioUtil.player;
    await p.setAsset(AUDIO_ASSET_DIR + file);
    await p.play();
  }

  static async stopPlay(): Promise<void> {
    await AudioUtil.player.stop();
  }

  static getAlarmNameByFile(file: string): string {
    return tr(EAlarmSound.getByFile(file).nameKey);
  }

  static getNameByFile(file: string): string {
    return tr(EToneSound.getByFile(file).nameKey);
  }
}
