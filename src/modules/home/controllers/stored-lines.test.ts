import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { MarkDown, setAutoIdProvider, setLineIdSource, splitLines } from '../../../utils/markdown';
import { buildFormat } from './stored-lines';

/** The stored form as each save made it before lines already in that form were taken unparsed. */
function everyLineParsed(text: string, oldText: string): string {
  if (text === '') return text;
  const refs = new Map<string, string>();
  for (const line of splitLines(oldText)) {
    const md = MarkDown.of(line.trim());
    if (md.id) refs.set(md.id, md.make({ genId: false }));
  }
  const lines = splitLines(text);
  const parsed = lines.map((line) => (line.trim() === '' ? null : MarkDown.of(line.trim())));
  const taken = new Set<string>();
  for (const md of parsed) if (md?.id) taken.add(md.id);
  let out = '';
  lines.forEach((_, j) => {
    const md = parsed[j];
    if (!md) return;
    const ref = md.id ? refs.get(md.id) : undefined;
    let made = md.make({ genId: true, takenIds: taken });
    if (ref !== undefined && made !== ref) {
      md.tsp = MarkDown.makeTimestamp();
      made = md.make({ genId: true, takenIds: taken });
    }
    out += made;
    if (j < lines.length - 1) out += '\n';
  });
  return out;
}

afterEach(() => {
  setAutoIdProvider(null);
  setLineIdSource(null);
});

describe('buildFormat over lines already in their stored form', () => {
  const ID = ['0101000000001', '0101000000002'];
  const line = fc
    .tuple(
      fc.constantFrom('', '[+]', '[delay:2024-03-31]'),
      fc.constantFrom('', `[id:${ID[0]}]`, `[id:${ID[1]}]`),
      fc.constantFrom('', '[tsp:5]', '[tsp:6]'),
      fc.constantFrom('a', 'b', ' a', 'c ', ''),
      fc.boolean(),
    )
    .map(([done, id, tsp, text, red]) => {
      const body = `${done}${id}${tsp}${text}`;
      return red ? `<font color="#FF0000">${body}</font>` : body;
    });
  const text = fc.array(line, { maxLength: 8 }).map((lines) => lines.join('\n'));

  test.each([
    ['without automatic ids', false],
    ['with automatic ids', true],
  ])('%s, saved again and again, the same as parsing every line', (_name, autoId) => {
    fc.assert(
      fc.property(text, text, text, (first, second, third) => {
        setAutoIdProvider(() => autoId);
        // Each save: the same ids for the same calls, so that both forms can be compared.
        const fixedIds = () => {
          let r = 0;
          const random = () => {
            r = (r + 0.37) % 1;
            return r;
          };
          setLineIdSource({ now: () => new Date('2024-05-01T09:30:00Z'), random });
        };
        const save = (t: string, old: string) => {
          fixedIds();
          const got = buildFormat(t, { oldText: old });
          fixedIds();
          expect(got).toBe(everyLineParsed(t, old));
          return got;
        };
        // The texts a note goes through: loaded, edited, saved over its last stored form.
        const stored = save(first, '');
        const edited = save(`${stored}\n${second}`, stored);
        save(`${third}\n${edited}`, edited);
      }),
    );
  });
});
