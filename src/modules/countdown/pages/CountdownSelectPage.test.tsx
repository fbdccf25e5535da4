import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registerTheme } from '../../../res/theme/test-support';
import { makeEvent } from '../../../services/calendar/helper/event-test-support';
import { type CountdownSelectDeps, CountdownSelectPage } from './CountdownSelectPage';

beforeEach(() => {
  registerTheme();
});
afterEach(cleanup);

const THREE = ['Exam', 'Trip', 'Ann'].map((content, i) =>
  makeEvent({ id: `cd-${i}`, start: `2024-07-0${i + 1}`, rule: { FREQ: 'DAILY', COUNT: 1 }, content, type: 3 }),
);

function open(readonly = false) {
  const onSelected = vi.fn();
  const close = vi.fn();
  const log: string[] = [];
  let saved: ((id: string) => void) | undefined;
  const deps: CountdownSelectDeps = {
    isCurrentSubReadonly: () => readonly,
    warn: (text) => log.push(`warn ${text}`),
    openEditor: (date, onSaved) => {
      log.push(`editor ${date}`);
      saved = onSaved;
    },
    now: () => new Date(2024, 5, 10, 12),
  };
  close.mockImplementation(() => log.push('close'));
  render(<CountdownSelectPage countdowns={THREE} onSelected={onSelected} close={close} deps={deps} />);
  return { onSelected, close, log, save: (id: string) => saved?.(id) };
}

describe('the countdown picker', () => {
  test('a tap on the second card hands its id over once and closes; no pins, marks or menus', () => {
    const p = open();
    const list = screen.getByRole('list');
    const cards = within(list).getAllByRole('button');
    expect(cards).toHaveLength(3);
    expect(list.querySelectorAll('.qv-evc-pin, .qv-evc-mark, .qv-evc-menu')).toHaveLength(0);
    fireEvent.click(cards[1]);
    expect(p.onSelected.mock.calls).toEqual([['cd-1']]);
    expect(p.close).toHaveBeenCalledTimes(1);
  });

  test('a long press on a card does nothing', () => {
    vi.useFakeTimers();
    try {
      const p = open();
      const card = within(screen.getByRole('list')).getAllByRole('button')[0];
      fireEvent.pointerDown(card, { button: 0 });
      vi.advanceTimersByTime(1000);
      fireEvent.contextMenu(card);
      expect(p.onSelected).not.toHaveBeenCalled();
      expect(p.close).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  test('the add button closes the picker first; the new countdown of today is handed over once it is saved', () => {
    const p = open();
    fireEvent.click(screen.getByRole('button', { name: 'Add a countdown' }));
    expect(p.log).toEqual(['close', 'editor 2024-06-10']);
    expect(p.onSelected).not.toHaveBeenCalled();
    p.save('event-new');
    expect(p.onSelected.mock.calls).toEqual([['event-new']]);
    expect(p.close).toHaveBeenCalledTimes(1);
  });

  test('on a read-only sub-account the add button closes the picker and only warns', () => {
    const p = open(true);
    fireEvent.click(screen.getByRole('button', { name: 'Add a countdown' }));
    expect(p.log).toEqual(['close', 'warn Your account has read-only permissions']);
    expect(p.onSelected).not.toHaveBeenCalled();
  });
});
