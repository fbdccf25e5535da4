import { expect, test } from 'vitest';
import { hookSlot } from './hook-slot';

test('configure replaces some hooks, its undo puts the previous ones back, reset restores the defaults', () => {
  const slot = hookSlot<{ a: () => string; b: () => string }>({ a: () => 'a0', b: () => 'b0' });
  const undo = slot.configure({ a: () => 'a1' });
  slot.configure({ b: () => 'b1' });
  expect([slot.get().a(), slot.get().b()]).toEqual(['a1', 'b1']);
  slot.reset();
  expect([slot.get().a(), slot.get().b()]).toEqual(['a0', 'b0']);
  slot.configure({ b: () => 'b2' });
  const undo2 = slot.configure({ a: () => 'a2' });
  undo2();
  expect([slot.get().a(), slot.get().b()]).toEqual(['a0', 'b2']);
  undo();
});
