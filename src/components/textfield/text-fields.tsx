// The six shared text fields. The page gives each its text controller and focus node and reads the text
// from its own controller; the field adds the look, a clear button or password eye, its character filter
// and length limit, and for the verification code the request button with its 60-second countdown.
import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { MaterialIcon } from '../../res/images/material-icon';
import { LanguageService } from '../../res/language/language-service';
import { colorRefCss } from '../../res/theme/css';
import { inputBorderCss, type QVInputBorder, type QVTextStyle, textStyleCss } from '../../res/theme/text-styles';
import { ToastUtil } from '../../utils/toast/toast-util';
import type { ColorRef } from '../button/buttons';
import { controlNames } from '../control-names';
import { AutoSizeText } from '../text/AutoSizeText';
import { digitsOnly, dropCjkIdeographs, lengthOf, type TextFilter } from './filters';
import type { FocusNode, TextEditingController } from './text-controller';
import { useFieldInput } from './use-field-input';
import { VerifyCountdown } from './verify-countdown';
import './text-field.css';

/**
 * The limits count graphemes and are applied by applyEdit, not by the maxlength attribute, which
 * counts UTF-16 units and would stop an emoji early.
 */
export const EMAIL_MAX_LENGTH = 64;
export const PASSWORD_MAX_LENGTH = 20;
export const VERIFY_CODE_MAX_LENGTH = 6;
export const NORMAL_MAX_LENGTH = 32;
export const SEARCH_MAX_LENGTH = 32;

/**
 * Called while rendering, so the strings are looked up on each render rather than once when the
 * module loads.
 */
const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/** A border as the custom properties the field's style sheet reads for its two states. */
function borderVars(focused: QVInputBorder | undefined, enabled: QVInputBorder | undefined): CSSProperties {
  // Typed as a plain record because CSSProperties does not accept custom property names; the cast
  // on return bridges that. A border that is not given sets no property.
  const vars: Record<string, string> = {};
  if (focused) {
    const b = inputBorderCss(focused);
    vars['--qv-field-border-focus'] = String(b.border);
    vars['--qv-field-radius'] = String(b.borderRadius);
  }
  // Both states share one radius property, so with two borders given the enabled one, written
  // last, decides the radius.
  if (enabled) {
    const b = inputBorderCss(enabled);
    vars['--qv-field-border'] = String(b.border);
    vars['--qv-field-radius'] = String(b.borderRadius);
  }
  return vars as CSSProperties;
}

interface PillProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /**
   * Carries no text: the controller already holds the new text when this runs, and the page reads
   * it there.
   */
  onChanged?: () => void;
  focusedBorder?: QVInputBorder;
  enabledBorder?: QVInputBorder;
  /** False disables the field: grey border, no clear button, no input. */
  enabled?: boolean;
  /** The accessible name; the hint by default. */
  label?: string;
}

/**
 * What each exported pill field settles for PillField on top of the page's own props.
 */
interface PillSetup extends PillProps {
  kind: 'email' | 'password' | 'verify' | 'normal';
  hint: string;
  prefix?: ReactNode;
  filter?: TextFilter;
  maxLength: number;
  inputMode: 'email' | 'text' | 'numeric';
  /**
   * Left out, it becomes "text". The e-mail field relies on that and asks for its keyboard through
   * inputMode, because inputs of type "email" do not support the selection calls that
   * useFieldInput makes to keep the caret in place.
   */
  type?: 'text' | 'password';
  autoComplete: string;
  /**
   * Allows the button; it still shows only while the field is enabled and holds text.
   */
  clearButton: boolean;
  end?: ReactNode;
  fill?: ColorRef;
}

/**
 * The explicit type "button" matters inside a form, where a button without one would submit it.
 */
function ClearButton({ onClear, className }: { onClear: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `qv-field-icon-button ${className}` : 'qv-field-icon-button'}
      aria-label={controlNames().clear}
      onClick={onClear}
    >
      <MaterialIcon glyph="close" size={20} />
    </button>
  );
}

/**
 * Common body of the e-mail, password, verification and normal fields. useFieldInput supplies the
 * value and the handlers; this adds the frame, the clear button and whatever the caller passes as
 * the end element.
 */
