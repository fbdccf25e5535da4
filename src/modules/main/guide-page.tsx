// The guide pages: three full-screen pictures shown once, on the first run on a phone in simplified
// Chinese, before the first screen. They take the splash page's place; leaving them goes on with the
// first-screen decision.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { svgDataUrl } from '../../res/images/artwork';
import './guide-page.css';

// The three pictures live beside this page: no other screen shows them.
const files = import.meta.glob('./guide/*.svg', { query: '?raw', import: 'default', eager: true }) as Record<
  string,
  string
>;

export const GUIDE_PICTURES = ['bg_guide1', 'bg_guide2', 'bg_guide3'] as const;

function pictureUrl(name: string): string {
  return svgDataUrl(files[`./guide/${name}.svg`] ?? '<svg xmlns="http://www.w3.org/2000/svg"/>');
}

/** The label of the continue button, a fixed text of these pages (they only show in simplified Chinese). */
export const GUIDE_CONTINUE = '继续';

export function GuidePage({ onLeave }: { onLeave(): void }): ReactNode {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const left = useRef(false);
  const leave = () => {
    if (left.current) return;
    left.current = true;
    onLeave();
  };
  const goTo = (i: number) => {
    const el = pager.current;
    const to = Math.max(0, Math.min(GUIDE_PICTURES.length - 1, i));
    setIndex(to);
    el?.scrollTo?.({ left: to * el.clientWidth, behavior: 'smooth' });
  };
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Swiping pages the pager; the dots follow the page that is in view.
    const onScroll = () => {
      if (el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  const last = index >= GUIDE_PICTURES.length - 1;
  return (
    <main className="qv-guide" aria-label="Quorvia" data-testid="guide-page">
      <section
        ref={pager}
        className="qv-guide-pager"
        aria-roledescription="carousel"
        aria-label={GUIDE_CONTINUE}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager pages with the arrow keys
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === 'ArrowRight') goTo(index + 1);
          else if (e.key === 'ArrowLeft') goTo(index - 1);
          else return;
          e.preventDefault();
        }}
      >
        {GUIDE_PICTURES.map((path, i) => (
          <fieldset
            key={path}
            className="qv-guide-slide"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${GUIDE_PICTURES.length}`}
            aria-hidden={i !== index}
          >
            <img src={pictureUrl(path)} alt="" draggable={false} />
          </fieldset>
        ))}
      </section>
      <div className="qv-guide-bottom">
        <div className="qv-guide-dots" aria-hidden="true">
          {GUIDE_PICTURES.map((path, i) => (
            <span key={path} className="qv-guide-dot" data-current={i === index} />
          ))}
        </div>
        <button type="button" className="qv-guide-continue" onClick={() => (last ? leave() : goTo(index + 1))}>
          {GUIDE_CONTINUE}
        </button>
        <button type="button" className="qv-guide-jump" onClick={leave}>
          {LanguageService.tr('jump')}
        </button>
      </div>
    </main>
  );
}
