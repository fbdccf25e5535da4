import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import { BinaryReaderImpl } from './binary-reader';
import { BinaryWriterImpl } from './binary-writer';
import { Crc32 } from './crc32';
import { KeldError } from './errors';
import { KeldImpl } from './keld';
import { KeldList } from './keld-list';
import { DYNAMIC_ADAPTER_WARNING, TypeRegistryImpl } from './registry';
import { nodeByteText } from '../platform/text/node';
import { decode, encode, fromHex, hex } from './test-support';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './types';
import {
  BoolList,
  DateTimeWithoutTZ,
  DoubleList,
  IntList,
  KeldDateTime,
  KeldDouble,
  KeldInt,
  StringList,
} from './values';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
class Point3 extends Point {}

const pointAdapter = (typeId: number): TypeAdapter<Point> => ({
  typeId,
  valueType: Point,
  read: (r: BinaryReader) => new Point(r.readInt(), r.readInt()),
  write: (w: BinaryWriter, p: Point) => {
    w.writeInt(p.x);
    w.writeInt(p.y);
  },
});

describe('golden bytes of values', () => {
  test.each<[string, unknown, string]>([
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['integer 1', 1, '01 00 00 00 00 00 00 F0 3F'],
    ['double -2.5', -2.5, '02 00 00 00 00 00 00 04 C0'],
    ['explicit double 1.0', new KeldDouble(1), '02 00 00 00 00 00 00 F0 3F'],
    ['null', null, '00'],
    ['empty string', '', '04 00 00 00 00'],
    ['map {a: 1}', new Map([['a', 1]]), '0B 01 00 00 00 04 01 00 00 00 61 01 00 00 00 00 00 00 F0 3F'],
    ['any list [1, 2]', [1, 2], '0A 02 00 00 00 01 00 00 00 00 00 00 F0 3F 01 00 00 00 00 00 00 00 40'],
    ['int list [1, 2]', IntList.of(1, 2), '06 02 00 00 00 00 00 00 00 00 00 F0 3F 00 00 00 00 00 00 00 40'],
    ['double list [1]', DoubleList.of(1), '07 01 00 00 00 00 00 00 00 00 00 F0 3F'],
    ['bool list', BoolList.of(true, false), '08 02 00 00 00 01 00'],
    ['string list', StringList.of('ab'), '09 01 00 00 00 02 00 00 00 61 62'],
    ['string list with a null', StringList.of('a', null as unknown as string), '0A 02 00 00 00 04 01 00 00 00 61 00'],
    ['byte array', Uint8Array.of(1, 255), '05 02 00 00 00 01 FF'],
    ['UTC date-time', new KeldDateTime(1_700_000_000_000, true), '12 00 00 80 56 FE BC 78 42 01'],
    ['local date-time', new KeldDateTime(1_700_000_000_000, false), '12 00 00 80 56 FE BC 78 42 00'],
    ['zone-less date-time', new DateTimeWithoutTZ(1_700_000_000_000), '10 00 00 80 56 FE BC 78 42'],
    ['big integer -12', -12n, '11 03 2D 31 32'],
    ['Unicode string', 'é', '04 02 00 00 00 C3 A9'],
    ['KeldList', new KeldList(null, 'Ab', [5, 'c']), '0C 02 00 00 00 02 41 62 00 05 00 00 00 01 01 63'],
  ])('%s', (_name, value, bytes) => {
    expect(hex(encode(value))).toBe(bytes);
  });

  test.each<[string, string | number, string]>([
    ['integer key 5', 5, '00 05 00 00 00'],
    ['string key abc', 'abc', '01 03 61 62 63'],
  ])('%s', (_name, key, bytes) => {
    const w = new BinaryWriterImpl(new KeldImpl());
    w.writeKey(key);
    expect(hex(w.toBytes())).toBe(bytes);
  });

  it('writes app records as their code id + 32 followed by the adapter bytes only', () => {
    const keld = new KeldImpl();
    keld.registerAdapter(pointAdapter(1));
    expect(hex(encode(new Point(1, 0), keld))).toBe('21 00 00 00 00 00 00 F0 3F 00 00 00 00 00 00 00 00');
  });
});

