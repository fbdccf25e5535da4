// Two pages of the Mine tab that inform: "/multisync", where else the same account can be used (with the
// web site's address to copy for the desktop clients), and "/basefunc", the planner's features.
import type { ReactNode } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { MaterialIcon } from '../../../res/images/material-icon';
import { QVImage } from '../../../res/theme/image-view';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { PRODUCT_WEBSITE } from '../views/product-website';
import { SettingCard } from '../views/setting-rows';
import { CardGap, SettingPageFrame } from '../views/SettingPageFrame';
import './info-pages.css';

/**
 * Two read-only pages are built from fixed tables of picture names and translation keys. The first
 * maps the platform table to cards, and a card whose entry has a copy text also gets a button that
 * puts the web site address on the clipboard. The second asks a function for its rows by region
 * code and draws them as two cards. Texts are translated while rendering, so the tables hold keys,
 * not words.
 */
interface Platform {
  /**
   * Names the picture and also serves as the card's React key, so two platforms can't share one.
   */
  image: string;
  /**
   * A translation key; its text is both the visible heading and the card's accessible name.
   */
  title: string;
  tip: string;
  /** The accent of the icon's tile. */
  accent: string;
  /**
   * The key of the text on the copy button. When it is absent, the divider and the button are both
   * left out.
   */
  copy?: string;
}

/**
 * The cards appear in this order. Windows and Linux are the two entries with a copy text, so
 * theirs are the two cards that offer the address.
 */
const PLATFORMS: readonly Platform[] = [
  { image: 'syncMac', title: 'multiSyncMac', tip: 'multiSyncMacTip', accent: '#8e8e93' },
  { image: 'syncWindows', title: 'multiSyncWin', tip: 'multiSyncWinTip', accent: '#0078d4', copy: 'multiSyncWinTip2' },
  { image: 'syncIPhone', title: 'multiSyncIPhone', tip: 'multiSyncIPhoneTip', accent: 'var(--qv-iphone-accent)' },
  { image: 'syncAndroid', title: 'multiSyncAndroid', tip: 'multiSyncAndroidTip', accent: '#3ddc84' },
  { image: 'syncIPad', title: 'multiSyncIPad', tip: 'multiSyncIPadTip', accent: '#5e5ce6' },
  { image: 'syncPad', title: 'multiSyncPad', tip: 'multiSyncPadTip', accent: '#ff9f0a' },
  {
    image: 'syncLinux',
    title: 'multiSyncLinux',
    tip: 'multiSyncLinuxTip',
    accent: '#f0b400',
    copy: 'multiSyncLinuxTip2',
  },
];

/**
 * Errors are handled inside because the click handler drops the promise; a rejection let through
 * would go unhandled.
 */
async function copyWebsite(): Promise<void> {
  try {
    // The write is awaited so that the success message appears only after the address is really on
    // the clipboard. The browser may refuse it, for instance when permission is denied.
    await navigator.clipboard.writeText(PRODUCT_WEBSITE);
    ToastUtil.success(LanguageService.tr('copySuccess'));
  } catch (err) {
    // A failure is logged and shows no message. The address stays visible on the button.
    console.warn('Copying the web site address failed:', err);
  }
}

export function MultiSyncPage(): ReactNode {
  const tr = (k: string) => LanguageService.tr(k);
  return (
    <SettingPageFrame
      title={tr('mutiClientSync')}
      testId="multi-sync-page"
      padding="calc(10 * var(--w, 1px)) calc(20 * var(--w, 1px)) calc(30 * var(--w, 1px))"
    >
      {PLATFORMS.map((p) => (
        <section key={p.image} className="qv-sync-card" aria-label={tr(p.title)}>
          <div className="qv-sync-row">
            <span className="qv-sync-tile" style={{ borderColor: p.accent, boxShadow: `0 4px 10px ${p.accent}4d` }}>
              <QVImage name={p.image} width={30} height={30} />
            </span>
            <span className="qv-sync-texts">
              <span className="qv-sync-title">{tr(p.title)}</span>
              <span className="qv-sync-tip">{tr(p.tip)}</span>
            </span>
          </div>
          {p.copy ? (
            <>
              <div className="qv-sync-divider" />
              <button type="button" className="qv-sync-copy" onClick={() => void copyWebsite()}>
                <span>{tr(p.copy)}</span>
                <span className="qv-sync-site">{PRODUCT_WEBSITE}</span>
              </button>
            </>
          ) : null}
        </section>
      ))}
    </SettingPageFrame>
  );
}

