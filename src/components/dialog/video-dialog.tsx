// A tall sheet that plays a short help video in a loop, without sound, with one button to close it. The
// button appears with the first frame; closing the sheet stops the video and lets the player go.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LanguageService } from '../../res/language/language-service';
import './video-dialog.css';

/** The help video on adding a home-screen widget by hand. */
export const WIDGET_HELP_VIDEO = 'assets/videos_android/vivo_widget.mp4';

export interface VideoDialogProps {
  /** The path of a video among the app's assets. */
  video: string;
  muted: boolean;
  /** Closes the sheet. */
  close(): void;
}

export function VideoDialog({ video, muted, close }: VideoDialogProps): ReactNode {
  const player = useRef<HTMLVideoElement>(null);
  // Width over height of the video once it is ready; until then nothing but an empty area.
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  useEffect(() => {
    const el = player.current;
    if (!el) return;
    el.muted = muted;
    el.volume = muted ? 0 : 1;
    const ready = () => {
      if (el.videoWidth > 0 && el.videoHeight > 0) setAspect(el.videoWidth / el.videoHeight);
      el.play().catch(() => {
        // A page that may not play on its own yet still shows the first frame and the button.
      });
    };
    el.addEventListener('loadeddata', ready);
    if (el.readyState >= 2) ready();
    return () => {
      el.removeEventListener('loadeddata', ready);
      // Release the player: stop, drop the source and make the element let go of the decoder.
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [muted]);
  const initialised = aspect !== undefined;
  const h = 'var(--qv-video-h)';
  return (
    <div className="qv-video" data-testid="video-dialog" data-ready={initialised ? '' : undefined}>
      <div className="qv-video-area">
        <video
          ref={player}
          className="qv-video-player"
          src={video}
          loop
          muted
          playsInline
          preload="auto"
          hidden={!initialised}
          style={initialised ? { aspectRatio: String(aspect) } : undefined}
        />
      </div>
      {initialised ? (
        <div className="qv-video-foot">
          <button
            type="button"
            className="qv-video-button"
            style={{ width: `calc((${h} - 200 * var(--w, 1px)) * ${aspect} - 20 * var(--w, 1px))` }}
            onClick={close}
          >
            {LanguageService.tr('isee')}
          </button>
        </div>
      ) : null}
      <div className="qv-video-gap" />
    </div>
  );
}
