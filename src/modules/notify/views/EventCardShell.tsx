// What the reminder rows and countdown cards share: in normal mode a list item holding the card as a
// button (tap, long press, context menu) and a small menu button that does what a long press does; in
// edit mode the item itself is an option of the multi-select list, toggled by a tap, Enter or Space.
import type { CSSProperties, KeyboardEvent, ReactNode, Ref, RefObject } from 'react';
import { LanguageService } from '../../../res/language/language-service';
import { useCardPress } from './use-card-press';

export interface EventCardProps {
  /** The accessible name: the date, repeat rule and text, as drawn. */
  label: string;
  editMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  className: string;
  style?: CSSProperties;
  cardRef?: RefObject<HTMLElement | null>;
  /** Given the list's item (the option in edit mode), for a list that measures its cards. */
  itemRef?: (el: HTMLElement | null) => void;
  /** The card's place in the whole list, 1-based, when only part of the list is in the page. */
  posInSet?: number;
  setSize?: number;
  children: ReactNode;
}

export function EventCardShell(p: EventCardProps): ReactNode {
  const press = useCardPress(p.onTap, p.editMode ? undefined : p.onLongPress);
  if (p.editMode) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        p.onTap();
      }
    };
    return (
      <div
        role="option"
        aria-selected={p.selected}
        aria-label={p.label}
        tabIndex={0}
        className={`qv-evc-item qv-evc-card ${p.className}`}
        style={p.style}
        ref={(el: HTMLDivElement | null) => {
          if (p.cardRef) p.cardRef.current = el;
          p.itemRef?.(el);
        }}
        aria-posinset={p.posInSet}
        aria-setsize={p.setSize}
        onClick={p.onTap}
        onKeyDown={onKey}
        data-selected={p.selected ? '' : undefined}
      >
        {p.children}
      </div>
    );
  }
  return (
    <li className="qv-evc-item" ref={p.itemRef} aria-posinset={p.posInSet} aria-setsize={p.setSize}>
      <button
        type="button"
        className={`qv-evc-card ${p.className}`}
        style={p.style}
        aria-label={p.label}
        ref={p.cardRef as Ref<HTMLButtonElement>}
        {...press}
      >
        {p.children}
      </button>
      {p.onLongPress ? (
        <button
          type="button"
          className="qv-evc-menu"
          aria-label={LanguageService.tr('listSelectItem', p.label)}
          onClick={p.onLongPress}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z"
            />
          </svg>
        </button>
      ) : null}
    </li>
  );
}
