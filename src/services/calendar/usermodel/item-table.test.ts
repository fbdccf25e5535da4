import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { KeldDouble, NOT_ENOUGH_BYTES } from '../../../keld';
import { decodeValue, encodeFields, encodeValue, registryWith } from './codec-fixture';
import { ItemTable, ItemTableAdapter } from './item-table';

const registry = registryWith(new ItemTableAdapter());

const FULL = new ItemTable({
  it_id: 42,
  u_id: 3,
  pj_id: 7,
  u_mid: 'u-1',
  it_unique_id: 'qvcal_mdays_20240501',
  it_bgcolor: 'F6B614',
  it_content: '[+]a\nb',
  it_appinfo: 'app',
  it_cdate: '2024-05-01T08:00:00.000000Z',
  it_mdate: '2024-05-01T10:20:30.123456Z',
  it_stime: 1714558830,
  it_mtime: true,
  it_local_history: '{"history":[]}',
  it_group_id: 'g-9',
});

describe('ItemTableAdapter', () => {
  test('a full record reads back equal, starting with its type code and field count', () => {
    const bytes = encodeValue(registry, FULL);
    expect([bytes[0], bytes[1]]).toEqual([33, 14]);
    expect(decodeValue(registry, bytes)).toEqual(FULL);
  });

  test('any record reads back equal', () => {
    const int = fc.option(fc.maxSafeInteger(), { nil: null });
    const text = fc.option(fc.string({ unit: 'grapheme' }), { nil: null });
    const record = fc.record({
      it_id: int,
      u_id: int,
      pj_id: int,
      u_mid: text,
      it_unique_id: text,
      it_bgcolor: text,
      it_content: text,
      it_appinfo: text,
      it_cdate: text,
      it_mdate: text,
      it_stime: int,
      it_mtime: fc.boolean(),
      it_local_history: text,
      it_group_id: text,
    });
    fc.assert(
      fc.property(record, (fields) => {
        const r = new ItemTable(fields);
        expect(decodeValue(registry, encodeValue(registry, r))).toEqual(
          new ItemTable({
            ...fields,
            it_id: fields.it_id ?? 0,
            u_id: fields.u_id ?? 0,
            pj_id: fields.pj_id ?? 0,
            it_stime: fields.it_stime ?? 0,
          }),
        );
      }),
    );
  });

  test('an all-null record is 14 null fields and reads back with the defaults', () => {
    const bytes = encodeValue(registry, new ItemTable());
    const expected = [33, 14];
    for (let i = 0; i < 14; i++) expected.push(i, 0);
    expect([...bytes]).toEqual(expected);
    expect(decodeValue(registry, bytes)).toEqual(
      new ItemTable({ it_id: 0, u_id: 0, pj_id: 0, it_stime: 0, it_mtime: false }),
    );
  });

  test('an older layout with fewer fields reads the missing ones as defaults', () => {
    const old = encodeFields(registry, 33, [
      [0, 5],
      [4, 'qvcal_mdays_20240102'],
      [6, 'task'],
      [9, '2024-01-02T00:00:00.000000Z'],
    ]);
    expect(decodeValue(registry, old)).toEqual(
      new ItemTable({
        it_id: 5,
        u_id: 0,
        pj_id: 0,
        it_unique_id: 'qvcal_mdays_20240102',
        it_content: 'task',
        it_mdate: '2024-01-02T00:00:00.000000Z',
        it_stime: 0,
        it_mtime: false,
      }),
    );
  });

  test('an unknown index is read and ignored; a repeated index keeps the last value', () => {
    const newer = encodeFields(registry, 33, [
      [6, 'first'],
      [14, 'from a newer build'],
      [6, 'second'],
      [15, [1, 'x']],
    ]);
    const r = decodeValue(registry, newer) as ItemTable;
    expect(r.it_content).toBe('second');
    expect(r).not.toHaveProperty('14');
  });

  test('a whole-number double in an integer field is accepted', () => {
    const r = decodeValue(registry, encodeFields(registry, 33, [[10, new KeldDouble(12)]])) as ItemTable;
    expect(r.it_stime).toBe(12);
  });

  test.each([
    ['a text in an integer field', 0, 'x'],
    ['a number in a text field', 6, 5],
    ['an integer in the dirty flag', 11, 1],
    ['a fraction in an integer field', 1, 1.5],
  ])('%s is a type error', (_, index, value) => {
    expect(() => decodeValue(registry, encodeFields(registry, 33, [[index, value]]))).toThrow(TypeError);
  });

  test('a value that ends early fails with the range error', () => {
    const bytes = encodeValue(registry, FULL);
    expect(() => decodeValue(registry, bytes.subarray(0, bytes.length - 3))).toThrow(NOT_ENOUGH_BYTES);
  });

  test('a non-integer in an integer field is refused on write', () => {
    expect(() => encodeValue(registry, new ItemTable({ it_id: 1.5 }))).toThrow(/integer/);
  });

  test('adapters are equal by kind', () => {
    const a = new ItemTableAdapter();
    expect(a.equals(new ItemTableAdapter())).toBe(true);
    expect(a.equals({ typeId: 1 })).toBe(false);
    expect(a.hashCode).toBe(1);
  });
});

