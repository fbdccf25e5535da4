// How much of a repeating item to delete. The three delete rows only call back: the editors close the
// sheet in their callbacks before they delete. Cancel closes it.
import type { ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { type LayerHandle, overlayStack, type OverlayStack } from '../overlay/overlay-stack';
import { showModalSheet } from '../sheet/ModalSheet';
import { CardRowsSheet } from './card-rows-sheet';

export interface DeleteEventDialogProps {
  onDeleteCurrent(): void;
  onDeleteFuture(): void;
  onDeleteAll(): void;
  close(): void;
}

export function DeleteEventDialog(props: DeleteEventDialogProps): ReactNode {
  return (
    <CardRowsSheet
      testId="delete-event-dialog"
      rows={[
        { text: 'eventDeleteCurrent', onTap: props.onDeleteCurrent },
        { text: 'eventDeleteFuture', onTap: props.onDeleteFuture },
        { text: 'eventDeleteAll', onTap: props.onDeleteAll },
      ]}
      onCancel={props.close}
    />
  );
}

/**
 * Opens the delete choice. Each callback gets the sheet's handle, to close it before it deletes.
 */
export function showDeleteEventDialog(
  onDeleteCurrent: (sheet: LayerHandle) => void,
  onDeleteFuture: (sheet: LayerHandle) => void,
  onDeleteAll: (sheet: LayerHandle) => void,
  stack: OverlayStack = overlayStack,
): LayerHandle {
  const handle: LayerHandle = showModalSheet(
    (layer) => (
      <DeleteEventDialog
        onDeleteCurrent={() => onDeleteCurrent(handle)}
        onDeleteFuture={() => onDeleteFuture(handle)}
        onDeleteAll={() => onDeleteAll(handle)}
        close={() => layer.close()}
      />
    ),
    { label: LanguageService.tr('delete'), barrierColor: 0x30000000 },
    stack,
  );
  return handle;
}
