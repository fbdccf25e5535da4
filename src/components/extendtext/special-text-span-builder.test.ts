/*
 * Checks how a field text is cut into visible and hidden spans, mostly by flattening the span tree
 * and comparing the leaves in order. Two properties recur: the actual texts joined together must
 * equal the input, and the ranges that are not hidden must spell what MarkDown reads as the line's
 * text. Fixed examples cover single cases such as a cut-off flag, a done line or a coloured one,
 * and a property test then tries both on generated lines. One shared builder serves every test,
 * which works because it keeps no state between calls.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MarkDown, setDisabledLineColor } from '../../utils/markdown';
import {
  actualTextOf,
  CommandText,
  FontText,
  QVSpecialTextSpanBuilder,
  type SpecialSpan,
  spanRanges,
} from './special-text-span-builder';

/**
 * Colours are numbers with the alpha in the top byte, so the hex strings expected below read alpha
 * first: ff222222 is opaque, 80ff0000 is red at half opacity.
 */
const BASE = { color: 0xff222222 };
const DISABLE = 0xff999999;
const RED = 0xffff0000;
const builder = new QVSpecialTextSpanBuilder();

// The colour of done lines comes from a function set outside the builder, so it has to be in place
// before a build and is taken away after each test.
beforeEach(() => setDisabledLineColor(() => DISABLE));
afterEach(() => setDisabledLineColor(null));

/** Each leaf as [shown text or "hidden:" + actual text, colour as hex]. */
function leaves(span: SpecialSpan): [string, string][] {
  const out: [string, string][] = [];
  const walk = (s: SpecialSpan) => {
    // A hidden span with an empty actual text fails this check and, having no visible text either,
    // yields no leaf. That is why an open line without commands shows no "hidden:" entry, and why
    // spans that only hold children are skipped.
    if (s.hidden?.actualText) out.push([`hidden:${s.hidden.actualText}`, (s.style.color ?? 0).toString(16)]);
    else if (s.text !== '') out.push([s.text, (s.style.color ?? 0).toString(16)]);
    for (const c of s.children ?? []) walk(c);
  };
  walk(span);
  return out;
}

