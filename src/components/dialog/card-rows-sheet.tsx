// The plain choice sheets: a card of full-width rows over a separate Cancel card. A row runs its action
// and nothing else; Cancel closes the sheet.
import type { ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import './card-rows-sheet.css';

export interface CardRow {
  /** A translation key. */
  text: string;
  onTap(): void;
  disabled?: boolean;
}

export function CardRowsSheet({
  rows,
  onCancel,
  testId,
}: {
  rows: CardRow[];
  onCancel(): void;
  testId?: string;
}): ReactNode {
  return (
    <div className="qv-card-rows" data-testid={testId}>
      <div className="qv-card-rows-card">
        {rows.map((r) => (
          <button
            key={r.text}
            type="button"
            className="qv-card-rows-row"
            disabled={r.disabled}
            onClick={() => r.onTap()}
          >
            {LanguageService.tr(r.text)}
          </button>
        ))}
      </div>
      <div className="qv-card-rows-card">
        <button type="button" className="qv-card-rows-row" onClick={() => onCancel()}>
          {LanguageService.tr('cancel')}
        </button>
      </div>
    </div>
  );
}
