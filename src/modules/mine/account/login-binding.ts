// The sign-in screen's route binding, in a module of its own: the sign-in screen is the one most often
// opened first (signing out clears the stack to it), and it waits for its binding's code, so it loads its
// own controller only, not those of every other account screen.
import { accountBinding } from './account-binding';
import { LoginController } from './controllers/login-controller';

export const LoginBinding = () => accountBinding(LoginController, (d) => new LoginController(d));
