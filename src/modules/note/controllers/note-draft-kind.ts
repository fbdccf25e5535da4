// The kind of a note's draft, apart from the note editor: the recovery of drafts at start reads it before
// the editor's code is loaded.
export const NOTE_DRAFT = 'note';
