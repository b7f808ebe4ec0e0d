import type { CodeRunnerResponse } from '../../common/code_runner/code_runner_response.ts';

// Long outcomes are cut here: a screen reader reads the rest in the panel on request.
const kMaxLength = 200;

/**
 * What the screen's live region says about a run's outcome: whether it succeeded, and the first
 * line of its result or error; the empty text while there is none, so that the next outcome is
 * announced even when it reads the same.
 */
export function outcomeAnnouncement(response: CodeRunnerResponse | null): string {
  if (!response) return '';
  const text = (response.isSuccess ? response.result : response.error).split('\n')[0];
  const cut = text.length > kMaxLength ? `${text.slice(0, kMaxLength)}…` : text;
  return `${response.isSuccess ? 'Succeeded' : 'Failed'}${cut ? `: ${cut}` : ''}`;
}
