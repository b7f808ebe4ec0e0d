// The engine makes console lines; the runners, the workspace and the CLI pass them on.
export type { ConsoleLevel, ConsoleLine } from '../../engine/console_line.ts';
