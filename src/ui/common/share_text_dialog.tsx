// Shown when the invitation could be neither shared nor copied (a browser without share sheet
// or clipboard, such as a page over plain HTTP): the text, selected, for the user to copy.
import { Audio } from '../../audio/audio';
import { dialogHost } from './dialog_host';

export function showShareTextDialog(text: string): Promise<boolean | undefined> {
  return dialogHost.show<boolean>((close) => (
    <div className="dialog" role="dialog" aria-modal="true" aria-labelledby="share-text-title">
      <h2 className="dialog-title" id="share-text-title">
        Share Pegleap
      </h2>
      <p className="dialog-text">Copy this invitation and send it to a friend:</p>
      <textarea
        className="share-text"
        readOnly
        rows={4}
        value={text}
        aria-label="Invitation"
        data-autofocus
        onFocus={(event) => event.currentTarget.select()}
      />
      <div className="dialog-actions">
        <button
          type="button"
          className="dialog-raised"
          data-dialog-cancel
          onClick={() => {
            Audio.back();
            close(false);
          }}
        >
          Close
        </button>
      </div>
    </div>
  ));
}
