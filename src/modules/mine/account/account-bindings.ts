// The route bindings of the account screens: each registers its screen's controller, made over the app's
// deps, under the route's key, so that it is created when the page asks and closed with the route.
import { parseRouteName } from '../../../routes/route-name';
import { accountBinding as binding } from './account-binding';
import { AccountSecurityController } from './controllers/account-security-controller';
import { AccountSettingController, ModifyNameController } from './controllers/account-setting-controller';
import {
  BindEmailController,
  ForgetPwdController,
  ModifyPwdController,
  RegistController,
} from './controllers/form-controllers';
import { LoginQrcodeController } from './controllers/login-qrcode-controller';
import { LogoffController, LogoffEmailController } from './controllers/logoff-controller';
import { OnlineDeviceController } from './controllers/online-device-controller';

// The sign-in screen's binding lives apart, so that the first sign-in loads none of the other screens' controllers.
export { LoginBinding } from './login-binding';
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
