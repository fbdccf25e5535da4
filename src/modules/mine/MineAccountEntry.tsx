// The account entry of the Mine tab until that tab's own page is written: the account settings while
// signed in, the sign-in screen otherwise.
import { type ReactNode, useSyncExternalStore } from 'react';
import { GradientButton } from '../../components/button/buttons';
import { Registry } from '../../init/registry';
import { LanguageService } from '../../res/language/language-service';
import { AppNavigator } from '../../routes/navigator';
import { AuthService } from '../../services/auth/auth-service';
import './mine-entry.css';

const subscribe = (fn: () => void) => (Registry.isRegistered(AuthService) ? AuthService.to.addListener(fn) : () => {});
const signedIn = () => Registry.isRegistered(AuthService) && AuthService.to.isLogin;

export function MineAccountEntry(): ReactNode {
  const inSession = useSyncExternalStore(subscribe, signedIn, signedIn);
  const tr = (key: string) => LanguageService.tr(key);
  const [label, route] = inSession ? [tr('accountSetting'), '/accountset'] : [tr('login'), '/login'];
  return (
    <div className="qv-mine-entry">
      <h2>{tr('mine')}</h2>
      <GradientButton text={label} onPressed={() => void AppNavigator.to.toNamed(route)} />
    </div>
  );
}
