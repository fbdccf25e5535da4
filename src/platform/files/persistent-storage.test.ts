import { expect, test } from 'vitest';
import { askPersistentStorage, type PersistentStorage } from './browser';

test('the browser is asked once per run to keep the storage', async () => {
  const asked: string[] = [];
  const storage = (persisted: boolean): PersistentStorage => ({
    persisted: async () => {
      asked.push('persisted?');
      return persisted;
    },
    persist: async () => {
      asked.push('persist');
      return true;
    },
  });
  expect(await askPersistentStorage(storage(false))).toBe(true);
  expect(asked).toEqual(['persisted?', 'persist']);
  // Later calls in the same run ask nothing.
  expect(await askPersistentStorage(storage(false))).toBe(false);
  expect(asked).toEqual(['persisted?', 'persist']);
});
