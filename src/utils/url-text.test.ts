import { describe, expect, test, vi } from 'vitest';
import { decodeQueryComponent } from './url-text';

describe('decodeQueryComponent', () => {
  test.each([
    ['%7B%22a%22%3A1%7D', '{"a":1}'],
    ['a+b%2Bc', 'a b+c'],
    ['line%0D%0Anext', 'line\nnext'],
    ['plain', 'plain'],
    ['', ''],
  ])('%j reads as %j', (text, decoded) => {
    expect(decodeQueryComponent(text)).toBe(decoded);
  });

  test('a malformed escape keeps the text and is reported', () => {
    const onError = vi.fn();
    expect(decodeQueryComponent('100%+sure\r\n', onError)).toBe('100%+sure\n');
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
