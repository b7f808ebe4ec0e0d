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
