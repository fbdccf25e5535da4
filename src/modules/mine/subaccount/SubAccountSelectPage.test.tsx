/*
 * Renders the picker over a source whose list and answer the tests control. A test sets the list
 * before or after opening, calls update to notify the picker, and reads the result from the radio
 * roles and from the onSelect and close spies. The initial id, the list and the answer all go in
 * through open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Base } from '../../../init/base';
import { registerTheme } from '../../../res/theme/test-support';
import { SubAccount } from '../../../services/auth/sub-account';
import type { SubAccountSource } from './sub-account-select-controller';
import { SubAccountSelectPage } from './SubAccountSelectPage';

/** The service's list as the picker reads it, with a list request the test answers. */
class FakeSubs extends Base implements SubAccountSource {
  list: SubAccount[] = [];
  requests = 0;
  /**
   * Read at the time of the request, so a test can change it between two requests.
   */
  answer = true;
  get subAccounts(): SubAccount[] {
    // A copy, so a caller that reorders or trims the result leaves the source's own list alone.
    return [...this.list];
  }
  async requestSubAccountList(): Promise<boolean> {
    // Runs before the promise is returned, so the count can be checked right after render without
    // waiting.
    this.requests++;
    return this.answer;
  }
}

/**
 * The ids differ from the positions (7 is at index 1), so mixing up the two would show in the
 * tests.
 */
const LIST = [new SubAccount(0, 'Default'), new SubAccount(7, 'Work'), new SubAccount(9, 'Family', true)];

beforeEach(() => {
  registerTheme();
});
afterEach(cleanup);

function open(initialId: number, list: SubAccount[], answer = true) {
  const source = new FakeSubs();
  source.list = list;
  source.answer = answer;
  const onSelect = vi.fn();
  const close = vi.fn();
  render(<SubAccountSelectPage initialId={initialId} onSelect={onSelect} close={close} source={source} />);
  return { source, onSelect, close };
}

/**
 * A row's text includes the glyph's name, so a marked row reads as Workcheck_circle until the
 * pattern strips it to Work.
 */
const marked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent?.replace(/check_circle|radio_button_unchecked/, ''));

describe('the sub-account picker', () => {
  test.each([
    { initial: 7, marked: ['Work'] },
    { initial: 0, marked: ['Default'] },
    { initial: 42, marked: [] },
  ])('opened on $initial marks $marked', ({ initial, marked: expected }) => {
    // 42 belongs to no row in the list, so nothing may be marked.
    open(initial, LIST);
    expect(screen.getByRole('radiogroup', { name: 'Sub account' })).toBeTruthy();
    expect(marked()).toEqual(expected);
  });

  test('a tap hands the row’s id to the caller and closes, read-only rows included', () => {
    const { onSelect, close } = open(0, LIST);
    fireEvent.click(screen.getByRole('radio', { name: /Family/ }));
    // The id is 9 although the row is third, and it is handed over exactly once.
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(9);
    expect(close).toHaveBeenCalledOnce();
  });

  test('with no list yet it asks the server once and shows a spinner until the service has one', () => {
    const { source } = open(0, []);
    expect(source.requests).toBe(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The new list is set first, then announced; update is what makes the mounted picker read it.
    act(() => {
      source.list = LIST;
      source.update();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  test('a failed list request ends the spinner with a message and a retry', async () => {
    const { source } = open(0, [], false);
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    source.answer = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(source.requests).toBe(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => {
      source.list = LIST;
      source.update();
    });
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });
});
