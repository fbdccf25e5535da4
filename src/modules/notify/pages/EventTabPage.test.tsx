/*
 * Checks tabFabPosition in a 393 by 850 window with a fresh in-memory settings store: the default
 * place, a place stored for one tab, and a stored place that lies outside the window.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Constants } from '../../../init/constants';
import { w } from '../../../init/screen-scale';
import { MemorySettingsStore } from '../../../platform/settings/memory';
import { SharedPref } from '../../../storage/shared-pref';
import { tabFabPosition } from './EventTabPage';

type Viewport = { happyDOM: { setViewport(size: { width: number; height: number }): void } };

// A place stored by one test would change the default the next one expects, so the preferences
// start afresh. The window and Constants get the same size because tabFabPosition reads both.
beforeEach(async () => {
  SharedPref.reset();
  await SharedPref.init(new MemorySettingsStore());
  (window as unknown as Viewport).happyDOM.setViewport({ width: 393, height: 850 });
  Constants.initializeConstants({ width: 393, height: 850, paddingTop: 0, paddingBottom: 0 });
});

describe("the add button's place", () => {
  test('without a stored place: 66 units in from the right, at the default height; each tab on its own', async () => {
    const start = { left: 393 - w(66), top: Constants.getDefaultFabY(850) };
    expect(tabFabPosition('notify')).toEqual(start);
    await SharedPref.setFabX('fab_countdown_x', 40);
    await SharedPref.setFabX('fab_countdown_y', 300);
    expect(tabFabPosition('countdown')).toEqual({ left: 40, top: 300 });
    expect(tabFabPosition('notify')).toEqual(start);
  });

  test('a stored place off the screen (a smaller window since) is brought back onto it', async () => {
    await SharedPref.setFabX('fab_notify_x', 5000);
    await SharedPref.setFabX('fab_notify_y', -40);
    const p = tabFabPosition('notify');
    // The button is 46 units wide, so this bound keeps its right edge inside the window.
    expect(p.left).toBeLessThanOrEqual(393 - w(46));
    expect(p.top).toBeGreaterThanOrEqual(0);
  });
});
