import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Box } from '../keld';
import { MemoryFileSystem } from '../platform/files/memory';
import { MemorySettingsStore } from '../platform/settings/memory';
import { authHooks, resetAuthHooks } from '../services/auth/hooks';
import { CalendarDataService } from '../services/calendar/calendar-data-service';
import { CalendarEventService } from '../services/calendar/calendar-event-service';
import { CalendarService } from '../services/calendar/calendar-service';
import { ItemTable } from '../services/calendar/usermodel';
import { EventTable } from '../services/calendar/usermodel/event-table';
import { MemoryAlarmPort } from '../platform/alarm/memory';
import { defaultReminderIds } from '../services/calendar/helper/reminder-id-map';
import { SyncService } from '../services/sync/sync-service';
import { KeldDb } from '../storage/keld-db';
import { SharedPref } from '../storage/shared-pref';
import type { Base } from './base';
import { HomeWidgetService } from '../services/homewidget/home-widget-service';
import { LaunchService } from '../services/launch/launch-service';
import {
  InitialBinding,
  RUNNER_SERVICES,
  SERVICE_FACTORIES,
  SERVICE_ORDER,
  ServiceStartError,
  type ServiceTiming,
} from './initial-binding';
import { Registry } from './registry';

beforeEach(async () => {
  SharedPref.reset();
  await SharedPref.init(new MemorySettingsStore());
});
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
  SharedPref.reset();
});

test('the services are registered, each with its init step run, in the one fixed order', () => {
  const put = vi.spyOn(Registry, 'put');
  const runner = InitialBinding.runnerServices();
  const made = InitialBinding.dependencies();
  const registered = put.mock.calls.map(([, instance]) => (instance as Base).constructor.name);
  expect(runner).toEqual([...RUNNER_SERVICES]);
  expect(registered).toEqual([...runner, ...made]);
  // Only names of the table, in its order: a service's init step can rely on every one above it.
  expect(made).toEqual([...SERVICE_ORDER]);
  expect(made).toHaveLength(23);
});

test('no init step looks up a service registered after it', () => {
  const order = [...RUNNER_SERVICES, ...SERVICE_ORDER] as string[];
  const put = Registry.put.bind(Registry);
  const find = Registry.find.bind(Registry);
  const registering: string[] = [];
  const lookups: [string, string][] = [];
  vi.spyOn(Registry, 'put').mockImplementation((type, instance, opts) => {
    registering.push(type.name);
    try {
      return put(type, instance, opts);
    } finally {
      registering.pop();
    }
  });
  vi.spyOn(Registry, 'find').mockImplementation((type, tag) => {
    const by = registering.at(-1);
    if (by) lookups.push([by, type.name]);
    return find(type, tag);
  });
  InitialBinding.runnerServices();
  InitialBinding.dependencies();
  const late = lookups.filter(([by, of]) => order.includes(of) && order.indexOf(of) >= order.indexOf(by));
  expect(late).toEqual([]);
});

describe('a service that cannot start stops the binding, named', () => {
  test('one without a factory', () => {
    const saved = SERVICE_FACTORIES.HolidayService;
    delete SERVICE_FACTORIES.HolidayService;
    try {
      InitialBinding.runnerServices();
      const err = (() => {
        try {
          InitialBinding.dependencies();
        } catch (e) {
          return e;
        }
      })();
      expect(err).toBeInstanceOf(ServiceStartError);
      expect(err).toMatchObject({
        service: 'HolidayService',
        message: 'HolidayService cannot be made: it has no factory',
      });
      // Nothing below it was made.
      expect(Registry.isRegistered(LaunchService)).toBe(false);
    } finally {
      SERVICE_FACTORIES.HolidayService = saved;
    }
  });

  test('one whose init step throws', () => {
    vi.spyOn(LaunchService.prototype, 'init').mockImplementation(() => {
      throw new Error('no launch data');
    });
    InitialBinding.runnerServices();
    expect(() => InitialBinding.dependencies()).toThrow(
      expect.objectContaining({ service: 'LaunchService', message: 'LaunchService failed to start: no launch data' }),
    );
    expect(Registry.isRegistered(HomeWidgetService)).toBe(false);
  });
});

