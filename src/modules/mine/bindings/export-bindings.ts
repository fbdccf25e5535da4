// The route bindings of the export and the system-calendar import pages: each registers its page's
// controller for the life of the route.
import type { Binding, RouteScope } from '../../../routes/navigator';
import { appExportDataDeps } from '../controllers/app-export-data-deps';
import { ExportDataController } from '../controllers/export-data-controller';
import { appImportSyscalDeps } from '../controllers/app-import-syscal-deps';
import { ImportSyscalController } from '../controllers/import-syscal-controller';

export class ExportDataBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ExportDataController, () => new ExportDataController(appExportDataDeps()), { tag: scope.routeKey });
  }
}

export class ImportSyscalBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ImportSyscalController, () => new ImportSyscalController(appImportSyscalDeps()), {
      tag: scope.routeKey,
    });
  }
}
