import { describe, expect, test } from 'vitest';
import { parseRouteName, withQuery } from './route-name';

describe('route names', () => {
  test.each<[string, string, Record<string, string>]>([
    ['/main', '/main', {}],
    ['/editor2?date=2024-05-01', '/editor2', { date: '2024-05-01' }],
    ['/noteeditor?uniqueId=note_20240501-101010-123', '/noteeditor', { uniqueId: 'note_20240501-101010-123' }],
    ['/basefunc?from=function&x=1', '/basefunc', { from: 'function', x: '1' }],
    ['/a?k=v=w', '/a', { k: 'v=w' }],
    ['/a?flag&&k=', '/a', { flag: '', k: '' }],
    ['/a?k=1&k=2', '/a', { k: '2' }],
    ['/a?q=a%20b+c%26d', '/a', { q: 'a b c&d' }],
    ['/a?bad=%E0%A4%A', '/a', { bad: '%E0%A4%A' }],
    ['/a?', '/a', {}],
    ['/a?=x', '/a', {}],
    ['/a?k=v#frag', '/a', { k: 'v' }],
  ])('%s selects %s with %j', (name, path, params) => {
    const got = parseRouteName(name);
    expect(got.path).toBe(path);
    expect({ ...got.params }).toEqual(params);
  });

  test('keys that name object members are plain keys', () => {
    const got = parseRouteName('/a?__proto__=x&constructor=y');
    expect(Object.getOwnPropertyDescriptor(got.params, '__proto__')?.value).toBe('x');
    expect(got.params.constructor).toBe('y');
    expect(Object.getPrototypeOf(got.params)).toBeNull();
  });

  test.each([
    ['/editor2', 'date=2024-05-01', '/editor2?date=2024-05-01'],
    ['/editor2', '', '/editor2'],
    ['/editor2', undefined, '/editor2'],
  ])('withQuery(%s, %j) is %s', (path, q, want) => {
    expect(withQuery(path, q)).toBe(want);
  });
});
