/*
 * Drives the rendered colour picker the way a user does, through its hex field, its sliders' keys
 * and pointer drags, and checks what it reports and shows. Most tests start from `open`, which
 * renders in a tall viewport and gathers reported colours in `changes`. That helper never passes a
 * report back, so successive steps build on the picker's own HSV state. The tests about the wide
 * layout and about an owner returning the colour render for themselves. Drag tests stub each
 * control's rectangle and pointer capture before the first press, because the handlers read both.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ColorPicker } from './ColorPicker';

type Viewport = { happyDOM: { setViewport(size: { width: number; height: number }): void } };
const viewport = (width: number, height: number) =>
  (window as unknown as Viewport).happyDOM.setViewport({ width, height });

// Unmounting comes first, so the picker's resize listener is gone before the viewport changes
// back.
afterEach(() => {
  cleanup();
  viewport(393, 850);
});

/** Keeps the last reported colour and passes it back, as the colour sheets do. */
function Owner({ changes }: { changes: number[] }) {
  // Pushing to the array triggers no render, so the reported colour reaches the picker only when
  // the test rerenders this component.
  return <ColorPicker pickerColor={changes.at(-1) ?? 0xffff8000} onColorChanged={(x) => changes.push(x)} />;
}

/**
 * `>>> 0` makes a signed 32-bit colour unsigned, so 0xff000000 prints as 0xFF000000 and not as a
 * negative number.
 */
const hex = (c: number) => `0x${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

/** Types as a browser does: the field's new text and caret, then one input event. */
function edit(input: HTMLInputElement, text: string, caret = text.length) {
  // React tracks a controlled input's value with its own setter on the element. Calling the
  // prototype's setter goes round that, so React sees a difference when the event arrives and runs
  // `onChange`.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    // Assigning a value can move the caret, so it is placed afterwards, yet before the event,
    // because the field's handler reads the selection then.
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function open(color: number) {
  viewport(393, 850);
  const changes: number[] = [];
  const onChange = vi.fn((c: number) => changes.push(c));
  const view = render(<ColorPicker pickerColor={color} onColorChanged={onChange} />);
  const input = screen.getByLabelText('Hex') as HTMLInputElement;
  return { view, input, changes, onChange };
}

describe('hex field', () => {
  test('#abc reports the opaque colour and stays as typed until another control changes the colour', () => {
    const { input, changes } = open(0xff112233);
    expect(input.value).toBe('#112233');
    edit(input, '#abc');
    expect(changes.map(hex)).toEqual([hex(0xffaabbcc)]);
    expect(input.value).toBe('#ABC');
    // The value slider, by keyboard, changes the colour: the field shows the six-digit form.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Hue' }), { key: 'ArrowRight' });
    expect(changes).toHaveLength(2);
    // `hex` gives 0xAARRGGBB; dropping four characters removes the prefix and alpha and leaves
    // RRGGBB.
    expect(input.value).toBe(`#${hex(changes[1]).slice(4)}`);
  });

  test.each([
    ['#11223380', [0x80112233], '#11223380'],
    ['11223380', [0x11223380], '11223380'],
    ['#12345', [], '#12345'],
    ['zz#123', [], ''],
    ['#ff00aa', [0xffff00aa], '#FF00AA'],
  ])('typing %j reports %j and shows %j', (typed, want, shown) => {
    const { input, changes } = open(0xff000000);
    edit(input, typed);
    expect(changes.map(hex)).toEqual(want.map(hex));
    // A text that reports nothing must still stay in the field: "#12345" is kept although the
    // colour is still black.
    expect(input.value).toBe(shown);
  });

  test('upper-casing keeps the caret where the user put it', () => {
    const { input } = open(0xff000000);
    edit(input, '#ff00aa', 3);
    expect(input.value).toBe('#FF00AA');
    // The upper-cased text differs from what was typed, and writing it back can throw the caret to
    // the end; the field's layout effect restores position 3.
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });

  test('a picker opened on colour 0 shows an empty field until the colour changes', () => {
    const { input } = open(0x00000000);
    // The field's last reported colour starts as 0, so an initial colour of 0 looks like its own
    // report and the empty text is kept.
    expect(input.value).toBe('');
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Saturation' }), { key: 'ArrowUp' });
    // One step up adds 0.01 to value, and 0.01 × 255 = 2.55 rounds to 3 in each channel because
    // saturation is 0.
    expect(input.value).toBe('#030303');
  });
});

