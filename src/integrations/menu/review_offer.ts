import type { MessageBarController } from '../../common/ui/message_bar.tsx';
import { openUrl } from '../../platform/open_url.ts';
import { kMakerUrl } from '../settings/maker_page.ts';

/** The text of the review offer. */
export const kReviewOfferText = 'Enjoying JS Tessera?';

/**
 * Our in-app review request: an offer in the message bar to rate the app on the maker's page.
 * It leaves the result of the run in view and goes by itself.
 */
export function offerReview(messages: MessageBarController): void {
  messages.show(kReviewOfferText, { label: 'Rate', run: () => openUrl(kMakerUrl) });
}
