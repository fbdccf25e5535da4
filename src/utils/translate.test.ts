import { afterEach, expect, test } from 'vitest';
import { setTranslator, tr } from './translate';

afterEach(() => setTranslator((key) => key));

test('a key stands for itself until a translator is installed, which then gets the placeholder values', () => {
  setTranslator((key) => key);
  expect(tr('notifyAdvance', 2)).toBe('notifyAdvance');
  setTranslator((key, ...args) => (key === 'notifyAdvance' ? `${args[0]} days in advance` : key));
  expect(tr('notifyAdvance', 2)).toBe('2 days in advance');
});
