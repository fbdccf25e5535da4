// The named routes of the app. Each later screen adds its line here.
import { EditorBinding, EditorPage2 } from '../modules/home/pages/EditorPage2';
import { MainBinding } from '../modules/main/main-controller';
import { NoteEditorBinding, NoteEditorPage } from '../modules/note/pages/NoteEditorPage';
import { NoteHistoryBinding, NoteHistoryPage } from '../modules/note/pages/NoteHistoryPage';
import { MainPage } from '../modules/main/main-page';
import { SplashPage } from '../modules/main/splash-page';
import type { RouteEntry } from './navigator';
import type { PageComponent } from './router-view';

let table: readonly RouteEntry<PageComponent>[] | undefined;

export const AppPages = {
  get routes(): readonly RouteEntry<PageComponent>[] {
    table ??= Object.freeze([
      { name: '/splash', page: SplashPage },
      { name: '/main', page: MainPage, binding: new MainBinding() },
      { name: '/editor2', page: EditorPage2, binding: new EditorBinding() },
      { name: '/editorfade2', page: EditorPage2, binding: new EditorBinding() },
      { name: '/noteeditor', page: NoteEditorPage, binding: new NoteEditorBinding() },
      { name: '/noteeditorfade', page: NoteEditorPage, binding: new NoteEditorBinding() },
      { name: '/noteeditorno', page: NoteEditorPage, binding: new NoteEditorBinding() },
      { name: '/notehistory', page: NoteHistoryPage, binding: new NoteHistoryBinding() },
    ]);
    return table;
  },
};
