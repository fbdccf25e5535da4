// The frame of every account page: an app bar with the back button and the centred title, then the
// page's body; Escape goes back as the back button does. Also the glue between the shared text fields'
// controllers and a page controller's plain texts, and the rows of the account pages' cards.
import { type ReactNode, useEffect, useState } from 'react';
import { QVBackButton } from '../../../../components/button/QVBackButton';
import { TextEditingController } from '../../../../components/textfield/text-controller';
import { MaterialIcon } from '../../../../res/images/material-icon';
import { AppNavigator } from '../../../../routes/navigator';
import { useRoute } from '../../../../routes/use-controller';
import { useEscapeAsBack } from '../../../home/pages/use-escape-as-back';
import './account.css';

export function AccountScaffold(p: { title: string; children: ReactNode; onBack?: () => void }): ReactNode {
  const route = useRoute();
  const back = p.onBack ?? (() => void AppNavigator.to.back());
  useEscapeAsBack(route.key, back);
  return (
    <div className="qv-account-page">
      <header className="qv-account-bar">
        <QVBackButton onPressed={back} />
        <h1 className="qv-account-title">{p.title}</h1>
        <span />
      </header>
      <main className="qv-account-body">{p.children}</main>
    </div>
  );
}

/** A text controller for a shared field whose every change goes to `onText`. */
export function useFieldText(initial: string, onText: (text: string) => void): TextEditingController {
  const [ctrl] = useState(() => new TextEditingController(initial));
  useEffect(() => ctrl.subscribe(() => onText(ctrl.text)), [ctrl, onText]);
  return ctrl;
}

/** A form whose Enter submits, as the page's button does. */
export function AccountForm(p: { onSubmit: () => void; children: ReactNode; label: string }): ReactNode {
  return (
    <form
      className="qv-account-form"
      aria-label={p.label}
      onSubmit={(e) => {
        e.preventDefault();
        p.onSubmit();
      }}
    >
      {p.children}
    </form>
  );
}

export interface AccountRowProps {
  title: string;
  value?: ReactNode;
  action?: string;
  onTap?: () => void;
  /** A row without a tap has no arrow. */
  arrow?: boolean;
  wide?: boolean;
}

/** One row of a card: the title, the value, an action text and the arrow; the whole row is the button. */
export function AccountRow(p: AccountRowProps): ReactNode {
  const inner = (
    <>
      <span className="qv-account-row-title">{p.title}</span>
      <span className="qv-account-row-value" data-wide={p.wide ? '' : undefined}>
        {p.value}
      </span>
      {p.action ? <span className="qv-account-row-action">{p.action}</span> : null}
      {p.arrow !== false && p.onTap ? <MaterialIcon glyph="keyboard_arrow_right" size={18} color="arrowRight" /> : null}
    </>
  );
  if (!p.onTap) return <div className="qv-account-row">{inner}</div>;
  return (
    <button type="button" className="qv-account-row" onClick={p.onTap}>
      {inner}
    </button>
  );
}

export function AccountCard({ children }: { children: ReactNode }): ReactNode {
  return <div className="qv-account-card">{children}</div>;
}
