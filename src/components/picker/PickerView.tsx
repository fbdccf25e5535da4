// Draws a `Picker`: the header with its title (and optional control), the row of wheel columns and the
// footer with cancel and confirm. Every turn of a wheel goes to `Picker.select`; the picker decides what
// follows and this view redraws the columns it rebuilt.
import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { cssVar, wLength as w } from '../../res/theme/css';
import { CancelConfirmRow } from './CancelConfirmRow';
import type { Picker } from './picker';
import './picker.css';
import { WheelColumn } from './WheelColumn';

export interface PickerViewProps {
  picker: Picker;
  /** In a sheet: taps on the sheet's empty parts go no further. */
  modal?: boolean;
  /** Snap duration of the wheels; 0 in tests. */
  animationMs?: number;
}

const DEFAULT_HEADER: CSSProperties = {
  borderTop: `0.5px solid ${cssVar('divider')}`,
  borderBottom: `0.5px solid ${cssVar('divider')}`,
};

/** Attaches the picker while the view is shown (once, also under a double mount) and detaches it after. */
export function usePickerAttached(picker: { isShown: boolean; attach(): void; detach(): void }): void {
  useState(() => {
    if (!picker.isShown) picker.attach();
    return true;
  });
  useEffect(() => {
    if (!picker.isShown) picker.attach();
    return () => picker.detach();
  }, [picker]);
}

export function PickerHeader(props: {
  title: ReactNode;
  custom?: ReactNode;
  decoration?: CSSProperties | null;
}): ReactNode {
  return (
    <div className="qv-picker-header" style={props.decoration ?? DEFAULT_HEADER}>
      {props.custom ? <span style={{ width: w(60), flex: 'none' }} /> : null}
      <div className="qv-picker-title">{props.title}</div>
      {props.custom ?? null}
    </div>
  );
}

/** The wheel of one column of a shown picker: its turns go to the picker. */
export function PickerColumnWheel(props: { picker: Picker; column: number; animationMs?: number }): ReactNode {
  const { picker, column } = props;
  const col = picker.columns[column];
  return (
    <WheelColumn
      entries={col.entries}
      selected={picker.shownIndex(column)}
      jumpKey={picker.jumpRevision}
      itemExtent={picker.itemExtent}
      height={picker.height}
      label={picker.columnName(column)}
      animationMs={props.animationMs}
      onChange={(i) => picker.select(column, i)}
    />
  );
}

/** The picker's own cancel and confirm buttons. */
export function PickerButtons({ picker, style }: { picker: Picker; style?: CSSProperties }): ReactNode {
  return (
    <CancelConfirmRow
      cancelText={picker.cancelText}
      confirmText={picker.confirmText}
      onCancel={() => picker.doCancel()}
      onConfirm={() => picker.doConfirm()}
      style={style}
    />
  );
}

export function PickerView({ picker, modal = false, animationMs }: PickerViewProps): ReactNode {
  usePickerAttached(picker);
  useSyncExternalStore(picker.subscribe, picker.getVersion, picker.getVersion);
  const columns = picker.columns;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps inside the sheet
    // biome-ignore lint/a11y/useKeyWithClickEvents: no action of its own
    <div className="qv-picker" onClick={modal ? (e) => e.stopPropagation() : undefined}>
      {picker.hideHeader ? null : (
        <PickerHeader title={picker.title} custom={picker.custom} decoration={picker.headerDecoration} />
      )}
      <div className="qv-picker-row">
        {columns.map((col, c) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions
            key={c}
            className="qv-picker-column"
            style={{ flex: col.flex, height: picker.height }}
          >
            <PickerColumnWheel picker={picker} column={c} animationMs={animationMs} />
          </div>
        ))}
      </div>
      <div className="qv-picker-footer">{picker.footer ?? <PickerButtons picker={picker} />}</div>
    </div>
  );
}