describe('build', () => {
  test('the empty text is one empty span; text without flags is one plain segment', () => {
    expect(builder.build('', BASE)).toEqual({ text: '', style: BASE });
    expect(leaves(builder.build('plain words\nmore', BASE))).toEqual([['plain words\nmore', 'ff222222']]);
  });

  test('a text ending with a start flag shows the flag as plain text', () => {
    // The "[" at index 4 is the last character, so the scan opens a special text and ends before
    // any content reaches it. "abc " was already split off, hence two leaves.
    expect(leaves(builder.build('abc [', BASE))).toEqual([
      ['abc ', 'ff222222'],
      ['[', 'ff222222'],
    ]);
    expect(actualTextOf(builder.build('x<font', BASE))).toBe('x<font');
  });

  test('a done line hides its command and shows its text struck through in "disable"', () => {
    // Without a colour wrapper the line break stays in the same leaf as the text; in a wrapped
    // line it follows the hidden closing tag as a leaf of its own.
    const span = builder.build('[+]Buy milk\nnext', BASE);
    expect(leaves(span)).toEqual([
      ['hidden:[+]', 'ff999999'],
      ['Buy milk\n', 'ff999999'],
      ['next', 'ff222222'],
    ]);
    const line = span.children?.[0];
    expect(line?.style).toMatchObject({ decoration: 'lineThrough', decorationColor: DISABLE });
  });

  test('a red done line made by the mark-up hides the tag, commands and "</font>"; red at half opacity', () => {
    const md = Object.assign(new MarkDown(), { text: 'Call', done: true, color: RED, id: '0405123456789', tsp: 9 });
    const raw = md.make({ genId: false });
    const span = builder.build(`${raw}\nrest`, BASE);
    expect(leaves(span)).toEqual([
      ['hidden:<font color="#FF0000">[+][id:0405123456789][tsp:9]', '80ff0000'],
      ['Call', '80ff0000'],
      ['hidden:</font>', '80ff0000'],
      ['\n', '80ff0000'],
      ['rest', 'ff222222'],
    ]);
    expect(span.children?.[0]?.style).toMatchObject({ decoration: 'lineThrough', decorationColor: RED });
    // The closing tag stands where it is in the field text.
    const ranges = spanRanges(span);
    // The hidden prefix starts at 0, so asking for a later start picks the closing tag. Slicing
    // `raw` works because it stands at the very start of the built text.
    const closing = ranges?.find((r) => r.hidden && r.from > 0);
    expect(raw.slice(closing?.from, closing?.to)).toBe('</font>');
  });

  test('an open coloured line keeps the base style in its colour; an open plain line the base style', () => {
    const span = builder.build('<font color="#FF0000">a</font>\n[delay:2024-04-04]b', BASE);
    expect(leaves(span)).toEqual([
      ['hidden:<font color="#FF0000">', 'ffff0000'],
      ['a', 'ffff0000'],
      ['hidden:</font>', 'ffff0000'],
      ['\n', 'ffff0000'],
      ['hidden:[delay:2024-04-04]', 'ff222222'],
      ['b', 'ff222222'],
    ]);
    // Child 1 is the whole second line: the run is emptied after the first "\n", and its "[" comes
    // first, so no plain segment lies between the two.
    expect(span.children?.[1]?.style).toEqual(BASE);
  });

  test('the last line without "\\n" is finished without end and shows no line break', () => {
    const span = builder.build('words [+]x', BASE);
    expect(leaves(span).at(-1)?.[0]).not.toContain('\n');
    expect(actualTextOf(span)).toBe('words [+]x');
  });

  test('a "[" in the middle of a line without a command: the rest is the visible text, nothing hidden', () => {
    // The "[" still opens a special text, which is why the line comes back as two leaves although
    // nothing in it is hidden.
    expect(leaves(builder.build('buy [x] now\n', BASE))).toEqual([
      ['buy ', 'ff222222'],
      ['[x] now\n', 'ff222222'],
    ]);
  });

  test('text that only looks like mark-up is drawn as typed', () => {
    for (const text of ['[identity] card', '<fonts> big', 'a &lt; b', '[+]<fonts> x']) {
      const span = builder.build(text, BASE);
      expect(actualTextOf(span)).toBe(text);
      expect(
        spanRanges(span)
          ?.filter((r) => !r.hidden)
          .map((r) => text.slice(r.from, r.to))
          .join(''),
      ).toBe(MarkDown.of(text, { appendDelay: false }).text);
    }
  });

  test('a line not in normal form (while composing) is shown whole, so offsets stay in line', () => {
    const text = '[+]a [+] b\nnext';
    const span = builder.build(text, BASE);
    expect(actualTextOf(span)).toBe(text);
    // If the ranges were null, the optional chain would give undefined, which is not false, so the
    // test fails then too.
    expect(spanRanges(span)?.some((r) => r.hidden)).toBe(false);
  });

  test('any text in the form the mark-up writes: the spans stand for it exactly, offsets in order', () => {
    // The small alphabet can spell mark-up such as "[+]" inside the text. Each line is therefore
    // written, read and written again, so that the builder gets what the mark-up makes of its own
    // output.
    const line = fc
      .record({
        text: fc.string({
          unit: fc.constantFrom('a', 'b', ' ', '[', ']', '<', '>', '&', '+', 'é', '中'),
          maxLength: 8,
        }),
        done: fc.boolean(),
        color: fc.option(fc.constantFrom(RED, 0xff00ff00), { nil: null }),
        cookie: fc.constantFrom(0n, 7n),
        delay: fc.option(fc.constantFrom('2024-04-04', '2023-12-31'), { nil: null }),
        id: fc.option(fc.constant('0405123456789'), { nil: null }),
        tsp: fc.constantFrom(0, 1714550000),
      })
      .map((f) => MarkDown.of(Object.assign(new MarkDown(), f).make({ genId: false })).make({ genId: false }));
    fc.assert(
      fc.property(fc.array(line, { maxLength: 5 }), fc.boolean(), (lines, endBreak) => {
        const text = lines.join('\n') + (endBreak ? '\n' : '');
        const span = builder.build(text, BASE);
        expect(actualTextOf(span)).toBe(text);
        const ranges = spanRanges(span);
        // Null would mean that a hidden span's recorded start differs from the length of all the
        // text before it.
        expect(ranges).not.toBeNull();
        // The visible parts of each line are its visible text.
        const shown = (ranges ?? [])
          .filter((r) => !r.hidden)
          .map((r) => text.slice(r.from, r.to))
          .join('');
        const expected = text
          .split('\n')
          .map((l) => MarkDown.of(l, { appendDelay: false }).text)
          .join('\n');
        expect(shown).toBe(expected);
      }),
    );
  });
});

describe('special texts', () => {
  test('createSpecialText opens a command at the "[" and a wrapper four characters before the "t"', () => {
    expect(builder.createSpecialText('', 0, BASE)).toBeNull();
    expect(builder.createSpecialText('ab', 1, BASE)).toBeNull();
    const command = builder.createSpecialText('ab[', 2, BASE);
    expect(command).toBeInstanceOf(CommandText);
    expect(command?.start).toBe(2);
    // "<font" ends at index 5, the "t", and 5 - 4 = 1 is the offset of its "<".
    const font = builder.createSpecialText('x<font', 5, BASE);
    expect(font).toBeInstanceOf(FontText);
    expect(font?.start).toBe(1);
  });

  test('the content as read leaves out one trailing line break', () => {
    const t = new CommandText(BASE, 0);
    for (const c of '+]x\n') t.appendContent(c);
    expect(t.getContent()).toBe('+]x');
  });
});

test('buildOutside gives the visible texts of all lines, blank ones kept', () => {
  expect(builder.buildOutside('', BASE)).toEqual({ text: '', style: BASE });
  // The whole text becomes a single span in the given style, so the red of the last line is lost
  // along with its tags.
  expect(builder.buildOutside('[+]a\n\n<font color="#FF0000">b</font>', BASE)).toEqual({ text: 'a\n\nb', style: BASE });
  // The carried date is not appended.
  expect(builder.buildOutside('[delay:2024-04-04]Call', BASE).text).toBe('Call');
});
