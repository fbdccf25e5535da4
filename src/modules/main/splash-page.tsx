// The first route: an empty page while the start-up decides which screen comes first.
import { type ReactNode, useEffect, useRef } from 'react';
import { AppNavigator } from '../../routes/navigator';
import { defaultSplashInputs, runSplash, type SplashInputs } from './splash-decision';

let inputs: () => SplashInputs = () => defaultSplashInputs();

/** The shell (and later the account and calendar services) give the splash what it decides on. */
export function configureSplash(make: () => SplashInputs): void {
  inputs = make;
}

export function SplashPage(): ReactNode {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    // After the first frame, as the native splash would still cover it.
    requestAnimationFrame(() => {
      runSplash(AppNavigator.to, inputs()).catch((err) =>
        console.error('Splash: choosing the first screen failed:', err),
      );
    });
  }, []);
  return <div data-testid="splash-page" />;
}
