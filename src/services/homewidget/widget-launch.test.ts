import { describe, expect, test } from 'vitest';
import type { BottomNavTabId } from '../launch/bottom-nav-config';
import {
  checkedWidgetDay,
  LAUNCH_RETRIES,
  WidgetCellClick,
  WidgetLaunchHandler,
  type WidgetLaunchDeps,
  WidgetSubAccountLaunchHelper,
} from './widget-launch';

interface Rig {
  deps: WidgetLaunchDeps;
  did: string[];
  logs: string[];
  timers: (() => void)[];
  state: {
    signedIn: boolean;
    mainAlive: boolean;
    current: number;
    calendar: boolean;
    week: boolean;
    dayEditorOpen: boolean;
    noteEditorOpen: boolean;
    tabs: BottomNavTabId[];
  };
}

function rig(): Rig {
  const did: string[] = [];
  const logs: string[] = [];
  const timers: (() => void)[] = [];
  const state: Rig['state'] = {
    signedIn: true,
    mainAlive: true,
    current: 0,
    calendar: true,
    week: true,
    dayEditorOpen: false,
    noteEditorOpen: false,
    tabs: ['home', 'note', 'reminder', 'countdown', 'mine'],
  };
  const deps: WidgetLaunchDeps = {
    signedIn: () => state.signedIn,
    mainPageAlive: () => state.mainAlive,
    currentSubAccount: () => state.current,
    subAccountExists: (id) => [0, 2, 5].includes(id),
    switchSubAccount: (id) => {
      state.current = id;
      did.push(`switch ${id}`);
    },
    calendarOpensEditor: () => state.calendar,
    weekOpensEditor: () => state.week,
    reopenDayEditor: (d) => {
      if (state.dayEditorOpen) did.push(`re-point editor ${d}`);
      return state.dayEditorOpen;
    },
    noteEditorOpen: () => state.noteEditorOpen,
    reopenNoteEditor: (id) => {
      if (state.noteEditorOpen) did.push(`re-point note ${id}`);
      return state.noteEditorOpen;
    },
    noteExists: (id) => id === 'note_1',
    toEditorPage: (q) => did.push(`/editorfade2?${q}`),
    toNoteEditorPage: (q) => did.push(`/noteeditorfade?${q}`),
    toNamed: (r) => did.push(r),
    showTab: (t) => {
      if (!state.tabs.includes(t)) return false;
      did.push(`tab ${t}`);
      return true;
    },
    schedule: (run) => {
      timers.push(run);
    },
    log: (m) => logs.push(m),
  };
  return { deps, did, logs, timers, state };
}

