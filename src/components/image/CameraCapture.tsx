// A photo taken with the device's camera inside the app: the live picture and a shutter, as a layer of
// the overlay stack. Cancel, Escape or back give no photo; the camera stops whichever way it closes.
import { useEffect, useRef, useState } from 'react';
import type { CameraStream } from '../../platform/camera/types';
import { LanguageService } from '../../res/language/language-service';
import { type OverlayStack, overlayStack } from '../overlay/overlay-stack';
import './picture-select.css';

function CameraView({ stream, onShot, onCancel }: { stream: CameraStream; onShot(b: Blob): void; onCancel(): void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    if (typeof stream.source === 'string') el.src = stream.source;
    else el.srcObject = stream.source;
    const onReady = () => setReady(el.videoWidth > 0);
    el.addEventListener('loadeddata', onReady);
    el.play().catch(() => {});
    return () => el.removeEventListener('loadeddata', onReady);
  }, [stream]);
  const shoot = () => {
    const el = video.current;
    if (!el || el.videoWidth === 0) return;
    const canvas = document.createElement('canvas');
    canvas.width = el.videoWidth;
    canvas.height = el.videoHeight;
    canvas.getContext('2d')?.drawImage(el, 0, 0);
    canvas.toBlob((b) => (b ? onShot(b) : undefined), 'image/jpeg', 0.92);
  };
  return (
    <div className="qv-camera" role="dialog" aria-modal="true" aria-label={LanguageService.tr('camera')}>
      <video ref={video} className="qv-camera-video" muted playsInline autoPlay />
      <div className="qv-image-bar">
        <button type="button" className="qv-image-button" onClick={onCancel}>
          {LanguageService.tr('cancel')}
        </button>
        <button type="button" className="qv-image-button qv-image-primary" disabled={!ready} onClick={shoot}>
          {LanguageService.tr('camera')}
        </button>
      </div>
    </div>
  );
}

/** Shows the camera; answers the photo, or null when the user gave up. */
export function captureFromCamera(stream: CameraStream, stack: OverlayStack = overlayStack): Promise<Blob | null> {
  return new Promise((resolve) => {
    let photo: Blob | null = null;
    const layer = stack.show<Blob>(
      (api) => <CameraView stream={stream} onShot={(b) => api.close(b)} onCancel={() => api.close()} />,
      {
        kind: 'camera',
        onClose: (r) => {
          stream.stop();
          photo = r.value ?? null;
          resolve(photo);
        },
      },
    );
    void layer;
  });
}
