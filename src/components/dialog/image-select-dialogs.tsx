// The sheets that take a photo or pick one from the gallery: the avatar sheet (cropped to a square, and
// a row to view the current picture) and the timetable sheet (the photo as it is). A picture closes the
// sheet and then reaches the callback as an object URL; a cancel or a refused permission leaves the sheet
// open and calls nothing.
import { type ReactNode, useRef, useState } from 'react';
import { Camera } from '../../platform/camera';
import { LanguageService } from '../../res/language/language-service';
import { ToastUtil } from '../../utils/toast/toast-util';
import { captureFromCamera } from '../image/CameraCapture';
import { cropToSquare } from '../image/ImageCropper';
import { type ImageSelectDeps, type ImageUse, selectPicture } from '../image/image-select';
import { pickImageFile } from '../image/pick-file';
import { type LayerHandle, type OverlayStack, overlayStack } from '../overlay/overlay-stack';
import { showModalSheet } from '../sheet/ModalSheet';
import { type CardRow, CardRowsSheet } from './card-rows-sheet';

/** Where pictures come from in the browser; tests hand in their own. */
export function browserImageDeps(stack: OverlayStack = overlayStack): ImageSelectDeps {
  return {
    regionCode: () => LanguageService.getQVLanguageCode(),
    camera: Camera.port,
    pickFile: (source) => pickImageFile(source),
    capture: (stream) => captureFromCamera(stream, stack),
    crop: (url) => cropToSquare(url, stack),
    permissionInfo: (text) => void ToastUtil.permissionInfo(text),
    dismissAllToasts: () => ToastUtil.dismissAll(),
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
  };
}

interface ImageSheetProps {
  use: ImageUse;
  /** The picture's URL, and the picture itself. */
  onImage(path: string, file: Blob): void;
  onView?(): void;
  close(): void;
  deps: ImageSelectDeps;
}

function ImageSelectSheet({ use, onImage, onView, close, deps }: ImageSheetProps): ReactNode {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const pick = (source: 'camera' | 'gallery') => async () => {
    // One selection at a time: a second tap while the chooser is open would start another.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const picked = await selectPicture(source, use, deps);
      if (!picked) return;
      close();
      onImage(picked.path, picked.file);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  const rows: CardRow[] = [
    { text: 'camera', onTap: pick('camera'), disabled: busy },
    { text: 'gallery', onTap: pick('gallery'), disabled: busy },
  ];
  if (onView) rows.push({ text: 'viewFullSize', onTap: onView });
  return (
    <CardRowsSheet
      testId={use === 'avatar' ? 'avatar-select-dialog' : 'tt-img-select-dialog'}
      rows={rows}
      onCancel={close}
    />
  );
}

export function AvatarSelectDialog(props: Omit<ImageSheetProps, 'use'> & { onView(): void }): ReactNode {
  return <ImageSelectSheet use="avatar" {...props} />;
}

export function TTImgSelectDialog(props: Omit<ImageSheetProps, 'use' | 'onView'>): ReactNode {
  return <ImageSelectSheet use="timetable" {...props} />;
}

/** Opens the timetable photo sheet in a sheet of its own. */
export function showTTImgSelectDialog(
  onImage: (path: string, file: Blob) => void,
  opts: { deps?: ImageSelectDeps; stack?: OverlayStack } = {},
): LayerHandle {
  const stack = opts.stack ?? overlayStack;
  const deps = opts.deps ?? browserImageDeps(stack);
  return showModalSheet(
    (layer) => <TTImgSelectDialog onImage={onImage} close={() => layer.close()} deps={deps} />,
    { label: LanguageService.tr('timeTableUploadPicture'), barrierColor: 0x30000000 },
    stack,
  );
}
