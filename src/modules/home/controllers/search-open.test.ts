import { describe, expect, test } from 'vitest';
import { makeEvent } from '../../../services/calendar/helper/event-test-support';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { openDayResult, openEventResult, type SearchOpenDeps } from './search-open';

function rig(current: number, list: number[], readonly: number[] = []) {
  const calls: string[] = [];
  let sub = current;
  const deps: SearchOpenDeps = {
    currentSubAccount: () => sub,
    setCurrentSubAccount: (id) => {
      sub = id;
      calls.push(`current ${id}`);
    },
    isSubAccountExist: (id) => list.includes(id),
    reloadSubAccount: () => calls.push('reload'),
    refuseIfReadonly: () => {
      if (!readonly.includes(sub)) return false;
      calls.push('read-only toast');
      return true;
    },
    openDayEditor: (q) => calls.push(`day editor ${q}`),
    openItemEditor: (type, p) =>
      calls.push(`${type === EEventType.reminder ? 'reminder' : 'other'} editor ${p.uniqueId} ${p.date} ${p.sync}`),
    // A daily event started long ago: its next occurrence is tomorrow.
    nearestDate: () => new Date(2025, 5, 16, 9),
  };
  return { deps, calls };
}

const day = (u_id: number | null) => new ItemTable({ it_unique_id: 'qvcal_mdays_20250610', it_content: 'x', u_id });
const event = (u_id: number, type = 2) =>
  makeEvent({ id: 'ev', start: '2024-01-01', type, subUid: u_id, rule: { FREQ: 'DAILY' } });

describe('a tap on a day result', () => {
  test.each([
    ['of the current sub-account', rig(5, [5, 7]), day(5), ['day editor date=2025-06-10']],
    ['of the default sub-account, missing id', rig(0, [0]), day(null), ['day editor date=2025-06-10']],
    [
      'of another sub-account of the list: it becomes current first',
      rig(5, [5, 7]),
      day(7),
      ['current 7', 'reload', 'day editor date=2025-06-10'],
    ],
    ['of a sub-account no longer in the list: no switch', rig(5, [5]), day(9), ['day editor date=2025-06-10']],
    // The editor's route warns of a read-only sub-account itself and opens all the same.
    [
      'of a read-only sub-account: the editor opens',
      rig(5, [5, 7], [7]),
      day(7),
      ['current 7', 'reload', 'day editor date=2025-06-10'],
    ],
  ])('%s', (_name, r, item, calls) => {
    openDayResult(r.deps, item);
    expect(r.calls).toEqual(calls);
  });
});

describe('a tap on an event result', () => {
  test.each([
    ['opens its editor on the next occurrence, synced', rig(5, [5]), event(5), ['reminder editor ev 2025-06-16 true']],
    [
      'of another sub-account: switch, then the editor',
      rig(5, [5, 7]),
      event(7, 1),
      ['current 7', 'reload', 'other editor ev 2025-06-16 true'],
    ],
    [
      'of a read-only sub-account: switch, the warning, no editor',
      rig(5, [5, 7], [7]),
      event(7),
      ['current 7', 'reload', 'read-only toast'],
    ],
    [
      'of a sub-account no longer in the list: the editor in the current one',
      rig(5, [5]),
      event(9),
      ['reminder editor ev 2025-06-16 true'],
    ],
  ])('%s', (_name, r, ev, calls) => {
    openEventResult(r.deps, ev);
    expect(r.calls).toEqual(calls);
  });
});
