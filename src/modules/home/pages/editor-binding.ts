// The day editor's route binding: its controller, registered under the route's key. Apart from the page,
// so that the route table names it without loading the editor's own code before the editor is opened.
import type { Binding, RouteScope } from '../../../routes/navigator';
import { EditorController2 } from '../controllers/editor-controller2';

export class EditorBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(EditorController2, () => new EditorController2(), { tag: scope.routeKey });
  }
}
