import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { JSX } from 'preact';
import { useDialogClose } from '../../common/ui/use_dialog_close.ts';

/**
 * Asks whether to clear the code: "OK" closes with `true`; "Cancel", a tap outside and the back
 * action close with no value.
 */
export function ConfirmClearDialog(props: { close: (yes?: boolean) => void }): JSX.Element {
  const dialogRef = useDialogClose(props.close);
  return (
    <md-dialog ref={dialogRef} open>
      <div slot="headline">Confirm</div>
      <div slot="content">Code will be cleared.</div>
      <div slot="actions">
        <md-text-button onClick={() => props.close()}>Cancel</md-text-button>
        <md-text-button onClick={() => props.close(true)}>OK</md-text-button>
      </div>
    </md-dialog>
  );
}