describe('reading values back', () => {
  it('reads any non-zero boolean byte as true', () => {
    expect(decode(fromHex('03 02'))).toBe(true);
  });

  it('brings 2^53 + 1 back as 2^53, the nearest stored double', () => {
    const bytes = encode(new KeldInt(2n ** 53n + 1n));
    expect(decode(bytes)).toBe(9_007_199_254_740_992);
  });

  it('truncates a stored integer payload toward zero', () => {
    const w = new BinaryWriterImpl(new KeldImpl());
    w.writeByte(1);
    w.writeDouble(-2.75);
    expect(decode(w.toBytes())).toBe(-2);
  });

  it('keeps the declared element kind of typed lists and the order of maps', () => {
    const value = new Map<unknown, unknown>([
      ['z', IntList.of(3, 1)],
      [7, DoubleList.of(0.5, 2)],
      [null, [1, 'x', null, BoolList.of(true), new Map([[false, StringList.of('é', '')]])]],
      ['bytes', Uint8Array.of(0, 9)],
    ]);
    const back = decode(encode(value)) as Map<unknown, unknown>;
    expect([...back.keys()]).toEqual(['z', 7, null, 'bytes']);
    expect(back.get('z')).toBeInstanceOf(IntList);
    expect(back.get(7)).toBeInstanceOf(DoubleList);
    expect(hex(encode(back))).toBe(hex(encode(value)));
  });

  it('reads a list of any values holding only integers back as such a list', () => {
    const back = decode(encode([1, 2]));
    expect(back).toEqual([1, 2]);
    expect(back).not.toBeInstanceOf(IntList);
  });

  it('brings date-times back with their kind and UTC flag', () => {
    const utc = decode(encode(new KeldDateTime(5, true))) as KeldDateTime;
    const local = decode(encode(new DateTimeWithoutTZ(1234.9))) as KeldDateTime;
    expect([utc.constructor, utc.millisecondsSinceEpoch, utc.isUtc]).toEqual([KeldDateTime, 5, true]);
    expect([local.constructor, local.millisecondsSinceEpoch, local.isUtc]).toEqual([DateTimeWithoutTZ, 1234, false]);
  });

  it('brings big integers back exactly', () => {
    const big = -(2n ** 200n) + 17n;
    expect(decode(encode(big))).toBe(big);
  });

  it('reads the keys and box name of a KeldList', () => {
    const back = decode(encode(new KeldList(null, 'notes', [1, 'k']))) as KeldList;
    expect([back.boxName, back.keys]).toEqual(['notes', [1, 'k']]);
  });

  it('gives doubles back as plain numbers, so a whole double read from a list of any values is written back as an integer', () => {
    const back = decode(encode([new KeldDouble(2), 2.5])) as unknown[];
    expect(back).toEqual([2, 2.5]);
    expect(hex(encode(back)).slice(15, 17)).toBe('01');
    // A declared double list keeps the kind of every element.
    expect(hex(encode(decode(encode(DoubleList.of(2)))))).toBe(hex(encode(DoubleList.of(2))));
  });

  it('round-trips arbitrary nested values byte for byte, wrapped whole doubles aside', () => {
    const leaf = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true }).map((d) => new KeldDouble(d)),
      fc.double({ noNaN: true }).filter((d) => !Number.isInteger(d)),
      fc.string({ unit: 'binary' }),
      fc.uint8Array({ maxLength: 8 }),
      fc.array(fc.integer()).map((a) => IntList.from(a)),
      fc.array(fc.string()).map((a) => StringList.from(a)),
      fc.bigInt().map((b) => b),
    );
    const tree = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('node'), { maxLength: 4 }), tie('map')),
      map: fc.array(fc.tuple(fc.string(), tie('node')), { maxLength: 3 }).map((e) => new Map(e)),
    }));
    fc.assert(
      fc.property(tree.node, (value) => {
        const bytes = encode(value);
        const again = encode(decode(bytes));
        // Whole doubles come back plain (above), and a plain -0 is written as the integer 0: compare the
        // values then, with the sign of zero set aside, and the bytes otherwise.
        if (hex(again) !== hex(bytes)) expect(unsignedZeros(decode(again))).toEqual(unsignedZeros(decode(bytes)));
        else expect(hex(again)).toBe(hex(bytes));
      }),
      { numRuns: 300 },
    );
  });
});