describe('ItemTable local JSON', () => {
  test('missing keys read as 0 and empty texts; the dirty flag stays unset', () => {
    const r = ItemTable.fromLocalJson({});
    expect(r.toLocalJson()).toEqual({
      it_id: 0,
      u_id: 0,
      pj_id: 0,
      u_mid: '',
      it_unique_id: '',
      it_bgcolor: '',
      it_content: '',
      it_appinfo: '',
      it_cdate: '',
      it_mdate: '',
      it_stime: 0,
      it_mtime: null,
    });
    expect(r.it_local_history).toBeNull();
    expect(r.it_group_id).toBeNull();
  });

  test.each([
    [1, true],
    [0, false],
    [2, false],
    [true, true],
    [false, false],
    ['1', null],
    [null, null],
    [undefined, null],
  ])('it_mtime %j reads as %j', (value, dirty) => {
    expect(ItemTable.fromLocalJson({ it_mtime: value }).it_mtime).toBe(dirty);
  });

  test.each([
    ['a\r\nb\r\n', 'a\nb\n'],
    [5, '5'],
    [null, ''],
  ])('it_content %j is stored as %j', (value, stored) => {
    expect(ItemTable.fromLocalJson({ it_content: value }).it_content).toBe(stored);
  });

  test('the twelve keys in order, without history and group', () => {
    const json = FULL.toLocalJson();
    expect(Object.keys(json)).toEqual([
      'it_id',
      'u_id',
      'pj_id',
      'u_mid',
      'it_unique_id',
      'it_bgcolor',
      'it_content',
      'it_appinfo',
      'it_cdate',
      'it_mdate',
      'it_stime',
      'it_mtime',
    ]);
    const back = ItemTable.fromLocalJson(JSON.parse(JSON.stringify(json)));
    expect(back.toLocalJson()).toEqual(json);
  });

  test.each([
    ['it_id', '1'],
    ['it_stime', 1.5],
    ['u_mid', 5],
    ['it_mdate', {}],
  ])('%s holding %j is a type error', (key, value) => {
    expect(() => ItemTable.fromLocalJson({ [key]: value })).toThrow(TypeError);
  });

  test('fromJsonList: null or empty is null; every element must be a map', () => {
    expect(ItemTable.fromJsonList([])).toBeNull();
    expect(ItemTable.fromJsonList(null)).toBeNull();
    expect(ItemTable.fromJsonList([{ it_id: 1 }, { it_id: 2 }])?.map((r) => r.it_id)).toEqual([1, 2]);
    expect(() => ItemTable.fromJsonList([{}, 'x'])).toThrow(TypeError);
  });

  test('toString names the record', () => {
    expect(String(new ItemTable({ it_unique_id: 'qvcal_mdays_20240501', u_id: 0, u_mid: 'm' }))).toBe(
      'it_unique_id => qvcal_mdays_20240501\nu_id => 0\nu_mid => m',
    );
  });
});

describe('ItemTable.modifyTime', () => {
  test.each([
    ['2024-05-01T10:20:30.123456Z', 99, Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30Z', 99, Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['', 0, 0],
    [null, 1714558830, 1714558830000],
    ['not a date', 60, 60000],
    ['2024-13-01T10:20:30Z', 60, 60000],
  ])('it_mdate %j, it_stime %j', (mdate, stime, ms) => {
    expect(new ItemTable({ it_mdate: mdate, it_stime: stime }).modifyTime.getTime()).toBe(ms);
  });

  test('without either it is now', () => {
    const before = Date.now();
    const t = new ItemTable({ it_mdate: '' }).modifyTime.getTime();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });
});
