import { describe, expect, test } from 'vitest';
import { loginQrcodeRoute } from '../modules/mine/account/controllers/login-qrcode-controller';
import { lessonEditorQuery } from '../modules/timetable/controllers/week-model';
import { parseRouteName } from './route-name';
import { ROUTE_PATHS, routeQuery, routeTo } from './route-names';

// Each would be cut or changed by a query that is not encoded: a pair split, a key ended, the rest taken
// for a fragment, an escape read, a blank made, and text outside ASCII.
const AWKWARD = ['a&b', 'k=v', 'x#y', '50%', '%41', '1+2', ' lead and trail ', '二〇二四年 日程', '일정', '😀', ''];

describe('route queries', () => {
  test.each(ROUTE_PATHS)('%s carries every value through, decoded once', (path) => {
    for (const value of AWKWARD) {
      const parsed = parseRouteName(routeTo(path, { v: value, 'k&=#': value }));
      expect(parsed.path).toBe(path);
      expect({ ...parsed.params }).toEqual({ v: value, 'k&=#': value });
    }
  });

  test('the helpers that build queries of their own encode them the same way', () => {
    for (const value of AWKWARD) {
      expect({ ...parseRouteName(loginQrcodeRoute(value)).params }).toEqual({ code: value });
      expect({ ...parseRouteName(lessonEditorQuery(value, 3, 2, 7)).params }).toEqual({
        uniqueId: value,
        order: '3',
        weekday: '2',
        weekIndex: '7',
      });
    }
  });

  test.each<[Parameters<typeof routeQuery>[0], string]>([
    [{}, ''],
    [{ date: '2024-05-01' }, 'date=2024-05-01'],
    [{ uniqueId: undefined, from: 'desktop', gone: null }, 'from=desktop'],
    [{ order: 3, on: true }, 'order=3&on=true'],
  ])('routeQuery(%j) is %j', (params, want) => {
    expect(routeQuery(params)).toBe(want);
  });

  test('a route without a query has no "?"', () => {
    expect(routeTo('/editor2')).toBe('/editor2');
    expect(routeTo('/editor2', {})).toBe('/editor2');
    expect(routeTo('/basefunc', { from: 'function' })).toBe('/basefunc?from=function');
  });

  test('the names are unique and each begins with "/"', () => {
    expect(ROUTE_PATHS).toHaveLength(57);
    expect(new Set(ROUTE_PATHS).size).toBe(57);
    for (const p of ROUTE_PATHS) expect(p).toMatch(/^\/[a-z0-9]+$/);
  });
});
