import type { ReviewService } from '../platform/review_service.ts';
import type { CodePracticeState } from './code_practice_state.ts';
import type { Preferences } from './preferences.ts';

/** How many recorded runs make the review request due: every multiple of this. */
export const kReviewEvery = 10;

/**
 * The review rule for one state: once the history holds a multiple of {@link kReviewEvery}
 * runs and the user has not been asked yet, ask the review service; on its yes, show the
 * request and store "askedReview". Resolves once that is done; rejects when the request could
 * not be shown or the flag not stored.
 */
export async function requestReviewIfDue(
  state: CodePracticeState,
  preferences: Preferences,
  review: ReviewService,
): Promise<void> {
  if (preferences.get('askedReview')) return;
  if (state.kind !== 'loaded' || state.runCount <= 0 || state.runCount % kReviewEvery !== 0) return;
  if (!(await review.isAvailable())) return;
  await Promise.all([review.requestReview(), preferences.put('askedReview', true)]);
}

/** What the review rule follows of the workspace model. */
export interface RunCountSource {
  readonly state: CodePracticeState;
  subscribe(listener: (state: CodePracticeState) => void): () => void;
}

/**
 * Follows the run count that `model` publishes, from its current state on, and applies
 * {@link requestReviewIfDue} to each loaded state whose count differs from the one before.
 * Returns the unsubscribe.
 */
export function requestReviewOnRunCount(
  model: RunCountSource,
  preferences: Preferences,
  review: ReviewService,
): () => void {
  let lastCount: number | undefined;
  const onState = (state: CodePracticeState) => {
    if (state.kind !== 'loaded' || state.runCount === lastCount) return;
    lastCount = state.runCount;
    requestReviewIfDue(state, preferences, review).catch((error) =>
      console.error('The review request failed', error),
    );
  };
  onState(model.state);
  return model.subscribe(onState);
}
