import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Base64FormatError, base64Decode, base64Encode, EncryptUtil } from './encrypt-util';

describe('MD5', () => {
  // The test suite of RFC 1321, appendix A.5.
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('RFC 1321: %j', (text, digest) => {
    expect(EncryptUtil.encodeMd5(text)).toBe(digest);
  });

  test.each([
    ['日历', '中文 two-byte and three-byte UTF-8'],
    ['Grüße, café', 'Latin-1 range'],
    ['😀 emoji 🗓️', 'surrogate pairs'],
    ['x'.repeat(55), 'padding fits in one block'],
    ['x'.repeat(56), 'padding needs a second block'],
    ['x'.repeat(64), 'exactly one block'],
  ])('UTF-8 bytes of %j (%s)', (text) => {
    expect(EncryptUtil.encodeMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  test('any text digests as the UTF-8 bytes do', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        expect(EncryptUtil.encodeMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
      }),
    );
  });
});

describe('Base64', () => {
  // RFC 4648, section 10.
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('RFC 4648: %j <-> %j', (text, b64) => {
    expect(EncryptUtil.encodeBase64(text)).toBe(b64);
    expect(EncryptUtil.decodeBase64(b64)).toBe(text);
  });

  test.each([
    ['日历', '5pel5Y6G'],
    ['é', 'w6k='],
    ['😀', '8J+YgA=='],
  ])('encodes the UTF-8 bytes of %j', (text, b64) => {
    expect(EncryptUtil.encodeBase64(text)).toBe(b64);
  });

  test('decoding gives one character per byte, without UTF-8 decoding', () => {
    expect(EncryptUtil.decodeBase64('w6k=')).toBe('\u00c3\u00a9');
    expect([...EncryptUtil.decodeBase64('AP8=')].map((c) => c.charCodeAt(0))).toEqual([0, 255]);
    // A cookie-like ASCII text survives the round trip.
    const cookie = 'SESSION=ab12-Cd34; Path=/';
    expect(EncryptUtil.decodeBase64(EncryptUtil.encodeBase64(cookie))).toBe(cookie);
  });

  test('bytes round-trip and match the platform encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const b64 = base64Encode(bytes);
        expect(b64).toBe(Buffer.from(bytes).toString('base64'));
        expect([...base64Decode(b64)]).toEqual([...bytes]);
      }),
    );
  });

  test.each([
    ['Zg', 'missing padding'],
    ['Zm9', 'missing padding'],
    ['Z===', 'too much padding'],
    ['Zg=a', 'padding inside'],
    ['Zm 9v', 'white space'],
    ['Zm9v\n', 'line break'],
    ['Zm9-', 'URL-safe alphabet'],
    ['Zm9_', 'URL-safe alphabet'],
    ['Zm9ü', 'non-ASCII'],
    ['=Zm9', 'leading padding'],
  ])('%j is refused (%s)', (text) => {
    expect(() => EncryptUtil.decodeBase64(text)).toThrow(Base64FormatError);
  });
});
