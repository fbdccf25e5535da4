// The note routes' bindings, apart from the pages: the route table holds these, and the pages' code is
// loaded when a note is first opened.
import type { Binding, RouteScope } from '../../../routes/navigator';
import { NoteEditorController } from '../controllers/note-editor-controller';
import { NoteHistoryController } from '../controllers/note-history-controller';

export class NoteEditorBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(NoteEditorController, () => new NoteEditorController(), { tag: scope.routeKey });
  }
}

export class NoteHistoryBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(NoteHistoryController, () => new NoteHistoryController(), { tag: scope.routeKey });
  }
}
