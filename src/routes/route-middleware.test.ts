import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryHistory } from '../platform/history/memory';
import { AppNavigator } from './navigator';
import { RouteMiddleWare } from './route-middleware';
import { routeQuery } from './route-names';

const names = ['/main', '/editor2', '/editorfade2', '/noteeditor', '/noteeditorfade', '/basefunc'];
let warned = 0;
let readonly = false;

beforeEach(() => {
  const nav = AppNavigator.install(
    new AppNavigator(
      names.map((name) => ({ name, page: name })),
      new MemoryHistory(),
    ),
  );
  nav.start('/main');
  warned = 0;
  readonly = false;
  RouteMiddleWare.configure({ isCurrentSubReadonly: () => readonly, warnReadonly: () => warned++ });
});
afterEach(() => AppNavigator.uninstall());

const top = () => AppNavigator.to.current;

describe('route helpers', () => {
  test.each<[string, () => unknown, string, string, Record<string, string>]>([
    [
      'day editor',
      () => RouteMiddleWare.toEidtorPage(routeQuery({ date: '2024-05-01' })),
      '/editor2?date=2024-05-01',
      'slide',
      { date: '2024-05-01' },
    ],
    [
      'day editor, fading',
      () => RouteMiddleWare.toEidtorPage(routeQuery({ date: '2024-05-01' }), { fade: true }),
      '/editorfade2?date=2024-05-01',
      'fade',
      { date: '2024-05-01' },
    ],
    ['day editor, no query', () => RouteMiddleWare.toEidtorPage(''), '/editor2', 'slide', {}],
    ['new note', () => RouteMiddleWare.toNoteEidtorPage(), '/noteeditor', 'slide', {}],
    [
      'a note from a widget',
      () => RouteMiddleWare.toNoteEidtorPage({ fade: true, param: routeQuery({ from: 'desktop' }) }),
      '/noteeditorfade?from=desktop',
      'fade',
      { from: 'desktop' },
    ],
    [
      'feature introduction',
      () => RouteMiddleWare.toFunctionPage(),
      '/basefunc?from=function',
      'slide',
      { from: 'function' },
    ],
  ])('%s', (_name, open, name, transition, params) => {
    void open();
    expect(top()?.name).toBe(name);
    expect(top()?.transition).toBe(transition);
    expect({ ...top()?.params }).toEqual(params);
  });

  test('a read-only sub-account is warned and the editor opens all the same', () => {
    readonly = true;
    void RouteMiddleWare.toEidtorPage(routeQuery({ date: '2024-05-01' }));
    expect(warned).toBe(1);
    expect(top()?.path).toBe('/editor2');
  });

  test('the note editor settles with its result when it closes', async () => {
    const done = RouteMiddleWare.toNoteEidtorPage({ param: routeQuery({ uniqueId: 'note_1' }) });
    AppNavigator.to.back('saved');
    await expect(done).resolves.toBe('saved');
  });

  // Values that a query would otherwise cut or change on their way to the page.
  const awkward = ['a&b=c', 'x=y', 'one#two', '100%', '1+1 2', '%E4%B8%AD', 'note_日程 메모', ''];

  test.each(awkward)('%j reaches the editors as it was given', (value) => {
    void RouteMiddleWare.toEidtorPage(routeQuery({ date: value }));
    expect(top()?.params.date).toBe(value);
    AppNavigator.to.back();
    void RouteMiddleWare.toNoteEidtorPage({ param: routeQuery({ uniqueId: value, from: 'desktop' }) });
    expect({ ...top()?.params }).toEqual({ uniqueId: value, from: 'desktop' });
  });
});
