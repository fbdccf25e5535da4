// A tap on one of the app's notifications brings the reminder tab of the main screen forward. While no
// main screen exists yet (the sign-in page, a migration), the jump is tried again every second, for a
// while: a later tap replaces an earlier one that is still waiting, and the tries end after two minutes.
import { channelHooks } from './channel-hooks';

export const TAP_RETRY_MS = 1_000;
export const TAP_MAX_TRIES = 120;

let waiting: ReturnType<typeof setTimeout> | undefined;

/** Answers null at once; the jump happens now or on a later try. */
export function onNotificationTap(): null {
  if (waiting) clearTimeout(waiting);
  waiting = undefined;
  let tries = 0;
  const attempt = () => {
    waiting = undefined;
    const hooks = channelHooks();
    tries++;
    if (hooks.mainPageAlive()) {
      if (!hooks.showReminderTab()) hooks.log('onNotificationTap: the main screen has no reminder tab');
      return;
    }
    if (tries >= TAP_MAX_TRIES) {
      hooks.log(`onNotificationTap: no main screen after ${tries} tries; given up`);
      return;
    }
    waiting = setTimeout(attempt, TAP_RETRY_MS);
  };
  attempt();
  return null;
}

/** Stops a jump still waiting (tests). */
export function cancelNotificationTap(): void {
  if (waiting) clearTimeout(waiting);
  waiting = undefined;
}
