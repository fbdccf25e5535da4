// The one-time coach marks: the screen darkened except for one control, with a short explanation next to
// it, as a layer of the app's overlay stack. The hole is cut from an SVG mask measured from the target's
// box on screen (a wrapper without a box of its own is measured by what it holds), and follows it when the
// window changes size or scrolls; the explanation stays on the screen, on the other side of the control
// when there is no room on its own. A tap on the highlighted control runs the
// caller's action and ends the tutorial; a tap anywhere else, the skip label, Escape or back ends it
// without the action.
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { LanguageService } from '../../res/language/language-service';
import { overlayStack } from '../overlay/overlay-stack';
import {
  type Box,
  fitFontSize,
  type HighlightShape,
  type Hole,
  holeBox,
  holeFor,
  placeHint,
} from './tutorial-geometry';
import './tutorial.css';

/** The target of a tutorial: the element itself, or the key it carries as `data-tutorial-key`. */
export type TutorialTarget = Element | string;

/** The one target of each tutorial. */
export const TUTORIAL_TARGET_ID = 'Target 1';

export interface TutorialHandle {
  close(): void;
  readonly closed: boolean;
}

interface CoachMark {
  textKey: string;
  shape: HighlightShape;
  placement: 'above' | 'below';
  pulse: boolean;
  bubble: (text: string) => ReactNode;
}

/** The text of a bubble: one line, shrinking from 16 to 8 to fit, then cut with an ellipsis. */
function BubbleText({ text }: { text: string }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(16);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured anew
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const available = el.clientWidth;
    if (available <= 0) return;
    const at = (s: number) => {
      el.style.fontSize = `${s}px`;
      return el.scrollWidth;
    };
    const fitted = fitFontSize(at, available);
    el.style.fontSize = '';
    setSize(fitted);
  }, [text]);
  return (
    <span ref={ref} className="qv-tutorial-text" style={{ fontSize: `${size}px` }}>
      {text}
    </span>
  );
}

/** The edit tutorial's bubble: a right-aligned box above a pointer line down to the target. */
export function buildTutorialEdit(text: string): ReactNode {
  return (
    <div className="qv-tutorial-bubble" data-bubble="edit">
      <div className="qv-tutorial-box qv-tutorial-right" style={{ padding: 15, maxWidth: 'calc(100vw - 20px)' }}>
        <BubbleText text={text} />
      </div>
      <div className="qv-tutorial-line qv-tutorial-line-fade-end" style={{ height: 30, marginRight: 43 }} />
      <div style={{ height: 10 }} />
    </div>
  );
}

/** The sub-account tutorial's bubble: a centred box, no pointer. */
export function buildSubAccountSlide(text: string): ReactNode {
  return (
    <div className="qv-tutorial-bubble" data-bubble="subAccountSlide">
      <div
        className="qv-tutorial-box qv-tutorial-center"
        style={{ padding: '13px 15px', maxWidth: 'calc(100vw - 40px)' }}
      >
        <BubbleText text={text} />
      </div>
    </div>
  );
}

/** The sync tutorial's bubble: a pointer line up to the target above a right-aligned box. */
export function buildTutorialSync(text: string): ReactNode {
  return (
    <div className="qv-tutorial-bubble" data-bubble="sync">
      <div className="qv-tutorial-line qv-tutorial-line-fade-start" style={{ height: 40, marginRight: 68 }} />
      <div className="qv-tutorial-box qv-tutorial-right" style={{ padding: 15, maxWidth: 'calc(100vw - 40px)' }}>
        <BubbleText text={text} />
      </div>
    </div>
  );
}

const MARKS = {
  edit: {
    textKey: 'tutorialEditTask',
    shape: { kind: 'circle', radius: 25 },
    placement: 'above',
    pulse: true,
    bubble: buildTutorialEdit,
  },
  subAccountSlide: {
    textKey: 'tutorialSubAccountSlide',
    shape: { kind: 'roundedRect', radius: 8, padding: 4 },
    placement: 'above',
    pulse: false,
    bubble: buildSubAccountSlide,
  },
  sync: {
    textKey: 'tutorialSync',
    shape: { kind: 'circle' },
    placement: 'below',
    pulse: false,
    bubble: buildTutorialSync,
  },
} as const satisfies Record<string, CoachMark>;

function findTarget(target: TutorialTarget): Element | null {
  if (typeof target !== 'string') return target.isConnected ? target : null;
  return document.querySelector(`[data-tutorial-key="${CSS.escape(target)}"]`);
}

function hasBox(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 || r.height > 0;
}

/**
 * The element whose box stands for the target on screen. A key is often carried by a wrapper drawn as
 * `display: contents`, which has no box of its own: then its first descendant with a box, else the nearest
 * ancestor with one.
 */
export function boxElementOf(el: Element): Element {
  if (hasBox(el)) return el;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_ELEMENT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (hasBox(n as Element)) return n as Element;
  for (let up = el.parentElement; up; up = up.parentElement) if (hasBox(up)) return up;
  return el;
}

