import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setAutoIdProvider, setLineIdSource } from './auto-id';
import { MarkDown } from './markdown';

const RED = 0xffff0000;
const NOW = new Date(2024, 3, 5, 12, 34, 56); // local 5 April 2024, 12:34:56
const NOW_SECS = Math.floor(NOW.getTime() / 1000);
const ID_PREFIX = '0405123456';

function fixedSource(draws: number[]) {
  let i = 0;
  return { now: () => NOW, random: () => draws[i++ % draws.length] };
}

afterEach(() => {
  setAutoIdProvider(null);
  setLineIdSource(null);
});

describe('parse and make without automatic ids', () => {
  type Case = {
    line: string;
    appendDelay?: boolean;
    fields: Partial<Pick<MarkDown, 'text' | 'done' | 'delay' | 'id' | 'tsp' | 'iid' | 'aid' | 'color'>>;
    made: string;
  };
  const cases: Case[] = [
    { line: '[+]Buy milk', fields: { text: 'Buy milk', done: true }, made: '[+]Buy milk' },
    {
      line: '[delay:2024-04-04]Call',
      fields: { text: 'Call(3-5)', delay: '2024-04-04' },
      made: '[delay:2024-04-04]Call',
    },
    { line: '[delay:2024-04-04]Call', appendDelay: false, fields: { text: 'Call' }, made: '[delay:2024-04-04]Call' },
    // A text that equals its appended date keeps it: only a longer text has it cut off.
    {
      line: '[delay:2024-04-04](3-5)',
      fields: { text: '(3-5)(3-5)' },
      made: '[delay:2024-04-04](3-5)',
    },
    // Carrying across a month and a year end.
    { line: '[delay:2024-01-15]x', fields: { text: 'x(12-16)' }, made: '[delay:2024-01-15]x' },
    { line: '[delay:2024-03-01]x', fields: { text: 'x(1-31)' }, made: '[delay:2024-03-01]x' },
    { line: '[delay:2024-03-30]x', fields: { text: 'x(2-29)' }, made: '[delay:2024-03-30]x' },
    // A day past the month's end rolls over (30 February is 1 March).
    { line: '[delay:2024-02-30]x', fields: { text: 'x(1-31)' }, made: '[delay:2024-02-30]x' },
    // Carried twice: the appended date follows the delay that stands last.
    { line: '[delay:2024-04-04][delay:2024-05-05]x', fields: { text: 'x(4-5)' }, made: '[delay:2024-05-05]x' },
    { line: '[delay:2024-04-04]x(3-5)', fields: { text: 'x(3-5)' }, made: '[delay:2024-04-04]x' },
    // The value begins with a date: the first ten characters are the delay.
    { line: '[delay:2024-04-04xyz]x', fields: { delay: '2024-04-04', text: 'x(3-5)' }, made: '[delay:2024-04-04]x' },
    { line: '[delay:tomorrow]x', fields: { delay: null, text: 'x' }, made: 'x' },
    {
      line: '[tsp:123][+][id:0405123456789]x',
      fields: { done: true, id: '0405123456789', tsp: 123, text: 'x' },
      made: '[+][id:0405123456789][tsp:123]x',
    },
    { line: '[id:12345]x', fields: { id: null, text: 'x' }, made: 'x' },
    { line: '[id:04051234567890]x', fields: { id: '0405123456789' }, made: '[id:0405123456789]x' },
    { line: '[tsp:12a]x', fields: { tsp: 0, text: 'x' }, made: 'x' },
    { line: '[tsp:99999999999999999999]x', fields: { tsp: 0, text: 'x' }, made: 'x' },
    { line: '[iid:ab:cd]x', fields: { iid: 'ab:cd', text: 'x' }, made: '[iid:ab:cd]x' },
    { line: '[aid:ab:cd]x', fields: { aid: null, text: 'x' }, made: 'x' },
    { line: '[aid:123]x', fields: { aid: '123' }, made: '[aid:123]x' },
    { line: '[foo]bar', fields: { text: '[foo]bar' }, made: '[foo]bar' },
    // Text that only looks like mark-up is the user's own and stays as typed.
    { line: '[idea] bar', fields: { text: '[idea] bar' }, made: '[idea] bar' },
    { line: 'a [identity] b', fields: { text: 'a [identity] b' }, made: 'a [identity] b' },
    { line: '[+][delayed] x', fields: { text: '[delayed] x', done: true }, made: '[+][delayed] x' },
    {
      line: '<fonts> and <fontsize=3>',
      fields: { text: '<fonts> and <fontsize=3>' },
      made: '<fonts> and <fontsize=3>',
    },
    { line: 'a &lt; b', fields: { text: 'a &lt; b' }, made: 'a &lt; b' },
    { line: 'x <font color="#FF0000">y', fields: { text: 'x y', color: null }, made: 'x y' },
    { line: 'x <font>y<font', fields: { text: 'x y<font' }, made: 'x y<font' },
    { line: '[+]]', fields: { text: ']', done: true }, made: '[+]]' },
    { line: '[+]', fields: { text: '', done: false }, made: '' },
    { line: '[+][id:0405123456789]', fields: { text: '', done: false, id: null }, made: '' },
    { line: ' [+]abc', fields: { text: ' abc', done: false }, made: ' abc' },
    // A later group of the same kind wins.
    { line: '[id:0000000000001][id:0000000000002]x', fields: { id: '0000000000002' }, made: '[id:0000000000002]x' },
    // An unclosed group keeps the text whole; the repair step strips the recognised groups.
    { line: '[+x][+]y', fields: { text: '[+x]y', done: false }, made: '[+x]y' },
    { line: '[+][foo]', fields: { text: '[foo]', done: true }, made: '[+][foo]' },
    { line: '[[+]x', fields: { text: 'x', done: true }, made: '[+]x' },
    { line: 'a [delay:2024-01-01] b [tsp:9]', fields: { text: 'a  b ', delay: null }, made: 'a  b ' },
    // Removing one group must not leave another behind.
    { line: 'x[[+]+]', fields: { text: 'x' }, made: 'x' },
    { line: '', fields: { text: '' }, made: '' },
  ];

  test.each(cases)('$line', ({ line, appendDelay, fields, made }) => {
    const md = MarkDown.of(line, { appendDelay: appendDelay ?? true });
    expect(md).toMatchObject(fields);
    expect(md.make()).toBe(made);
  });

  test('a line whose text ends up empty carries no commands', () => {
    const md = MarkDown.of('<font color="#FF0000" cookie="3">[+][delay:2024-04-04][iid:q]</font>');
    expect(md).toMatchObject({ text: '', done: false, color: null, cookie: 0n, delay: null, iid: null });
  });

  test.each([
    ['font tags', `${'<fo'.repeat(300)}${'nt>'.repeat(300)}keep`],
    ['id groups', `k${'[i'.repeat(300)}${'d:]'.repeat(300)}eep`],
    ['done marks', `k${'['.repeat(300)}${'+]'.repeat(300)}eep`],
    ['closing tags', `${'</fo'.repeat(300)}${'nt>'.repeat(300)}keep`],
  ])('deeply nested stray %s are all removed', (_, line) => {
    expect(MarkDown.of(line).text).toBe('keep');
  });

  test('a missing text (null from decoded JSON) is an empty line', () => {
    expect(MarkDown.of(null).make()).toBe('');
    expect(MarkDown.parseMultiLine(undefined)).toBe('');
    expect(MarkDown.sortCompleteText(null)).toBe('');
    expect(MarkDown.buildTextSpan(null, {})).toEqual({ text: '', style: {} });
  });

  test('toString shows the built line and changes nothing', () => {
    const md = MarkDown.of('[delay:2024-04-04][+]Call');
    expect(String(md)).toBe('[delay:2024-04-04][+]Call');
    expect(md.text).toBe('Call(3-5)');
  });

  test('parse resets a reused object', () => {
    const md = MarkDown.of('<font color="#FF0000">[+][aid:1]x</font>');
    md.parse('y');
    expect(md).toMatchObject({ text: 'y', done: false, color: null, aid: null });
  });
});

