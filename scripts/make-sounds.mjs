// Writes the app's sounds (the task-completion tones and the alarm melodies) as WAV files into
// src/res/audio/. They are synthesised here, note by note, so the app carries only sounds of its own:
//   node scripts/make-sounds.mjs
// The output is the same on every run; the files are committed beside this script.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const OUT = join(root, 'src', 'res', 'audio');

/** 16-bit mono PCM in a RIFF/WAVE container. */
function wav(samples, rate) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const NOTE = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
/** "A4", "C#5", "Eb4" -> Hz (A4 = 440). */
function hz(name) {
  const m = /^([A-G])([#b]?)(\d)$/.exec(name);
  if (!m) throw new Error(`Bad note ${name}`);
  const semis = NOTE[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
}

/** Adds a struck tone (a few partials, a short attack, an exponential decay) into `buf` at `start` s. */
function strike(buf, rate, start, freq, dur, { gain = 0.5, decay = 4, partials = [1, 0.45, 0.2, 0.08] } = {}) {
  const from = Math.floor(start * rate);
  const n = Math.floor(dur * rate);
  const attack = Math.max(1, Math.floor(0.004 * rate));
  for (let i = 0; i < n && from + i < buf.length; i++) {
    const t = i / rate;
    const env = Math.min(1, i / attack) * Math.exp(-decay * t) * (i > n - attack ? (n - i) / attack : 1);
    let s = 0;
    partials.forEach((a, k) => {
      s += a * Math.sin(2 * Math.PI * freq * (k + 1) * t);
    });
    buf[from + i] += gain * env * s;
  }
}

function render(seconds, rate, draw) {
  const buf = new Float64Array(Math.ceil(seconds * rate));
  draw(buf);
  const peak = buf.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  return Array.from(buf, (v) => (v / peak) * 0.85);
}

/** A melody of [note or null for a rest, beats] at `bpm`. */
function melody(notes, bpm, rate, opts) {
  const beat = 60 / bpm;
  const total = notes.reduce((s, [, b]) => s + b, 0) * beat + 0.6;
  return render(total, rate, (buf) => {
    let t = 0;
    for (const [note, beats] of notes) {
      if (note) for (const n of note.split('+')) strike(buf, rate, t, hz(n), beats * beat + 0.4, opts);
      t += beats * beat;
    }
  });
}

const TONE_RATE = 22050;
const ALARM_RATE = 11025;

const tones = {
  'ding.wav': render(0.6, TONE_RATE, (b) => {
    strike(b, TONE_RATE, 0, 1318.5, 0.6, { decay: 7, partials: [1, 0.3, 0.12] });
    strike(b, TONE_RATE, 0, 1975.5, 0.5, { gain: 0.2, decay: 9, partials: [1] });
  }),
  'ding2.wav': render(0.7, TONE_RATE, (b) => {
    strike(b, TONE_RATE, 0, hz('C6'), 0.35, { decay: 9 });
    strike(b, TONE_RATE, 0.12, hz('G6'), 0.58, { decay: 6 });
  }),
  'ding3.wav': render(0.8, TONE_RATE, (b) => {
    ['C6', 'E6', 'G6'].forEach((n, i) => {
      strike(b, TONE_RATE, i * 0.07, hz(n), 0.7 - i * 0.07, { decay: 6, gain: 0.4 });
    });
  }),
  'drop.wav': render(0.3, TONE_RATE, (b) => {
    // A falling sine, quickly fading: a drop of water.
    const n = b.length;
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const t = i / TONE_RATE;
      const f = 1400 * Math.exp(-9 * t) + 350;
      phase += (2 * Math.PI * f) / TONE_RATE;
      b[i] += Math.sin(phase) * Math.exp(-14 * t) * Math.min(1, i / 40);
    }
  }),
  'coin.wav': render(0.5, TONE_RATE, (b) => {
    strike(b, TONE_RATE, 0, hz('B5'), 0.09, { decay: 2, partials: [1, 0, 0.33, 0, 0.2] });
    strike(b, TONE_RATE, 0.08, hz('E6'), 0.42, { decay: 5, partials: [1, 0, 0.33, 0, 0.2] });
  }),
};

// Public-domain tunes, a phrase of each, played on a plain struck tone.
const alarms = {
  // Twinkle, Twinkle, Little Star (folk tune).
  'alarm_littlestar.wav': melody(
    [
      ['C5', 1],
      ['C5', 1],
      ['G5', 1],
      ['G5', 1],
      ['A5', 1],
      ['A5', 1],
      ['G5', 2],
      ['F5', 1],
      ['F5', 1],
      ['E5', 1],
      ['E5', 1],
      ['D5', 1],
      ['D5', 1],
      ['C5', 2],
    ],
    150,
    ALARM_RATE,
  ),
  // A waltz phrase in the manner of Voices of Spring (J. Strauss II).
  'alarm_voiceofspring.wav': melody(
    [
      ['G4', 1],
      ['C5', 1],
      ['E5', 1],
      ['G5', 2],
      ['E5', 1],
      ['F5', 1],
      ['A5', 1],
      ['C6', 2],
      ['A5', 1],
      ['G5', 1],
      ['E5', 1],
      ['C5', 1],
      ['D5', 2],
      ['B4', 1],
      ['C5', 3],
    ],
    190,
    ALARM_RATE,
  ),
  // Rondo alla turca (W. A. Mozart), the opening.
  'alarm_turkishmarch.wav': melody(
    [
      ['B4', 0.5],
      ['A4', 0.5],
      ['G#4', 0.5],
      ['A4', 0.5],
      ['C5', 2],
      ['D5', 0.5],
      ['C5', 0.5],
      ['B4', 0.5],
      ['C5', 0.5],
      ['E5', 2],
      ['F5', 0.5],
      ['E5', 0.5],
      ['D#5', 0.5],
      ['E5', 0.5],
      ['B5', 0.5],
      ['A5', 0.5],
      ['G#5', 0.5],
      ['A5', 0.5],
      ['B5', 0.5],
      ['A5', 0.5],
      ['G#5', 0.5],
      ['A5', 0.5],
      ['C6', 2],
    ],
    180,
    ALARM_RATE,
  ),
  // Für Elise (L. van Beethoven), the opening.
  'alarm_foralice.wav': melody(
    [
      ['E5', 0.5],
      ['D#5', 0.5],
      ['E5', 0.5],
      ['D#5', 0.5],
      ['E5', 0.5],
      ['B4', 0.5],
      ['D5', 0.5],
      ['C5', 0.5],
      ['A4+A3', 1.5],
      ['C4', 0.5],
      ['E4', 0.5],
      ['A4', 0.5],
      ['B4+E3', 1.5],
      ['E4', 0.5],
      ['G#4', 0.5],
      ['B4', 0.5],
      ['C5+A3', 2],
    ],
    150,
    ALARM_RATE,
  ),
  // A pasodoble-like fanfare.
  'alarm_spanishmatador.wav': melody(
    [
      ['A4', 0.5],
      ['D5', 0.5],
      ['E5', 0.5],
      ['F5', 1],
      ['E5', 0.5],
      ['D5', 0.5],
      ['C#5', 1],
      ['A4', 1],
      ['Bb4', 0.5],
      ['A4', 0.5],
      ['G4', 0.5],
      ['F4', 0.5],
      ['E4', 1],
      ['A4+C#5', 2],
    ],
    160,
    ALARM_RATE,
    { decay: 3 },
  ),
  // Serenade (F. Schubert, Ständchen), the opening line.
  'alarm_serenade.wav': melody(
    [
      ['D5', 1.5],
      ['E5', 0.5],
      ['D5', 1],
      ['A4', 3],
      ['D5', 1.5],
      ['E5', 0.5],
      ['D5', 1],
      ['Bb4', 3],
      ['G5', 1.5],
      ['F5', 0.5],
      ['E5', 1],
      ['D5', 3],
    ],
    120,
    ALARM_RATE,
    { decay: 1.5 },
  ),
};

// Silence, looped in place of a melody when the alarm sound is switched off: the alarm still holds the
// page awake and vibrates, and the one player of the app keeps its source.
const blank = { 'blank.wav': new Float32Array(ALARM_RATE * 3) };

mkdirSync(OUT, { recursive: true });
for (const [name, samples] of Object.entries(tones)) writeFileSync(join(OUT, name), wav(samples, TONE_RATE));
for (const [name, samples] of Object.entries({ ...alarms, ...blank }))
  writeFileSync(join(OUT, name), wav(samples, ALARM_RATE));
console.log(`Wrote ${Object.keys(tones).length + Object.keys(alarms).length + 1} sounds to ${OUT}`);
