// The text layout the note cards are measured with, set at start-up before the notes tab's code is
// fetched: the tab's code comes later, so the setting waits here and the metrics read it from here.
import type { TextLayout } from '../../../platform/text-layout/types';

let configured: TextLayout | null = null;

export function configureNoteTextLayout(layout: TextLayout): void {
  configured = layout;
}

/** The layout set at start-up, if any. */
export function noteTextLayout(): TextLayout | null {
  return configured;
}