function boxOf(el: Element | null): Box {
  if (!el) return { left: 0, top: 0, width: 0, height: 0 };
  const r = boxElementOf(el).getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

const sameBox = (a: Box, b: Box) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

function screenHeight(): number {
  return document.documentElement.clientHeight || window.innerHeight;
}

/**
 * The target's box on screen, followed: the target is looked up again by its key each time (its page may
 * draw it anew, say after a resize), and measured after each resize, scroll or change of size of what
 * holds it, once at once and once more a frame later, when the page has laid itself out again.
 */
function useTargetBox(target: TutorialTarget): Box {
  const [box, setBox] = useState<Box>(() => boxOf(findTarget(target)));
  useEffect(() => {
    let frame = 0;
    let observed: Element | null = null;
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => schedule()) : null;
    const measure = () => {
      const el = findTarget(target);
      const holder = el ? boxElementOf(el) : null;
      if (observer && holder !== observed) {
        if (observed) observer.unobserve(observed);
        if (holder) observer.observe(holder);
        observed = holder;
      }
      // A target drawn anew is missing for a moment: the mark stays where it was until it is back.
      if (!el) return;
      const next = boxOf(el);
      setBox((now) => (sameBox(now, next) ? now : next));
    };
    function schedule() {
      measure();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        measure();
        frame = requestAnimationFrame(measure);
      });
    }
    observer?.observe(document.documentElement);
    window.addEventListener('resize', schedule);
    window.addEventListener('scroll', schedule, true);
    schedule();
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', schedule);
      window.removeEventListener('scroll', schedule, true);
      observer?.disconnect();
    };
  }, [target]);
  return box;
}

/** Where the hint goes: beside the hole on the mark's side when it fits, always on the screen. */
function useHintPlace(
  place: RefObject<HTMLDivElement | null>,
  hole: Box,
  preferred: 'above' | 'below',
): { top: number; side: 'above' | 'below' } | null {
  const [height, setHeight] = useState(0);
  const [screen, setScreen] = useState(screenHeight);
  useLayoutEffect(() => {
    const h = place.current?.offsetHeight ?? 0;
    if (h !== height) setHeight(h);
    const s = screenHeight();
    if (s !== screen) setScreen(s);
  });
  if (height === 0) return null;
  return placeHint(hole, height, screen, preferred);
}

function Overlay(props: { mark: CoachMark; target: TutorialTarget; onTarget(): void; onClose(): void }): ReactNode {
  const { mark, target } = props;
  const box = useTargetBox(target);
  const skip = useRef<HTMLButtonElement>(null);
  const place = useRef<HTMLDivElement>(null);
  useEffect(() => {
    skip.current?.focus();
  }, []);
  const hole: Hole = holeFor(mark.shape, box);
  const hb = holeBox(hole);
  const text = LanguageService.tr(mark.textKey);
  const hint = useHintPlace(place, hb, mark.placement);
  // Measured once unseen, then placed.
  const hintStyle: CSSProperties = hint ? { top: hint.top } : { top: 0, visibility: 'hidden' };
  return (
    <div className="qv-tutorial" role="dialog" aria-modal="true" aria-label={text}>
      <svg className="qv-tutorial-shade" width="100%" height="100%" aria-hidden="true" onClick={props.onClose}>
        <defs>
          <mask id="qv-tutorial-mask">
            <rect width="100%" height="100%" fill="white" />
            {hole.kind === 'circle' ? (
              <circle cx={hole.cx} cy={hole.cy} r={hole.r} fill="black" />
            ) : (
              <rect x={hole.x} y={hole.y} width={hole.width} height={hole.height} rx={hole.rx} fill="black" />
            )}
          </mask>
        </defs>
        <rect width="100%" height="100%" fill="rgb(0 0 0 / 30%)" mask="url(#qv-tutorial-mask)" />
        {hole.kind === 'circle' ? (
          <circle className="qv-tutorial-ring" data-pulse={mark.pulse} cx={hole.cx} cy={hole.cy} r={hole.r} />
        ) : (
          <rect
            className="qv-tutorial-ring"
            data-pulse={mark.pulse}
            x={hole.x}
            y={hole.y}
            width={hole.width}
            height={hole.height}
            rx={hole.rx}
          />
        )}
      </svg>
      <button
        type="button"
        className="qv-tutorial-target"
        aria-label={text}
        data-target-id={TUTORIAL_TARGET_ID}
        style={{
          left: hb.left,
          top: hb.top,
          width: hb.width,
          height: hb.height,
          borderRadius: hole.kind === 'circle' ? '50%' : hole.rx,
        }}
        onClick={props.onTarget}
      />
      <div
        ref={place}
        className="qv-tutorial-place"
        style={hintStyle}
        data-side={hint && hint.side !== mark.placement ? 'flipped' : undefined}
        aria-hidden="true"
      >
        {mark.bubble(text)}
      </div>
      <button ref={skip} type="button" className="qv-tutorial-skip" onClick={props.onClose}>
        {LanguageService.tr('jump')}
      </button>
    </div>
  );
}

function show(mark: CoachMark, target: TutorialTarget, onTarget: (id: string) => void): TutorialHandle {
  if (!findTarget(target)) {
    console.warn('TutorialUtil: the control to highlight is not on screen; no tutorial');
    return { closed: true, close: () => {} };
  }
  const layer = overlayStack.show(
    (api) => (
      <Overlay
        mark={mark}
        target={target}
        onClose={() => api.dismiss('barrier')}
        onTarget={() => {
          api.close();
          onTarget(TUTORIAL_TARGET_ID);
        }}
      />
    ),
    { dismissible: true, kind: 'tutorial' },
  );
  return {
    get closed() {
      return !layer.isOpen;
    },
    close: () => layer.close(),
  };
}

/** The three coach marks. The caller decides when one is due and clears its setting after showing it. */
export const TutorialUtil = {
  showEditTutorial(_context: unknown, key: TutorialTarget, onTarget: (id: string) => void): TutorialHandle {
    return show(MARKS.edit, key, onTarget);
  },
  showSubAccountSlide(_context: unknown, key: TutorialTarget, onTarget: (id: string) => void): TutorialHandle {
    return show(MARKS.subAccountSlide, key, onTarget);
  },
  showSyncTutorial(_context: unknown, key: TutorialTarget, onTarget: (id: string) => void): TutorialHandle {
    return show(MARKS.sync, key, onTarget);
  },
};
