import type { EditingCommand } from '../code_controller/editor_controller.ts';

/** One key of the coding keyboard: the text it inserts, and the label shown when not that text. */
export interface CodingKeySpec {
  readonly text: string;
  readonly label?: string;
  /** What assistive technology calls a key whose label is a picture rather than its text. */
  readonly name?: string;
}

/** The keys of the coding keyboard, from left to right. */
export const kCodingKeys: readonly CodingKeySpec[] = Object.freeze([
  // Four spaces rather than a tab, so the tab rule of the editor does not turn it into two.
  { text: '    ', label: '->|', name: 'Indent' },
  ...['(', ')', '{', '}', '[', ']', ':', ';', "'", '"', '_', '=', '*', '/', '-', '+', '<', '>'].map(
    (text) => ({ text }),
  ),
]);

/** One editing key: the command it performs, its label, and its name for assistive technology. */
export interface EditingKeySpec {
  readonly command: EditingCommand;
  readonly label: string;
  readonly name: string;
}

/** The editing keys, after the coding keys in the same row. */
export const kEditingKeys: readonly EditingKeySpec[] = Object.freeze([
  { command: 'left', label: '←', name: 'Left' },
  { command: 'right', label: '→', name: 'Right' },
  { command: 'up', label: '↑', name: 'Up' },
  { command: 'down', label: '↓', name: 'Down' },
  { command: 'undo', label: '↶', name: 'Undo' },
  { command: 'redo', label: '↷', name: 'Redo' },
  { command: 'selectWord', label: '[w]', name: 'Select word' },
]);
