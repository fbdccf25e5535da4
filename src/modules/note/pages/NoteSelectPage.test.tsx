/*
 * Renders the note picker with mocked callbacks and checks what a tap on a card or on the add
 * button sets off. Each test goes through one helper that mounts the sheet and hands back the
 * mocks to assert on. One case uses two fixed notes; the other uses none, once writable and once
 * read-only.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registerTheme } from '../../../res/theme/test-support';
import { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { type NoteSelectActions, NoteSelectPage } from './NoteSelectPage';

// The theme is registered before each render.
beforeEach(() => {
  registerTheme();
});
afterEach(cleanup);

function open(notes: NoteTable[], readonly = false) {
  // This promise never settles, so the sheet can only be seen to close if the picker does not wait
  // for it.
  const onSelect = vi.fn(() => new Promise(() => {}));
  const close = vi.fn();
  const actions: NoteSelectActions = { isReadonly: () => readonly, warn: vi.fn(), openNewNote: vi.fn() };
  render(<NoteSelectPage notes={notes} onSelect={onSelect} close={close} actions={actions} />);
  return { onSelect, close, actions };
}

const NOTES = [
  new NoteTable({ nt_unique_id: 'n2', nt_title: 'Second', nt_content: 'b', nt_status: 1 }),
  new NoteTable({ nt_unique_id: 'n1', nt_title: 'First', nt_content: 'a', nt_status: 1 }),
];

describe('NoteSelectPage', () => {
  test('lists the notes in the given order; a tap hands its id over once and closes, not waiting', async () => {
    const { onSelect, close } = open(NOTES);
    // Keeps only the cards' own buttons; the header's add button has the same role.
    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('qv-note-item-hit'));
    expect(cards.map((c) => c.closest('li')?.textContent)).toEqual([
      expect.stringContaining('Second'),
      expect.stringContaining('First'),
    ]);
    fireEvent.click(cards[1]);
    expect(close).toHaveBeenCalledTimes(1);
    // The picker calls onSelect in a microtask, after close, so one has to pass before the check.
    await Promise.resolve();
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('n1');
  });

  test.each([
    [false, 'opens the editor on a new note'],
    [true, 'warns of the read-only sub-account instead'],
  ])('without notes the hint shows; the add button closes the sheet and (read-only %s) %s', (readonly) => {
    const { close, actions, onSelect } = open([], readonly);
    expect(screen.getByText('Please create a note in the app first')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add a note' }));
    expect(close).toHaveBeenCalledTimes(1);
    // Exactly one of the two is called: the editor when writable, the warning when read-only.
    expect(actions.openNewNote).toHaveBeenCalledTimes(readonly ? 0 : 1);
    expect(actions.warn).toHaveBeenCalledTimes(readonly ? 1 : 0);
    if (readonly) expect(actions.warn).toHaveBeenCalledWith('subAccountReadonly');
    expect(onSelect).not.toHaveBeenCalled();
  });
});
