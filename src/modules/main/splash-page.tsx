// The first route: an empty page while start-up decides which screen comes first. The guide pages take
// its place when they are due; a decision that fails (the stores cannot be loaded) shows what failed and
// a way to try again, never a splash that stays for ever.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StartupStepError } from '../../init/default-app';
import { firstScreenGate } from '../../init/first-screen-gate';
import { afterFrames } from '../../utils/frames';
import { AppNavigator } from '../../routes/navigator';
import { Migration } from '../../services/channel/transform';
import { lazyScreen } from '../../routes/lazy-screen';
import { defaultSplashInputs, leaveGuide, runSplash, type SplashInputs } from './splash-decision';
import { StartupFailurePage } from './startup-screens';

/** The guide pages, shown on one kind of first run only: loaded when they are due. */
const GuidePage = lazyScreen<{ onLeave: () => void }>(() => import('./guide-page').then((m) => m.GuidePage));

let inputs: () => SplashInputs = () => defaultSplashInputs();

/** The shell (and later the account and calendar services) give the splash what it decides on. */
export function configureSplash(make: () => SplashInputs): void {
  inputs = make;
}

let showGuideHere: (() => void) | null = null;

/** Replaces the splash page by the guide pages (the end of a migration asks for it). */
export function showGuidePages(): void {
  if (showGuideHere) showGuideHere();
  else console.warn('Splash: the guide pages were asked for while no splash page is shown');
}

type View = { kind: 'deciding' } | { kind: 'guide' } | { kind: 'failed'; error: unknown };

export function SplashPage(): ReactNode {
  const [view, setView] = useState<View>({ kind: 'deciding' });
  const [attempt, setAttempt] = useState(0);
  const ran = useRef(-1);
  useEffect(() => {
    showGuideHere = () => setView({ kind: 'guide' });
    return () => {
      showGuideHere = null;
    };
  }, []);
  useEffect(() => {
    if (ran.current === attempt) return;
    ran.current = attempt;
    // At once, not after a frame: the splash draws an empty page, and waiting for that frame left the
    // page thread idle for up to a frame's time before the stores began to load.
    const start = performance.now();
    runSplash(AppNavigator.to, inputs(), {
      showGuide: () => setView({ kind: 'guide' }),
      onMigration: () => Migration.to.awaitHost(),
    })
      .then((route) => {
        performance.measure?.('qv:firstScreen', { start, end: performance.now() });
        // The main screen opens the gate from its own first frame; any other first screen once drawn.
        if (route !== '/main') afterFrames(1, () => firstScreenGate.release());
      })
      .catch((err) => {
        afterFrames(1, () => firstScreenGate.release());
        console.error('Splash: choosing the first screen failed:', err);
        setView({ kind: 'failed', error: new StartupStepError('firstScreen', err) });
      });
  }, [attempt]);
  const onLeaveGuide = useCallback(() => {
    leaveGuide(AppNavigator.to, inputs()).catch((err) =>
      setView({ kind: 'failed', error: new StartupStepError('firstScreen', err) }),
    );
  }, []);
  if (view.kind === 'guide') return <GuidePage onLeave={onLeaveGuide} />;
  if (view.kind === 'failed') {
    return (
      <StartupFailurePage
        error={view.error}
        onRetry={() => {
          setView({ kind: 'deciding' });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <main data-testid="splash-page" aria-busy="true">
      <h1 className="qv-visually-hidden">Quorvia</h1>
    </main>
  );
}
