import { describe, expect, test } from 'vitest';
import { EventTable } from '../../../services/calendar/usermodel/event-table';
import { refusedAsReadonly } from './item-editor-sheet';

// Sub-account 1 is current and read-only; 2 is writable; 3 of the group "g" is read-only.
const readonly = new Set(['1:', '3:g']);
function subs() {
  const warned: string[] = [];
  return {
    warned,
    refuseIfReadonly: () => {
      if (!readonly.has('1:')) return false;
      warned.push('current');
      return true;
    },
    refuseIfReadonlyFor: (id: number, group = '') => {
      if (!readonly.has(`${id}:${group}`)) return false;
      warned.push(`${id}:${group}`);
      return true;
    },
  };
}
const stored = new Map<string, EventTable>(
  (
    [
      ['writable', 2, null],
      ['group-readonly', 3, 'g'],
      ['no-sub', null, null],
    ] as const
  ).map(([id, u, g]) => [id, new EventTable({ ev_unique_id: id, u_id: u, ev_group_id: g })]),
);
const events = { getEventByUniqueId: (id: string) => stored.get(id) };

describe('opening an item editor under read-only sub-accounts', () => {
  test.each([
    { case: "another sub-account's writable item", uniqueId: 'writable', refused: false, warned: [] },
    { case: "a group sub-account's read-only item", uniqueId: 'group-readonly', refused: true, warned: ['3:g'] },
    { case: 'an item without a sub-account (sub-account 0)', uniqueId: 'no-sub', refused: false, warned: [] },
    { case: 'a new item (the current sub-account)', uniqueId: '', refused: true, warned: ['current'] },
    { case: 'an id no longer stored (the current sub-account)', uniqueId: 'gone', refused: true, warned: ['current'] },
  ])('$case', ({ uniqueId, refused, warned }) => {
    const s = subs();
    expect(refusedAsReadonly({ uniqueId }, s, events)).toBe(refused);
    expect(s.warned).toEqual(warned);
  });
});
