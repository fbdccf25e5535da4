import { afterEach, describe, expect, test, vi } from 'vitest';
import { MarkDown } from '../../../utils/markdown';
import { parsedLine } from './parsed-lines';

describe('parsedLine', () => {
  afterEach(() => vi.restoreAllMocks());

  test('a day typed into for long is never parsed again whole, and lines typed past are let go', () => {
    const day = Array.from({ length: 200 }, (_, i) => `[+]Task ${i} of the day`);
    for (const line of day) parsedLine(line);
    const parse = vi.spyOn(MarkDown, 'of');
    // Each keystroke makes one new line; the gutters ask for the day's lines on every one.
    const typed: string[] = [];
    for (let k = 0; k < 6_000; k++) {
      const line = `Typed line ${'a'.repeat(k % 50)} ${k}`;
      typed.push(line);
      parsedLine(line);
      for (const shown of day) parsedLine(shown);
    }
    expect(parse).toHaveBeenCalledTimes(typed.length);
    expect(parsedLine(day[7]).done).toBe(true);
    // Lines typed long ago are parsed again when asked for: the cache does not keep every line seen.
    parse.mockClear();
    parsedLine(typed[0]);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  test('one line is one parse, the same object each time', () => {
    const parse = vi.spyOn(MarkDown, 'of');
    const a = parsedLine('<font color="#FF0000">Red once</font>');
    expect(parsedLine('<font color="#FF0000">Red once</font>')).toBe(a);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(a.text).toBe('Red once');
  });
});
