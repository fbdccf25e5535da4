// The round selection mark of a card in edit mode. It is a picture only: the card itself is the option
// that is selected, so the mark takes no touches and has no role of its own.
import type { ReactNode } from 'react';

export function SelectMark({ selected }: { selected: boolean }): ReactNode {
  return (
    <span className="qv-evc-mark" data-selected={selected ? '' : undefined} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" focusable="false">
        {selected ? (
          <path
            fill="currentColor"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9Z"
          />
        ) : (
          <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z" />
        )}
      </svg>
    </span>
  );
}