describe('controls', () => {
  test('the field is two sliders, one per axis; either takes the four arrows; the read-outs follow in every kind', () => {
    const { changes } = open(0xff1450a0);
    const field = screen.getByRole('group', { name: 'Color field' });
    const [across, up] = within(field).getAllByRole('slider');
    expect([across, up].map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-orientation')])).toEqual([
      ['Saturation', 'horizontal'],
      ['Brightness', 'vertical'],
    ]);
    expect([across.tabIndex, up.tabIndex]).toEqual([0, -1]);
    // Channels 20, 80 and 160 give value 160/255, about 63%, and saturation 140/160 = 87.5%, shown
    // as 88%.
    expect(across.getAttribute('aria-valuetext')).toBe('Saturation 88%, Brightness 63%');
    expect(up.getAttribute('aria-valuetext')).toBe('Brightness 63%, Saturation 88%');
    fireEvent.keyDown(across, { key: 'ArrowUp', shiftKey: true });
    expect([across.getAttribute('aria-valuenow'), up.getAttribute('aria-valuenow')]).toEqual(['88', '73']);
    fireEvent.keyDown(up, { key: 'ArrowLeft' });
    // The step works on the unrounded fraction: 87.5% less 1 is 86.5%, which rounds to 87%.
    expect(across.getAttribute('aria-valuetext')).toBe('Saturation 87%, Brightness 73%');
    // Home and End, Page Up and Down work the slider's own axis.
    fireEvent.keyDown(across, { key: 'Home' });
    fireEvent.keyDown(up, { key: 'PageDown' });
    expect(up.getAttribute('aria-valuetext')).toBe('Brightness 63%, Saturation 0%');
    expect(changes).toHaveLength(4);
    const hue = screen.getByRole('slider', { name: 'Hue' });
    fireEvent.keyDown(hue, { key: 'End' });
    expect(hue.getAttribute('aria-valuenow')).toBe('359');
    expect(hue.getAttribute('aria-valuetext')).toBe('359°');
    const kind = screen.getByRole('combobox');
    // Queries the label afresh on each call, since a change of kind replaces the channels; name
    // and value run together as "R160".
    const readOuts = () =>
      Array.from(screen.getByTestId('color-picker-label').querySelectorAll('.qv-cp-channel')).map((c) => c.textContent);
    expect(readOuts()).toEqual(['R160', 'G160', 'B160']);
    fireEvent.change(kind, { target: { value: 'hsv' } });
    // With saturation 0 the RGB channels cannot hold a hue, yet 359° is still read out, because
    // the picker keeps HSV.
    expect(readOuts()).toEqual(['H359°', 'S0%', 'V63%']);
  });

  test('a drag is read out once, when it ends, and not at each of its steps', () => {
    const { changes } = open(0xffff0000);
    const area = screen.getByTestId('color-picker-area');
    area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 300 }) as DOMRect;
    area.setPointerCapture = () => {};
    // Moves are ignored unless the control says it holds the pointer, so without this stub only
    // the press would count.
    area.hasPointerCapture = () => true;
    // One live region in the whole picker, which the read-outs are not.
    const status = screen.getByRole('status');
    expect(screen.getAllByRole('status')).toHaveLength(1);
    fireEvent.pointerDown(area, { clientX: 300, clientY: 0, button: 0, pointerId: 1 });
    for (const x of [250, 200, 150]) fireEvent.pointerMove(area, { clientX: x, clientY: 150, pointerId: 1 });
    expect(changes).toHaveLength(4);
    expect(status.textContent).toBe('');
    fireEvent.lostPointerCapture(area, { pointerId: 1 });
    // The last point is the middle of the field, saturation and value 0.5: red is 127.5, rounded
    // to 128, and the others 63.75, rounded to 64.
    expect(status.textContent).toBe('Red 128, Green 64, Blue 64');
    // The slider's drag too; a key press is heard through the slider's own value, not here.
    const hue = screen.getByRole('slider', { name: 'Hue' });
    fireEvent.keyDown(hue, { key: 'ArrowRight' });
    expect(status.textContent).toBe('Red 128, Green 64, Blue 64');
    hue.getBoundingClientRect = () => ({ left: 0, top: 0, width: 225, height: 40 }) as DOMRect;
    hue.setPointerCapture = () => {};
    hue.hasPointerCapture = () => true;
    // The track is inset 15 at either end, leaving 195 of 225. A third of the way along is a hue
    // of about 120°, so green becomes the strong channel.
    fireEvent.pointerDown(hue, { clientX: 15 + 195 / 3, clientY: 20, button: 0, pointerId: 2 });
    fireEvent.lostPointerCapture(hue, { pointerId: 2 });
    expect(status.textContent).toBe('Red 64, Green 128, Blue 64');
  });

  test('a drag in the field reads the pointer in the field and clamps it to the edges', () => {
    const { changes } = open(0xffff0000);
    const area = screen.getByTestId('color-picker-area');
    area.getBoundingClientRect = () => ({ left: 10, top: 20, width: 300, height: 300 }) as DOMRect;
    area.setPointerCapture = () => {};
    area.hasPointerCapture = () => true;
    fireEvent.pointerDown(area, { clientX: 10 + 300, clientY: 20, button: 0, pointerId: 1 });
    // Far past the bottom right corner, the point clamps to full saturation and value 0, which is
    // black.
    fireEvent.pointerMove(area, { clientX: 900, clientY: 900, pointerId: 1 });
    expect(changes.map(hex)).toEqual([hex(0xffff0000), hex(0xff000000)]);
  });

  test('on a wide screen the field, sample and slider stand in a row and the hex field cannot be edited', () => {
    // Set before rendering, because the picker reads the window's shape for its first state.
    viewport(850, 393);
    render(<ColorPicker pickerColor={0xff336699} onColorChanged={() => {}} />);
    expect(screen.getByTestId('color-picker').dataset.layout).toBe('wide');
    expect((screen.getByLabelText('Hex') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('Hex') as HTMLInputElement).value).toBe('#336699');
  });

  test('a grey passed back as the reported colour keeps the hue the user chose', () => {
    const changes: number[] = [];
    const view = render(<Owner changes={changes} />);
    // Saturation 0 at full value reports white, whose ARGB form has no hue; converting it afresh
    // would put the slider at 0 instead of 30.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Saturation' }), { key: 'Home' });
    view.rerender(<Owner changes={changes} />);
    expect(screen.getByRole('slider', { name: 'Hue' }).getAttribute('aria-valuenow')).toBe('30');
  });
});
