// For the DOM tests of the sheets: the theme registered, wheels that snap at once (the page asks for less
// motion), the overlay host drawn; and the way back after each test.
import { act, cleanup, render } from '@testing-library/react';
import { vi } from 'vitest';
import { registerTheme } from '../../res/theme/test-support';
import { OverlayHost } from '../overlay/OverlayHost';
import { overlayStack } from '../overlay/overlay-stack';

export function setUpSheets(): void {
  registerTheme();
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  }));
  render(<OverlayHost />);
}

export function tearDownSheets(): void {
  act(() => overlayStack.closeAll());
  cleanup();
  vi.unstubAllGlobals();
}
