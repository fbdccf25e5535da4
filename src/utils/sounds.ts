// The alarm sounds and completion tones, with their asset files and display-name keys. The settings store
// a member's file name; the pickers list members in this order and pass back a position.

export interface SoundMember {
  readonly name: string;
  readonly value: number;
  readonly file: string;
  /** Translation key of the display name. */
  readonly nameKey: string;
  toString(): string;
}

function member(enumName: string, name: string, value: number, file: string, nameKey: string): SoundMember {
  return Object.freeze({ name, value, file, nameKey, toString: () => `${enumName}.${name}` });
}

/** An enumeration of sounds. An unknown file name or number (a damaged setting) gives the first member. */
export class SoundEnum<M extends string> {
  readonly values: readonly SoundMember[];
  private readonly byName: Record<M, SoundMember>;

  constructor(enumName: string, rows: readonly (readonly [M, string, string])[]) {
    this.values = Object.freeze(rows.map(([name, file, key], i) => member(enumName, name, i, file, key)));
    this.byName = Object.fromEntries(this.values.map((m) => [m.name, m])) as Record<M, SoundMember>;
  }

  member(name: M): SoundMember {
    return this.byName[name];
  }

  /** The member of that file name; the first member when no member has it. */
  getByFile(file: string | null | undefined): SoundMember {
    return this.values.find((m) => m.file === file) ?? this.values[0];
  }

  /** The member of that number; the first member when no member has it. */
  getByValue(n: number | null | undefined): SoundMember {
    return (Number.isInteger(n) ? this.values[n as number] : undefined) ?? this.values[0];
  }
}

export const EAlarmSound = new SoundEnum('EAlarmSound', [
  ['littlestar', 'alarm_littlestar.mp3', 'alarmLittleStar'],
  ['voiceofspring', 'alarm_voiceofspring.mp3', 'alarmVoiceOfSpring'],
  ['turkishmarch', 'alarm_turkishmarch.mp3', 'alarmTurkishMarch'],
  ['foralice', 'alarm_foralice.mp3', 'alarmForAlice'],
  ['spanishmatador', 'alarm_spanishmatador.mp3', 'alarmSpanishMatador'],
  ['serenade', 'alarm_serenade.mp3', 'alarmSerenade'],
] as const);

export const EToneSound = new SoundEnum('EToneSound', [
  ['ding', 'ding.mp3', 'soundDing'],
  ['ding2', 'ding2.mp3', 'soundDing2'],
  ['ding3', 'ding3.mp3', 'soundDing3'],
  ['drop', 'drop.wav', 'soundDrop'],
  ['coin', 'coin.wav', 'soundCoin'],
] as const);

/** The asset folder of the sound files. */
export const AUDIO_ASSET_DIR = 'audio/';
