import { afterEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../init/registry';
import { AppPages } from './app-pages';
import { RouteScope, type Transition, TRANSITION_MS, transitionFor } from './navigator';
import { ROUTE_PATHS } from './route-names';

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

// Screens of the table that have not been written yet.
const PENDING: readonly string[] = [];

// Each route: the controller its binding registers ('' for none), its transition, and the routes that
// show the same page.
const TABLE: readonly [string, string, Transition][] = [
  ['/splash', '', 'none'],
  ['/main', 'MainController', 'none'],
  ['/login', 'LoginController', 'slide'],
  ['/loginqrcode', 'LoginQrcodeController', 'slide'],
  ['/regist', 'RegistController', 'slide'],
  ['/forgetpwd', 'ForgetPwdController', 'slide'],
  ['/editor2', 'EditorController2', 'slide'],
  ['/editorfade2', 'EditorController2', 'fade'],
  ['/editornotifyno', 'EditorEventController', 'none'],
  ['/editorcountdownno', 'EditorEventController', 'none'],
  ['/noteeditor', 'NoteEditorController', 'slide'],
  ['/noteeditorfade', 'NoteEditorController', 'fade'],
  ['/noteeditorno', 'NoteEditorController', 'none'],
  ['/historylist', 'HistoryListController', 'slide'],
  ['/notehistory', 'NoteHistoryController', 'slide'],
  ['/search', 'SearchController', 'slide'],
  ['/reminder', 'ReminderController', 'slide'],
  ['/language', '', 'slide'],
  ['/theme', '', 'slide'],
  ['/calendarset', 'CalendarSettingController', 'slide'],
  ['/cellset', 'CellSettingController', 'slide'],
  ['/notifyset', '', 'slide'],
  ['/otherset', '', 'slide'],
  ['/bottomnavset', '', 'slide'],
  ['/accountset', 'AccountSettingController', 'slide'],
  ['/accountsecurity', 'AccountSecurityController', 'slide'],
  ['/modifyname', 'ModifyNameController', 'slide'],
  ['/modifypwd', 'ModifyPwdController', 'slide'],
  ['/onlinedevice', 'OnlineDeviceController', 'slide'],
  ['/bindemail', 'BindEmailController', 'slide'],
  ['/logoff', 'LogoffController', 'slide'],
  ['/logoffemail', 'LogoffEmailController', 'slide'],
  ['/about', '', 'slide'],
  ['/basefunc', '', 'slide'],
  ['/multisync', '', 'slide'],
  ['/homewidget', '', 'slide'],
  ['/widgetcalendarset', '', 'slide'],
  ['/widgetcalendarminiset', '', 'slide'],
  ['/widgetweekset', '', 'slide'],
  ['/widgettimetableset', '', 'slide'],
  ['/widgettodayset', '', 'slide'],
  ['/widgetnoteset', '', 'slide'],
  ['/privacypolicy', '', 'slide'],
  ['/useragreement', '', 'slide'],
  ['/importsyscal', 'ImportSyscalController', 'slide'],
  ['/exportdata', 'ExportDataController', 'slide'],
  ['/timetable', '', 'slide'],
  ['/timetablelist', '', 'slide'],
  ['/timetableset', 'TimetableSettingController', 'slide'],
  ['/timetableimport', 'TimetableImportController', 'slide'],
  ['/classtimeset', 'ClasstimeSettingController', 'slide'],
  ['/classtimerule', 'ClasstimeRuleController', 'slide'],
  ['/lessoneditor', 'LessonEditorController', 'slide'],
  ['/scanqrcode', 'ScanQrcodeController', 'slide'],
  ['/notifyguidelaunch', '', 'slide'],
  ['/notifyguidepopup', '', 'slide'],
  ['/notifyguidenetwork', '', 'slide'],
];

const SAME_PAGE = [
  ['/editor2', '/editorfade2'],
  ['/noteeditor', '/noteeditorfade', '/noteeditorno'],
];

describe('the route table', () => {
  const built = TABLE.filter(([name]) => !PENDING.includes(name));
  const entry = (name: string) => AppPages.routes.find((e) => e.name === name);

  test('holds the routes in their order, each with its binding and its transition', async () => {
    expect(TABLE.map(([name]) => name)).toEqual(ROUTE_PATHS);
    expect(AppPages.routes.map((e) => e.name)).toEqual(built.map(([name]) => name));
    const lazy = vi.spyOn(Registry, 'lazyPut');
    // The bindings whose code comes with their screens': their code first, so that they bind at once.
    for (const e of AppPages.routes) await (e.binding as { load?: () => Promise<void> } | undefined)?.load?.();
    const got = AppPages.routes.map((e, i) => {
      lazy.mockClear();
      const scope = new RouteScope(`${e.name}#${i}`, e.name);
      e.binding?.dependencies(scope);
      const registered = lazy.mock.calls.map(([type]) => type.name);
      // What a binding registers goes with its route.
      expect(Registry.deleteRoute(scope.routeKey)).toBe(registered.length);
      return [e.name, registered.join(','), e.transition ?? ''];
    });
    // No entry names a transition of its own: the navigator's rule gives each one its own.
    expect(got).toEqual(built.map(([name, controller]) => [name, controller, '']));
    expect(TRANSITION_MS).toBe(300);
  });

  test('the transitions follow from the names', () => {
    for (const [name, , transition] of built) expect(transitionFor(name), name).toBe(transition);
  });

  test('the routes of one page share it, and every page is a different one otherwise', () => {
    for (const group of SAME_PAGE) {
      const pages = group
        .map(entry)
        .filter((e) => e !== undefined)
        .map((e) => e.page);
      expect(new Set(pages).size, group.join(' ')).toBe(1);
    }
    const shared = new Set(SAME_PAGE.flatMap((g) => g.slice(1)));
    const pages = AppPages.routes.filter((e) => !shared.has(e.name)).map((e) => e.page);
    expect(new Set(pages).size).toBe(pages.length);
  });

  test('fetching ahead waits for idle time, takes one screen per idle slot, and leaves every screen loaded', async () => {
    // A table of its own, none of whose screens is loaded yet.
    vi.resetModules();
    const { AppPages: fresh } = await import('./app-pages');
    const lazy = [...new Set(fresh.routes.map((e) => e.page as { loaded?: boolean }))].filter(
      (p) => p.loaded !== undefined,
    );
    const mark = vi.spyOn(performance, 'mark');
    const slots: (() => void)[] = [];
    const done = fresh.preloadRest((run) => slots.push(run));
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    let used = 0;
    while (!finished) {
      await new Promise((r) => setTimeout(r, 0));
      if (used === 0) expect(lazy.filter((p) => p.loaded)).toEqual([]);
      const next = slots.shift();
      if (next) {
        used++;
        next();
      }
    }
    expect(lazy.filter((p) => !p.loaded)).toEqual([]);
    expect(used).toBe(lazy.length);
    expect(mark).toHaveBeenCalledWith('qv:route-screens-fetched');
  }, 60_000);

  test('the code of every screen loads', async () => {
    for (const e of AppPages.routes) {
      const page = e.page as { preload?: () => Promise<void> };
      if (page.preload) await expect(page.preload(), e.name).resolves.toBeUndefined();
    }
  }, 60_000);
});