function PillField(p: PillSetup): ReactNode {
  // Only an explicit false disables, so fields whose props leave out enabled stay usable.
  const enabled = p.enabled !== false;
  const input = useFieldInput({
    controller: p.controller,
    focusNode: p.focusNode,
    filter: p.filter,
    maxLength: p.maxLength,
    onEdited: (_text, changed) => {
      // A refused edit, such as a seventh digit in a full code field, reports changed as false and
      // does not reach the page.
      if (changed) p.onChanged?.();
    },
  });
  const style = borderVars(p.focusedBorder, p.enabledBorder);
  // Adding to the object is fine here because borderVars builds a new one on each call.
  if (p.fill !== undefined) (style as Record<string, string>)['--qv-field-fill'] = colorRefCss(p.fill);
  return (
    <div
      className="qv-pill-field"
      data-kind={p.kind}
      data-prefix={p.prefix ? '' : undefined}
      data-disabled={enabled ? undefined : ''}
      style={style}
    >
      {p.prefix ? <span className="qv-field-prefix">{p.prefix}</span> : null}
      <input
        ref={input.ref}
        className="qv-field-input"
        type={p.type ?? 'text'}
        inputMode={p.inputMode}
        autoComplete={p.autoComplete}
        autoCorrect={p.type === 'password' ? 'off' : undefined}
        autoCapitalize="off"
        spellCheck={false}
        placeholder={p.hint}
        aria-label={p.label ?? p.hint}
        disabled={!enabled}
        value={input.value}
        onChange={input.onChange}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
      />
      {p.clearButton && enabled && input.value !== '' ? (
        <ClearButton
          className={p.kind === 'password' ? 'qv-field-clear-narrow' : undefined}
          onClear={() => {
            // The order matters: the controller is emptied first, so that onChanged reads the
            // empty text. Clearing this way bypasses onEdited, hence the direct call. Focus then
            // goes back to the input, since this button disappears once the text is empty; without
            // a focus node it is not moved.
            p.controller.clear();
            p.onChanged?.();
            p.focusNode?.requestFocus();
          }}
        />
      ) : null}
      {p.end}
    </div>
  );
}

const icon = (glyph: string) => <MaterialIcon glyph={glyph} size={20} color="iconBorderGray" />;

export function EmailTextField(p: PillProps): ReactNode {
  return (
    <PillField
      {...p}
      kind="email"
      hint={tr('loginEmailHint')}
      prefix={icon('email_outlined')}
      filter={dropCjkIdeographs}
      maxLength={EMAIL_MAX_LENGTH}
      inputMode="email"
      autoComplete="email"
      clearButton
    />
  );
}

export interface PwdTextFieldProps extends Omit<PillProps, 'enabled'> {
  hintText?: string;
  showLockIcon?: boolean;
  /** "new-password" on pages that set a password. */
  autoComplete?: 'current-password' | 'new-password';
}

/**
 * The page's props are spread first, so the values set after them win, and the defaults for hint
 * and autoComplete take effect when the page gives none. The eye switches the type of the same
 * input, so the text stays in place. Its accessible name does not change; aria-pressed tells the
 * state.
 */
export function PwdTextField(p: PwdTextFieldProps): ReactNode {
  const [shown, setShown] = useState(false);
  return (
    <PillField
      {...p}
      kind="password"
      hint={p.hintText ?? tr('pwdHint')}
      prefix={p.showLockIcon ? icon('lock_outlined') : undefined}
      filter={dropCjkIdeographs}
      maxLength={PASSWORD_MAX_LENGTH}
      inputMode="text"
      type={shown ? 'text' : 'password'}
      autoComplete={p.autoComplete ?? 'current-password'}
      clearButton
      end={
        <button
          type="button"
          className="qv-field-icon-button qv-field-eye"
          aria-label={controlNames().showPassword}
          aria-pressed={shown}
          onClick={() => setShown((s) => !s)}
        >
          <MaterialIcon glyph={shown ? 'visibility_off' : 'visibility'} size={20} />
        </button>
      }
    />
  );
}

export interface VerifyTextFieldProps extends Omit<PillProps, 'enabled'> {
  /** Asks for a code; answers true when one was sent. */
  onRequestCode: () => Promise<boolean>;
  /** The countdown's clock; the field makes its own by default. */
  countdown?: VerifyCountdown;
}

/**
 * The clock holds the state and this component only displays it. During the countdown the button
 * is really disabled. While an answer is awaited it only carries aria-busy and aria-disabled, so
 * taps still arrive and request() drops them.
 */
