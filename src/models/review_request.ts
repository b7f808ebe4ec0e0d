import type { ReviewService } from '../platform/review_service.ts';
import type { CodePracticeState } from './code_practice_state.ts';
import type { Preferences } from './preferences.ts';

/** How many recorded runs make the review request due: every multiple of this. */
export const kReviewEvery = 10;

/**
 * The review request, evaluated on every rebuild of the workspace screen: once the history
 * holds a multiple of {@link kReviewEvery} runs and the user has not been asked yet, ask the
 * review service; on its yes, show the request and store "askedReview". Nothing is awaited.
 */
export function requestReviewIfDue(
  state: CodePracticeState,
  preferences: Preferences,
  review: ReviewService,
): void {
  if (preferences.get('askedReview')) return;
  if (state.kind !== 'loaded' || state.runCount <= 0 || state.runCount % kReviewEvery !== 0) return;
  review.isAvailable().then(
    (yes) => {
      if (!yes) return;
      review.requestReview().catch(() => {});
      preferences.put('askedReview', true).catch(() => {});
    },
    () => {},
  );
}
