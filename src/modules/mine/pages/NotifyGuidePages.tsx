// The three notification guides ("/notifyguidelaunch", "/notifyguidepopup", "/notifyguidenetwork"): the
// brand's steps as pictures with captions, two to a row (a single step centred), and a button that opens
// the phone's settings and leaves the guide open, so the user can come back to the steps.
import type { ReactNode } from 'react';
import { GradientButton } from '../../../components/button/buttons';
import { LanguageService } from '../../../res/language/language-service';
import { useRoute } from '../../../routes/use-controller';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { hostHasSettingsScreen } from '../controllers/settings-screens';
import type { SettingsScreen } from '../controllers/notify-setting-controller';
import { type GuideStep, launchSteps, networkSteps, popupSteps } from '../views/notify-guide-steps';
import { SettingPageFrame } from '../views/SettingPageFrame';
import './notify-guide-pages.css';

// The step pictures, by their names; fetched as files when a guide shows them, not carried in the app's code.
const SHOTS = import.meta.glob('./guide-images/*.svg', { query: '?url', import: 'default', eager: true }) as Record<
  string,
  string
>;

/** The address of a step's picture; none for a name without a picture. */
export function guideImageUrl(name: string): string | undefined {
  return SHOTS[`./guide-images/${name}.svg`];
}

function Step({ step }: { step: GuideStep }): ReactNode {
  return (
    <figure className="qv-guide-step">
      <span className="qv-guide-shot">
        <img src={guideImageUrl(step.image)} alt="" width="300" height="670" />
      </span>
      <figcaption className="qv-guide-caption" lang="zh-CN">
        {step.caption}
      </figcaption>
    </figure>
  );
}

function GuidePage(p: { title: string; steps: GuideStep[]; screen: SettingsScreen; testId: string }): ReactNode {
  const tr = (k: string) => LanguageService.tr(k);
  const open = () => {
    if (!hostHasSettingsScreen(p.screen)) {
      ToastUtil.normal(tr('settingNotInBrowser'));
      return;
    }
    ChannelUtil[p.screen]().catch((err) => console.warn(`${p.screen} failed:`, err));
  };
  return (
    <SettingPageFrame
      title={tr(p.title)}
      testId={p.testId}
      scrollLabel={tr(p.title)}
      padding="calc(10 * var(--w, 1px)) calc(20 * var(--w, 1px)) calc(20 * var(--w, 1px))"
      footer={
        <footer className="qv-set-page-footer">
          <GradientButton text={tr('notifyGoSetting')} height={48} onPressed={open} />
        </footer>
      }
    >
      {p.steps.length === 1 ? (
        <div className="qv-guide-single">
          <Step step={p.steps[0]} />
        </div>
      ) : (
        <div className="qv-guide-grid">
          {p.steps.map((s) => (
            <Step key={s.image} step={s} />
          ))}
        </div>
      )}
    </SettingPageFrame>
  );
}

function brandOf(params: Readonly<Record<string, string>>): string {
  return params.brand ?? '';
}

export function NotifyGuideLaunchPage(): ReactNode {
  const route = useRoute();
  return (
    <GuidePage
      title="enableAppAutoStart"
      steps={launchSteps(brandOf(route.params))}
      screen="openLaunchSettings"
      testId="notify-guide-launch"
    />
  );
}

export function NotifyGuidePopupPage(): ReactNode {
  const route = useRoute();
  return (
    <GuidePage
      title="enableLockScreenPopup"
      steps={popupSteps(brandOf(route.params))}
      screen="openAppSettings"
      testId="notify-guide-popup"
    />
  );
}

export function NotifyGuideNetworkPage(): ReactNode {
  const route = useRoute();
  return (
    <GuidePage
      title="enableNetworkWhenSleep"
      steps={networkSteps(brandOf(route.params))}
      screen="openSysSettings"
      testId="notify-guide-network"
    />
  );
}
