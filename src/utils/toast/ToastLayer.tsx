// The toast layer: wraps every page and draws the current toast of the toast store above it.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import './toast.css';
import { TOAST_ANIMATION_MS, type Toast, type ToastStore, toastStore } from './toast-store';

const SYNC_FONT_MAX = 16;
const SYNC_FONT_MIN = 8;

function Icon({ kind }: { kind: Toast['kind'] }): ReactNode {
  if (kind === 'success') {
    return (
      <svg className="qv-toast-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
      </svg>
    );
  }
  if (kind === 'warning') {
    return (
      <svg className="qv-toast-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" fill="currentColor" />
      </svg>
    );
  }
  if (kind === 'error') {
    return (
      <svg className="qv-toast-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" fill="currentColor" />
      </svg>
    );
  }
  return null;
}

/** A sync result in one line: the text shrinks a step at a time until it fits, then ends in an ellipsis. */
function FittedText({ text, oneLine }: { text: string; oneLine: boolean }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    // An empty text always fits.
    if (!el || text.length === 0) return;
    let size = SYNC_FONT_MAX;
    const apply = () => {
      el.style.fontSize = `calc(${size} * var(--sp, 1px))`;
      el.dataset.fontSize = String(size);
    };
    apply();
    if (!oneLine) return;
    while (size > SYNC_FONT_MIN && el.scrollWidth > el.clientWidth) {
      size--;
      apply();
    }
  }, [text, oneLine]);
  return (
    <span ref={ref} className={oneLine ? 'qv-toast-text qv-toast-oneline' : 'qv-toast-text'}>
      {text}
    </span>
  );
}

function ToastView({ toast }: { toast: Toast }): ReactNode {
  const hideAt = Math.max(0, toast.durationMs - TOAST_ANIMATION_MS);
  const style = {
    '--toast-offset': String(toast.position.offset),
    animationDelay: `0ms, ${hideAt}ms`,
  } as CSSProperties;
  const sync = toast.kind === 'syncSuccess' || toast.kind === 'syncFailed';
  return (
    <div
      className={`qv-toast-place qv-toast-at-${toast.position.align}`}
      style={style}
      data-testid="toast"
      data-kind={toast.kind}
    >
      <div className={`qv-toast-box qv-toast-${toast.kind}`}>
        {sync ? (
          <FittedText text={toast.text} oneLine={toast.kind === 'syncSuccess'} />
        ) : (
          <>
            <Icon kind={toast.kind} />
            <span className="qv-toast-text">{toast.text}</span>
          </>
        )}
      </div>
    </div>
  );
}

export interface ToastLayerProps {
  children?: ReactNode;
  /** The store to draw; the app's own by default. */
  store?: ToastStore;
}

/** Mounted once around every page by the app shell. */
export function ToastLayer({ children, store = toastStore }: ToastLayerProps): ReactNode {
  const toast = useSyncExternalStore(store.subscribe, store.current, store.current);
  return (
    <>
      {children}
      <div className="qv-toast-layer" role="status" aria-live="polite">
        {toast ? <ToastView key={toast.id} toast={toast} /> : null}
      </div>
    </>
  );
}

/** The toast layer around `child`: what the app's page builder wraps each page in. */
export function initToastLayer(child: ReactNode): ReactNode {
  return <ToastLayer>{child}</ToastLayer>;
}
