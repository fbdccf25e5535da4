// The route bindings of the timetable's pages (lesson editor, settings, class times, scanner, import): their controllers, registered under
// the route's key for the life of the route. Apart from the pages, so that the route table names them
// without loading the pages' code.
import type { Binding, RouteScope } from '../../../routes/navigator';
import { AppNavigator } from '../../../routes/navigator';
import { LanguageService } from '../../../res/language/language-service';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { WorkerQrReader } from '../../../platform/qr/browser';
import { appScanQrcodeDeps, appTimetableImportDeps } from '../controllers/app-scan-deps';
import { appTimetableDeps } from '../controllers/app-timetable-deps';
import { ClasstimeRuleController, ClasstimeSettingController } from '../controllers/classtime-controllers';
import { ScanQrcodeController } from '../controllers/scan-qrcode-controller';
import { TimetableImportController } from '../controllers/timetable-import-controller';
import { LessonEditorController } from '../controllers/lesson-editor-controller';
import { TimetableSettingController } from '../controllers/timetable-setting-controller';

/**
 * Translates the key at the moment of the error, so the text follows the language in use then.
 */
const appError = (key: string) => ToastUtil.error(LanguageService.tr(key));

/** The query of the binding's own route, wherever it stands in the stack. */
function paramsOf(scope: RouteScope): () => Readonly<Record<string, string>> {
  // Searches the stack at each call rather than once at binding, so the answer follows the route's
  // current entry. With no active navigator, or once the route has left the stack, the query is an
  // empty object.
  return () => AppNavigator.active?.stack.find((r) => r.key === scope.routeKey)?.params ?? {};
}

/**
 * Hands the controller params as a function, not as a finished query, so it can read the route's
 * values when it needs them. The tag keeps two editor routes on the stack from sharing one
 * controller.
 */
export class LessonEditorBinding implements Binding {
  dependencies(scope: RouteScope): void {
    const params = paramsOf(scope);
    scope.lazyPut(LessonEditorController, () => new LessonEditorController({ ...appTimetableDeps(), params }), {
      tag: scope.routeKey,
    });
  }
}

/**
 * The tag must stay the route's key, because TimetableSettingPage looks its controller up by that
 * key.
 */
export class TimetableSettingBinding implements Binding {
  dependencies(scope: RouteScope): void {
    const params = paramsOf(scope);
    scope.lazyPut(TimetableSettingController, () => new TimetableSettingController({ ...appTimetableDeps(), params }), {
      tag: scope.routeKey,
    });
  }
}

/**
 * Besides the timetable dependencies, this controller gets appError, which takes a language key
 * rather than a finished text.
 */
export class ClasstimeRuleBinding implements Binding {
  dependencies(scope: RouteScope): void {
    const params = paramsOf(scope);
    scope.lazyPut(
      ClasstimeRuleController,
      () => new ClasstimeRuleController({ ...appTimetableDeps(), params, error: appError }),
      { tag: scope.routeKey },
    );
  }
}

/**
 * Wired like the class time rules, with its own controller type under the same kind of tag.
 */
export class ClasstimeSettingBinding implements Binding {
  dependencies(scope: RouteScope): void {
    const params = paramsOf(scope);
    scope.lazyPut(
      ClasstimeSettingController,
      () => new ClasstimeSettingController({ ...appTimetableDeps(), params, error: appError }),
      { tag: scope.routeKey },
    );
  }
}

/**
 * Needs no query, so the scope is used for its tag alone.
 */
export class ScanQrcodeBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(
      ScanQrcodeController,
      () => {
        // One reader goes both into the dependencies and to the controller itself, so the two work
        // on the same instance. Making it inside the factory means that registering the route does
        // not create a reader.
        const reader = new WorkerQrReader();
        return new ScanQrcodeController(appScanQrcodeDeps(reader), reader);
      },
      { tag: scope.routeKey },
    );
  }
}

/**
 * Takes its dependencies from the import set instead of the timetable set, and reads no query
 * either.
 */
export class TimetableImportBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(TimetableImportController, () => new TimetableImportController(appTimetableImportDeps()), {
      tag: scope.routeKey,
    });
  }
}
