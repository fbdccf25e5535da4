import { afterEach, describe, expect, test } from 'vitest';
import { firstScreenGate } from '../../init/first-screen-gate';
import { MemoryAlarmPort } from '../../platform/alarm/memory';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { MemoryHistory } from '../../platform/history/memory';
import { AppNavigator } from '../../routes/navigator';
import { appReminderDeps } from './app-reminder-deps';

const Page = () => null;

afterEach(() => firstScreenGate.release());

describe('the alarm page at start-up', () => {
  test('a ring before the first screen is drawn opens its page only once that screen is up, on top of it', async () => {
    const nav = AppNavigator.install(
      new AppNavigator(
        [
          { name: '/splash', page: Page },
          { name: '/main', page: Page },
          { name: '/reminder', page: Page },
        ],
        new MemoryHistory(),
      ),
    );
    nav.start('/splash');
    firstScreenGate.hold(60_000);
    const deps = appReminderDeps({ alarm: new MemoryAlarmPort(), permissions: new MemoryPermissions() });
    deps.navigate('/reminder?payload=e1');
    await new Promise((r) => setTimeout(r, 0));
    // The splash hands over to the first screen by putting it in place of the page on top.
    void nav.offNamed('/main');
    expect(nav.stack.map((r) => r.name)).toEqual(['/main']);
    firstScreenGate.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.stack.map((r) => r.name)).toEqual(['/main', '/reminder?payload=e1']);
  });
});
