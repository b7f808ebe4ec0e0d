/** How a text was handed on. */
export type ShareOutcome = 'shared' | 'copied';

/** Hands a text to the platform's share sheet. */
export interface ShareService {
  /**
   * Shares `text` as plain text with no subject. Resolves with `'shared'` once the share sheet
   * has it, or `'copied'` when the platform has no share sheet and the text went to the
   * clipboard instead. Rejects when neither worked or the user dismissed the sheet.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The Web Share API, with the clipboard where the browser has no share sheet. */
export class WebShareService implements ShareService {
  constructor(private readonly navigator: Navigator = globalThis.navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof this.navigator.share === 'function') {
      await this.navigator.share({ text });
      return 'shared';
    }
    await this.navigator.clipboard.writeText(text);
    return 'copied';
  }
}
