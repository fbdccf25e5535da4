import { describe, expect, test } from 'vitest';
import { configRig } from '../../../services/calendar/calendar-test-support';
import { CellSettingController } from './cell-setting-controller';
import type { SettingPickers } from './setting-rows-model';

/**
 * A fresh store, log and controller for each call, so choices made in one test don't reach
 * another. The translator wraps keys in angle brackets, which lets an assertion tell a translated
 * label from a bare key.
 */
function rig(stored: Record<string, unknown> = {}) {
  const cfg = configRig('usa', stored);
  const log: string[] = [];
  let single:
    | {
        labels: readonly string[];
        initial: number;
        confirm: (i: number, l: string) => void;
        tap?: (i: number, l: string) => void;
      }
    | undefined;
  const pickers: SettingPickers = {
    single: (labels, initial, confirm, tap) => {
      single = { labels, initial, confirm, tap };
    },
    multi: () => {},
    color: () => {},
  };
  const controller = new CellSettingController({
    config: cfg.service,
    tr: (k) => `<${k}>`,
    pickers,
    playTone: (file) => log.push(`play ${file}`),
    uploadConfig: (key, value) => log.push(`upload ${key}=${value}`),
  });
  // `sheet` is a function because `single` is filled when a picker opens and replaced at the next
  // opening. Called before that, it gives undefined despite the non-null assertion.
  return { ...cfg, controller, log, sheet: () => single! };
}

test('ten rows in four cards; the tone row is on whether or not the tone switch is', () => {
  const r = rig({ cell_complete_tone: false });
  const cards = r.controller.cards();
  expect(cards.map((c) => c.length)).toEqual([2, 3, 4, 1]);
  const tone = cards[2][3];
  expect(tone).toMatchObject({ id: 'cfgCellCompleteToneSound', value: '<soundDing>' });
  expect(tone.kind === 'click' && tone.onTap !== undefined).toBe(true);
});

describe('the tone picker', () => {
  // The fifth tone is coin.wav, hence entry 4. A file that matches no tone is treated like a
  // missing value: the first tone is marked, not -1.
  test.each([
    ['ding.mp3', 0, '<soundDing>'],
    ['coin.wav', 4, '<soundCoin>'],
    ['trumpet.mp3', 0, '<soundDing>'],
    [undefined, 0, '<soundDing>'],
  ])('stored %j marks entry %i and shows %s', (file, at, label) => {
    const r = rig(file === undefined ? {} : { cell_complete_tone_sound: file });
    expect(r.controller.toneLabel()).toBe(label);
    r.controller.onToneSound();
    expect(r.sheet().initial).toBe(at);
    expect(r.sheet().labels).toEqual(['<soundDing>', '<soundDing2>', '<soundDing3>', '<soundDrop>', '<soundCoin>']);
  });

  test('each tapped tone plays; a cancel stores nothing; a confirm stores the chosen file', () => {
    const r = rig();
    r.controller.onToneSound();
    const s = r.sheet();
    s.tap?.(3, s.labels[3]);
    s.tap?.(4, s.labels[4]);
    expect(r.log).toEqual(['play drop.wav', 'play coin.wav']);
    // Cancelled: the picker never confirms.
    expect(r.store.getString('cell_complete_tone_sound')).toBeUndefined();
    r.controller.onToneSound();
    r.sheet().confirm(4, '<soundCoin>');
    expect(r.service.cellCompleteToneSound).toBe('coin.wav');
  });
});

test('the carry-over switch writes, then uploads, in the order flipped; false stays stored', () => {
  const r = rig();
  const writes: string[] = [];
  // Bound before the method is replaced below, so the wrapper reaches the original store method
  // instead of calling itself.
  const set = r.store.set.bind(r.store);
  r.store.set = (k: string, v: unknown) => {
    if (k === 'cell_task_auto_delay') r.log.push(`write ${String(v)}`);
    writes.push(k);
    return set(k, v);
  };
  r.controller.onCellAutoSize(true);
  r.controller.onCellAutoSize(false);
  expect(r.log).toEqual(['write true', 'upload task_auto_delay=true', 'write false', 'upload task_auto_delay=false']);
  expect(r.service.cellTaskAutoDelay).toBe(false);
});

test('a failing upload is only logged and leaves the local value', () => {
  const cfg = configRig('usa');
  const c = new CellSettingController({
    config: cfg.service,
    tr: (k) => k,
    pickers: { single: () => {}, multi: () => {}, color: () => {} },
    playTone: () => {},
    uploadConfig: () => {
      throw new Error('offline');
    },
  });
  expect(() => c.onCellAutoSize(true)).not.toThrow();
  expect(cfg.service.cellTaskAutoDelay).toBe(true);
});

// Labels start at 8, so size 12 sits at 12 - 8 = 4, while 40 has no label and gives -1.
test.each([
  [12, 4],
  [40, -1],
])('text size %i marks entry %i of "8" to "20"', (size, at) => {
  const r = rig({ cell_text_size: size });
  r.controller.onCellTextSize();
  expect(r.sheet().labels[0]).toBe('8');
  expect(r.sheet().labels.at(-1)).toBe('20');
  expect(r.sheet().initial).toBe(at);
  // The controller ignores the index here and parses the label, so the number stored is the 20 of
  // the text.
  r.sheet().confirm(12, '20');
  expect(r.service.cellTextSize).toBe(20);
});

test('one listener while open, none after any number of visits', () => {
  const cfg = configRig('usa');
  const count = () => (cfg.service as unknown as { listeners: Map<string, Set<unknown>> }).listeners.get('')?.size ?? 0;
  // Taken before any controller opens, so listeners the service already has don't disturb the
  // comparison.
  const before = count();
  for (let i = 0; i < 3; i++) {
    const c = new CellSettingController({
      config: cfg.service,
      tr: (k) => k,
      pickers: { single: () => {}, multi: () => {}, color: () => {} },
      playTone: () => {},
      uploadConfig: () => {},
    });
    c.init();
    expect(count()).toBe(before + 1);
    c.dispose();
  }
  expect(count()).toBe(before);
});
