import '@material/web/button/filled-button.js';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import './startup_failure_view.css';

/** Why start-up could not finish, as the user reads it. */
export interface StartupFailure {
  /** The headline: what went wrong. */
  readonly message: string;
  /** The underlying error's text, for the curious; empty when it would add nothing. */
  readonly detail: string;
}

/** The whole-screen message shown instead of the app when start-up fails, with a retry. */
export function StartupFailureView(props: {
  failure: StartupFailure;
  onRetry: () => Promise<void>;
}): JSX.Element {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    props.onRetry().finally(() => setRetrying(false));
  };
  return (
    <main class="startup-failure" aria-live="assertive">
      <h1 class="startup-failure__title">{props.failure.message}</h1>
      {props.failure.detail && <p class="startup-failure__detail">{props.failure.detail}</p>}
      <md-filled-button disabled={retrying} onClick={retry}>
        Retry
      </md-filled-button>
    </main>
  );
}