/** The feature rows of the two cards, with the region codes they show in. */
export function baseFunctionRows(region: string): { first: [string, string][]; second: [string, string][] } {
  // A single test decides the regional rows; any code other than "chs" gets the general set.
  const chs = region === 'chs';
  // Each pair is a picture name and a label key. The conditional spread adds the week row in its
  // place or adds nothing, so the list has 14 rows for "chs" and 13 otherwise, with the order of
  // the others unchanged.
  const first: [string, string][] = [
    ['iconuNSync', 'baseFunction1'],
    ['iconuNCalendar', 'baseFunction2'],
    ['iconuNReminder', 'baseFunction3'],
    ['iconuNCountDown', 'baseFunction4'],
    ['iconuNWidget', 'baseFunction5'],
    ['iconuNTheme', 'baseFunction6'],
    ['iconuNDark', 'baseFunction7'],
    ['iconuNTaskComplete', 'baseFunction8'],
    ['iconuNSearch', 'baseFunction9'],
    ['iconuNList', 'baseFunction10'],
    ['iconuNRepeat', 'baseFunction11'],
    ...(chs ? ([['iconuNWeek', 'baseFunction12']] as [string, string][]) : []),
    ['iconuNAutosize', 'baseFunction13'],
    ['iconuNTaskAutosize', 'baseFunction14'],
  ];
  // Two rows depend on the region in opposite ways: the sixth feature shows for "chs" and the
  // eighth for the other codes. The list therefore has 9 rows in both cases.
  const second: [string, string][] = [
    ['iconuNAutoSync', 'upgradeFunction1'],
    ['iconuNStorage', 'upgradeFunction10'],
    ['iconuNHistory', 'upgradeFunction2'],
    ['iconuNSubAccount', 'upgradeFunction3'],
    ['iconuNDelay', 'upgradeFunction4'],
    ...(chs ? ([['iconuNWechat', 'upgradeFunction5']] as [string, string][]) : []),
    ['iconuNDevice', 'upgradeFunction6'],
    ['iconuNClient', 'upgradeFunction7'],
    ...(chs ? [] : ([['iconuNLogin', 'upgradeFunction8']] as [string, string][])),
    ['iconuNLogin', 'upgradeFunction9'],
  ];
  return { first, second };
}

/**
 * The label serves as the key because pictures repeat: outside "chs" the login picture stands in
 * two rows of the second card. The arrow at the end of a row is only drawn; the rows have no tap
 * action.
 */
function FeatureCard({ rows }: { rows: [string, string][] }): ReactNode {
  const tr = (k: string) => LanguageService.tr(k);
  return (
    <SettingCard radius={15} className="qv-func-card">
      <ul className="qv-func-list">
        {rows.map(([image, label]) => (
          <li key={label} className="qv-func-row">
            <QVImage name={image} width={24} height={24} />
            <span className="qv-func-label">{tr(label)}</span>
            <MaterialIcon glyph="chevron_right" size={18} color="arrowRight" />
          </li>
        ))}
      </ul>
    </SettingCard>
  );
}

export function BaseFuncPage(): ReactNode {
  const tr = (k: string) => LanguageService.tr(k);
  // The code is read at each render, and the rows are built anew from it.
  const { first, second } = baseFunctionRows(LanguageService.getQVLanguageCode());
  return (
    // Nothing on it takes focus: the scrolling part does, so that the keyboard can scroll it.
    <SettingPageFrame title={tr('functionIntroduce')} testId="base-func-page" scrollLabel={tr('functionIntroduce')}>
      <FeatureCard rows={first} />
      <CardGap />
      <FeatureCard rows={second} />
      <CardGap size={30} />
    </SettingPageFrame>
  );
}
