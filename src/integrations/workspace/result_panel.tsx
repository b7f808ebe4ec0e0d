import '@material/web/button/text-button.js';
import '@material/web/divider/divider.js';
import '@material/web/iconbutton/icon-button.js';
import type { JSX } from 'preact';
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import type { CodeRunnerResponse } from '../../common/code_runner/code_runner_response.ts';
import type { ConsoleLevel, ConsoleLine } from '../../common/code_runner/console_line.ts';
import { BottomSheet } from '../../common/ui/bottom_sheet.tsx';
import { Icon } from '../../common/ui/icons.tsx';
import { visibleTextChildren } from '../../common/ui/visible_text.ts';
import { textStyleOf } from '../../platform/font_provider.ts';
import { ConsoleList, type ConsolePlace } from './console_list.tsx';
import { errorLocation, type ScriptLocation } from './error_location.ts';
import { filteredLines, kNoFilter, type LineFilter } from './line_filter.ts';
import {
  OpenableText,
  OpenedValuesProvider,
  type OpenValue,
  useOpenedValuesState,
} from './opened_values.tsx';

// Material palette, 500 shades.
const kRed = '#F44336';
const kGreen = '#4CAF50';

const kCount = new Intl.NumberFormat('en-US');
// Until the list has measured where the view is: nothing to jump to.
const kAtStart: ConsolePlace = { awayFromStart: false, atEnd: true, newLines: 0 };

/** "1 line", "20,000 lines". */
export function lineCount(count: number): string {
  return `${kCount.format(count)} ${count === 1 ? 'line' : 'lines'}`;
}

/** The outcome and every console line, as the text that "Copy" puts on the clipboard. */
export function outputText(outcome: string, lines: readonly ConsoleLine[]): string {
  return [outcome, ...lines.map((line) => line.text)].join('\n');
}

/** "3 of 20,000 lines". */
export function filteredCount(shown: number, all: number): string {
  return `${kCount.format(shown)} of ${lineCount(all)}`;
}

const kLevelChoices: readonly [ConsoleLevel, string][] = [
  ['error', 'Errors'],
  ['warn', 'Warnings'],
];

/** The filter's field, its level choices and how many lines it lets through. */
function FilterBar(props: {
  id: string;
  filter: LineFilter;
  onFilter: (filter: LineFilter) => void;
  shown: number;
  all: number;
}): JSX.Element {
  const { filter, onFilter } = props;
  const field = useRef<HTMLInputElement>(null);
  // Opened to be typed in.
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  return (
    <div id={props.id} class="result-panel__filter">
      <input
        type="search"
        class="result-panel__filter-text"
        aria-label="Filter lines"
        placeholder="Filter lines"
        value={filter.text}
        ref={field}
        onInput={(event) =>
          onFilter({ ...filter, text: (event.currentTarget as HTMLInputElement).value })
        }
      />
      {kLevelChoices.map(([level, label]) => (
        <button
          key={level}
          type="button"
          class="result-panel__filter-level"
          aria-pressed={filter.levels.has(level)}
          onClick={() => {
            const levels = new Set(filter.levels);
            if (!levels.delete(level)) levels.add(level);
            onFilter({ ...filter, levels });
          }}
        >
          {label}
        </button>
      ))}
      <span class="result-panel__filter-count" role="status">
        {filteredCount(props.shown, props.all)}
      </span>
    </div>
  );
}

