// The route bindings of the calendar and cell settings pages: each registers its page's controller for the
// life of the route, made at the page's first look-up and closed when the route goes.
import type { Binding, RouteScope } from '../../../routes/navigator';
import { appCalendarSettingDeps, appCellSettingDeps } from '../controllers/app-setting-deps';
import { CalendarSettingController } from '../controllers/calendar-setting-controller';
import { CellSettingController } from '../controllers/cell-setting-controller';

export class CalendarSettingBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(CalendarSettingController, () => new CalendarSettingController(appCalendarSettingDeps()), {
      tag: scope.routeKey,
    });
  }
}

export class CellSettingBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(CellSettingController, () => new CellSettingController(appCellSettingDeps()), {
      tag: scope.routeKey,
    });
  }
}
