// The route bindings of the account screens: each registers its screen's controller, made over the app's
// deps, under the route's key, so that it is created when the page asks and closed with the route.
import type { Base } from '../../../init/base';
import type { Type } from '../../../init/registry';
import type { Binding, RouteScope } from '../../../routes/navigator';
import { parseRouteName } from '../../../routes/route-name';
import type { AccountDeps } from './account-deps';
import { appAccountDeps } from './app-account-deps';
import { AccountSecurityController } from './controllers/account-security-controller';
import { AccountSettingController, ModifyNameController } from './controllers/account-setting-controller';
import {
  BindEmailController,
  ForgetPwdController,
  ModifyPwdController,
  RegistController,
} from './controllers/form-controllers';
import { LoginController } from './controllers/login-controller';
import { LoginQrcodeController } from './controllers/login-qrcode-controller';
import { LogoffController, LogoffEmailController } from './controllers/logoff-controller';
import { OnlineDeviceController } from './controllers/online-device-controller';

function binding<T extends Base>(type: Type<T>, make: (deps: AccountDeps, scope: RouteScope) => T): Binding {
  return {
    dependencies(scope: RouteScope): void {
      scope.lazyPut(type, () => make(appAccountDeps(), scope), { tag: scope.routeKey });
    },
  };
}

export const LoginBinding = () => binding(LoginController, (d) => new LoginController(d));
export const LoginQrcodeBinding = () =>
  binding(LoginQrcodeController, (d, scope) => {
    // Decoded once, by the route: the code as it was scanned.
    const code = parseRouteName(scope.name).params.code ?? '';
    return new LoginQrcodeController(d, () => code);
  });
export const RegistBinding = () => binding(RegistController, (d) => new RegistController(d));
export const ForgetPwdBinding = () => binding(ForgetPwdController, (d) => new ForgetPwdController(d));
export const BindEmailBinding = () => binding(BindEmailController, (d) => new BindEmailController(d));
export const ModifyPwdBinding = () => binding(ModifyPwdController, (d) => new ModifyPwdController(d));
export const AccountSettingBinding = () => binding(AccountSettingController, (d) => new AccountSettingController(d));
export const ModifyNameBinding = () => binding(ModifyNameController, (d) => new ModifyNameController(d));
export const AccountSecurityBinding = () => binding(AccountSecurityController, (d) => new AccountSecurityController(d));
export const LogoffBinding = () => binding(LogoffController, (d) => new LogoffController(d));
export const LogoffEmailBinding = () => binding(LogoffEmailController, (d) => new LogoffEmailController(d));
export const OnlineDeviceBinding = () => binding(OnlineDeviceController, (d) => new OnlineDeviceController(d));
