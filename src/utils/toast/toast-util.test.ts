import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TOAST_BOTTOM, TOAST_TOP, ToastStore } from './toast-store';
import { PERMISSION_INFO_DURATION_MS, ToastUtil } from './toast-util';

let store: ToastStore;
let before: ToastStore;
beforeEach(() => {
  vi.useFakeTimers();
  store = new ToastStore();
  before = ToastUtil.useStore(store);
});
afterEach(() => {
  ToastUtil.useStore(before);
  vi.useRealTimers();
});

describe('request error text', () => {
  test.each([
    ['deleteAccount', 10700, '', 'deleteAccount Failed (errorid:10700)'],
    ['deleteAccount', 10700, undefined, 'deleteAccount Failed (errorid:10700)'],
    ['deleteAccount', 10700, null, 'deleteAccount Failed (errorid:10700)'],
    ['deleteAccount', 10700, 'Server busy', 'Server busy(10700)'],
    ['login', '-1', 'Timeout', 'Timeout(-1)'],
  ])('%s %s %s', (message, id, desc, text) => {
    expect(ToastUtil.requestErrorText(message, id, desc)).toBe(text);
    expect(ToastUtil.requestError(message, id, desc)).toMatchObject({ kind: 'error', text });
  });
});

test.each([
  ['success', () => ToastUtil.success('a'), { kind: 'success', durationMs: 2500, position: TOAST_BOTTOM }],
  ['success, own duration', () => ToastUtil.success('a', 4000), { kind: 'success', durationMs: 4000 }],
  ['waring', () => ToastUtil.waring('a'), { kind: 'warning', durationMs: 2500, position: TOAST_BOTTOM }],
  ['waring at the top', () => ToastUtil.waring('a', 5000, TOAST_TOP), { durationMs: 5000, position: TOAST_TOP }],
  ['error', () => ToastUtil.error('a'), { kind: 'error', durationMs: 2500, position: TOAST_BOTTOM }],
  ['normal', () => ToastUtil.normal('a'), { kind: 'normal', durationMs: 2500, position: TOAST_BOTTOM }],
  ['permission', () => ToastUtil.permissionInfo('a'), { kind: 'permission', position: TOAST_TOP }],
  [
    'sync success',
    () => ToastUtil.syncSuccess('a', { align: 'top', offset: 52 }),
    { kind: 'syncSuccess', durationMs: 2500, position: { align: 'top', offset: 52 } },
  ],
  ['sync failed', () => ToastUtil.syncFailed('a', TOAST_TOP), { kind: 'syncFailed', durationMs: 2500 }],
])('%s', (_name, show, expected) => {
  expect(show()).toMatchObject({ text: 'a', ...expected });
  expect(store.current()).toMatchObject(expected);
});

test('a toast goes after its duration; the next one replaces it and restarts the time', () => {
  const seen: (string | null)[] = [];
  store.subscribe(() => seen.push(store.current()?.text ?? null));
  ToastUtil.success('one');
  vi.advanceTimersByTime(2000);
  ToastUtil.normal('two');
  vi.advanceTimersByTime(2499);
  expect(store.current()?.text).toBe('two');
  vi.advanceTimersByTime(1);
  expect(store.current()).toBeNull();
  expect(seen).toEqual(['one', 'two', null]);
});

test('waring works as a detached callback with its defaults', () => {
  const warn: (text: string) => unknown = ToastUtil.waring;
  warn('careful');
  expect(store.current()).toMatchObject({ kind: 'warning', text: 'careful', durationMs: 2500, position: TOAST_BOTTOM });
});

test('an old toast timer cannot dismiss a newer toast', () => {
  const first = ToastUtil.success('one');
  ToastUtil.error('two');
  store.dismiss(first.id);
  expect(store.current()?.text).toBe('two');
});

test('the permission explanation stays far beyond 2,500 ms and goes on dismissAll', () => {
  ToastUtil.permissionInfo('camera');
  vi.advanceTimersByTime(60 * 60 * 1000);
  expect(store.current()?.kind).toBe('permission');
  ToastUtil.dismissAll();
  expect(store.current()).toBeNull();
  expect(PERMISSION_INFO_DURATION_MS).toBe(86_400_000);
});

test('a listener that throws does not keep the others from hearing', () => {
  const heard: string[] = [];
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  store.subscribe(() => {
    throw new Error('boom');
  });
  const off = store.subscribe(() => heard.push('b'));
  ToastUtil.normal('x');
  off();
  ToastUtil.normal('y');
  expect(heard).toEqual(['b']);
  expect(spy).toHaveBeenCalled();
  spy.mockRestore();
});

test('dismissing one toast takes only that one away: a toast shown after it stays', () => {
  const hint = ToastUtil.permissionInfo('camera');
  const later = ToastUtil.success('imported', 5000);
  ToastUtil.dismiss(hint);
  expect(store.current()?.id).toBe(later.id);
  ToastUtil.dismiss(later);
  expect(store.current()).toBeNull();
});
