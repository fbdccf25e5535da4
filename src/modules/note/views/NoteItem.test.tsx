/*
 * Each test renders one NoteItem through `draw`, with a real NoteTable behind it, and checks the
 * resulting DOM: which blocks exist, the accessible name and role, and what a press does. `draw`
 * hands back the tap spy and a query bound to that render, while role queries go through `screen`
 * and see the whole document. Since the document is shared, each test relies on the previous item
 * having been unmounted.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registerTheme } from '../../../res/theme/test-support';
import { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { NoteItem, type NoteItemProps } from './NoteItem';
import { NoteItemLayout } from './note-item-metrics';

beforeEach(() => {
  registerTheme();
});
// An item left mounted would make the next `getByRole` find two matches and throw.
afterEach(cleanup);

/**
 * Both arguments are spread last, so they override the defaults; an `onTap` passed in `props`
 * would replace the returned spy, which would then record nothing.
 */
function draw(note: Partial<ConstructorParameters<typeof NoteTable>[0]>, props: Partial<NoteItemProps> = {}) {
  const onTap = vi.fn();
  const n = new NoteTable({ nt_unique_id: 'n1', nt_status: 1, nt_mdate: '2024-05-08T09:00:00.000000Z', ...note });
  const { container } = render(
    <NoteItem
      note={n}
      onTap={onTap}
      editMode={false}
      selected={false}
      showCreateTime={false}
      textSize={12}
      layout={NoteItemLayout.card}
      hideDone={false}
      languageTag="en"
      {...props}
    />,
  );
  const q = (sel: string) => container.querySelector<HTMLElement>(sel);
  return { onTap, q };
}

describe('NoteItem', () => {
  // The limit is 6 for a card and 8 for a row, plus one without a title. The gap stands in for a
  // missing title on cards only. Limits are strings because `dataset` holds text.
  test.each([
    // layout, title, title block, gap, line limit
    [NoteItemLayout.card, 'Plan', true, false, '6'],
    [NoteItemLayout.card, '', false, true, '7'],
    [NoteItemLayout.list, 'Plan', true, false, '8'],
    [NoteItemLayout.list, '', false, false, '9'],
  ])('%s with title %j: title block %s, gap %s, %s lines', (layout, title, hasTitle, gap, lines) => {
    const { q } = draw({ nt_title: title, nt_content: 'a\nb' }, { layout });
    expect(q('.qv-note-item-title') !== null).toBe(hasTitle);
    expect(q('.qv-note-item-gap') !== null).toBe(gap);
    expect(q('.qv-note-item-content')?.dataset.lines).toBe(lines);
  });

  test('a row whose lines are all done and hidden keeps one content line of height', () => {
    const { q } = draw({ nt_title: 'T', nt_content: '[+]a\n[+]b' }, { layout: NoteItemLayout.list, hideDone: true });
    const content = q('.qv-note-item-content');
    expect(content?.textContent).toBe('');
    // A missing height parses to NaN, which also fails this comparison.
    expect(Number.parseFloat(content?.style.minHeight ?? '')).toBeGreaterThan(0);
  });

  test('named by its title, first line and time; a tap or Enter is the tap action', () => {
    const { onTap } = draw({ nt_title: 'Plan', nt_content: '\n[+]first\nsecond' });
    // The blank first line is skipped, so "first" supplies the name and "second" stays out of it.
    // The hour is left open because the time is shown in local time.
    const item = screen.getByRole('button', { name: /^Plan first May8 \d\d:00$/ });
    fireEvent.click(item);
    fireEvent.keyDown(item, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  test('in edit mode it is a checkbox showing the selection, its drawn box taking no presses', () => {
    const { q, onTap } = draw({ nt_title: 'Plan', nt_content: 'x' }, { editMode: true, selected: true });
    const item = screen.getByRole('checkbox', { name: /^Plan/ });
    expect(item.getAttribute('aria-checked')).toBe('true');
    expect(q('.qv-note-item-check')?.hasAttribute('inert')).toBe(true);
    fireEvent.click(item);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('an unreadable colour text draws the card on the card colour, with its text', () => {
    const { q } = draw({ nt_title: 'Plan', nt_content: 'x', nt_info: '{"bgColor":"nothex"' });
    // An empty string means no inline background was set, because `noteColors` gave null.
    expect(q('.qv-note-item-frame')?.style.background).toBe('');
    expect(q('.qv-note-item-content')?.textContent).toBe('x');
  });
});
