import { render } from 'preact';
import { applyTheme, getTheme } from '../common/appearance/app_theme.ts';
import { type StartupFailure, StartupFailureView } from './startup_failure_view.tsx';

/** Shows the whole-screen start-up failure in the dark theme, with a retry. */
export function showStartupFailure(
  root: HTMLElement,
  failure: StartupFailure,
  retry: () => Promise<void>,
): void {
  applyTheme(getTheme(true), document.documentElement);
  render(<StartupFailureView failure={failure} onRetry={retry} />, root);
}