export function VerifyTextField(p: VerifyTextFieldProps): ReactNode {
  // The initializer function runs on the first render only, so later renders do not build a new
  // clock and lose the running countdown.
  const [own] = useState(() => p.countdown ?? new VerifyCountdown());
  const cd = p.countdown ?? own;
  // The cleanup runs on removal or when another clock is passed, and stops the interval, which
  // would otherwise go on ticking.
  useEffect(() => () => cd.dispose(), [cd]);
  // The snapshot is the same object until the clock's state is replaced, as useSyncExternalStore
  // requires; building one per call would make it render without end. Both functions are arrow
  // fields, so they can be passed without binding.
  const state = useSyncExternalStore(cd.subscribe, cd.snapshot, cd.snapshot);
  // A pending request is still requestable, so the request label stays until the countdown starts
  // with "60" and the retry word.
  const label = state.requestable ? tr('getVerifyCode') : `${state.secondsLeft} ${tr('verifyRetry')}`;
  return (
    <PillField
      {...p}
      kind="verify"
      hint={tr('verifyCodeHint')}
      prefix={icon('verified_user_outlined')}
      filter={digitsOnly}
      maxLength={VERIFY_CODE_MAX_LENGTH}
      inputMode="numeric"
      autoComplete="one-time-code"
      clearButton={false}
      end={
        <button
          type="button"
          className="qv-verify-button"
          disabled={!state.requestable}
          aria-busy={state.pending || undefined}
          aria-disabled={state.pending || undefined}
          onClick={() => void cd.request(p.onRequestCode)}
        >
          <AutoSizeText text={label} className="qv-verify-label" />
        </button>
      }
    />
  );
}

export interface NormalTextFieldProps extends PillProps {
  /**
   * Required here, though optional in PillProps.
   */
  onChanged: () => void;
  prefixIcon?: ReactNode;
  fillColor?: ColorRef;
  hintText: string;
}

/**
 * Passes no filter, so the text is bound only by the limit of 32 graphemes.
 */
export function NormalTextField(p: NormalTextFieldProps): ReactNode {
  return (
    <PillField
      {...p}
      kind="normal"
      hint={p.hintText}
      prefix={p.prefixIcon}
      maxLength={NORMAL_MAX_LENGTH}
      inputMode="text"
      autoComplete="off"
      clearButton
      fill={p.fillColor}
    />
  );
}

/**
 * Separate from PillProps: this field takes no borders and cannot be disabled.
 */
export interface SearchTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Runs on every edit and after the clear button: on the search page, the search. */
  onChanged: () => void;
  hintText: string;
  label?: string;
}

/**
 * Uses useFieldInput directly instead of PillField, with its own markup around an input of type
 * "search".
 */
export function SearchTextField(p: SearchTextFieldProps): ReactNode {
  const input = useFieldInput({
    controller: p.controller,
    focusNode: p.focusNode,
    maxLength: SEARCH_MAX_LENGTH,
    onEdited: (_t, changed) => {
      // An edit refused at the limit leaves the text as it was, so it does not run the search
      // again.
      if (changed) p.onChanged();
    },
  });
  return (
    <search className="qv-search-field">
      <span className="qv-field-prefix">{icon('search')}</span>
      <input
        ref={input.ref}
        className="qv-field-input"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={p.hintText}
        aria-label={p.label ?? p.hintText}
        value={input.value}
        onChange={input.onChange}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
      />
      {input.value !== '' ? (
        <ClearButton
          className="qv-search-clear"
          onClear={() => {
            // Emptied before onChanged, so a search that reads the controller runs with the empty
            // text.
            p.controller.clear();
            p.onChanged();
            p.focusNode?.requestFocus();
          }}
        />
      ) : null}
    </search>
  );
}

export interface BorderlessTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /**
   * Serves both as the limit of the edit and as the number shown in the warning.
   */
  maxLength: number;
  fillColor?: ColorRef;
  hintText: string;
  textStyle?: QVTextStyle;
  label?: string;
  /** After every edit, as the other fields. */
  onChanged?: () => void;
}

/** The filled multi-line field of the item editors and the text dialog; it grows with its text. */
export function BorderlessTextField(p: BorderlessTextFieldProps): ReactNode {
  const input = useFieldInput({
    controller: p.controller,
    focusNode: p.focusNode,
    maxLength: p.maxLength,
    onEdited: (text, changed) => {
      // The text here is already cut, so reaching the limit is what triggers the warning, not only
      // going past it. With a limit of 12, the twelfth character warns, and so does each refused
      // one after it. lengthOf counts in the same unit as the limit.
      if (lengthOf(text) >= p.maxLength) ToastUtil.waring(tr('maxLengthInputLimit', p.maxLength));
      if (changed) p.onChanged?.();
    },
  });
  // Copied, so that the fill added below is not written into the object textStyleCss returned.
  const style: CSSProperties = p.textStyle ? { ...textStyleCss(p.textStyle) } : {};
  if (p.fillColor !== undefined) (style as Record<string, string>)['--qv-field-fill'] = colorRefCss(p.fillColor);
  return (
    <textarea
      ref={input.ref}
      className="qv-borderless-field"
      rows={1}
      placeholder={p.hintText}
      aria-label={p.label ?? p.hintText}
      style={style}
      value={input.value}
      onChange={input.onChange}
      onCompositionStart={input.onCompositionStart}
      onCompositionEnd={input.onCompositionEnd}
    />
  );
}
