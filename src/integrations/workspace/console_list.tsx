import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ConsoleLine } from '../../common/code_runner/console_line.ts';
import { visibleTextChildren } from '../../common/ui/visible_text.ts';
import { OpenableText, useOpenedValues } from './opened_values.tsx';
import { RowHeights } from './row_heights.ts';

// Entries drawn beyond the visible ones on each side, so that a fling does not show a gap before
// the next frame draws the entries it reached.
const kOverscan = 60;
// How near the end the view may stop and still count as at the end (rounding of fractional
// heights and scroll positions).
const kEndSlack = 4;

/** The part of the list to draw: the entries from `first` up to `end`. */
export interface LineWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * Which entries to draw when the list's top lies `top` pixels above the top of the visible area
 * (negative while the list starts lower down) and `height` pixels are visible.
 */
export function lineWindow(heights: RowHeights, top: number, height: number): LineWindow {
  const count = heights.count;
  if (count === 0 || top + height <= 0 || top >= heights.total) {
    // Nothing of the list in view: the entries nearest to it, so that the view can reach them.
    const near = top >= heights.total && count > 0 ? count : 0;
    return { first: Math.max(0, near - kOverscan), end: Math.min(count, near + kOverscan) };
  }
  const first = Math.max(0, heights.indexAt(top) - kOverscan);
  const end = Math.min(count, heights.indexAt(top + height) + 1 + kOverscan);
  return { first, end };
}

function isAtEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - kEndSlack;
}

