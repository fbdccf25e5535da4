/*
 * Renders the fields over real controllers and drives them with DOM events, so each check passes
 * through the component, useFieldInput and applyEdit together. What was kept is read from the
 * controller, and what the user sees from roles and accessible names. Toasts are captured for the
 * multi-line field, and the verification field runs on fake timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureToasts, type ToastCapture } from '../../utils/toast/test-support';
import { TextEditingController } from './text-controller';
import { BorderlessTextField, EmailTextField, PwdTextField, SearchTextField, VerifyTextField } from './text-fields';

// Fields left mounted would give the role queries of later tests several matches.
afterEach(cleanup);

/**
 * Puts the caret at the end of the value, as after real typing; the change handler reads both from
 * the element.
 */
const type = (el: HTMLElement, value: string) =>
  fireEvent.change(el, { target: { value, selectionStart: value.length } });

describe('text fields', () => {
  test('the e-mail field drops ideographs as typed and shows its clear button only with text', () => {
    const c = new TextEditingController();
    const onChanged = vi.fn();
    render(<EmailTextField controller={c} onChanged={onChanged} />);
    const field = screen.getByRole('textbox', { name: 'Please input email' });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    type(field, 'a中b@x');
    expect(c.text).toBe('ab@x');
    expect(onChanged).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(c.text).toBe('');
    // The clear button empties the controller without going through an edit, so this second call
    // comes from the button itself.
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  test('a disabled e-mail field shows no clear button', () => {
    render(<EmailTextField controller={new TextEditingController('a@b.c')} enabled={false} />);
    expect((screen.getByRole('textbox') as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  test('the password eye starts closed and shows the password after one tap', () => {
    render(<PwdTextField controller={new TextEditingController('pw')} />);
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye.getAttribute('aria-pressed')).toBe('false');
    // The clear button's close glyph stands before the eye in the DOM, because the field holds
    // text, so the selector leaves it out.
    expect(document.querySelector('[data-glyph]:not([data-glyph="close"])')?.getAttribute('data-glyph')).toBe(
      'visibility',
    );
    fireEvent.click(eye);
    expect(screen.getByLabelText('Please input password').getAttribute('type')).toBe('text');
    expect(eye.getAttribute('aria-pressed')).toBe('true');
  });

  test('clearing the search field runs the search with the empty text', () => {
    const c = new TextEditingController();
    const searched: string[] = [];
    render(<SearchTextField controller={c} hintText="Search" onChanged={() => searched.push(c.text)} />);
    type(screen.getByRole('searchbox', { name: 'Search' }), 'abc');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The callback reads the controller, so the empty entry shows that the text is cleared before
    // onChanged runs.
    expect(searched).toEqual(['abc', '']);
  });
});

describe('BorderlessTextField', () => {
  let toasts: ToastCapture;
  beforeEach(() => {
    toasts = captureToasts();
  });
  afterEach(() => {
    toasts.restore();
  });

  test('an edit that leaves 12 of 12 characters warns with the limit; 11 does not; more is not taken', () => {
    const c = new TextEditingController();
    render(<BorderlessTextField controller={c} maxLength={12} hintText="Note" />);
    const field = screen.getByRole('textbox', { name: 'Note' });
    type(field, '12345678901');
    expect(toasts.shown).toEqual([]);
    type(field, '123456789012');
    expect(toasts.shown.map((t) => [t.kind, t.text])).toEqual([['warning', 'Enter at most 12 characters~']]);
    type(field, '1234567890123');
    expect(c.text).toBe('123456789012');
    // The refused thirteenth character still counts as an edit that ends with 12 characters, so it
    // warns again although the text did not change.
    expect(toasts.shown).toHaveLength(2);
  });

  test('text over the limit is left alone while it is composed and cut when the composition ends', () => {
    const c = new TextEditingController('1234567890');
    render(<BorderlessTextField controller={c} maxLength={12} hintText="Note" />);
    const field = screen.getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement;
    fireEvent.compositionStart(field);
    // These 15 characters reach the controller uncut, since the limit of 12 waits for the
    // composition to end.
    type(field, '1234567890nihao');
    expect(c.text).toBe('1234567890nihao');
    // Set directly, without a change event, so the end handler has to read it from the element. It
    // is checked against the 10 characters from before the composition, so it is cut to 12.
    // Checked against the 15 composed ones, the field would count as full and keep "1234567890ni".
    field.value = '1234567890你好吗';
    fireEvent.compositionEnd(field);
    expect(c.text).toBe('1234567890你好');
  });
});

describe('VerifyTextField', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('the button waits for the answer, then counts down 60 s and offers the request again', async () => {
    let answer!: (v: boolean) => void;
    const request = vi.fn(
      () =>
        new Promise<boolean>((r) => {
          answer = r;
        }),
    );
    render(<VerifyTextField controller={new TextEditingController()} onRequestCode={request} />);
    // Looked up anew for each check and by either label, because the text changes from the request
    // to the countdown and back.
    const button = () => screen.getByRole('button', { name: /Verify Code|Retry/ }) as HTMLButtonElement;
    fireEvent.click(button());
    // While the answer is awaited the button is not disabled, so this click does reach request(),
    // which ignores it as pending.
    fireEvent.click(button());
    expect(request).toHaveBeenCalledOnce();
    expect(button().getAttribute('aria-busy')).toBe('true');
    // The async act lets the code after the awaited answer run, which starts the countdown, before
    // the label is read.
    await act(async () => {
      answer(true);
    });
    expect(button().textContent).toBe('60 Retry');
    expect(button().disabled).toBe(true);
    // After 59 ticks 60 - 59 = 1 second is left; the next tick reaches 0 and makes the button
    // available again.
    act(() => vi.advanceTimersByTime(59_000));
    expect(button().textContent).toBe('1 Retry');
    act(() => vi.advanceTimersByTime(1_000));
    expect(button().textContent).toBe('Verify Code');
    expect(button().disabled).toBe(false);
  });

  test('digits only, at most six', () => {
    const c = new TextEditingController();
    render(<VerifyTextField controller={c} onRequestCode={async () => false} />);
    // Seven digits remain after the filter. The field was empty, so they are cut to six rather
    // than refused.
    type(screen.getByRole('textbox', { name: 'Please input verify code' }), 'a1b2c3d4e5f6g7');
    expect(c.text).toBe('123456');
  });
});
