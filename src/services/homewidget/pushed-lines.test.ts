import { describe, expect, test } from 'vitest';
import type { CellNativeJson } from '../calendar/model/calendar-cell';
import { HomeWidgetBridge } from './home-widget-bridge';
import { MemoryWidgetStore } from '../../platform/widgets/memory';
import { HeadlessWidgetHost } from '../../platform/widgets/host';
import { lineDigest, PUSHED_LINES_KEY, PushedLinesRecorder, readPushedLines } from './pushed-lines';

const cell = (day: number, lines: string[]) =>
  ({ nYear: 2024, nMonth: 5, nDay: day, contentLines: lines }) as CellNativeJson;

async function recorded(adds: [number, CellNativeJson[]][], stored?: string) {
  const store = new MemoryWidgetStore();
  if (stored !== undefined) store.values.set(PUSHED_LINES_KEY, stored);
  const recorder = new PushedLinesRecorder();
  for (const [sub, cells] of adds) recorder.add(sub, cells);
  const out: Record<string, string> = {};
  await recorder.putInto(new HomeWidgetBridge(store, new HeadlessWidgetHost()), {
    put: (k, v) => {
      out[k] = v;
    },
  });
  return out[PUSHED_LINES_KEY] === undefined ? undefined : readPushedLines(out[PUSHED_LINES_KEY]);
}

const d = (...lines: string[]) => lines.map(lineDigest);

describe('the pushed lines', () => {
  test.each<[string, [number, CellNativeJson[]][], Record<string, Record<string, string[]>>]>([
    ['one page', [[0, [cell(8, ['a', 'b']), cell(9, [])]]], { '0': { '2024-05-08': d('a', 'b') } }],
    [
      'a day written twice with the same lines',
      [
        [0, [cell(8, ['a', 'b'])]],
        [0, [cell(8, ['a', 'b']), cell(9, ['c'])]],
      ],
      { '0': { '2024-05-08': d('a', 'b'), '2024-05-09': d('c') } },
    ],
    [
      'a day written again with other lines: the later ones count',
      [
        [0, [cell(8, ['a', 'b'])]],
        [0, [cell(8, ['a', 'x', 'b'])]],
        [0, [cell(8, [])]],
      ],
      { '0': { '2024-05-08': d('a', 'x', 'b') } },
    ],
    [
      'two sub-accounts apart',
      [
        [0, [cell(8, ['a'])]],
        [5, [cell(8, ['z'])]],
      ],
      { '0': { '2024-05-08': d('a') }, '5': { '2024-05-08': d('z') } },
    ],
  ])('%s', async (_name, adds, expected) => {
    expect(await recorded(adds)).toEqual(expected);
  });

  test('a sub-account pushed now replaces its days; the others keep theirs; nothing noted writes nothing', async () => {
    const before = JSON.stringify({ '0': { '2024-04-01': ['x'] }, '7': { '2024-04-02': ['y'] } });
    expect(await recorded([[0, [cell(8, ['a'])]]], before)).toEqual({
      '0': { '2024-05-08': d('a') },
      '7': { '2024-04-02': ['y'] },
    });
    expect(await recorded([], before)).toBeUndefined();
  });
});
