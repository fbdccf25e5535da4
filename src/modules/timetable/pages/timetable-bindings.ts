// The route bindings of the lesson editor and the timetable settings: their controllers, registered under
// the route's key for the life of the route. Apart from the pages, so that the route table names them
// without loading the pages' code.
import type { Binding, RouteScope } from '../../../routes/navigator';
import { AppNavigator } from '../../../routes/navigator';
import { appTimetableDeps } from '../controllers/app-timetable-deps';
import { LessonEditorController } from '../controllers/lesson-editor-controller';
import { TimetableSettingController } from '../controllers/timetable-setting-controller';

/** The query of the binding's own route, wherever it stands in the stack. */
function paramsOf(scope: RouteScope): () => Readonly<Record<string, string>> {
  return () => AppNavigator.active?.stack.find((r) => r.key === scope.routeKey)?.params ?? {};
}

export class LessonEditorBinding implements Binding {
  dependencies(scope: RouteScope): void {
    const params = paramsOf(scope);
    scope.lazyPut(LessonEditorController, () => new LessonEditorController({ ...appTimetableDeps(), params }), {
      tag: scope.routeKey,
    });
  }
}

export class TimetableSettingBinding implements Binding {
  dependencies(scope: RouteScope): void {
    const params = paramsOf(scope);
    scope.lazyPut(TimetableSettingController, () => new TimetableSettingController({ ...appTimetableDeps(), params }), {
      tag: scope.routeKey,
    });
  }
}
