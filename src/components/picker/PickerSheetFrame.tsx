// The standard frame of a wheel picker's sheet: a surface on "scaffoldBg" with its top corners rounded 10 w,
// 4 w of space at its top and the device's safe area kept clear at the bottom.
import type { ReactElement, ReactNode } from 'react';
import { showModalSheet } from '../sheet/ModalSheet';
import { cssVar, wLength as w } from '../../res/theme/css';

export function PickerSheetFrame({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div
      className="qv-picker-sheet"
      style={{
        background: cssVar('scaffoldBg'),
        borderRadius: `${w(10)} ${w(10)} 0 0`,
        paddingTop: w(4),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        transition: 'background-color 200ms',
      }}
    >
      {children}
    </div>
  );
}

/** What a picker's sheet is built from: the picker's view, wrapped by the caller (the standard frame). */
export type PickerSheetBuilder = (view: ReactElement) => ReactNode;

export const standardPickerFrame: PickerSheetBuilder = (view) => <PickerSheetFrame>{view}</PickerSheetFrame>;

/**
 * Shows a picker's view in a full-width modal sheet that may grow to the screen's height. `bind` receives
 * the sheet's close function; the answer settles with the sheet's value (`selecteds` after a confirm).
 */
export function showPickerSheet(
  view: ReactElement,
  label: string,
  bind: (close: (result?: number[]) => void) => void,
  builder: PickerSheetBuilder = standardPickerFrame,
): Promise<number[] | undefined> {
  const content = builder(view);
  const handle = showModalSheet<number[]>(() => content, { label, fullHeight: true, kind: 'picker' });
  bind((result) => handle.close(result));
  return handle.closed.then((r) => (r.reason === 'closed' ? r.value : undefined));
}