/**
 * The sheet at the bottom of the workspace that shows the outcome of the last run: the outcome,
 * with a link to the script line an error names, and the console lines, drawn only where they
 * are in view, with their count and a "Copy" of all of it.
 */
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
  /** Puts the output on the clipboard. */
  onCopy: (text: string) => void;
  /** Shows the script location an error names in the editor. */
  onShowLocation: (location: ScriptLocation) => void;
  /** Opens one level of a value the run showed; without it, values show as text only. */
  onOpenValue?: OpenValue;
}): JSX.Element {
  const { response } = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<ConsolePlace>(kAtStart);
  const newLinesId = useId();
  const filterId = useId();
  const [filterOpen, setFilterOpen] = useState(false);
  const [filter, setFilter] = useState<LineFilter>(kNoFilter);
  const { lines } = props;
  const shown = useMemo(() => filteredLines(lines, filter), [lines, filter]);
  const outcome = response.isSuccess ? response.result : response.error;
  const values = useOpenedValuesState(props.onOpenValue);
  const location = response.isSuccess ? null : errorLocation(response.error);
  // Roboto Mono, for the outcome and the console lines, at the text size the style sheet gives.
  const mono = useMemo(() => ({ fontFamily: textStyleOf('Roboto Mono').fontFamily }), []);
  const header = (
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
      <span class="result-panel__count">{lineCount(lines.length)}</span>
      {props.isStillRunning && (
        <span class="result-panel__running">
          <span role="status">Running…</span>
          <md-text-button onClick={props.onStop}>Stop</md-text-button>
        </span>
      )}
      <md-text-button
        class="result-panel__copy"
        onClick={() => props.onCopy(outputText(outcome, lines))}
      >
        Copy
      </md-text-button>
      <md-icon-button class="result-panel__close" aria-label="Close" onClick={props.onClose}>
        <Icon name="close" size={20} />
      </md-icon-button>
    </div>
  );
  const jumps = (
    <>
      {place.awayFromStart && (
        <button
          type="button"
          class="result-panel__jump"
          aria-label="Jump to start"
          onClick={() => scroller?.scrollTo({ top: 0 })}
        >
          <Icon name="arrowUpward" size={20} />
        </button>
      )}
      {!place.atEnd && (
        <button
          type="button"
          class="result-panel__jump"
          aria-label="Jump to end"
          aria-describedby={place.newLines > 0 ? newLinesId : undefined}
          onClick={() => scroller?.scrollTo({ top: scroller.scrollHeight })}
        >
          {place.newLines > 0 && (
            <span id={newLinesId} class="result-panel__new-lines">
              {place.newLines === 1 ? '1 new line' : `${kCount.format(place.newLines)} new lines`}
            </span>
          )}
          <Icon name="arrowDownward" size={20} />
        </button>
      )}
    </>
  );
  return (
    <BottomSheet
      class="result-panel"
      label="Code evaluation"
      initialSize={0.3}
      minSize={0.15}
      maxSize={0.5}
      onHeight={props.onHeight}
      contentRef={setScroller}
      header={header}
      overlay={jumps}
    >
      <md-divider class="result-panel__grey-divider" />
      {location && (
        <button
          type="button"
          class="result-panel__location"
          onClick={() => props.onShowLocation(location)}
        >
          Line {location.line}
        </button>
      )}
      {values !== null && response.outcomeHandle !== undefined ? (
        <div class="result-panel__outcome" style={mono}>
          <OpenableText text={outcome} handles={[response.outcomeHandle]} values={values} />
        </div>
      ) : (
        <pre class="result-panel__outcome" style={mono}>
          {visibleTextChildren(outcome)}
        </pre>
      )}
      <md-divider />
      <div class="result-panel__console-header">
        <h2 class="result-panel__title result-panel__console-title">Console output:</h2>
        <button
          type="button"
          class="result-panel__filter-toggle"
          aria-expanded={filterOpen}
          aria-controls={filterId}
          onClick={() => {
            // A closed filter lets every line through again.
            if (filterOpen) setFilter(kNoFilter);
            setFilterOpen(!filterOpen);
          }}
        >
          <Icon name="filterList" size={20} />
          Filter
        </button>
      </div>
      {filterOpen && (
        <FilterBar
          id={filterId}
          filter={filter}
          onFilter={setFilter}
          shown={shown.length}
          all={lines.length}
        />
      )}
      <md-divider />
      <OpenedValuesProvider value={values}>
        <ConsoleList lines={shown} scroller={scroller} style={mono} onPlace={setPlace} />
      </OpenedValuesProvider>
      {props.droppedPending && (
        <p class="result-panel__hint">
          Timers or requests still pending after the run were dropped. Turn on “Keep running after
          the result” in Settings to see them.
        </p>
      )}
    </BottomSheet>
  );
}
