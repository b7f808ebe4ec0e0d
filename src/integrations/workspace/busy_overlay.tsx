import '@material/web/progress/circular-progress.js';
import '@material/web/button/text-button.js';
import type { JSX } from 'preact';

/**
 * Covers the workspace body while a script runs; takes every touch, offers to stop the run.
 * It stays in the page between runs, only hidden, so that a tap on "Run" does not have to make
 * its elements anew.
 */
export function BusyOverlay(props: { shown: boolean; onStop: () => void }): JSX.Element {
  return (
    <div class="busy-overlay" hidden={!props.shown}>
      <md-circular-progress indeterminate aria-label="Running" />
      <md-text-button class="busy-overlay__stop" onClick={props.onStop}>
        Stop
      </md-text-button>
    </div>
  );
}
