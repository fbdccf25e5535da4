// The steps of the three notification guides by phone brand: a caption (fixed simplified-Chinese texts,
// shown as they stand in every interface language) and the picture of the step. The first matching brand
// test wins; a brand is any text, tested in lower case.
import { brandHas } from '../controllers/notify-setting-controller';

export interface GuideStep {
  caption: string;
  image: string;
}

const step = (caption: string, image: string): GuideStep => ({ caption, image });

const OPPO_LAUNCH = [
  step('1.选择耗电管理', 'guide_autostart_oppo_1'),
  step('2.开启所有开关', 'guide_autostart_oppo_2'),
];
const OPPO_POPUP = [step('1.选择权限管理', 'guide_popup_oppo_1'), step('2.允许锁屏显示', 'guide_popup_oppo_2')];

export function launchSteps(brand: string | null | undefined): GuideStep[] {
  if (brandHas(brand, 'huawei')) {
    return [
      step('1.选择应用启动管理', 'guide_autostart_huawei_1'),
      step('2.关闭自动管理', 'guide_autostart_huawei_2'),
      step('3.开启所有开关', 'guide_autostart_huawei_3'),
    ];
  }
  if (brandHas(brand, 'honor')) {
    return [
      step('1.选择应用工具箱', 'guide_autostart_honor_1'),
      step('2.选择应用启动管理', 'guide_autostart_honor_2'),
      step('3.关闭自动管理', 'guide_autostart_honor_3'),
      step('4.开启所有开关', 'guide_autostart_honor_4'),
    ];
  }
  return OPPO_LAUNCH;
}

export function popupSteps(brand: string | null | undefined): GuideStep[] {
  if (brandHas(brand, 'huawei')) return [step('允许后台弹窗', 'guide_popup_huawei_1')];
  if (brandHas(brand, 'vivo')) return [step('允许锁屏显示和后台弹出界面', 'guide_popup_vivo_1')];
  if (brandHas(brand, 'oppo', 'oneplus')) return OPPO_POPUP;
  if (brandHas(brand, 'xiaomi')) {
    return [
      step('1.选择其他权限', 'guide_popup_xiaomi_1'),
      step('2.允许锁屏显示和后台弹出界面', 'guide_popup_xiaomi_2'),
    ];
  }
  return OPPO_POPUP;
}

export function networkSteps(brand: string | null | undefined): GuideStep[] {
  if (brandHas(brand, 'honor') && !brandHas(brand, 'huawei')) {
    return [
      step('1.系统设置中选择电池', 'guide_online_honor1'),
      step('2.选择更多电池设置', 'guide_online_honor2'),
      step('3.允许休眠时保持网络连接', 'guide_online_honor3'),
    ];
  }
  // The second step shows the third picture, and the third the second.
  return [
    step('1.系统设置中选择电池', 'guide_online_huawei1'),
    step('2.选择更多电池设置', 'guide_online_huawei3'),
    step('3.允许休眠时保持网络连接', 'guide_online_huawei2'),
  ];
}
