import '@material/web/progress/circular-progress.js';
import '@material/web/button/text-button.js';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * How long a run goes on before the overlay shows its progress indicator and Stop. A run that
 * ends sooner is over before either could be read or reached, and drawing them (animated
 * elements with shadow trees) would hold up its result by several frames on a slow phone.
 */
export const kBusyIndicatorDelayMilliseconds = 150;

/** Covers the workspace body while a script runs; takes every touch, offers to stop the run. */
export function BusyOverlay(props: { onStop: () => void }): JSX.Element {
  const [indicating, setIndicating] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setIndicating(true), kBusyIndicatorDelayMilliseconds);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div class="busy-overlay">
      {indicating && <md-circular-progress indeterminate aria-label="Running" />}
      {indicating && (
        <md-text-button class="busy-overlay__stop" onClick={props.onStop}>
          Stop
        </md-text-button>
      )}
    </div>
  );
}
