// The engine makes console lines; the runners, the workspace and the CLI pass them on.
import type { ConsoleLine } from '../../engine/console/console_line.ts';

export type { ConsoleLevel, ConsoleLine } from '../../engine/console/console_line.ts';

/** The lines a screen shows: those after the last `console.clear()`, without its mark. */
export function shownConsoleLines(lines: readonly ConsoleLine[]): readonly ConsoleLine[] {
  const from = lines.findLastIndex((line) => line.isClear === true) + 1;
  return from === 0 ? lines : lines.slice(from);
}
