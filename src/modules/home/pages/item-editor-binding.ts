// The item editors' route binding, apart from the editors' own code: the route table loads it with the
// editor's screen.
import type { Binding, RouteScope } from '../../../routes/navigator';
import { EditorEventController } from '../controllers/editor-event-controller';

export class ItemEditorBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(EditorEventController, () => new EditorEventController(), { tag: scope.routeKey });
  }
}
