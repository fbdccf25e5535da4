/*
 * Renders the manager sheet over an in-memory sub-account list and drives it with pointer and
 * click events. Each test opens its own sheet through open, which waits for the first frame's list
 * request, then reads the DOM and the calls recorded in sent. The overlay stack is shared by the
 * tests, so it is emptied after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OverlayHost } from '../../../components/overlay/OverlayHost';
import { overlayStack } from '../../../components/overlay/overlay-stack';
import { Base } from '../../../init/base';
import { registerTheme } from '../../../res/theme/test-support';
import { SubAccount } from '../../../services/auth/sub-account';
import type { ManagedSubAccounts, SubAccountManagerDeps } from './sub-account-controller';
import { SubAccountPage } from './SubAccountPage';

class Subs extends Base implements ManagedSubAccounts {
  list = [new SubAccount(0, 'Default'), new SubAccount(5, 'Work')];
  currentSubAccount = 0;
  showPrivateAccount = false;
  sent: string[] = [];
  get subAccounts() {
    return [...this.list];
  }
  getSubGroupList = () => [];
  getSubPrivateList = () => [...this.list];
  setShowPrivateAccount = async () => {};
  requestSubAccountList = async () => true;
  /**
   * push returns the new length, at least 1, so the double negation records the call and answers
   * true in one step.
   */
  createSubAccount = async (n: string) => !!this.sent.push(`create ${n}`);
  changeSubAccountName = async (id: string, n: string) => !!this.sent.push(`rename ${id} ${n}`);
  deleteSubAccount = async (id: string) => !!this.sent.push(`delete ${id}`);
}

/**
 * 40 ms lets the page's animation frame run, yet ends well before the 200 ms tutorial delay that
 * follows it.
 */
const frames = () => act(() => new Promise((r) => setTimeout(r, 40)));

async function open(type = 0) {
  const subs = new Subs();
  const close = vi.fn();
  const deps: SubAccountManagerDeps = {
    subs,
    userType: () => '',
    groupName: () => 'Team',
    tr: (k) => k,
    reloadSubAccount: () => {},
    notifyDayCells: () => {},
    showFullCells: () => {},
    // One row has a colour and the other has null, so both faces of the colour button get
    // rendered.
    textColor: (id) => (id === 5 ? 0xff00aa00 : null),
    setTextColor: () => {},
    rebuildCalendar: () => {},
    readBool: (_k, f) => f,
    writeBool: () => {},
    warn: () => {},
    tutorialDue: () => false,
    tutorialShown: () => {},
    log: () => {},
  };
  render(
    <>
      <SubAccountPage type={type} close={close} deps={deps} />
      <OverlayHost stack={overlayStack} routes={{ current: undefined, subscribe: () => () => {} }} />
    </>,
  );
  await frames();
  return { subs, close };
}

beforeEach(() => {
  registerTheme();
});
afterEach(() => {
  // Done before cleanup, while the overlay host is still mounted to react.
  act(() => overlayStack.closeAll());
  cleanup();
});

describe('the manager sheet', () => {
  test('a swipe towards the start shows the row’s actions; the tapped action closes the pane', async () => {
    const { subs } = await open();
    const row = screen.getByText('Work').closest('li') as HTMLElement;
    expect(row.hasAttribute('data-open')).toBe(false);
    fireEvent.pointerDown(row, { clientX: 300, clientY: 10 });
    // dx is 200 - 300 = -100 and dy is 2: past 24 px, mostly horizontal, and towards the start in
    // a left-to-right page.
    fireEvent.pointerUp(row, { clientX: 200, clientY: 12 });
    expect(row.hasAttribute('data-open')).toBe(true);
    const del = row.querySelector('[data-action="delete"]') as HTMLElement;
    act(() => fireEvent.click(del));
    expect(row.hasAttribute('data-open')).toBe(false);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // The swipe action merely opens the dialog; the delete is sent on Confirm.
    expect(subs.sent).toEqual([]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(subs.sent).toEqual(['delete 5']);
  });

  test('the default row has no Delete among its swipe actions; a swipe the other way opens nothing', async () => {
    await open();
    const row = screen.getByText('Default').closest('li') as HTMLElement;
    expect([...row.querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'))).toEqual(['rename']);
    fireEvent.pointerDown(row, { clientX: 100, clientY: 10 });
    // Long enough at 100 px, but away from the start, so the pane's flag is set to false.
    fireEvent.pointerUp(row, { clientX: 200, clientY: 10 });
    expect(row.hasAttribute('data-open')).toBe(false);
  });

  test('a tap on another row switches and closes; colour blocks only on the calendar’s sheet', async () => {
    const { subs, close } = await open();
    expect(screen.getAllByRole('button', { name: /^Text Color: / })).toHaveLength(2);
    // The async act lets the promise of tapRow settle, as close is called from its finally.
    await act(async () => fireEvent.click(screen.getByText('Work')));
    expect(subs.currentSubAccount).toBe(5);
    expect(close).toHaveBeenCalledOnce();
    // Without this, the queries below would also find the first sheet's colour buttons.
    cleanup();
    await open(1);
    expect(screen.queryAllByRole('button', { name: /^Text Color: / })).toHaveLength(0);
    expect(screen.getByRole('switch', { name: 'Show notes for all sub-accounts' })).toBeTruthy();
  });
});
