// The iOS-style confirmation alert and one-line input dialog. Their buttons never close them: the
// caller's callbacks do, through the handle each callback is given.
import { type ReactNode, useEffect, useId, useState } from 'react';
import { argbToCss } from '../../res/theme/css';
import type { Argb } from '../../res/theme/palette';
import { QVTextStyles } from '../../res/theme/text-styles';
import { FocusNode, TextEditingController } from '../textfield/text-controller';
import { BorderlessTextField } from '../textfield/text-fields';
import './cupertino-dialogs.css';

/** What a dialog's callbacks get to close it. */
export interface DialogRef {
  close(): void;
}

/**
 * One button of a dialog's bottom row. A numeric `color` is a fixed ARGB value, while a name
 * stands for a theme colour that the stylesheet resolves.
 */
interface Action {
  text: string;
  color: Argb | 'primary' | 'titleText' | 'textPowerful';
  onPress(): void;
}

/**
 * Turns an action's colour into a CSS value. A number goes through `argbToCss`; a name becomes a
 * custom property, so 'titleText' gives `var(--qv-title-text)`. The last branch catches whatever
 * is left as primary, so a new name added to `Action` needs its own case here or it shows in the
 * primary colour.
 */
const colorOf = (c: Action['color']) =>
  typeof c === 'number'
    ? argbToCss(c)
    : `var(--qv-${c === 'titleText' ? 'title-text' : c === 'textPowerful' ? 'text-powerful' : 'primary'})`;

function Actions({ actions }: { actions: Action[] }) {
  // With both button texts empty the row is left out altogether, rather than drawn as an empty
  // strip.
  if (actions.length === 0) return null;
  return (
    <div className="qv-cupertino-actions">
      {actions.map((a, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: at most two fixed actions
          key={i}
          type="button"
          className="qv-cupertino-action"
          style={{ color: colorOf(a.color) }}
          onClick={a.onPress}
        >
          {a.text}
        </button>
      ))}
    </div>
  );
}

export interface CupertinoAlertProps {
  title: string;
  /**
   * Takes precedence over `contentWidget`, which shows only when this is missing or empty.
   */
  content?: string;
  contentWidget?: ReactNode;
  /**
   * An empty string drops this button, which is how a caller gets an alert with a single choice;
   * `confirmText` works the same way.
   */
  cancelText: string;
  confirmText: string;
  confirmTextColor?: Argb;
  onCancel(): void;
  onConfirm(): void;
}

export function CupertinoAlert(props: CupertinoAlertProps): ReactNode {
  const titleId = useId();
  const actions: Action[] = [];
  // Cancel is pushed before confirm, and that order is also the order on screen and for the Tab
  // key.
  if (props.cancelText) actions.push({ text: props.cancelText, color: 'titleText', onPress: props.onCancel });
  if (props.confirmText) {
    // `??` falls back to primary only when no colour was given; a numeric 0 is kept as a colour,
    // where `||` would replace it.
    actions.push({ text: props.confirmText, color: props.confirmTextColor ?? 'primary', onPress: props.onConfirm });
  }
  let body: ReactNode = null;
  if (props.content) body = <p className="qv-cupertino-content">{props.content}</p>;
  else if (props.contentWidget) body = <div className="qv-cupertino-content">{props.contentWidget}</div>;
  return (
    <div
      className="qv-cupertino"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={props.title ? titleId : undefined}
      aria-label={props.title ? undefined : (props.content ?? props.confirmText) || undefined}
      data-testid="cupertino-alert"
    >
      {props.title || body ? (
        <div className="qv-cupertino-body">
          {props.title ? (
            <h2 className="qv-cupertino-title" id={titleId}>
              {props.title}
            </h2>
          ) : null}
          {body}
        </div>
      ) : null}
      <Actions actions={actions} />
    </div>
  );
}

export interface CupertinoInputProps {
  title: string;
  hintText: string;
  /**
   * Read on the first render only: the text lives in the controller after that, so a later change
   * of this prop does not reach the field.
   */
  initialText: string;
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  /**
   * Gets the field's text as it stands, neither trimmed nor checked, so an empty string can arrive
   * here.
   */
  onConfirm(text: string): void;
}

/** At most this many characters go into the input dialog's field. */
export const INPUT_DIALOG_MAX_LENGTH = 12;

export function CupertinoInput(props: CupertinoInputProps): ReactNode {
  const titleId = useId();
  // Held in state so that one controller lasts for the life of the dialog; building it in the
  // render body would throw away the typed text whenever the parent renders again.
  const [controller] = useState(() => new TextEditingController(props.initialText));
  const [focusNode] = useState(() => new FocusNode());
  // The field takes the focus at once, so the keyboard opens as the dialog shows.
  useEffect(() => focusNode.requestFocus(), [focusNode]);
  const actions: Action[] = [];
  if (props.cancelText) actions.push({ text: props.cancelText, color: 'textPowerful', onPress: props.onCancel });
  // The text is read inside the handler, at the moment of the press. Reading it during render
  // could hand over an old value, since typing changes the controller and no state of this
  // component.
  if (props.confirmText)
    actions.push({ text: props.confirmText, color: 'primary', onPress: () => props.onConfirm(controller.text) });
  return (
    <div
      className="qv-cupertino"
      role="dialog"
      aria-modal="true"
      aria-labelledby={props.title ? titleId : undefined}
      aria-label={props.title ? undefined : props.hintText || undefined}
      data-testid="cupertino-input"
    >
      <div className="qv-cupertino-body">
        {props.title ? (
          <h2 className="qv-cupertino-title" id={titleId}>
            {props.title}
          </h2>
        ) : null}
        <div className="qv-cupertino-field">
          <BorderlessTextField
            controller={controller}
            focusNode={focusNode}
            maxLength={INPUT_DIALOG_MAX_LENGTH}
            fillColor={0x00000000}
            hintText={props.hintText}
            label={props.hintText || props.title}
            textStyle={{ ...QVTextStyles.textImportantNormal_Powerful16, height: 1.4 }}
          />
        </div>
      </div>
      <Actions actions={actions} />
    </div>
  );
}
