/*
 * Checks how sub-account text colours are keyed, stored and read back, and how several
 * sub-accounts' day texts become display lines. The key and map functions are tried alone first,
 * then through the settings service, where the raw JSON in the store is compared so that the
 * stored format itself is pinned. The merge is tested last, without any service.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { useGridEngine } from '../../../gridcore/instance';
import { SUB_ACCOUNT_TEXT_COLOR_MAP_KEY } from '../calendar-config-service';
import { configRig, TEST_PALETTE } from '../calendar-test-support';
import { DisplayItemLine, SubAccountTextColorHelper } from './sub-account-text-color-helper';

afterEach(() => useGridEngine());

describe('entry keys', () => {
  // A private key leaves the group out even when one is given; a group key keeps an empty place
  // for a missing group, so the sub-account number stays fourth.
  test.each([
    ['u1', false, 'g9', 3, 'u1|private|3'],
    ['', false, null, 0, '|private|0'],
    ['u1', true, 'g9', 3, 'u1|group|g9|3'],
    ['u1', true, null, 3, 'u1|group||3'],
  ])('buildStorageKey(%j, %s, %j, %i) is %s', (user, group, groupId, sub, key) => {
    expect(SubAccountTextColorHelper.buildStorageKey(user, group, groupId, sub)).toBe(key);
  });
});

describe('the stored map', () => {
  // The first three texts are empty or fail to parse, and the next two parse to something other
  // than a plain object. In the last, null becomes an empty text and 5 its JSON text.
  test.each([
    [null, {}],
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{"a|private|1":"FF0000","b":null,"c":5}', { 'a|private|1': 'FF0000', b: '', c: '5' }],
  ])('decodeMap(%j)', (text, expected) => {
    expect(Object.fromEntries(SubAccountTextColorHelper.decodeMap(text))).toEqual(expected);
  });

  test('colorFromMap: an empty text is no colour', () => {
    const map = new Map([
      ['k', 'A1B2C3'],
      ['e', ''],
    ]);
    // The stored text has six hex digits and no alpha; the colour comes back opaque, with ff in
    // front.
    expect(SubAccountTextColorHelper.colorFromMap(map, 'k')).toBe(0xffa1b2c3);
    expect(SubAccountTextColorHelper.colorFromMap(map, 'e')).toBeNull();
    expect(SubAccountTextColorHelper.colorFromMap(map, 'missing')).toBeNull();
  });
});

describe('colours through the settings service', () => {
  test('signed out, every entry is a private one with an empty user id', () => {
    const { service, store } = configRig('usa');
    service.setSubAccountTextColor(2, 0xff112233);
    expect(JSON.parse(store.get(SUB_ACCOUNT_TEXT_COLOR_MAP_KEY) as string)).toEqual({ '|private|2': '112233' });
    expect(service.getSubAccountTextColor(2)).toBe(0xff112233);
  });

  test('a group member sees group entries while the private list is hidden', () => {
    const rig = configRig('usa');
    rig.account.value = { u_mid: 'm7', user_type: 'sub_share' };
    rig.subs.value = { showPrivateAccount: false, accountGroupId: 'g1' };
    rig.service.setSubAccountTextColor(1, 0xffff0000);
    rig.subs.value = { showPrivateAccount: true, accountGroupId: 'g1' };
    rig.service.setSubAccountTextColor(1, 0xff00ff00);
    // The view in force at the time of the write picks the key, so sub-account 1 holds two colours
    // side by side.
    expect(JSON.parse(rig.store.get(SUB_ACCOUNT_TEXT_COLOR_MAP_KEY) as string)).toEqual({
      'm7|group|g1|1': 'FF0000',
      'm7|private|1': '00FF00',
    });
    // The private view is still on, so the plain call reads the private entry; isGroup asks for
    // the group's entry against the view.
    expect(rig.service.getSubAccountTextColor(1)).toBe(0xff00ff00);
    expect(rig.service.getSubAccountTextColor(1, { isGroup: true })).toBe(0xffff0000);
    // A private account never gets group keys on its own.
    rig.account.value = { u_mid: 'm7', user_type: 'private' };
    rig.subs.value = { showPrivateAccount: false, accountGroupId: 'g1' };
    expect(rig.service.getSubAccountTextColor(1)).toBe(0xff00ff00);
  });

  test('removing a colour that is not there stores the unchanged map and still notifies', () => {
    const { service, store } = configRig('usa', { [SUB_ACCOUNT_TEXT_COLOR_MAP_KEY]: '{"|private|4":"ABCDEF"}' });
    let notified = 0;
    service.addListener(() => notified++);
    service.setSubAccountTextColor(9, null);
    expect(notified).toBe(1);
    expect(store.get(SUB_ACCOUNT_TEXT_COLOR_MAP_KEY)).toBe('{"|private|4":"ABCDEF"}');
    service.setSubAccountTextColor(4, null, false);
    expect(store.get(SUB_ACCOUNT_TEXT_COLOR_MAP_KEY)).toBe('{}');
  });

  test('a damaged map is replaced by one holding just the new entry', () => {
    const { service, store } = configRig('usa', { [SUB_ACCOUNT_TEXT_COLOR_MAP_KEY]: '{oops' });
    expect(service.getSubAccountTextColor(1)).toBeNull();
    service.setSubAccountTextColor(1, 0xff000001);
    // The broken text decodes to an empty map, so the write starts from nothing; leading zeros are
    // kept to fill six digits.
    expect(store.get(SUB_ACCOUNT_TEXT_COLOR_MAP_KEY)).toBe('{"|private|1":"000001"}');
  });

  test('a sub-account without a colour is drawn in the task-line colour, which falls back to the palette', () => {
    const rig = configRig('usa', { [SUB_ACCOUNT_TEXT_COLOR_MAP_KEY]: '{"|private|1":"00AA00"}' });
    expect(rig.service.resolveCellItemTextColor(1)).toBe(0xff00aa00);
    // Sub-account 2 has no entry and no task-line colour is set yet, so the light palette's colour
    // comes through.
    expect(rig.service.resolveCellItemTextColor(2)).toBe(TEST_PALETTE.light.textCalendar);
    rig.service.cellTextColor = 0xff123456;
    expect(rig.service.resolveCellItemTextColor(2)).toBe(0xff123456);
  });
});

describe('merging the day texts of sub-accounts', () => {
  const merge = (subs: Record<string, unknown>[], texts: Record<number, string | null>) =>
    SubAccountTextColorHelper.mergeDisplayItemLines(subs, texts).map((l) => [l.text, l.subId]);

  test('lines in list order, names appended, empty lines kept', () => {
    // List order decides, so 2 comes before 0. The text of 2 ends in a line break and adds an
    // empty line, while the empty text of 5 adds no line at all.
    expect(
      merge(
        [
          { id: 2, name: 'Work' },
          { id: 0, name: 'Me' },
          { id: 5, name: 'None' },
        ],
        { 0: 'a\n\nb', 2: 'x\n', 5: '' },
      ),
    ).toEqual([
      ['x - Work', 2],
      ['', 2],
      ['a - Me', 0],
      ['', 0],
      ['b - Me', 0],
    ]);
  });

  // A carriage return followed by a line feed counts as two terminators, which puts an empty line
  // between a and b; a terminator at the very end leaves an empty last line.
  test.each([
    ['a\r\nb', ['a - N', '', 'b - N']],
    ['a\rb\u2028c\u2029', ['a - N', 'b - N', 'c - N', '']],
  ])('every line terminator ends a line: %j', (text, lines) => {
    expect(merge([{ id: 1, name: 'N' }], { 1: text }).map((l) => l[0])).toEqual(lines);
  });

  test('a missing id is sub-account 0 and a missing name is empty; wrong kinds fail', () => {
    expect(SubAccountTextColorHelper.mergeDisplayItemLines([{}], new Map([[0, 'a']]))).toEqual([
      new DisplayItemLine('a - ', 0),
    ]);
    // The text '1' would find the entry under 1 in a plain object, so the id's kind has to be
    // checked before the lookup.
    expect(() => merge([{ id: '1' }], { 1: 'a' })).toThrow(TypeError);
    expect(() => merge([{ id: 1, name: 3 }], { 1: 'a' })).toThrow(TypeError);
  });
});
