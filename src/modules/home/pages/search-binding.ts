// The search route's binding, apart from the page: the route table holds it, and the page's code is
// loaded when the search is first opened.
import type { Binding, RouteScope } from '../../../routes/navigator';
import { appSearchDeps } from '../controllers/app-search-deps';
import { SearchController } from '../controllers/search-controller';

export class SearchBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SearchController, () => new SearchController(appSearchDeps()), { tag: scope.routeKey });
  }
}
