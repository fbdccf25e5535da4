// The plain choice sheets: a card of full-width rows over a separate Cancel card. A row runs its action
// and nothing else; Cancel closes the sheet.
import type { ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import './choice-sheet.css';

export interface ChoiceRow {
  /** A translation key. */
  text: string;
  onTap(): void;
  disabled?: boolean;
}

export function ChoiceSheet({
  rows,
  onCancel,
  testId,
}: {
  rows: ChoiceRow[];
  onCancel(): void;
  testId?: string;
}): ReactNode {
  return (
    <div className="qv-choice" data-testid={testId}>
      <div className="qv-choice-card">
        {rows.map((r) => (
          <button key={r.text} type="button" className="qv-choice-row" disabled={r.disabled} onClick={() => r.onTap()}>
            {LanguageService.tr(r.text)}
          </button>
        ))}
      </div>
      <div className="qv-choice-card">
        <button type="button" className="qv-choice-row" onClick={() => onCancel()}>
          {LanguageService.tr('cancel')}
        </button>
      </div>
    </div>
  );
}
