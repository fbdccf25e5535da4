// One tab of the app at a time holds its data. Start-up elects this tab before the boxes open; when
// another tab holds the app, the user is told and may take over: the other tab then saves, closes its
// boxes and lets go, and only then does this one go on. Nothing is ever written by two tabs at once.
import type { TabLock } from '../platform/tab-lock/types';

export interface TabGuardScreens {
  /** Another tab holds the app: the message and the button that takes over. */
  blocked(takeOver: () => void): void;
  /** The take-over has been asked for; the other tab is saving. */
  waiting(): void;
  /** This tab let go to another one; it writes nothing from now on. */
  yielded(): void;
}

export interface TabGuardOptions {
  /** Saves everything and stops writing (flush the settings, close the boxes). */
  save(): Promise<void>;
  /** Take over at once instead of asking (the user asked for it before a reload). */
  takeOverAtOnce?: boolean;
}

/** Settles once this tab holds the app. */
export async function electTab(lock: TabLock, screens: TabGuardScreens, opts: TabGuardOptions): Promise<void> {
  lock.onTakeOverRequest(async () => {
    try {
      await opts.save();
    } finally {
      screens.yielded();
    }
  });
  if (opts.takeOverAtOnce) {
    screens.waiting();
    await lock.takeOver();
    return;
  }
  if (await lock.tryHold()) return;
  await new Promise<void>((held, failed) => {
    let asked = false;
    screens.blocked(() => {
      if (asked) return;
      asked = true;
      screens.waiting();
      lock.takeOver().then(held, failed);
    });
  });
}
