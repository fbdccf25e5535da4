/*
 * Checks how an editor is chosen for a kind of item: a registered sheet comes first, then a route
 * of the navigator, and with neither there is no editor. The sheet registry and the installed
 * navigator outlive a single test, so both are cleaned up after each one.
 */
import { afterEach, expect, test } from 'vitest';
import { MemoryHistory } from '../../../platform/history/memory';
import { AppNavigator } from '../../../routes/navigator';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { appItemEditors } from './editor-controller2';
import { type ItemEditorParams, ItemEditors } from './item-editors';

/**
 * Clean-up functions a test leaves behind. splice(0) empties the array while handing them over, so
 * none runs twice.
 */
const offs: (() => void)[] = [];
afterEach(() => {
  for (const off of offs.splice(0)) off();
  AppNavigator.uninstall();
});

function navigator(names: string[]): AppNavigator<string> {
  const nav = AppNavigator.install(
    new AppNavigator(
      names.map((name) => ({ name, page: name })),
      new MemoryHistory(),
    ),
  );
  nav.start('/main');
  return nav;
}

test('a kind without a sheet or a route has no editor, and opening it does nothing', () => {
  navigator(['/main']);
  const editors = appItemEditors();
  expect([EEventType.normal, EEventType.reminder, EEventType.countdown].map((k) => editors.has(k))).toEqual([
    false,
    false,
    false,
  ]);
  expect(editors.open(EEventType.reminder, { date: '2024-05-08' })).toBe(false);
});

test('a registered sheet is the editor of its kind, over the route, until it is taken away', () => {
  const nav = navigator(['/main', '/editornotifyno']);
  const editors = appItemEditors();
  let heard = 0;
  offs.push(editors.subscribe(() => heard++));
  const opened: ItemEditorParams[] = [];
  const off = ItemEditors.register(EEventType.reminder, (p) => opened.push(p));
  expect([heard, editors.has(EEventType.reminder), editors.has(EEventType.normal)]).toEqual([1, true, false]);
  expect(editors.open(EEventType.reminder, { date: '2024-05-08', text: 'Call Anna' })).toBe(true);
  // The reminder route exists too, but the path stays at /main because the sheet took the call.
  expect([opened.map((p) => p.text), nav.current?.path]).toEqual([['Call Anna'], '/main']);
  off();
  expect(heard).toBe(2);
  // Asks the registry itself, since `editors` could still offer the route.
  expect(ItemEditors.has(EEventType.reminder)).toBe(false);
});

test.each([
  ['the id it closes with', 'event-new', undefined, 'event-new'],
  ['no id: the one it was opened for', undefined, 'event-old', 'event-old'],
  ['no id for a new item: none', undefined, undefined, ''],
])('without a sheet the route opens on the day and reports %s', async (_, result, uniqueId, reported) => {
  const nav = navigator(['/main', '/editornotifyno', '/editorcountdownno']);
  const editors = appItemEditors();
  expect([editors.has(EEventType.reminder), editors.has(EEventType.countdown)]).toEqual([true, true]);
  const done: string[] = [];
  editors.open(EEventType.countdown, { date: '2024-05-08', uniqueId, onComplete: (id) => done.push(id) });
  expect(nav.current?.path).toBe('/editorcountdownno');
  expect(nav.parameters).toEqual(uniqueId ? { date: '2024-05-08', uniqueId } : { date: '2024-05-08' });
  nav.back(result);
  // The result of the closed page arrives through promises, so two microtask turns pass before
  // onComplete is checked.
  await Promise.resolve();
  await Promise.resolve();
  // The id the page closes with wins, then the id it was opened for, and an empty string if there
  // is neither.
  expect(done).toEqual([reported]);
});
