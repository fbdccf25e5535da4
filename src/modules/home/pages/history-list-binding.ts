// The day history route's binding: its controller, registered under the route's key. Apart from the page,
// so that the route table names it without loading the page's code before the history is opened.
import type { Binding, RouteScope } from '../../../routes/navigator';
import { HistoryListController } from '../controllers/history-list-controller';

export class HistoryListBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(HistoryListController, () => new HistoryListController(), { tag: scope.routeKey });
  }
}
