import { afterEach, describe, expect, test } from 'vitest';
import { configureHttp, resetHttpEnv } from './env';
import { DEFAULT_CLOUD_HOSTS, forwarderHostTable, makeHostTable } from './hosts';
import { cookieEntry, UrlGlobal } from './url-global';

const T = makeHostTable({
  data: { base: 'https://d.test/', numbered: 'https://d%d.test/' },
  user: { base: 'https://u.test/', numbered: 'https://u%d.test/' },
  account: { base: 'https://a.test/', numbered: 'https://a%d.test/' },
  service: { base: 'https://s.test/', numbered: 'https://s%d.test/' },
  update: { base: 'https://up.test/', numbered: 'https://up%d.test/' },
});

function as(cookie: string, region = 'usa') {
  configureHttp({ session: { cookie: () => cookie, logout: () => {} }, regionCode: () => region });
  UrlGlobal.setHosts(T);
}
afterEach(() => {
  resetHttpEnv();
  UrlGlobal.setHosts(DEFAULT_CLOUD_HOSTS);
});

describe('cookie entries', () => {
  test.each([
    ['a=1; dcesyncsrv=11', 'dcesyncsrv', '11'],
    ['  dcesyncsrv  =12', 'dcesyncsrv', '12'],
    ['dcesyncsrv=1=2', 'dcesyncsrv', undefined],
    ['DCESYNCSRV=11', 'dcesyncsrv', undefined],
    ['x=1;y', 'y', undefined],
    ['', 'x', undefined],
    ['a= spaced ', 'a', ' spaced '],
  ])('%j %s', (cookie, name, value) => {
    expect(cookieEntry(cookie, name)).toBe(value);
  });
});

describe('host choice', () => {
  test.each([
    [
      'a=1;dcesyncsrv=11',
      'usa',
      { loc: 1, data: 'https://d1.test/', account: 'https://a1.test/', service: 'https://s1.test/' },
    ],
    [
      'dcesyncsrv=10',
      'usa',
      { loc: 0, data: 'https://d.test/', account: 'https://a.test/', service: 'https://s.test/' },
    ],
    [
      'dcesyncsrv=9',
      'chs',
      { loc: -1, data: 'https://d.test/', account: 'https://a.test/', service: 'https://s.test/' },
    ],
    ['', 'cht', { loc: -1, data: 'https://d.test/', account: 'https://a1.test/', service: 'https://s1.test/' }],
    ['', 'kor', { loc: -1, data: 'https://d.test/', account: 'https://a1.test/', service: 'https://s1.test/' }],
    ['', 'usa', { loc: -1, data: 'https://d.test/', account: 'https://a2.test/', service: 'https://s2.test/' }],
    [
      'dcesyncsrv=abc',
      'chs',
      { loc: -1, data: 'https://d.test/', account: 'https://a.test/', service: 'https://s.test/' },
    ],
    [
      'dcesyncsrv=1e3',
      'chs',
      { loc: -1, data: 'https://d.test/', account: 'https://a.test/', service: 'https://s.test/' },
    ],
  ])('cookie %j in region %s', (cookie, region, want) => {
    as(cookie, region);
    expect({
      loc: UrlGlobal.getSrvLocationId(),
      data: UrlGlobal.getApiDataHost(),
      account: UrlGlobal.getApiAccountHost(),
      service: UrlGlobal.getServiceHost(),
    }).toEqual(want);
    expect(UrlGlobal.getApiUserHost()).toBe(want.loc >= 1 ? `https://u${want.loc}.test/` : 'https://u.test/');
    expect(UrlGlobal.getApiUpdateHost()).toBe(want.loc >= 1 ? `https://up${want.loc}.test/` : 'https://up.test/');
  });

  test('the Google account host is number 1 and the sync server number picks the data host', () => {
    as('');
    expect(UrlGlobal.getApiAccountHostHK()).toBe('https://a1.test/');
    expect(UrlGlobal.getApiDataHostByServerId(3)).toBe('https://d3.test/');
    expect(UrlGlobal.getApiDataHostByServerId(0)).toBe('https://d.test/');
  });

  test('the browser build sends every role to the local forwarder', () => {
    const t = forwarderHostTable('http://127.0.0.1:5000/');
    expect(t.data.base).toBe('http://127.0.0.1:5000/cloud/data/0/');
    expect(t.account.numbered).toBe('http://127.0.0.1:5000/cloud/account/%d/');
  });

  test.each([
    [{ data: { base: 'ftp://x/' } }, /only http/],
    [{ data: { base: 'https://x' } }, /end in/],
    [{ data: { numbered: 'https://x/' } }, /%d/],
    [{ data: { base: 'https://x/?a=1/' } }, /query/],
    [{ nope: {} }, /unknown role/],
  ])('a bad host setting is refused: %j', (o, msg) => {
    expect(() => makeHostTable(o)).toThrow(msg);
  });
});

describe('text coding', () => {
  test.each([
    ['a+b', 'a%2Bb'],
    ['a b', 'a%20b'],
    ['l1\nl2', 'l1%0D%0Al2'],
    ['l1\r\nl2', 'l1%0D%0Al2'],
    ['中', '%E4%B8%AD'],
    ["!#$&'()*,-./:;=?@_~", "!#$&'()*,-./:;=?@_~"],
  ])('encodeUrl(%j)', (text, want) => {
    expect(UrlGlobal.encodeUrl(text)).toBe(want);
  });

  test('encodeUrl of text that is not valid Unicode keeps it and logs', () => {
    const lines: string[] = [];
    configureHttp({ log: (l) => lines.push(l) });
    expect(UrlGlobal.encodeUrl('a\uD800')).toBe('a\uD800');
    expect(lines[0]).toMatch(/^encodeUrl exception: /);
  });

  test.each([
    ['a/b', 'a%2Fb'],
    ['x?y#z&w=v', 'x%3Fy%23z%26w%3Dv'],
    ['a+b c', 'a%2Bb%20c'],
  ])('a path segment cannot change the path: %j', (text, want) => {
    expect(UrlGlobal.encodePathSegment(text)).toBe(want);
  });

  test.each([
    ['a+b', 'a b'],
    ['l1%0D%0Al2', 'l1\nl2'],
    ['bad%', 'bad%'],
    ['%E4%B8%AD', '中'],
    ['%FF', '%FF'],
  ])('decodeUrl(%j)', (text, want) => {
    configureHttp({ log: () => {} });
    expect(UrlGlobal.decodeUrl(text)).toBe(want);
  });

  test('decodeUrlUntil undoes repeated encoding and stops at a bad escape', () => {
    expect(UrlGlobal.decodeUrlUntil('%2541')).toBe('A');
    expect(UrlGlobal.decodeUrlUntil('')).toBe('');
    expect(UrlGlobal.decodeUrlUntil('%2525%')).toBe('%2525%');
    expect(UrlGlobal.decodeUrlUntil('a\r\nb')).toBe('a\r\nb');
    // Twice encoded: the plus of the text survives the later passes.
    expect(UrlGlobal.decodeUrlUntil(UrlGlobal.encodeUrl(UrlGlobal.encodeUrl('{"t":"a b+c"}')))).toBe('{"t":"a b+c"}');
    expect(UrlGlobal.decodeUrlUntil(UrlGlobal.encodeUrl('{"t":"a b+c"}'))).toBe('{"t":"a b+c"}');
  });

  test('encode and decode are inverse for texts with breaks', () => {
    const text = 'Buy milk & eggs +2\n100% done?';
    expect(UrlGlobal.decodeUrl(UrlGlobal.encodeUrl(text))).toBe(text);
  });
});
