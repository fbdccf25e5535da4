// The alert dialog: a title, a text and one or two buttons, over a dimmed page. The buttons call the
// dialog's own handlers, which decide whether it closes.
import type { ReactNode } from 'react';
import type { ShownAlert } from './alert-store';
import './alert.css';

export function AlertView({ dialog }: { dialog: ShownAlert }): ReactNode {
  const titleId = `qv-alert-${dialog.id}`;
  return (
    <div className="qv-alert-scrim" data-testid="alert-dialog">
      <div className="qv-alert" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="qv-alert-title">
          {dialog.title}
        </h2>
        <p className="qv-alert-content">{dialog.content}</p>
        <div className="qv-alert-buttons">
          {dialog.cancelText ? (
            <button type="button" className="qv-alert-cancel" onClick={() => dialog.onCancel()}>
              {dialog.cancelText}
            </button>
          ) : null}
          <button type="button" className="qv-alert-confirm" data-autofocus onClick={() => dialog.onConfirm()}>
            {dialog.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
