/*
 * Renders MinePage with hand-made dependencies and checks what it draws and where its taps lead.
 * Navigation is recorded as strings in one calls array, so a test compares the whole list in order
 * and an extra call fails it as well. Account changes go through a bare Base notifier that stands
 * in for the auth service. The theme is registered before each test and the page unmounted after
 * it, so no test sees another's drawing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Base } from '../../../init/base';
import { registerTheme } from '../../../res/theme/test-support';
import { Account } from '../../../services/auth/account';
import type { MineDeps } from '../controllers/mine-controller';
import { MinePage } from './MinePage';

/**
 * Adds nothing to Base: the tests need just addListener and update.
 */
class Auth extends Base {}

/**
 * The account is handed back as the same object on each request, so a test can change its fields
 * after the first draw and see them at the next one.
 */
function open(account: Account | undefined) {
  const auth = new Auth();
  const calls: string[] = [];
  const deps: MineDeps = {
    account: () => account,
    addAuthListener: (fn) => auth.addListener(fn),
    listenKey: () => () => {},
    themeSolid: () => false,
    themeOpacity: () => 1,
    dark: () => false,
    avatarStamp: () => 0,
    // Reaches only texts asked for through the dependencies, such as the name in the header. The
    // card titles come from LanguageService, which is why the tests look for "Account Setting" and
    // not for a key.
    tr: (k) => (k === 'login' ? 'Login' : k),
    // The cards test counts on this list: with '/theme' as the one settings route present, the
    // settings card holds Theme alone.
    hasRoute: (r) => ['/theme', '/about', '/accountset', '/login'].includes(r),
    push: (r) => void calls.push(`push ${r}`),
    replaceByLogin: () => void calls.push('login'),
    supportUs: async () => null,
    notAvailable: () => {},
  };
  render(<MinePage deps={deps} />);
  return { calls, auth };
}

beforeEach(() => {
  registerTheme();
});
afterEach(cleanup);

/**
 * Looks the element up at each call, so an assertion never holds one from an earlier draw.
 */
const avatar = () => document.querySelector('.qv-mine-account .qv-circle-image') as HTMLElement;

describe('the Mine tab', () => {
  test('signed out: "Login", the default picture at once, no login icon; the header replaces the tab by sign-in', () => {
    const { calls } = open(undefined);
    const header = screen.getByTestId('mine-account');
    expect(screen.getByTestId('mine-name').textContent).toBe('Login');
    expect(avatar().dataset.state).toBe('failed');
    expect(avatar().querySelector('[data-image="defaultHeader"]')).not.toBeNull();
    expect(document.querySelector('.qv-mine-kind')).toBeNull();
    fireEvent.click(header);
    fireEvent.click(screen.getByRole('button', { name: 'Account Setting' }));
    // The header and the Account Setting row both lead to sign-in, one call for each tap, and
    // neither pushes a route.
    expect(calls).toEqual(['login', 'login']);
  });

  test('signed in by WeChat: the name with its login icon; the header opens the account settings', () => {
    const a = Object.assign(new Account(), { u_fullname: 'Mei', login_type: 2, cookie: 'sid=1' });
    const { calls } = open(a);
    expect(screen.getByTestId('mine-name').textContent).toBe('Mei');
    expect(document.querySelector('.qv-mine-kind')?.getAttribute('data-icon')).toBe('iconWechat');
    fireEvent.click(screen.getByTestId('mine-account'));
    expect(calls).toEqual(['push /accountset']);
  });

  test('the entries whose screens exist, in their cards; no QR button without the scanner', () => {
    open(undefined);
    // The row's arrow is part of the button's text content, so its word is taken out before the
    // titles are compared.
    const cards = [...document.querySelectorAll('.qv-mine-card')].map((c) =>
      [...c.querySelectorAll('button')].map((b) => b.textContent?.replace('chevron_right', '').trim()),
    );
    expect(cards).toEqual([['Account Setting'], ['Theme'], ['Support Us', 'About Us']]);
    expect(screen.queryByRole('button', { name: 'Scan' })).toBeNull();
  });

  test('an account notification redraws the header', () => {
    const a = Object.assign(new Account(), { u_fullname: 'Old', login_type: 1, cookie: 'sid=1' });
    const { auth } = open(a);
    // Changing the field redraws nothing by itself; update() tells the page's listener, and act
    // lets React finish the redraw before the check.
    a.u_fullname = 'New';
    act(() => auth.update());
    expect(screen.getByTestId('mine-name').textContent).toBe('New');
  });
});
