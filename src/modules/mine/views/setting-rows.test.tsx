/*
 * Renders the settings rows in a DOM and finds them by role and accessible name, so the names read
 * by assistive technology are tested along with the behaviour. The pure helpers for flex shares,
 * corner shapes and tab dropping are checked by tables of inputs. The theme is registered before
 * each test and the registry reset after it, so no test leans on another's setup.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../../init/registry';
import { registerTheme } from '../../../res/theme/test-support';
import { rowShape, shapeRadiusCss, valueFlex } from './card-shape';
import { SettingClickBar, SettingColorClickBar, SettingSwitchBar } from './setting-rows';
import { dropIndex } from './use-tab-reorder';

beforeEach(() => {
  registerTheme();
});
afterEach(() => {
  // Unmounting comes first, so no row is still mounted when the registry is emptied.
  cleanup();
  Registry.reset();
});

describe('the click row', () => {
  test('a button named by its title and value; no arrow and no action without a tap action', () => {
    const onTap = vi.fn();
    render(
      <>
        <SettingClickBar title="Max rows" value="5" />
        <SettingClickBar title="Calendar display" value="Entire months" onTap={onTap} opensSheet />
        <SettingClickBar title="Bottom tabs" onTap={onTap} />
      </>,
    );
    // The row is marked aria-disabled rather than disabled, so it stays a button that can be found
    // and clicked; the click reaches its handler, which has no action to run.
    const off = screen.getByRole('button', { name: 'Max rows 5' });
    expect(off.getAttribute('aria-disabled')).toBe('true');
    expect(off.querySelector('[data-glyph="chevron_right"]')).toBeNull();
    fireEvent.click(off);
    expect(onTap).not.toHaveBeenCalled();
    // The dialog hint needs both a tap action and opensSheet; either one alone leaves the
    // attribute out.
    const on = screen.getByRole('button', { name: 'Calendar display Entire months' });
    expect([on.getAttribute('aria-haspopup'), !!on.querySelector('[data-glyph="chevron_right"]')]).toEqual([
      'dialog',
      true,
    ]);
    fireEvent.click(on);
    // Two rows share this callback, so a count of one shows that only the tapped row ran it.
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without a value the title box is alone.
    expect(screen.getByRole('button', { name: 'Bottom tabs' }).querySelector('.qv-set-value')).toBeNull();
  });

  // A negative share behaves like 0: the value keeps its natural width and the title takes the
  // rest. At 3 the free width is split three to one in the value's favour.
  test.each([
    [0, { title: '1 1 0', value: '0 1 auto' }],
    [1, { title: '1 1 0', value: '1 1 0' }],
    [3, { title: '1 1 0', value: '3 1 0' }],
    [-2, { title: '1 1 0', value: '0 1 auto' }],
  ])('value share %i', (share, flex) => {
    expect(valueFlex(share)).toEqual(flex);
  });
});

/** A page that stores the flip, or does not. */
function Page({ stores }: { stores: boolean }): ReactNode {
  const [value, setValue] = useState(false);
  // With stores false the flipped value is dropped, so the row is given the same false again.
  return <SettingSwitchBar title="Show week numbers" value={value} onChange={(v) => stores && setValue(v)} />;
}

describe('the switch row', () => {
  test.each([
    [true, 'true'],
    [false, 'false'],
  ])('a page that stores the flip: %s, the switch shows %s', (stores, shown) => {
    render(<Page stores={stores} />);
    const sw = screen.getByRole('switch', { name: 'Show week numbers' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    // The click is flushed through React before this line, so the attribute already shows what the
    // page stored.
    expect(sw.getAttribute('aria-checked')).toBe(shown);
  });

  test('without a change action the switch is disabled; the row itself never reacts', () => {
    const onChange = vi.fn();
    render(
      <>
        <SettingSwitchBar title="Off" value />
        <SettingSwitchBar title="On" value={false} onChange={onChange} />
      </>,
    );
    expect((screen.getByRole('switch', { name: 'Off' }) as HTMLButtonElement).disabled).toBe(true);
    // The title names the switch through aria-labelledby but is no label element, so a click on it
    // isn't passed on to the switch.
    fireEvent.click(screen.getByText('On'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('switch', { name: 'On' }));
    // The callback gets the flipped value, true for a row showing false, and not the current one.
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

// The swatch adds no text, so both buttons are named by their title alone. Without a colour and
// without a replacement its place stays empty.
test('the colour row: a swatch of the colour, or nothing without one', () => {
  render(
    <>
      <SettingColorClickBar title="With" color={0xffff0000} onTap={() => {}} shape={rowShape(0, 2)} />
      <SettingColorClickBar title="Without" onTap={() => {}} shape={rowShape(1, 2)} />
    </>,
  );
  expect(screen.getByRole('button', { name: 'With' }).querySelector('.qv-set-swatch')).not.toBeNull();
  expect(screen.getByRole('button', { name: 'Without' }).querySelector('.qv-set-swatch')).toBeNull();
});

describe('row shapes', () => {
  // A single row is both first and last, so it is rounded at both ends. Indexes outside the list,
  // 3 of 3 or -1, get no rounded end.
  test.each([
    [0, 1, true, true],
    [0, 3, true, false],
    [1, 3, false, false],
    [2, 3, false, true],
    [3, 3, false, false],
    [-1, 3, false, false],
  ])('row %i of %i: top %s, bottom %s', (i, n, top, bottom) => {
    expect(rowShape(i, n)).toMatchObject({ top, bottom });
  });

  test('as CSS', () => {
    // CSS lists the corners from top left clockwise, so the first of two rows has its two top
    // radii set and its bottom ones at 0.
    expect(shapeRadiusCss(rowShape(0, 2))).toBe('calc(14 * var(--w, 1px)) calc(14 * var(--w, 1px)) 0 0');
    expect(shapeRadiusCss(undefined)).toBe('0');
  });
});

describe('where a dragged tab drops', () => {
  // The drop place runs from 0 to the number of tabs, one past the last index. Tab 0 moved by 2.4
  // widths of 50 goes 120 and lands at 3; moves far beyond either end are held at 0 or 3.
  test.each([
    // from, moved by (tab widths), tabs, drop place
    [0, 2.4, 3, 3],
    [0, 1.4, 3, 2],
    [0, 0.3, 3, 1],
    [2, -2.2, 3, 0],
    [1, -9, 3, 0],
    [1, 9, 3, 3],
  ])('tab %i moved %f widths of %i: place %i', (from, by, n, place) => {
    expect(dropIndex(from, by * 50, 50, n)).toBe(place);
  });

  // A zero width can't be divided by, and a NaN distance would spoil the index, so both give back
  // the starting place, 1.
  test('no width or no distance keeps the place', () => {
    expect(dropIndex(1, 10, 0, 3)).toBe(1);
    expect(dropIndex(1, Number.NaN, 50, 3)).toBe(1);
  });
});
