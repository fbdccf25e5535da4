import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { EAlarmSound, EToneSound } from '../../utils/sounds';
import { soundNames, soundUrl } from './sound-files';

/** The RIFF header of a WAV file: format, channels, rate, bits, and the seconds of sound it holds. */
function readWav(file: string) {
  const b = readFileSync(resolve(import.meta.dirname, file));
  return {
    riff: b.toString('ascii', 0, 4),
    wave: b.toString('ascii', 8, 12),
    format: b.readUInt16LE(20),
    channels: b.readUInt16LE(22),
    rate: b.readUInt32LE(24),
    bits: b.readUInt16LE(34),
    seconds: b.readUInt32LE(40) / (b.readUInt32LE(24) * 2),
    size: b.length,
    riffSize: b.readUInt32LE(4),
  };
}

describe('sound files', () => {
  test('every tone and alarm the settings can name has a file', () => {
    for (const m of [...EToneSound.values, ...EAlarmSound.values]) {
      expect(soundUrl(`audio/${m.file}`), m.file).toBeTruthy();
    }
    expect(soundUrl('audio/none.mp3')).toBeUndefined();
    // And the silence an alarm loops when its sound is off.
    expect(soundUrl('assets/audio/blank.mp3')).toBeTruthy();
    expect(soundNames()).toHaveLength(EToneSound.values.length + EAlarmSound.values.length + 1);
  });

  test.each(soundNames())('%s is a playable PCM WAV of sound', (name) => {
    const w = readWav(`${name}.wav`);
    expect(w).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, bits: 16 });
    expect(w.riffSize).toBe(w.size - 8);
    expect(w.seconds).toBeGreaterThan(name.startsWith('alarm_') || name === 'blank' ? 2 : 0.2);
  });
});
