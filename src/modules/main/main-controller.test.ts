import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppInit } from '../../init/app-init';
import { Registry } from '../../init/registry';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { type BottomNavTabId as Tab, BottomNavConfigService } from '../../services/launch/bottom-nav-config';
import { SharedPref } from '../../storage/shared-pref';
import { MainController } from './main-controller';

let nav: BottomNavConfigService;
beforeEach(async () => {
  SharedPref.reset();
  await SharedPref.init(new MemorySettingsStore());
  nav = Registry.put(BottomNavConfigService, new BottomNavConfigService());
});
afterEach(() => {
  Registry.reset();
  SharedPref.reset();
  AppInit.onMainShown = undefined;
});

function controller(): MainController {
  return Registry.put(MainController, new MainController(), { permanent: false });
}

describe('MainController tabs', () => {
  test.each<[string, Tab[], Tab, Tab[], Tab]>([
    [
      'the shown tab went: home is shown',
      ['home', 'note', 'reminder', 'countdown', 'mine'],
      'reminder',
      ['home', 'list', 'mine'],
      'home',
    ],
    [
      'the shown tab moved: it stays shown',
      ['home', 'note', 'reminder', 'countdown', 'mine'],
      'mine',
      ['home', 'list', 'mine'],
      'mine',
    ],
    ['neither the shown tab nor home: the first', ['home', 'note', 'mine'], 'note', ['list', 'mine'], 'list'],
  ])('%s', (_name, before, shown, after, want) => {
    const c = controller();
    c.syncBottomNavTabs(before);
    c.pageIndex = before.indexOf(shown);
    c.syncBottomNavTabs(after);
    expect(c.tabs).toEqual(after);
    expect(c.currentTab).toBe(want);
  });

  test('follows the bottom-tab service and redraws on the two theme keys, until closed', async () => {
    const c = controller();
    let redraws = 0;
    c.addListener(() => redraws++);
    await nav.disable('note');
    expect(c.tabs).toEqual(['home', 'reminder', 'countdown', 'mine']);
    await SharedPref.setThemeColorSolid(true);
    await SharedPref.setThemeColorOpacity(0.5);
    expect(redraws).toBe(3);
    Registry.delete(MainController);
    await nav.disable('reminder');
    await SharedPref.setThemeColorSolid(false);
    expect(c.tabs).toEqual(['home', 'reminder', 'countdown', 'mine']);
  });

  test('the same list again changes nothing and redraws nothing', () => {
    const c = controller();
    let redraws = 0;
    c.addListener(() => redraws++);
    c.syncBottomNavTabs([...nav.tabs]);
    expect(redraws).toBe(0);
  });

  test('the main-shown hook runs once per controller', async () => {
    let calls = 0;
    AppInit.onMainShown = () => {
      calls++;
    };
    const c = controller();
    c.sendStatInfo();
    c.sendStatInfo();
    expect(calls).toBe(1);
  });
});
