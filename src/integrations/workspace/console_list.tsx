import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ConsoleLine } from '../../common/code_runner/console_line.ts';
import { visibleTextChildren } from '../../common/ui/visible_text.ts';

/** The height of one console line, in pixels; lines do not wrap, they scroll sideways. */
export const kLineHeight = 20;
// Lines drawn beyond the visible ones on each side, so that a fling does not show a gap before
// the next frame draws the lines it reached.
const kOverscan = 60;

/** The part of the list to draw: the lines from `first` up to `end`. */
export interface LineWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * Which of `count` lines to draw when the list's top lies `top` pixels above the top of the
 * visible area (negative while the list starts lower down) and `height` pixels are visible.
 */
export function lineWindow(count: number, top: number, height: number): LineWindow {
  const first = Math.max(0, Math.floor(top / kLineHeight) - kOverscan);
  const end = Math.min(count, Math.ceil((top + height) / kLineHeight) + kOverscan);
  return { first, end: Math.max(first, end) };
}

/**
 * The console lines of a run, of which only those in and near view are in the page: the list
 * is as tall as all of them, and redraws the window as its scroller scrolls or resizes. Each line
 * keeps its level's look (the colour and marker of warnings and errors).
 */
export function ConsoleList(props: {
  lines: readonly ConsoleLine[];
  /** The element that scrolls the list. */
  scroller: HTMLElement | null;
  style?: Record<string, string>;
}): JSX.Element {
  const { lines, scroller } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const [window, setWindow] = useState<LineWindow>(() => lineWindow(lines.length, 0, 1000));

  useEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const next = lineWindow(lines.length, top, scroller.clientHeight);
      setWindow((current) =>
        current.first === next.first && current.end === next.end ? current : next,
      );
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    const observer = new ResizeObserver(schedule);
    observer.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      observer.disconnect();
    };
  }, [lines, scroller]);

  const rows: JSX.Element[] = [];
  for (let i = window.first; i < Math.min(window.end, lines.length); i++) {
    const line = lines[i];
    rows.push(
      // A line's position is its identity: lines are never reordered.
      <pre
        key={i}
        class={`result-panel__line result-panel__line--${line.level}`}
        style={{ ...props.style, top: `${i * kLineHeight}px` }}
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
      style={{ height: `${lines.length * kLineHeight}px` }}
    >
      {rows}
    </div>
  );
}