describe('automatic line ids and time stamps', () => {
  beforeEach(() => {
    setAutoIdProvider(() => true);
    setLineIdSource(fixedSource([0.123]));
  });

  test('a new line gets an id and the current time stamp, and keeps them', () => {
    const md = MarkDown.of('Buy milk');
    const line = md.make();
    expect(line).toBe(`[id:${ID_PREFIX}123][tsp:${NOW_SECS}]Buy milk`);
    expect(md.make()).toBe(line);
    expect(MarkDown.of(line).make()).toBe(line);
  });

  test('genId false and copies add nothing', () => {
    expect(MarkDown.of('x').make({ genId: false })).toBe('x');
    expect(MarkDown.of('[+][id:0405123456789][tsp:5][aid:7]x').make({ isCopy: true })).toBe('[+]x');
  });

  test('existing ids and stamps are kept', () => {
    expect(MarkDown.of('[id:0101000000001][tsp:5]a').make()).toBe('[id:0101000000001][tsp:5]a');
    expect(MarkDown.of('[id:0101000000001]a').make()).toBe(`[id:0101000000001][tsp:${NOW_SECS}]a`);
  });

  test('the switch is read at every make, and a failing provider counts as off', () => {
    let on = false;
    setAutoIdProvider(() => on);
    expect(MarkDown.of('a').make()).toBe('a');
    on = true;
    expect(MarkDown.of('a').make()).toMatch(/^\[id:\d{13}\]\[tsp:\d+\]a$/);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setAutoIdProvider(() => {
      throw new Error('not ready');
    });
    expect(MarkDown.of('a').make()).toBe('a');
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  test('lines of one text never share an id, even when the draw repeats', () => {
    // Every draw gives 0.5: without the check every line would get ...500.
    setLineIdSource(fixedSource([0.5]));
    const lines = ['a', 'b', '[id:0405123456500]c', 'd'].map((l) => MarkDown.of(l));
    const made = MarkDown.makeLines(lines);
    const ids = made.map((l) => MarkDown.of(l).id);
    expect(new Set(ids).size).toBe(4);
    expect(ids[2]).toBe('0405123456500');
    for (const id of ids) expect(id).toMatch(new RegExp(`^${ID_PREFIX}\\d{3}$`));
  });

  test('a full second moves new ids on to the next second', () => {
    const taken = new Set<string>();
    for (let r = 0; r < 1000; r++) taken.add(ID_PREFIX + String(r).padStart(3, '0'));
    expect(MarkDown.makeId(taken)).toMatch(/^0405123457\d{3}$/);
  });
});

describe('colour wrapper', () => {
  test('a coloured line with a cookie builds colour then cookie, and parses back', () => {
    const md = new MarkDown();
    Object.assign(md, { text: 'abc', color: RED, cookie: 7n, done: true, id: '0405123456789', tsp: 9 });
    const line = md.make({ genId: false });
    expect(line).toBe('<font color="#FF0000" cookie="7">[+][id:0405123456789][tsp:9]abc</font>');
    expect(MarkDown.of(line)).toMatchObject({ text: 'abc', color: RED, cookie: 7n, done: true, tsp: 9 });
  });

  test('a cookie beyond 2^53 is carried exactly', () => {
    const line = '<font cookie="9223372036854775807">x</font>';
    expect(MarkDown.of(line).make()).toBe(line);
  });

  test('nested wrappers: the outer colour wins and the inner tags go', () => {
    const md = MarkDown.of('<font color="#FF0000"><font color="#00FF00">abc</font></font>');
    expect(md).toMatchObject({ text: 'abc', color: RED });
    expect(md.make()).toBe('<font color="#FF0000">abc</font>');
  });

  test('a missing closing tag and text after the closing tag are tolerated', () => {
    expect(MarkDown.of('<font color="#FF0000">[+]abc')).toMatchObject({ text: 'abc', done: true, color: RED });
    expect(MarkDown.of('<font color="#FF0000">ab</font>c').text).toBe('abc');
  });

  test.each([
    ['a < b & c'],
    ['x <y> z'],
    ['<b>bold</b>'],
    ['5 &lt; 6 &amp;&amp; &quot;q&quot; &nbsp;'],
    ['a<font b'],
    ['it\'s "quoted"'],
  ])('coloured text %j keeps its marks and comes back unchanged', (text) => {
    const md = new MarkDown();
    Object.assign(md, { text, color: RED, done: true, delay: '2024-04-04', id: '0405123456789', tsp: 77 });
    const line = md.make({ genId: false });
    const back = MarkDown.of(line);
    expect(back).toMatchObject({ color: RED, done: true, delay: '2024-04-04', id: '0405123456789', tsp: 77 });
    expect(back.make()).toBe(line);
    expect(MarkDown.of(line, { appendDelay: false }).text).toBe(text);
  });

  test('typed character references survive in plain lines too', () => {
    expect(MarkDown.of('[+]&lt;tag&gt; &amp;lt;').make()).toBe('[+]&lt;tag&gt; &amp;lt;');
  });

  test('an opening tag that cannot be read leaves the line to the repair step', () => {
    const md = MarkDown.of('<font color=>[+]abc</font>');
    expect(md).toMatchObject({ text: 'abc', done: false, color: null });
  });

  test('a cookie that is no integer is dropped, the rest of the line is read', () => {
    expect(MarkDown.of('<font color="#FF0000" cookie="x">[+]a</font>')).toMatchObject({
      text: 'a',
      done: true,
      cookie: 0n,
      color: RED,
    });
  });

  test('translateXml undoes references only on coloured lines, in sequence', () => {
    expect(MarkDown.translateXml('<font>&amp;lt;&quot;&nbsp;</font>')).toBe('<font><" </font>');
    expect(MarkDown.translateXml('&amp;')).toBe('&amp;');
  });
});

describe('getFontStart', () => {
  test.each([
    [
      '<font color="#FF0000">[+][id:0405123456789][tsp:3]a</font>',
      '<font color="#FF0000">[+][id:0405123456789][tsp:3]',
    ],
    ['[delay:2024-04-04][+]a', '[delay:2024-04-04][+]'],
    ['plain', ''],
    ['[foo]bar', ''],
    // A line whose text only begins like a wrapper has none to hide.
    ['<fonts> x', ''],
    ['[+]<fonts> x', '[+]'],
    ['<font cookie="7">x</font>', '<font cookie="7">'],
  ])('%s', (line, start) => {
    expect(MarkDown.of(line).getFontStart()).toBe(start);
  });

  test('is the same with automatic ids on, and adds no id', () => {
    setAutoIdProvider(() => true);
    const md = MarkDown.of('[+]a');
    expect(md.getFontStart()).toBe('[+]');
    expect(md.id).toBeNull();
  });
});

describe('parseMultiLine and spans', () => {
  test('every line is rebuilt in canonical order, empty lines kept', () => {
    expect(MarkDown.parseMultiLine('[tsp:1][+]a\n\n[+]\r\n[foo]b\n')).toBe('[+][tsp:1]a\n\n\n\n[foo]b\n');
  });

  test('buildTextSpan gives one child per line, done lines struck through', () => {
    const style = { color: 0xff111111, fontSize: 14 };
    const span = MarkDown.buildTextSpan('a\n[+]b\n', style, { disableColor: 0xff999999 });
    expect(span.children).toEqual([
      { text: 'a\n', style },
      {
        text: 'b\n',
        style: {
          ...style,
          color: 0xff999999,
          decoration: 'lineThrough',
          decorationColor: 0xff999999,
          decorationStyle: 'solid',
        },
      },
      { text: '', style },
    ]);
  });

  test('a coloured done line is drawn at half opacity, struck in its colour; mark-up never shows', () => {
    const style = { color: 0xff111111 };
    expect(MarkDown.buildSingleLine('<font color="#FF0000">[+][delay:2024-04-04]a</font>', style)).toEqual({
      text: 'a(3-5)',
      style: { color: 0x80ff0000, decoration: 'lineThrough', decorationColor: RED, decorationStyle: 'solid' },
    });
    expect(MarkDown.buildSingleLine('<font color="#FF0000">a</font>', style).style.color).toBe(RED);
    expect(MarkDown.buildSingleLine('', style)).toEqual({ text: '', style });
  });

  test('buildTextSpan trims each line before reading it', () => {
    const span = MarkDown.buildTextSpan('  [+]x  ', {}, { disableColor: 1 });
    expect(span.children?.[0]).toMatchObject({ text: 'x', style: { decoration: 'lineThrough' } });
  });
});

describe('properties', () => {
  const token = fc.constantFrom(
    '[',
    ']',
    '+',
    ':',
    '[+]',
    'delay:',
    '2024-04-04',
    '(3-5)',
    'id:',
    '0405123456789',
    'tsp:',
    '123',
    'iid:',
    'aid:',
    '<font',
    ' color="#FF0000"',
    " cookie='7'",
    '>',
    '</font>',
    '&lt;',
    '&',
    '<',
    'a',
    ' ',
    'é',
    '\u{1F600}',
  );
  const markup = fc.array(fc.oneof(token, fc.string({ maxLength: 4 })), { maxLength: 24 }).map((a) => a.join(''));
  const anyLine = fc.oneof(markup, fc.string(), fc.string({ unit: 'binary' }));

  test('a line told unable to be done or to hold an id, parsed, is neither', () => {
    fc.assert(
      fc.property(anyLine, (line) => {
        const md = MarkDown.of(line);
        if (!MarkDown.mayBeDone(line)) expect(md.done).toBe(false);
        if (!MarkDown.mayHaveId(line)) expect(md.id).toBeNull();
      }),
      { numRuns: 3000 },
    );
    // Tags taken out of a coloured line's text can bring a mark together.
    const done = '<font color="#FF0000">[+</font>]a';
    const withId = '<font color="#FF0000">[i</font>d:0405123456789]a';
    expect([MarkDown.of(done).done, MarkDown.mayBeDone(done)]).toEqual([true, true]);
    expect([MarkDown.of(withId).id, MarkDown.mayHaveId(withId)]).toEqual(['0405123456789', true]);
  });

  test('parse never throws and make(parse(line)) is stable', () => {
    fc.assert(
      fc.property(anyLine, fc.boolean(), (line, appendDelay) => {
        const once = MarkDown.of(line, { appendDelay }).make();
        const twice = MarkDown.of(once, { appendDelay }).make();
        expect(twice).toBe(once);
      }),
      { numRuns: 3000 },
    );
  });

  test('with automatic ids, a rebuilt line keeps its id and stamp', () => {
    setAutoIdProvider(() => true);
    setLineIdSource(fixedSource([0.25, 0.75]));
    fc.assert(
      fc.property(anyLine, (line) => {
        const once = MarkDown.of(line).make();
        expect(MarkDown.of(once).make()).toBe(once);
      }),
      { numRuns: 1000 },
    );
  });

  test('a coloured line keeps any text and its marks through make and parse', () => {
    const text = fc.string({ minLength: 1 }).filter((t) => MarkDown.of(t, { appendDelay: false }).text === t);
    fc.assert(
      fc.property(text, fc.boolean(), fc.option(fc.constant('0405123456789')), (t, done, id) => {
        const md = new MarkDown();
        Object.assign(md, { text: t, color: RED, done, id });
        const line = md.make({ genId: false });
        expect(MarkDown.of(line, { appendDelay: false })).toMatchObject({ text: t, done, id, color: RED });
      }),
    );
  });
});
