import { describe, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { launchSteps, networkSteps, popupSteps } from './notify-guide-steps';

const images = (steps: { image: string }[]) => steps.map((s) => s.image);

describe('the guides by brand', () => {
  test.each([
    ['HUAWEI', launchSteps, ['guide_autostart_huawei_1', 'guide_autostart_huawei_2', 'guide_autostart_huawei_3']],
    [
      'Honor',
      launchSteps,
      ['guide_autostart_honor_1', 'guide_autostart_honor_2', 'guide_autostart_honor_3', 'guide_autostart_honor_4'],
    ],
    ['OnePlus', launchSteps, ['guide_autostart_oppo_1', 'guide_autostart_oppo_2']],
    ['', launchSteps, ['guide_autostart_oppo_1', 'guide_autostart_oppo_2']],
    ['HUAWEI', popupSteps, ['guide_popup_huawei_1']],
    ['vivo', popupSteps, ['guide_popup_vivo_1']],
    ['OnePlus', popupSteps, ['guide_popup_oppo_1', 'guide_popup_oppo_2']],
    ['Xiaomi', popupSteps, ['guide_popup_xiaomi_1', 'guide_popup_xiaomi_2']],
    ['Redmi', popupSteps, ['guide_popup_oppo_1', 'guide_popup_oppo_2']],
    ['HONOR', networkSteps, ['guide_online_honor1', 'guide_online_honor2', 'guide_online_honor3']],
    ['HUAWEI', networkSteps, ['guide_online_huawei1', 'guide_online_huawei3', 'guide_online_huawei2']],
    ['huawei honor', networkSteps, ['guide_online_huawei1', 'guide_online_huawei3', 'guide_online_huawei2']],
    ['Samsung', networkSteps, ['guide_online_huawei1', 'guide_online_huawei3', 'guide_online_huawei2']],
  ])('%s: %o', (brand, steps, expected) => {
    const list = steps(brand);
    expect(images(list)).toEqual(expected);
    for (const s of list)
      expect(existsSync(new URL(`../pages/guide-images/${s.image}.svg`, import.meta.url))).toBe(true);
  });
});