/** The value with every -0 in it made 0, lists and maps walked. */
function unsignedZeros(v: unknown): unknown {
  if (Object.is(v, -0)) return 0;
  if (v instanceof Map) return new Map([...v].map(([k, x]) => [unsignedZeros(k), unsignedZeros(x)]));
  if (Array.isArray(v)) return v.map(unsignedZeros);
  return v;
}

describe('failures of the encoding', () => {
  test.each<[string, string, string]>([
    ['an unknown type code', '0D', 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['a string past the end', '04 05 00 00 00 61', 'Not enough bytes available.'],
    ['a double cut short', '02 00 00', 'Not enough bytes available.'],
    ['an empty input', '', 'Not enough bytes available.'],
    ['a list whose count exceeds the bytes', '0A FF FF FF FF 00', 'Not enough bytes available.'],
    ['an integer payload that is not finite', '01 00 00 00 00 00 00 F0 7F', 'Cannot read an integer'],
  ])('reading %s fails', (_name, bytes, message) => {
    expect(() => decode(fromHex(bytes))).toThrow(message);
  });

  it('fails on a key kind other than 0 or 1', () => {
    const r = new BinaryReaderImpl(fromHex('02 00'), new KeldImpl());
    expect(() => r.readKey()).toThrow(new KeldError('Unsupported key type. Frame might be corrupted.'));
  });

  it('decodes strictly: bytes that are not UTF-8 fail', () => {
    expect(() => decode(fromHex('04 02 00 00 00 C3 28'))).toThrow(TypeError);
    expect(() => decode(fromHex('04 30 00 00 00 ' + '61 '.repeat(47) + 'FF'))).toThrow(TypeError);
  });

  test.each<[string, () => void, string]>([
    ['a value without adapter', () => encode(new Point(1, 2)), 'Cannot write, unknown type: Point. Did you forget'],
    ['a plain object', () => encode({ a: 1 }), 'Cannot write, unknown type: Object.'],
    ['writeInt of a fraction', () => new BinaryWriterImpl(new KeldImpl()).writeInt(1.5), 'Expected an integer'],
    ['a 65-bit integer', () => encode(new KeldInt(2n ** 64n)), 'does not fit in 64 bits'],
    ['a byte of 256', () => new BinaryWriterImpl(new KeldImpl()).writeByte(256), 'does not fit in one byte'],
    ['a negative count', () => new BinaryWriterImpl(new KeldImpl()).writeUint32(-1), 'does not fit in 32 bits'],
    ['a string key of 256 bytes', () => new BinaryWriterImpl(new KeldImpl()).writeKey('é'.repeat(128)), '256 bytes'],
    ['an integer key of 2^32', () => new BinaryWriterImpl(new KeldImpl()).writeKey(2 ** 32), 'range 0 - 0xFFFFFFFF'],
    ['a fractional integer key', () => new BinaryWriterImpl(new KeldImpl()).writeKey(1.5), 'range 0 - 0xFFFFFFFF'],
    ['a big integer of 256 digits', () => encode(10n ** 255n), 'at most 255'],
    ['a KeldList box name of 256 characters', () => encode(new KeldList(null, 'b'.repeat(256), [])), 'at most 255'],
    ['a KeldList box name beyond Latin-1', () => encode(new KeldList(null, 'box€', [])), 'does not fit in one byte'],
  ])('writing %s fails with KeldError', (_name, run, message) => {
    expect(run).toThrow(KeldError);
    expect(run).toThrow(message);
  });

  it('refuses a missing key with an argument error and other key kinds with a type error', () => {
    const w = new BinaryWriterImpl(new KeldImpl());
    expect(() => w.writeKey(null as unknown as string)).toThrow(TypeError);
    expect(() => w.writeKey(true as unknown as string)).toThrow(TypeError);
    expect(w.writtenBytes).toBe(0);
  });

  it('accepts a string key of exactly 255 bytes', () => {
    const w = new BinaryWriterImpl(new KeldImpl());
    w.writeKey('x'.repeat(255));
    expect(new BinaryReaderImpl(w.toBytes(), new KeldImpl()).readKey()).toBe('x'.repeat(255));
  });

  it('gives the text form "KeldError: " and the message', () => {
    expect(String(new KeldError('boom'))).toBe('KeldError: boom');
  });
});

describe('buffer growth', () => {
  it('grows to the smallest power of two not below twice the need', () => {
    const w = new BinaryWriterImpl(new KeldImpl(), 4096);
    w.writeString('x'.repeat(10_000));
    expect(w.bufferSize).toBe(32_768);
    expect(w.writtenBytes).toBe(10_004);
  });

  it('keeps the bytes written before a growth', () => {
    const w = new BinaryWriterImpl(new KeldImpl(), 8);
    w.writeDouble(1.5);
    w.writeDouble(2.5);
    const r = new BinaryReaderImpl(w.toBytes(), new KeldImpl());
    expect([r.readDouble(), r.readDouble()]).toEqual([1.5, 2.5]);
  });
});

describe('registry', () => {
  it('refuses app type ids outside 0 to 223 and a second adapter for an id', () => {
    const keld = new KeldImpl();
    expect(() => keld.registerAdapter(pointAdapter(224))).toThrow(new KeldError('TypeId 224 not allowed.'));
    expect(() => keld.registerAdapter(pointAdapter(-1))).toThrow(new KeldError('TypeId -1 not allowed.'));
    keld.registerAdapter(pointAdapter(1));
    expect(() => keld.registerAdapter(pointAdapter(1))).toThrow(
      new KeldError('There is already a TypeAdapter for typeId 1.'),
    );
    keld.registerAdapter(pointAdapter(223));
    expect(keld.findAdapterForTypeId(255)?.typeId).toBe(255);
    expect(keld.findAdapterForTypeId(33)?.typeId).toBe(33);
  });

  it('prefers the adapter of the exact class, then the first of a base class', () => {
    const keld = new KeldImpl();
    const base = pointAdapter(1);
    const sub: TypeAdapter<Point3> = { ...pointAdapter(2), valueType: Point3 } as TypeAdapter<Point3>;
    keld.registerAdapter(base);
    keld.registerAdapter(sub);
    expect(keld.findAdapterForValue(new Point3(0, 0))?.typeId).toBe(34);
    expect(keld.findAdapterForValue(new Point(0, 0))?.typeId).toBe(33);
    // The built-ins: the zone-less kind is found by exact type although it is also a date-time.
    expect(keld.findAdapterForValue(new DateTimeWithoutTZ(0))?.typeId).toBe(16);
    expect(keld.findAdapterForValue(new KeldDateTime(0))?.typeId).toBe(18);
    const only = new KeldImpl();
    only.registerAdapter(base);
    expect(only.findAdapterForValue(new Point3(0, 0))?.typeId).toBe(33);
  });

  it('answers each class with its own adapter when writes alternate, and sees an adapter registered after a refused write', () => {
    const keld = new KeldImpl();
    const w = new BinaryWriterImpl(keld);
    for (let i = 0; i < 2; i++) expect(() => w.write(new Point(1, 2))).toThrow(/unknown type: Point/);
    keld.registerAdapter(pointAdapter(1));
    keld.registerAdapter({ ...pointAdapter(2), valueType: Point3 } as TypeAdapter<Point3>);
    const values = [new Point(1, 2), new Point(1, 2), new Point3(3, 4), new Point(5, 6), new Point3(7, 8)];
    const codes = values.map((v) => encode(v, keld)[0]);
    expect(codes).toEqual([33, 33, 34, 33, 34]);
    // A registry emptied after use refuses the class it answered a moment ago.
    keld.resetAdapters();
    expect(() => encode(new Point(1, 2), keld)).toThrow(/unknown type: Point/);
  });

  it('warns when an adapter is declared for values of any kind', () => {
    const registry = new TypeRegistryImpl();
    const lines: unknown[] = [];
    const original = console.log;
    console.log = (m: unknown) => lines.push(m);
    try {
      registry.registerAdapter({ ...pointAdapter(5), valueType: null });
    } finally {
      console.log = original;
    }
    expect(lines).toEqual([DYNAMIC_ADAPTER_WARNING]);
  });

  it('lets an adapter leave unread bytes inside a list only at its own risk: the next element starts where it stops', () => {
    const keld = new KeldImpl();
    keld.registerAdapter(pointAdapter(1));
    const back = decode(encode([new Point(1, 2), 'after'], keld), keld) as unknown[];
    expect(back[0]).toEqual(new Point(1, 2));
    expect(back[1]).toBe('after');
  });
});

describe('CRC-32', () => {
  it('gives 0xCBF43926 for "123456789"', () => {
    expect(Crc32.compute(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('agrees with the platform CRC-32 on any range of any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), fc.nat(), (bytes, a, b) => {
        const offset = bytes.length ? a % bytes.length : 0;
        const length = bytes.length - offset ? b % (bytes.length - offset + 1) : 0;
        const range = bytes.subarray(offset, offset + length);
        expect(Crc32.compute(bytes, offset, length)).toBe(zlibCrc32(range) >>> 0);
      }),
    );
  });
});

describe('UTF-8', () => {
  it('decodes exactly as the strict standard decoder, short texts and long ones', () => {
    // A byte order mark is text like any other here: the store keeps it, so the oracle must too.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 200 }).map((s) => new TextEncoder().encode(s)),
          fc.string({ unit: 'binary', minLength: 60, maxLength: 120 }).map((s) => new TextEncoder().encode(s)),
          fc.uint8Array({ maxLength: 40 }),
          fc.uint8Array({ minLength: 250, maxLength: 270 }).map((a) => a.map((b) => b & 0x7f)),
          fc
            .array(
              fc.constantFrom(0x61, 0x80, 0xbf, 0xc0, 0xc2, 0xe0, 0xed, 0xa0, 0xf0, 0xf4, 0x90, 0x8f, 0xf5, 0xff),
              {
                maxLength: 12,
              },
            )
            .map((a) => Uint8Array.from(a)),
        ),
        (bytes) => {
          let expected: string | Error;
          try {
            expected = strict.decode(bytes);
          } catch (e) {
            expected = e as Error;
          }
          const w = new BinaryWriterImpl(new KeldImpl());
          w.writeByte(4);
          w.writeUint32(bytes.length);
          const framed = Uint8Array.of(...w.toBytes(), ...bytes);
          if (typeof expected === 'string') expect(decode(framed)).toBe(expected);
          else expect(() => decode(framed)).toThrow(TypeError);
        },
      ),
      { numRuns: 2000, examples: [[Uint8Array.of(0xef, 0xbb, 0xbf)], [Uint8Array.of(0xef, 0xbb, 0xbf, 0x61)]] },
    );
  });

  it('gives back each short text exactly, when texts that share a length and a beginning alternate', () => {
    // More texts of one length and one beginning than a table of remembered texts can hold apart.
    const texts = ['', 'a', 'b', 'abce', 'FF8800', 'FF8801'];
    for (let i = 0; i < 600; i++) texts.push(`abcd${String(i).padStart(4, '0')}`, `ab${i}`);
    for (let pass = 0; pass < 3; pass++) {
      for (const t of texts) expect(decode(encode(t))).toBe(t);
      for (const t of [...texts].reverse()) expect(decode(encode(t))).toBe(t);
    }
  });

  test.each<[string, string]>([
    ['32 ASCII characters', 'a'.repeat(32)],
    ['a long ASCII text', 'task 1: buy milk, call the office, water the plants #1'.repeat(5)],
    [
      'a long text with two-, three- and four-byte characters',
      `${'é'.repeat(20)}${'日本'.repeat(20)}${'😀'.repeat(10)}`,
    ],
    ['a long text with a lone surrogate', `${'x'.repeat(40)}\ud800${'y'.repeat(40)}`],
    ['a text longer than the room a large buffer has left', 'z'.repeat(30_000)],
    ['a text of three-byte characters longer than the room a large buffer has left', '日'.repeat(30_000)],
    [
      'a text too long to be given room for its longest encoding unmeasured',
      `${'日'.repeat(40_000)}${'q'.repeat(40_000)}`,
    ],
    ['a text just long enough for the platform encoder, ending in a lone surrogate', `${'w'.repeat(24)}\udc00`],
  ])(
    'writes %s as the standard encoder does, in a buffer with room and in one without, by hand and by the platform',
    (_name, text) => {
      const utf8 = new TextEncoder().encode(text);
      const expected = new Uint8Array(utf8.length + 6);
      expected[0] = 0xaa;
      new DataView(expected.buffer).setUint32(1, utf8.length, true);
      expected.set(utf8, 5);
      expected[utf8.length + 5] = 0xbb;
      for (const platform of [null, nodeByteText()]) {
        for (const initial of [8, 1 << 16]) {
          const w = new BinaryWriterImpl(new KeldImpl(), initial, platform);
          w.writeByte(0xaa);
          w.writeString(text);
          w.writeByte(0xbb);
          expect(hex(w.toBytes())).toBe(hex(expected));
        }
      }
    },
  );

  it('writes texts and string keys as the standard encoder does, also when a long ASCII run ends in another character', () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 120 }),
      fc
        .tuple(
          fc.string({ unit: fc.constantFrom('a', '0', '~'), maxLength: 300 }),
          fc.string({ unit: 'binary', maxLength: 4 }),
        )
        .map(([ascii, tail]) => ascii + tail),
    );
    // Keys are read back as written, a leading byte order mark included.
    const keyText = new TextDecoder('utf-8', { ignoreBOM: true });
    fc.assert(
      // A small buffer grows by what each text needs; a large one has room from the start.
      fc.property(text, fc.constantFrom(8, 1 << 16), fc.boolean(), (s, initial, byPlatform) => {
        const utf8 = new TextEncoder().encode(s);
        const w = new BinaryWriterImpl(new KeldImpl(), initial, byPlatform ? nodeByteText() : null);
        // Something before it, so the text does not start at offset 0 of the buffer.
        w.writeByte(0xaa);
        w.writeString(s);
        w.writeString(s, false);
        const count = new Uint8Array(new Uint32Array([utf8.length]).buffer);
        expect(hex(w.toBytes())).toBe(hex(Uint8Array.of(0xaa, ...count, ...utf8, ...utf8)));
        const k = new BinaryWriterImpl(new KeldImpl(), 8, byPlatform ? nodeByteText() : null);
        if (utf8.length > 255) {
          expect(() => k.writeKey(s)).toThrow(KeldError);
        } else {
          k.writeKey(s);
          expect(hex(k.toBytes())).toBe(hex(Uint8Array.of(1, utf8.length, ...utf8)));
          expect(new BinaryReaderImpl(k.toBytes(), new KeldImpl()).readKey()).toBe(keyText.decode(utf8));
        }
      }),
      // A text that is only a byte order mark once failed against an oracle that dropped it.
      { numRuns: 1000, examples: [['\ufeff', 8, false]] },
    );
  });
});
