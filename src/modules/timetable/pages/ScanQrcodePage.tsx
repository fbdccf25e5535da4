// "/scanqrcode": the rear camera's picture over the whole screen, its frames read for QR codes until a
// valid one is found; a photo button reads a code from a picture of the gallery instead. A camera that is
// refused or missing is said so, and the photo button still works.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Camera } from '../../../platform/camera';
import type { CameraStream } from '../../../platform/camera/types';
import { QrScanLoop } from '../../../platform/qr/browser';
import { MaterialIcon } from '../../../res/images/material-icon';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { AppNavigator } from '../../../routes/navigator';
import { useController, useRoute } from '../../../routes/use-controller';
import { useEscapeAsBack } from '../../home/pages/use-escape-as-back';
import { ScanQrcodeController } from '../controllers/scan-qrcode-controller';
import './scan-qrcode.css';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

type CameraState = 'opening' | 'on' | 'failed';

/** Marks of the camera's first frame shown and of the first code read in a frame (read by the benchmark). */
export const SCAN_FIRST_FRAME_MARK = 'qv:scan-first-frame';
export const SCAN_FIRST_CODE_MARK = 'qv:scan-first-code';

function mark(name: string): void {
  try {
    performance.mark(name);
  } catch {}
}

function attach(video: HTMLVideoElement, source: CameraStream['source']): void {
  if (typeof source === 'string') video.src = source;
  else video.srcObject = source;
}

export function ScanQrcodePage(): ReactNode {
  const route = useRoute();
  const c = useController(ScanQrcodeController, route.key);
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<CameraState>('opening');
  const back = () => AppNavigator.active?.back();
  useEscapeAsBack(route.key, back);

  useEffect(() => {
    let gone = false;
    let stream: CameraStream | null = null;
    let loop: QrScanLoop | null = null;
    let read = false;
    // The reader's worker loads while the camera opens.
    c.reader?.warm();
    Camera.port.open().then(
      (s) => {
        const v = video.current;
        if (gone || !v || !c.reader) {
          s.stop();
          return;
        }
        stream = s;
        v.addEventListener('loadeddata', () => mark(SCAN_FIRST_FRAME_MARK), { once: true });
        attach(v, s.source);
        v.play().catch(() => {});
        loop = new QrScanLoop(
          c.reader,
          v,
          (texts) => {
            if (texts.length > 0 && !read) {
              read = true;
              mark(SCAN_FIRST_CODE_MARK);
            }
            c.onDetect(texts);
          },
          (err) => console.warn('Reading a camera frame failed:', err),
          () => !c.isValidQrcodeValue,
        );
        loop.start();
        setCamera('on');
      },
      (err: unknown) => {
        console.warn('The camera could not be opened:', err);
        if (!gone) setCamera('failed');
      },
    );
    return () => {
      gone = true;
      loop?.stop();
      stream?.stop();
    };
  }, [c]);

  return (
    <main className="qv-scan-page" data-testid="scan-qrcode-page" aria-label={tr('scan')}>
      <video
        ref={video}
        className="qv-scan-video"
        muted
        playsInline
        autoPlay
        aria-label={tr('camera')}
        data-camera={camera}
      />
      {camera === 'failed' ? (
        <p className="qv-scan-status" role="status">
          {tr('scanQrcodeNoCamera')}
        </p>
      ) : null}
      <button type="button" className="qv-scan-close" aria-label={tr('close')} onClick={back}>
        <QVImage name="iconClose2" width={30} height={30} />
      </button>
      <button
        type="button"
        className="qv-scan-photo"
        aria-label={tr('gallery')}
        onClick={() => void c.analyzeImageFromFile()}
      >
        <MaterialIcon glyph="photo" size={30} color={0xffffffff} />
      </button>
    </main>
  );
}
