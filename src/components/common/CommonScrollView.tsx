// The scrolling body of settings, editor and list pages: a column of children in a scroll view, with an
// optional fixed header above and a bottom part kept in the safe area below.
import type { CSSProperties, ReactNode } from 'react';
import './common.css';

export type ScrollPhysics = 'bouncing' | 'clamping' | 'never';

export interface CommonScrollViewProps {
  children?: ReactNode;
  /** CSS padding of the column. */
  padding?: string;
  physics?: ScrollPhysics;
  /** 'max' fills the height; 'min' (default) only as high as the children. */
  mainAxisSize?: 'min' | 'max';
  crossAxisAlignment?: 'start' | 'center' | 'end' | 'stretch';
  header?: ReactNode;
  /** Stays fixed below the scrolling part. */
  bottom?: ReactNode;
  /** Pages with input fields keep 16 px of room above the keyboard for the focused field. */
  keyboardToolbar?: boolean;
  /**
   * Names the scrolling part, which then takes focus so that the keyboard can scroll it; give one when
   * the children hold nothing focusable.
   */
  label?: string;
  className?: string;
}

export function CommonScrollView(p: CommonScrollViewProps): ReactNode {
  const column: CSSProperties = {
    padding: p.padding,
    alignItems:
      p.crossAxisAlignment === 'end'
        ? 'flex-end'
        : p.crossAxisAlignment === 'center'
          ? 'center'
          : p.crossAxisAlignment === 'stretch'
            ? 'stretch'
            : 'flex-start',
    minHeight: p.mainAxisSize === 'max' ? '100%' : undefined,
  };
  return (
    <div className={p.className ? `qv-scroll-page ${p.className}` : 'qv-scroll-page'}>
      {p.header ? <div className="qv-scroll-header">{p.header}</div> : null}
      <div
        className="qv-scroll-body"
        data-physics={p.physics ?? 'clamping'}
        data-keyboard={p.keyboardToolbar ? '' : undefined}
        {...(p.label ? { role: 'region', 'aria-label': p.label, tabIndex: 0 } : {})}
      >
        <div className="qv-scroll-column" style={column}>
          {p.children}
        </div>
      </div>
      {p.bottom ? <div className="qv-scroll-bottom">{p.bottom}</div> : null}
    </div>
  );
}
