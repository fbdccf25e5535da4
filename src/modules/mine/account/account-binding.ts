// How an account screen's route binding registers its controller: made over the app's deps, under the
// route's key, so that it is created when the page asks and closed with the route.
import type { Base } from '../../../init/base';
import type { Type } from '../../../init/registry';
import type { Binding, RouteScope } from '../../../routes/navigator';
import type { AccountDeps } from './account-deps';
import { appAccountDeps } from './app-account-deps';

export function accountBinding<T extends Base>(
  type: Type<T>,
  make: (deps: AccountDeps, scope: RouteScope) => T,
): Binding {
  return {
    dependencies(scope: RouteScope): void {
      scope.lazyPut(type, () => make(appAccountDeps(), scope), { tag: scope.routeKey });
    },
  };
}
