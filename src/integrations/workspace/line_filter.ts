import type { ConsoleLevel, ConsoleLine } from '../../common/code_runner/console_line.ts';

/** Which console lines to show: those containing `text` (any case), of the levels asked for. */
export interface LineFilter {
  readonly text: string;
  /** Only these levels; every level when empty. */
  readonly levels: ReadonlySet<ConsoleLevel>;
}

export const kNoFilter: LineFilter = { text: '', levels: new Set() };

export function isFiltering(filter: LineFilter): boolean {
  return filter.text !== '' || filter.levels.size > 0;
}

/** The lines that `filter` lets through, in their order (`lines` itself when it lets all). */
export function filteredLines(
  lines: readonly ConsoleLine[],
  filter: LineFilter,
): readonly ConsoleLine[] {
  if (!isFiltering(filter)) return lines;
  const wanted = filter.text.toLocaleLowerCase();
  return lines.filter(
    (line) =>
      (filter.levels.size === 0 || filter.levels.has(line.level)) &&
      (wanted === '' || line.text.toLocaleLowerCase().includes(wanted)),
  );
}