/** How many lines of text an entry has (before wrapping). */
function textLines(text: string): number {
  let count = 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

// Entries whose line breaks the first estimate counts; those after them count as one line until
// they are drawn, so that a run stopped after a million lines shows its panel without reading
// every one of them first.
const kScannedEntries = 20_000;

/** The entries from `from` on whose estimate is more than one line: [index, height]. */
function* estimates(
  lines: readonly ConsoleLine[],
  from: number,
  lineHeight: number,
): Generator<[number, number]> {
  const end = Math.min(lines.length, from + kScannedEntries);
  for (let i = from; i < end; i++) {
    const text = lines[i].text;
    // Most entries are one line: the native search tells so without a loop here.
    if (text.includes('\n')) yield [i, textLines(text) * lineHeight];
  }
}

/**
 * The heights for `lines`: those of `shown` where the lines only grew since (a run kept going),
 * else estimated afresh.
 */
function layoutFor(shown: Layout | null, lines: readonly ConsoleLine[]): Layout {
  if (shown?.lines === lines) return shown;
  const lineHeight = shown?.lineHeight ?? 20;
  const width = shown?.width ?? 0;
  const before = shown?.lines.length ?? 0;
  const grew =
    shown !== null &&
    before > 0 &&
    lines.length >= before &&
    lines[0] === shown.lines[0] &&
    lines[before - 1] === shown.lines[before - 1];
  const heights = grew
    ? shown.heights.extended(lines.length, estimates(lines, before, lineHeight))
    : RowHeights.estimated(lines.length, lineHeight, estimates(lines, 0, lineHeight));
  return { lines, heights, lineHeight, width, grew };
}

/** Where the view stands in the list, for the controls that jump to its start or its end. */
export interface ConsolePlace {
  /** The view is scrolled away from the start of the panel. */
  readonly awayFromStart: boolean;
  /** The view shows the end of the panel; new lines are followed. */
  readonly atEnd: boolean;
  /** Lines that came since the view left the end. */
  readonly newLines: number;
}

interface Layout {
  lines: readonly ConsoleLine[];
  heights: RowHeights;
  lineHeight: number;
  width: number;
  /** The heights are those of fewer lines, extended. */
  grew: boolean;
}

/**
 * The console entries of a run, of which only those in and near view are in the page: the list
 * is as tall as all of them, each entry as tall as its text wraps to (measured once drawn, and
 * estimated from its line breaks until then), and it redraws the window as its scroller
 * scrolls or resizes. While the view is at the end, entries that come later are followed, as a
 * terminal does; once the user scrolls up they are counted instead. Each entry keeps its
 * level's look (the colour and marker of warnings and errors).
 */
export function ConsoleList(props: {
  lines: readonly ConsoleLine[];
  /** The element that scrolls the list. */
  scroller: HTMLElement | null;
  style?: Record<string, string>;
  /** Called whenever the view's place changes. */
  onPlace?: (place: ConsolePlace) => void;
}): JSX.Element {
  const { lines, scroller } = props;
  // Where values can be opened: an opened or closed value changes its entry's height.
  const values = useOpenedValues();
  const listRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLPreElement>(null);
  const layout = useRef<Layout | null>(null);
  // Whether new entries are followed: decided when the list is first placed (it is, when all
  // its entries are in view then), lost when the user scrolls up from where following put the
  // view, and found again at the end.
  const following = useRef<boolean | null>(null);
  const followedTop = useRef(0);
  const linesNow = useRef(lines);
  linesNow.current = lines;
  const seenLines = useRef(lines.length);
  // How many lines the last frame had.
  const drawnLines = useRef(lines.length);
  const place = useRef<ConsolePlace | null>(null);
  const onPlace = useRef(props.onPlace);
  onPlace.current = props.onPlace;
  const [, setVersion] = useState(0);
  const [window, setWindow] = useState<LineWindow>({ first: 0, end: Math.min(lines.length, 80) });

  // The heights follow the lines: kept for lines that only grew, estimated afresh otherwise.
  const current = layoutFor(layout.current, lines);
  if (current !== layout.current) {
    if (!current.grew) seenLines.current = lines.length;
    layout.current = current;
  }
  const { heights } = current;

  const report = () => {
    if (!scroller) return;
    const next: ConsolePlace = {
      awayFromStart: scroller.scrollTop > kEndSlack,
      atEnd: following.current === true || isAtEnd(scroller),
      newLines: following.current ? 0 : linesNow.current.length - seenLines.current,
    };
    const last = place.current;
    if (
      last &&
      last.awayFromStart === next.awayFromStart &&
      last.atEnd === next.atEnd &&
      last.newLines === next.newLines
    )
      return;
    place.current = next;
    onPlace.current?.(next);
  };

  const measureWindow = () => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    // The heights of now, not of the render that set the listeners up.
    const next = lineWindow(layout.current?.heights ?? heights, top, scroller.clientHeight);
    setWindow((shown) => (shown.first === next.first && shown.end === next.end ? shown : next));
    report();
  };

  useEffect(() => {
    const list = listRef.current;
    const probe = probeRef.current;
    if (!list || !probe || !scroller) return;
    let frame = 0;
    if (following.current === null) {
      const bottom = list.getBoundingClientRect().bottom;
      following.current = bottom <= scroller.getBoundingClientRect().bottom + kEndSlack;
      followedTop.current = scroller.scrollTop;
    }
    const onScroll = () => {
      if (following.current && scroller.scrollTop < followedTop.current - kEndSlack) {
        following.current = false;
        seenLines.current = linesNow.current.length;
      } else if (!following.current && isAtEnd(scroller)) {
        following.current = true;
      }
      schedule();
    };
    const schedule = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          measureWindow();
        });
    };
    // A new text size or width makes every entry's height a guess again.
    const relayout = () => {
      const shown = layout.current ?? current;
      const lineHeight = probe.getBoundingClientRect().height || shown.lineHeight;
      const width = list.clientWidth;
      if (lineHeight === shown.lineHeight && shown.width === 0) {
        // The first width is only noted: the estimates do not depend on it.
        shown.width = width;
      } else if (lineHeight !== shown.lineHeight || width !== shown.width) {
        layout.current = {
          ...shown,
          lineHeight,
          width,
          heights: RowHeights.estimated(
            shown.lines.length,
            lineHeight,
            estimates(shown.lines, 0, lineHeight),
          ),
        };
        setVersion((version) => version + 1);
      }
      schedule();
    };
    relayout();
    measureWindow();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(relayout);
    observer.observe(scroller);
    observer.observe(list);
    observer.observe(probe);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [lines, scroller]);

  // Entries drawn for the first time are measured before the frame is shown; where one differs
  // from its estimate the list is placed again, keeping the entry at the top of the view where
  // it was, or the end in view while the view follows the end.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const anchor = heights.indexAt(Math.max(0, top));
    const anchorOffset = heights.offset(anchor);
    const grew = lines.length > drawnLines.current;
    const wasAtEnd = isAtEnd(scroller);
    let changed = false;
    for (const row of list.children) {
      const index = Number((row as HTMLElement).dataset.index);
      const openable = (row as HTMLElement).dataset.openable !== undefined;
      if (Number.isNaN(index) || (heights.isMeasured(index) && !openable)) continue;
      if (heights.measure(index, row.getBoundingClientRect().height)) changed = true;
    }
    if (changed) list.style.height = `${heights.total}px`;
    // The user scrolled up since the view was last put at the end (its scroll event may not
    // have come yet): no longer following.
    if (following.current && scroller.scrollTop < followedTop.current - kEndSlack) {
      following.current = false;
      seenLines.current = Math.min(drawnLines.current, lines.length);
    }
    if (following.current && (grew || (changed && wasAtEnd))) {
      // Following the end: the entries that came, and any remeasured, end in view.
      scroller.scrollTop = scroller.scrollHeight;
      followedTop.current = scroller.scrollTop;
    } else if (changed && top > 0) {
      scroller.scrollTop += heights.offset(anchor) - anchorOffset;
    }
    drawnLines.current = lines.length;
    if (changed) setVersion((version) => version + 1);
    else report();
  });

  const rows: JSX.Element[] = [];
  for (let i = window.first; i < Math.min(window.end, lines.length); i++) {
    const line = lines[i];
    if (values !== null && line.openable !== undefined) {
      rows.push(
        <div
          key={i}
          data-index={i}
          data-openable=""
          class={`result-panel__line result-panel__line--${line.level}`}
          style={{ ...props.style, top: `${heights.offset(i)}px` }}
        >
          <OpenableText text={line.text} handles={line.openable} values={values} />
        </div>,
      );
      continue;
    }
    rows.push(
      // An entry's position is its identity: entries are never reordered.
      <pre
        key={i}
        data-index={i}
        class={`result-panel__line result-panel__line--${line.level}`}
        style={{ ...props.style, top: `${heights.offset(i)}px` }}
      >
        {visibleTextChildren(line.text)}
      </pre>,
    );
  }
  return (
    <div
      ref={listRef}
      class="result-panel__console"
      role="log"
      aria-label="Console output"
      style={{ height: `${heights.total}px` }}
    >
      <pre ref={probeRef} class="result-panel__probe" aria-hidden="true" style={props.style}>
        {' '}
      </pre>
      {rows}
    </div>
  );
}