test('each service is timed, in the order it was made', () => {
  const timings: ServiceTiming[] = [];
  InitialBinding.runnerServices(timings);
  InitialBinding.dependencies(timings);
  expect(timings.map((t) => t.service)).toEqual([...RUNNER_SERVICES, ...SERVICE_ORDER]);
  expect(timings.every((t) => t.ms >= 0)).toBe(true);
});

test('the on-ready hook finds the home-widget service of the binding and makes no second one', () => {
  InitialBinding.runnerServices();
  InitialBinding.dependencies();
  const widgets = Registry.find(HomeWidgetService);
  const put = vi.spyOn(Registry, 'put');
  InitialBinding.ensureHomeWidgetService();
  expect(put).not.toHaveBeenCalled();
  expect(Registry.find(HomeWidgetService)).toBe(widgets);
});

test('every service found by type offers `to`, except the bottom-tab service', () => {
  const put = vi.spyOn(Registry, 'put');
  InitialBinding.runnerServices();
  InitialBinding.dependencies();
  for (const [type, instance] of put.mock.calls) {
    const accessor = Object.getOwnPropertyDescriptor(type, 'to');
    if ((instance as Base).constructor.name === 'BottomNavConfigService') {
      expect(accessor).toBeUndefined();
      expect(Registry.find(type)).toBe(instance);
    } else {
      expect(accessor, type.name).toBeDefined();
      expect((type as unknown as { to: unknown }).to, type.name).toBe(instance);
    }
  }
});

describe('the calendar stores in the binding', () => {
  afterEach(async () => {
    resetAuthHooks();
    await KeldDb.close();
  });

  test('they load from the open boxes at start-up, and the account services reach them through their hooks', async () => {
    await KeldDb.init({ fs: new MemoryFileSystem('/documents') });
    const cell = new ItemTable({ it_unique_id: 'qvcal_mdays_20240501', u_id: 0, it_content: 'from the box' });
    await (KeldDb.itemTable as Box<ItemTable>).put('qvcal_mdays_20240501', cell);
    const ev = new EventTable({ ev_unique_id: 'event-20240501-093015-123-false', ev_status: 1, ev_type: 2, u_id: 5 });
    ev.ev_start_date = '2024-05-01T00:00:00.000+0000';
    ev.ev_recurrence = '{"RRULE":{"FREQ":"DAILY"}}';
    ev.ev_reminder = '{"h":9,"m":0,"list":[{"d":0,"h":9,"m":0}]}';
    const alarm = new MemoryAlarmPort(undefined, 0);
    InitialBinding.setPorts({ alarm });
    await (KeldDb.eventTable as Box<EventTable>).put(ev.ev_unique_id!, ev);
    const made = InitialBinding.dependencies();
    for (const name of [
      'CalendarDataService',
      'CalendarEventService',
      'CalendarNoteService',
      'CalendarService',
      'SyncService',
      'ReminderService',
    ] as const) {
      expect(made).toContain(name);
    }
    CalendarService.to.initCalendarService();
    expect(CalendarDataService.to.getItemByDate('2024-05-01').it_content).toBe('from the box');
    await CalendarEventService.to.waitForEventLoad();
    // The daily reminder holds its 30 alarms, under the number the alarm map gave it.
    const alarms = await alarm.getAlarms();
    expect(alarms).toHaveLength(30);
    expect(alarms.every((a) => defaultReminderIds().reminderId2UniqueId(a.id) === ev.ev_unique_id)).toBe(true);
    await authHooks().deleteEventsBySubAccount(5);
    expect(ev.ev_status).toBe(2);
    authHooks().needSync(7, true);
    expect(SyncService.to.requests).toEqual([{ kinds: 7, showTip: true }]);
    await authHooks().uninitCalendarService();
    expect([CalendarService.to.userDataLoaded, CalendarDataService.to.getAllItems()]).toEqual([false, []]);
    await CalendarDataService.to.whenWritten();
    await CalendarEventService.to.whenWritten();
  });
});
