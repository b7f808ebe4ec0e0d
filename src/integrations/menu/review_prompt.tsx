import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { JSX } from 'preact';
import { useDialogClose } from '../../common/ui/use_dialog_close.ts';
import { openUrl } from '../../platform/open_url.ts';
import { kMakerUrl } from '../settings/maker_page.ts';

/** Our in-app review request: an invitation to rate the app on the maker's page. */
export function ReviewPrompt(props: { close: () => void }): JSX.Element {
  const dialogRef = useDialogClose(props.close);
  const rate = () => {
    openUrl(kMakerUrl);
    props.close();
  };
  return (
    <md-dialog ref={dialogRef} open class="review-prompt">
      <div slot="headline">Enjoying JS Tessera?</div>
      <div slot="content">
        If JS Tessera is useful to you, please take a moment to rate it. It helps a lot.
      </div>
      <div slot="actions">
        <md-text-button onClick={() => props.close()}>Not now</md-text-button>
        <md-text-button onClick={rate}>Rate JS Tessera</md-text-button>
      </div>
    </md-dialog>
  );
}
