/** The platform's in-app review service. */
export interface ReviewService {
  /** Whether a review request can be shown now. */
  isAvailable(): Promise<boolean>;
  /** Shows the review request; resolves when it has been dealt with. */
  requestReview(): Promise<void>;
}

/**
 * Our own review service: an offer of the app's that invites the user to rate it. It answers
 * yes once in the life of the page, so that the offer is never shown twice however often the
 * question is asked before the answer has been acted on.
 */
export class InAppReviewService implements ReviewService {
  #offered = false;

  /** @param showPrompt shows the offer; resolves once it is up. */
  constructor(private readonly showPrompt: () => Promise<void>) {}

  async isAvailable(): Promise<boolean> {
    if (this.#offered) return false;
    this.#offered = true;
    return true;
  }

  requestReview(): Promise<void> {
    return this.showPrompt();
  }
}
