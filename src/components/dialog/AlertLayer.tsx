// Draws the alert dialog on top of the store over the pages; the buttons call the dialog's own handlers,
// which decide whether it closes.
import { type ReactNode, useSyncExternalStore } from 'react';
import { type AlertStore, alertStore } from './alert-store';
import './alert.css';

export function AlertLayer({ store = alertStore }: { store?: AlertStore }): ReactNode {
  const dialog = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (!dialog) return null;
  return (
    <div className="qv-alert-scrim" data-testid="alert-dialog">
      <div className="qv-alert" role="alertdialog" aria-modal="true" aria-labelledby={`qv-alert-${dialog.id}`}>
        <h2 id={`qv-alert-${dialog.id}`} className="qv-alert-title">
          {dialog.title}
        </h2>
        <p className="qv-alert-content">{dialog.content}</p>
        <div className="qv-alert-buttons">
          {dialog.cancelText ? (
            <button type="button" className="qv-alert-cancel" onClick={() => dialog.onCancel()}>
              {dialog.cancelText}
            </button>
          ) : null}
          <button type="button" className="qv-alert-confirm" onClick={() => dialog.onConfirm()}>
            {dialog.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
