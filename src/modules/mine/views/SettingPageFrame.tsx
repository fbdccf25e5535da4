// The frame the settings pages share: a flat app bar with the back button and the centred title, the
// page ground "bodyBg", and a bouncing scroll view whose column holds the cards. Escape is the back
// button, for keyboard users.
import type { CSSProperties, ReactNode } from 'react';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { CommonScrollView } from '../../../components/common/CommonScrollView';
import { cssVar } from '../../../res/theme/css';
import { QVTextStyles, type QVTextStyle, textStyleCss } from '../../../res/theme/text-styles';
import { AppNavigator } from '../../../routes/navigator';
import { useRoute } from '../../../routes/use-controller';
import { useEscapeAsBack } from '../../home/pages/use-escape-as-back';
import './setting-page-frame.css';

export interface SettingPageFrameProps {
  title: string;
  /** The title's style; `textLeadNormal_Powerful18` unless the page says otherwise. */
  titleStyle?: QVTextStyle;
  /** CSS padding of the scrolling column; 20 at the left, top and right by default. */
  padding?: string;
  /** The page ground; "bodyBg" unless a page draws its own behind a transparent frame. */
  background?: string;
  /** Drawn behind the app bar and the body (the theme page's preview). */
  backdrop?: CSSProperties;
  children: ReactNode;
  /** Kept below the scrolling part, inside the screen's safe area (a page's Save button). */
  bottom?: ReactNode;
  /** Taps on the title (a page's hidden diagnostic). */
  onTitleTap?: () => void;
  testId?: string;
  /** Drawn under the scrolling column: the About page's links, or a page's main button in a `qv-set-page-footer`. */
  footer?: ReactNode;
  /** Names the scrolling column, which then takes the keyboard's focus (a column of text has no control). */
  scrollLabel?: string;
}

export function SettingPageFrame(p: SettingPageFrameProps): ReactNode {
  const route = useRoute();
  const back = () => AppNavigator.active?.back();
  useEscapeAsBack(route.key, back);
  return (
    <div
      className="qv-set-page"
      data-testid={p.testId}
      style={{ background: p.background ?? cssVar('bodyBg'), ...p.backdrop }}
    >
      <header className="qv-set-bar">
        <QVBackButton onPressed={back} />
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: a diagnostic gesture, not a control */}
        <h1
          className="qv-set-page-title"
          style={textStyleCss(p.titleStyle ?? QVTextStyles.textLeadNormal_Powerful18)}
          onClick={p.onTitleTap}
        >
          {p.title}
        </h1>
        <span />
      </header>
      <main className="qv-set-page-main">
        <CommonScrollView
          physics="bouncing"
          padding={p.padding ?? 'calc(20 * var(--w, 1px)) calc(20 * var(--w, 1px)) 0'}
          crossAxisAlignment="stretch"
          label={p.scrollLabel}
          bottom={p.bottom}
        >
          {p.children}
        </CommonScrollView>
      </main>
      {p.footer}
    </div>
  );
}

/** The blank between cards, and after the last one. */
export function CardGap({ size = 20 }: { size?: number }): ReactNode {
  return <div aria-hidden="true" style={{ flex: 'none', height: `calc(${size} * var(--w, 1px))` }} />;
}
