import { afterEach, describe, expect, test } from 'vitest';
import { removeNodeDirs, nodeFileSystem } from '../../services/calendar/store-test-support';
import { MemoryFileSystem } from '../files/memory';
import type { FileSystem } from '../files/types';
import { FileWidgetStore, processWidgetLock, WIDGET_STORE_FILE } from './file-store';
import { MemoryWidgetStore } from './memory';
import { nodeWidgetStore } from './node';
import { WidgetSimulator } from './simulator';
import type { WidgetStore } from './types';

afterEach(removeNodeDirs);

const stores: [string, () => { store: WidgetStore; fs?: FileSystem }][] = [
  ['memory', () => ({ store: new MemoryWidgetStore() })],
  [
    'file on the memory file port',
    () => {
      const fs = new MemoryFileSystem('/documents');
      return { store: new FileWidgetStore(fs, processWidgetLock, () => {}), fs };
    },
  ],
  [
    'file in Node',
    () => {
      const fs = nodeFileSystem();
      return { store: nodeWidgetStore(fs), fs };
    },
  ],
];

describe.each(stores)('the widget store: %s', (_name, make) => {
  test('texts are set, read back and replaced; an unset key reads as null', async () => {
    const { store } = make();
    expect(await store.get('dirty_cells')).toBeNull();
    await store.set('dirty_cells', '[]');
    expect(await store.get('dirty_cells')).toBe('[]');
    expect(await store.update('dirty_cells', (t) => `${t}!`)).toBe('[]!');
    await store.update('dirty_cells', () => null);
    expect(await store.get('dirty_cells')).toBeNull();
  });

  test('taps of a widget written at the same time as the app empties the queue are all kept', async () => {
    const { store } = make();
    const widget = new WidgetSimulator(store);
    await Promise.all([
      widget.tapCell('2024-05-01', 0, true),
      widget.tapCell('2024-05-01', 2, false, 3),
      widget.tapCell('2024-05-01', 1, true),
      widget.tapNote('note_1', 0, true),
    ]);
    expect(JSON.parse((await store.get('dirty_cells'))!)).toEqual([
      {
        date: '2024-05-01',
        lines: [
          { line: 0, strike: true },
          { line: 1, strike: true },
        ],
      },
      { date: '2024-05-01', lines: [{ line: 2, strike: false }], sub_account_id: 3 },
    ]);
    expect(JSON.parse((await store.get('dirty_notes'))!)).toEqual([
      { nt_unique_id: 'note_1', lines: [{ line: 0, strike: true }] },
    ]);
  });
});

test('a damaged store file reads as empty and is rewritten whole by the next change', async () => {
  const fs = new MemoryFileSystem('/documents');
  const logs: string[] = [];
  const store = new FileWidgetStore(fs, processWidgetLock, (m) => logs.push(m));
  await fs.mkdirs('/documents');
  await fs.writeAll(`/documents/${WIDGET_STORE_FILE}`, new TextEncoder().encode('{"dirty_cells": "[]", '));
  expect(await store.get('dirty_cells')).toBeNull();
  await store.set('dirty_notes', '[]');
  expect(new TextDecoder().decode(await fs.readAll(`/documents/${WIDGET_STORE_FILE}`))).toBe('{"dirty_notes":"[]"}');
  expect(logs[0]).toMatch(/not JSON/);
});

test('a store file that cannot be read fails the call and is not overwritten', async () => {
  const fs = new MemoryFileSystem('/documents');
  const store = new FileWidgetStore(fs, processWidgetLock, () => {});
  await store.set('dirty_cells', '[1]');
  fs.fail({ op: 'readAll' });
  await expect(store.update('dirty_cells', () => '[]')).rejects.toThrow();
  expect(await store.get('dirty_cells')).toBe('[1]');
});
