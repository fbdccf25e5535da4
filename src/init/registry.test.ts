import { afterEach, describe, expect, test } from 'vitest';
import { Base } from './base';
import { Registry } from './registry';

const log: string[] = [];
class A extends Base {
  override init() {
    log.push('A.init');
  }
  override close() {
    log.push('A.close');
  }
}
class B extends Base {
  seenA = false;
  override init() {
    this.seenA = Registry.isRegistered(A);
    log.push('B.init');
  }
}

afterEach(() => {
  Registry.reset();
  log.length = 0;
});

describe('Registry', () => {
  test('init runs on put, in order; a later service sees the earlier one', () => {
    Registry.put(A, new A());
    const b = Registry.put(B, new B());
    expect(log).toEqual(['A.init', 'B.init']);
    expect(b.seenA).toBe(true);
    expect(Registry.find(B)).toBe(b);
  });

  test('permanent entries are never replaced or deleted; lazy route entries build on look-up and close on delete', () => {
    const a = Registry.put(A, new A());
    expect(Registry.put(A, new A())).toBe(a);
    expect(Registry.delete(A)).toBe(false);
    Registry.lazyPut(B, () => new B(), { tag: 'route' });
    expect(log).toEqual(['A.init']);
    Registry.find(B, 'route');
    expect(log).toEqual(['A.init', 'B.init']);
    Registry.lazyPut(A, () => new A(), { tag: 't' });
    Registry.find(A, 't');
    expect(Registry.delete(A, { tag: 't' })).toBe(true);
    expect(log.at(-1)).toBe('A.close');
    expect(() => Registry.find(A, 't')).toThrow(/not registered/);
  });

  test('update reaches plain listeners or those of an id; a failing listener does not stop the rest', () => {
    const a = new A();
    const got: string[] = [];
    a.addListener(() => {
      throw new Error('boom');
    });
    a.addListener(() => got.push('plain'));
    const off = a.addListener(() => got.push('manual'), 'manual');
    a.update();
    a.update(['manual']);
    off();
    a.update(['manual']);
    expect(got).toEqual(['plain', 'manual']);
  });
});

describe('Registry route entries', () => {
  test('deleteRoute removes, with their close steps, exactly the entries registered for that route', () => {
    Registry.put(A, new A());
    Registry.lazyPut(A, () => new A(), { tag: 'one', route: '/editor2#1' });
    Registry.lazyPut(B, () => new B(), { route: '/editor2#1' });
    Registry.lazyPut(A, () => new A(), { tag: 'two', route: '/main#2' });
    Registry.find(A, 'one');
    expect(Registry.deleteRoute('/editor2#1')).toBe(2);
    expect(log.filter((l) => l === 'A.close')).toHaveLength(1);
    expect(Registry.isRegistered(A, 'one')).toBe(false);
    expect(Registry.isRegistered(B)).toBe(false);
    expect(Registry.isRegistered(A, 'two')).toBe(true);
    expect(Registry.isRegistered(A)).toBe(true);
    expect(Registry.deleteRoute('/editor2#1')).toBe(0);
  });
});
