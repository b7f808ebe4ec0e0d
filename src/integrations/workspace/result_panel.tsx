import '@fontsource/roboto-mono/latin-400.css';
import '@material/web/divider/divider.js';
import '@material/web/button/text-button.js';
import '@material/web/iconbutton/icon-button.js';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import type { CodeRunnerResponse } from '../../common/code_runner/code_runner_response.ts';
import type { ConsoleLine } from '../../common/code_runner/console_line.ts';
import { BottomSheet } from '../../common/ui/bottom_sheet.tsx';
import { Icon } from '../../common/ui/icons.tsx';
import { textStyleOf } from '../../platform/font_provider.ts';

// Material palette, 500 shades.
const kRed = '#F44336';
const kGreen = '#4CAF50';

/** The sheet at the bottom of the workspace that shows the outcome of the last run. */
export function ResultPanel(props: {
  response: CodeRunnerResponse;
  /** The console lines to show (after the last `console.clear()`, and those that came after
   * the result while the run kept running). */
  lines: readonly ConsoleLine[];
  /** The run keeps running after its result: "Running…" and a Stop control show. */
  isStillRunning: boolean;
  /** Timers or requests were still pending and were dropped: a hint line shows. */
  droppedPending: boolean;
  onStop: () => void;
  onClose: () => void;
  /** Called with the panel's height in pixels whenever it changes. */
  onHeight?: (height: number) => void;
}): JSX.Element {
  const { response } = props;
  // Roboto Mono at the default text size, for the outcome and the console lines.
  const mono = useMemo(() => {
    const style = textStyleOf('Roboto Mono', { fontSize: 14 });
    return { fontFamily: style.fontFamily, fontSize: `${style.fontSize}px` };
  }, []);
  return (
    <BottomSheet
      class="result-panel"
      label="Code evaluation"
      initialSize={0.3}
      minSize={0.15}
      maxSize={0.5}
      onHeight={props.onHeight}
    >
      <div class="result-panel__header">
        <h2 class="result-panel__title">Code evaluation</h2>
        <span
          class="result-panel__status"
          role="img"
          aria-label={response.isSuccess ? 'Succeeded' : 'Failed'}
        >
          <Icon
            name={response.isSuccess ? 'check' : 'cancelOutlined'}
            color={response.isSuccess ? kGreen : kRed}
          />
        </span>
        {props.isStillRunning && (
          <span class="result-panel__running">
            <span role="status">Running…</span>
            <md-text-button onClick={props.onStop}>Stop</md-text-button>
          </span>
        )}
        <md-icon-button class="result-panel__close" aria-label="Close" onClick={props.onClose}>
          <Icon name="close" size={20} />
        </md-icon-button>
      </div>
      <md-divider class="result-panel__grey-divider" />
      <pre class="result-panel__outcome" style={mono}>
        {response.isSuccess ? response.result : response.error}
      </pre>
      <md-divider />
      <h2 class="result-panel__title result-panel__console-title">Console output:</h2>
      <md-divider />
      <div class="result-panel__console">
        {props.lines.map((line, index) => (
          // Lines are never reordered, so their position is a stable key. The level's colour
          // and marker come from the stylesheet; the text stays the line's own.
          <pre
            key={index}
            class={`result-panel__line result-panel__line--${line.level}`}
            style={mono}
          >
            {line.text}
          </pre>
        ))}
        {props.droppedPending && (
          <p class="result-panel__hint">
            Timers or requests still pending after the run were dropped. Turn on “Keep running after
            the result” in Settings to see them.
          </p>
        )}
      </div>
    </BottomSheet>
  );
}
