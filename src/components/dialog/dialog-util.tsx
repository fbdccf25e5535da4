// The one place screens open the shared dialogs from: the iOS-style alert and input, the loading
// indicator, the list sheets, the colour sheets, the help video and the avatar source sheet. Results come
// back through the callbacks the caller passes, never as return values; the first argument of each
// operation is the caller's context (the element a dialog belongs to), which the layers do not need.
import type { ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import type { Argb } from '../../res/theme/palette';
import { type LayerHandle, type LayerResult, type OverlayStack, overlayStack } from '../overlay/overlay-stack';
import { showModalSheet } from '../sheet/ModalSheet';
import { DEFAULT_DIALOG_BARRIER, showCentredDialog } from './centred-dialog';
import {
  ColorMultiDialog,
  ColorNoteDialog,
  ColorNoteTextDialog,
  ColorPickerDialog,
  type ColorSheetHost,
} from './color-dialogs';
import { CupertinoAlert, CupertinoInput, type DialogRef } from './cupertino-dialogs';
import { CustomColorDialog } from './custom-color-dialog';
import { AvatarSelectDialog, browserImageDeps } from './image-select-dialogs';
import { type LoadingHandle, LoadingLoaders } from './loading';
import { showMultiPickerDialog } from './MultiPickerDialog';
import { showNumberPickerDialog } from './NumberPickerDialog';
import { showSinglePickerDialog } from './SinglePickerDialog';
import { VideoDialog, WIDGET_HELP_VIDEO } from './video-dialog';

/** The caller's context; kept for the callers' shape, the overlay stack needs none. */
export type DialogContext = unknown;

/** The barrier of the shared sheets: black at 19 %. */
export const SHEET_BARRIER: Argb = 0x30000000;

let stack: OverlayStack = overlayStack;
let loaders = new LoadingLoaders(stack);

const tr = (key: string) => LanguageService.tr(key);

function refOf(handle: () => LayerHandle | undefined): DialogRef {
  return { close: () => handle()?.close() };
}

/** The sheet host the colour sheets close and open their custom colour dialog through. */
function colorSheetHost(layer: { close(): void }): ColorSheetHost {
  return {
    close: () => layer.close(),
    showCustomColor({ title, start, onReport, onConfirm }) {
      showCentredDialog(
        (dialog) => (
          <CustomColorDialog
            title={title}
            start={start}
            onReport={onReport}
            close={() => dialog.close()}
            onConfirm={onConfirm}
          />
        ),
        { barrierColor: SHEET_BARRIER, kind: 'custom-color' },
        stack,
      );
    },
  };
}

function showColorSheet(label: string, render: (host: ColorSheetHost) => ReactNode): LayerHandle {
  return showModalSheet((layer) => render(colorSheetHost(layer)), { label, barrierColor: SHEET_BARRIER }, stack);
}

export const DialogUtil = {
  /** Shows the dialogs on another stack (tests); answers the previous one. */
  useStack(next: OverlayStack): OverlayStack {
    const prev = stack;
    stack = next;
    loaders = new LoadingLoaders(next);
    return prev;
  },

  /** True while a loading indicator is on screen. */
  get isShowLoading(): boolean {
    return loaders.isShowing;
  },

  /**
   * An iOS-style alert. Its buttons do not close it: each callback is given the dialog to close. Answers
   * a promise that settles when the dialog closes.
   */
  showCupertinoAlertDialog(
    _context: DialogContext,
    cancelText: string,
    onCancel: ((dialog: DialogRef) => void) | undefined,
    confirmText: string,
    onConfirm: ((dialog: DialogRef) => void) | undefined,
    title: string,
    opts: { content?: string; contentWidget?: ReactNode; confirmTextColor?: Argb; barrierDismissible?: boolean } = {},
  ): Promise<LayerResult> {
    let handle: LayerHandle | undefined;
    const dialog = refOf(() => handle);
    const barrierDismissible = opts.barrierDismissible ?? true;
    handle = showCentredDialog(
      () => (
        <CupertinoAlert
          title={title}
          content={opts.content}
          contentWidget={opts.contentWidget}
          cancelText={cancelText}
          confirmText={confirmText}
          confirmTextColor={opts.confirmTextColor}
          onCancel={() => onCancel?.(dialog)}
          onConfirm={() => onConfirm?.(dialog)}
        />
      ),
      { barrierDismissible, dismissible: true, kind: 'alert' },
      stack,
    );
    return handle.closed;
  },

  /** An iOS-style dialog with one text field; confirm hands on the text as it stands. */
  showCupertinoInputDialog(
    _context: DialogContext,
    cancelText: string,
    onCancel: ((dialog: DialogRef) => void) | undefined,
    confirmText: string,
    onConfirm: ((text: string, dialog: DialogRef) => void) | undefined,
    hintText: string,
    initialText: string | undefined,
    title: string,
  ): Promise<LayerResult> {
    let handle: LayerHandle | undefined;
    const dialog = refOf(() => handle);
    handle = showCentredDialog(
      () => (
        <CupertinoInput
          title={title}
          hintText={hintText}
          initialText={initialText ?? ''}
          cancelText={cancelText}
          confirmText={confirmText}
          onCancel={() => onCancel?.(dialog)}
          onConfirm={(text) => onConfirm?.(text, dialog)}
        />
      ),
      { kind: 'input' },
      stack,
    );
    return handle.closed;
  },

  /**
   * Shows the loading indicator and answers this caller's own loader; hand it to `dismissLoading`. While
   * one is on screen a second call changes nothing on screen.
   */
  showLoading(_context?: DialogContext, opts: { content?: string; showContent?: boolean } = {}): LoadingHandle {
    return loaders.show(opts);
  },

  /**
   * Takes back a loader: the one given, or without one the oldest still held. The indicator goes when no
   * loader is left; nothing else is ever closed, and nothing happens when no loader is held.
   */
  dismissLoading(_context?: DialogContext, handle?: LoadingHandle): void {
    loaders.dismiss(handle);
  },

  /**
   * One row of a list, in a full-width sheet: the confirm callback and `onSelectChanged` get (index, text);
   * `onDismiss` hears whatever closes the sheet.
   */
  showSinglePickerDialog(
    _context: DialogContext,
    onConfirm: (index: number, text: string) => void,
    items: readonly string[],
    initialIndex: number,
    opts: { onSelectChanged?: (index: number, text: string) => void; onDismiss?: () => void } = {},
  ): LayerHandle<void> {
    return showSinglePickerDialog({
      items,
      initialIndex,
      onConfirm,
      onSelectChanged: opts.onSelectChanged,
      onDismiss: opts.onDismiss,
    });
  },

  /** Several rows of a list; the sheet ticks and unticks in the caller's own list of indexes. */
  showMultiPickerDialog(
    _context: DialogContext,
    onConfirm: (selectIndexes: number[], texts: string[]) => void,
    items: readonly string[],
    selectIndexes: number[],
  ): LayerHandle<void> {
    return showMultiPickerDialog({ items, selectIndexes, onConfirm });
  },

  /** A whole number, in a sheet that rides above the keyboard; 1 when none is given. */
  showNumberPickerDialog(
    _context: DialogContext,
    onConfirm: (number: number) => void,
    number?: number | null,
  ): LayerHandle<void> {
    return showNumberPickerDialog({ number, onConfirm });
  },

  /** One text colour; the callback gets the colour, or nothing for no colour. */
  showColorPickerDialog(
    _context: DialogContext,
    onColor: (color: Argb | undefined) => void,
    color?: Argb,
    opts: { colors?: readonly Argb[]; showRecentColors?: boolean } = {},
  ): LayerHandle {
    return showColorSheet(tr('textColor'), (host) => (
      <ColorPickerDialog
        host={host}
        color={color}
        onColor={onColor}
        colors={opts.colors}
        showRecentColors={opts.showRecentColors ?? true}
      />
    ));
  },

  /** A note's background with the text colour that goes with it. */
  showColorNoteDialog(
    _context: DialogContext,
    onColor: (bg: Argb | undefined, text: Argb | undefined) => void,
    bgColor?: Argb,
  ): LayerHandle {
    return showColorSheet(tr('backgroundColor'), (host) => (
      <ColorNoteDialog host={host} color={bgColor} onColor={onColor} />
    ));
  },

  /** The colour of the note line under the cursor. */
  showColorNoteTextDialog(
    _context: DialogContext,
    onColor: (color: Argb | undefined) => void,
    color?: Argb,
  ): LayerHandle {
    return showColorSheet(tr('textColor'), (host) => (
      <ColorNoteTextDialog host={host} color={color} onColor={onColor} />
    ));
  },

  /** The day editor's line colour and day background together. */
  showColorMultiDialog(
    _context: DialogContext,
    onBgColor: (color: Argb | undefined) => void,
    onTextColor: (color: Argb | undefined) => void,
    textColor?: Argb,
    bgColor?: Argb,
  ): LayerHandle {
    return showColorSheet(`${tr('textColor')} / ${tr('backgroundColor')}`, (host) => (
      <ColorMultiDialog
        host={host}
        textColor={textColor}
        bgColor={bgColor}
        onTextColor={onTextColor}
        onBgColor={onBgColor}
      />
    ));
  },

  /** The help video on adding a home-screen widget by hand, muted, in a tall sheet. */
  showVideoDialog(_context: DialogContext): LayerHandle {
    return showModalSheet(
      (layer) => <VideoDialog video={WIDGET_HELP_VIDEO} muted close={() => layer.close()} />,
      { label: tr('desktopWidget'), barrierColor: SHEET_BARRIER, fullHeight: true },
      stack,
    );
  },

  /**
   * Camera, gallery or view the current avatar. The image callback gets the cropped square picture as an
   * object URL; the view callback runs while the sheet stays open.
   */
  showAvatarSelectDialog(_context: DialogContext, onImage: (path: string) => void, onView: () => void): LayerHandle {
    const deps = browserImageDeps(stack);
    return showModalSheet(
      (layer) => <AvatarSelectDialog onImage={onImage} onView={onView} close={() => layer.close()} deps={deps} />,
      { label: tr('camera'), barrierColor: DEFAULT_DIALOG_BARRIER },
      stack,
    );
  },
};
