// The screens of start-up itself, drawn before (or instead of) the app's routes: a step that failed with
// a way to try again, and the two sides of a second tab of the app. They may show before the settings
// and the translations are open, so their texts are their own.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { describeError, StartupStepError, STEP_LABELS } from '../../init/default-app';
import './startup-screens.css';

function Screen({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <main className="qv-startup" aria-labelledby="qv-startup-title">
      <h1 id="qv-startup-title">{title}</h1>
      {children}
    </main>
  );
}

function FocusedButton(props: { onClick(): void; disabled?: boolean; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <button ref={ref} type="button" className="qv-startup-button" onClick={props.onClick} disabled={props.disabled}>
      {props.children}
    </button>
  );
}

/** What failed, why, and a way to try again. */
export function StartupFailurePage({ error, onRetry }: { error: unknown; onRetry(): void }): ReactNode {
  const [busy, setBusy] = useState(false);
  const step = error instanceof StartupStepError ? STEP_LABELS[error.step] : null;
  const cause = error instanceof StartupStepError ? error.cause : error;
  return (
    <Screen title="Quorvia could not start">
      <p>{step ? `${step} failed.` : 'Start-up failed.'}</p>
      <p className="qv-startup-detail" data-testid="startup-error">
        {describeError(cause)}
      </p>
      <p>Your data has not been changed. Try again, or reload the page.</p>
      <FocusedButton
        disabled={busy}
        onClick={() => {
          setBusy(true);
          onRetry();
        }}
      >
        Try again
      </FocusedButton>
    </Screen>
  );
}

/** Another tab holds the app. */
export function TabBlockedPage({ waiting, onTakeOver }: { waiting: boolean; onTakeOver(): void }): ReactNode {
  return (
    <Screen title="Quorvia is open in another tab">
      <p>Only one tab can use your calendar at a time, so that nothing is written twice.</p>
      <p>Use Quorvia here instead? The other tab saves everything and steps back first.</p>
      <FocusedButton onClick={onTakeOver} disabled={waiting}>
        {waiting ? 'Waiting for the other tab…' : 'Use Quorvia here'}
      </FocusedButton>
    </Screen>
  );
}

/** This tab let go to another one. */
export function TabYieldedPage({ onUseHere }: { onUseHere(): void }): ReactNode {
  return (
    <Screen title="Quorvia is open in another tab">
      <p>This tab saved everything and stepped back, so that the other tab can use your calendar.</p>
      <FocusedButton onClick={onUseHere}>Use Quorvia here</FocusedButton>
    </Screen>
  );
}
