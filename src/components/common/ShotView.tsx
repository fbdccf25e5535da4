// A wrapper whose content can be saved as a PNG picture (the QR code page saves its code with it): the
// controller renders what the view shows at the screen's pixel ratio.
import { toBlob } from 'html-to-image';
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';

export class ShotController {
  /** The view's content, set by the `ShotView` while it is shown. */
  globalKey: RefObject<HTMLDivElement | null> | undefined;

  /**
   * The PNG bytes of the view's current picture; nothing when the view is not shown or the picture
   * yields no data (the caller reports a failed save).
   */
  async makeImageUint8List(pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1) {
    const el = this.globalKey?.current;
    if (!el?.isConnected) return undefined;
    try {
      const blob = await toBlob(el, { pixelRatio, cacheBust: false });
      if (!blob || blob.size === 0) return undefined;
      return new Uint8Array(await blob.arrayBuffer());
    } catch (err) {
      console.error('ShotController: the picture could not be made:', err);
      return undefined;
    }
  }
}

export function ShotView({ controller, children }: { controller: ShotController; children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    controller.globalKey = ref;
    return () => {
      if (controller.globalKey === ref) controller.globalKey = undefined;
    };
  }, [controller]);
  return (
    <div ref={ref} className="qv-shot-view">
      {children}
    </div>
  );
}