describe('widget taps', () => {
  test.each<[string, Partial<Rig['state']>, string[]]>([
    ['qv://openeditor?date=2024-05-01&from=today', {}, ['/editorfade2?date=2024-05-01']],
    ['qv://openeditor?date=2024-05-01&from=week', { week: false }, ['tab home']],
    ['qv://openeditor?date=2024-05-01&from=week', { calendar: false }, ['/editorfade2?date=2024-05-01']],
    ['qv://openeditor?date=2024-05-01&from=calendar', { calendar: false }, ['tab home']],
    ['qv://openeditor?date=2024-05-01', { dayEditorOpen: true }, ['re-point editor 2024-05-01']],
    ['qv://openeditor?date=2024-05-01&subAccount=5', {}, ['switch 5', '/editorfade2?date=2024-05-01']],
    ['qv://openeditor?date=2024-05-01&subAccount=0', {}, ['/editorfade2?date=2024-05-01']],
    ['qv://openeditor?date=2024-05-01&subAccount=9', {}, ['/editorfade2?date=2024-05-01']],
    ['qv://openeditor?date=2024-05-01&subAccount=five', {}, ['/editorfade2?date=2024-05-01']],
    ['qv://launch?subAccount=2', {}, ['switch 2']],
    ['qv://launchapp', {}, []],
    ['qv://opennote?uniqueId=note_1&subAccount=2', {}, ['/noteeditorfade?uniqueId=note_1&from=desktop']],
    ['qv://opennote?uniqueId=note_1', { noteEditorOpen: true }, ['re-point note note_1']],
    ['qv://createnote', {}, ['/noteeditorfade?from=desktop']],
    ['qv://createnote', { noteEditorOpen: true }, []],
    ['qv://opentimetable', {}, ['/timetable']],
    ['qv://opencountdown', { tabs: ['home', 'countdown', 'mine'] }, ['tab countdown']],
    ['qv://opencountdown', { tabs: ['home', 'note', 'mine'] }, []],
    ['qv://opencalendarset', {}, ['/widgetcalendarset']],
    ['qv://opencalendarminiset', {}, ['/widgetcalendarminiset']],
    ['qv://openweekset', {}, ['/widgetweekset']],
    ['qv://opentimetableset', {}, ['/widgettimetableset']],
    ['qv://opentodayset', {}, ['/widgettodayset']],
    ['qv://opennoteset', {}, []],
    ['not a uri', {}, []],
  ])('%s %j opens %j', async (uri, state, expected) => {
    const r = rig();
    Object.assign(r.state, state);
    await new WidgetLaunchHandler(r.deps).launchedFromWidget(uri);
    expect(r.did).toEqual(expected);
  });

  test.each([
    ['qv://openeditor?date=2024-13-01', 'is no day'],
    ['qv://openeditor?date=2024-02-30', 'is no day'],
    ['qv://openeditor?date=1899-12-31', 'is no day'],
    ['qv://openeditor', 'is no day'],
    ['qv://openeditor?date=../../x', 'is no day'],
    ['qv://opennote?uniqueId=note_404', 'does not exist'],
    ['qv://opennote', 'does not exist'],
  ])('%s opens nothing and is logged', async (uri, message) => {
    const r = rig();
    await new WidgetLaunchHandler(r.deps).launchedFromWidget(uri);
    expect(r.did).toEqual([]);
    expect(r.logs.some((l) => l.includes(message))).toBe(true);
  });

  test('a tap waits for sign-in and the main screen, every second, twenty times, then it is dropped', async () => {
    const r = rig();
    r.state.mainAlive = false;
    const handler = new WidgetLaunchHandler(r.deps);
    await handler.launchedFromWidget('qv://opentimetable');
    for (let i = 0; i < 5; i++) r.timers.shift()!();
    expect(r.did).toEqual([]);
    r.state.mainAlive = true;
    r.timers.shift()!();
    await Promise.resolve();
    expect(r.did).toEqual(['/timetable']);
    const never = rig();
    never.state.signedIn = false;
    await new WidgetLaunchHandler(never.deps).launchedFromWidget('qv://opentimetable');
    let runs = 0;
    while (never.timers.length > 0) {
      never.timers.shift()!();
      runs++;
    }
    expect([runs, never.did]).toEqual([LAUNCH_RETRIES, []]);
  });

  test('the open-editor rule and the sub-account to switch to', () => {
    expect(
      [
        [true, 'calendar', false],
        [false, 'calendar', true],
        [false, 'week', true],
        [true, 'week', false],
        [false, null, false],
        [false, 'today', false],
      ].map(([c, f, w]) => WidgetCellClick.shouldOpenEditor(c as boolean, f as string | null, w as boolean)),
    ).toEqual([true, false, true, false, true, true]);
    const exists = (id: number) => id === 3;
    expect(
      [
        'qv://openeditor?subAccount=3',
        'qv://launch?subAccount=3',
        'qv://launchapp?subAccount=3',
        'qv://opennote?subAccount=3',
        'qv://openeditor?subAccount=',
        'qv://openeditor?subAccount=1',
        'qv://openeditor?subAccount=3.5',
      ].map((u) => WidgetSubAccountLaunchHelper.resolveSubAccountToSwitch(1, exists, u)),
    ).toEqual([3, 3, 3, null, null, null, null]);
    expect(checkedWidgetDay('2100-12-31')).toBe('2100-12-31');
    expect(checkedWidgetDay('2101-01-01')).toBeNull();
  });
});
