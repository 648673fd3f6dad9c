// The dialogs that carry a kept game out of the app and into it as text: the replay's "Copy
// moves" shows the text (and copies it where the browser lets it), the games list's "Import"
// takes a pasted text and says what is wrong with one that is no game.
import { useState } from 'react';
import { Audio } from '../../audio/audio';
import type { FinishedGame } from '../../data/finished_games';
import { gameFromText, gameToText } from '../../data/game_text';
import { dialogHost } from '../common/dialog_host';

export function showGameTextDialog(game: FinishedGame): Promise<boolean | undefined> {
  const text = gameToText(game);
  // Where the clipboard is refused (plain HTTP, no permission) the text is there to copy.
  navigator.clipboard?.writeText(text).catch(() => {});
  return dialogHost.show<boolean>((close) => (
    <div className="dialog" role="dialog" aria-modal="true" aria-labelledby="game-text-title">
      <h2 className="dialog-title" id="game-text-title">
        The moves of this game
      </h2>
      <p className="dialog-text">Copy this text; "Import" on the games list reads it back.</p>
      <textarea
        className="share-text"
        readOnly
        rows={8}
        value={text}
        aria-label="Game text"
        data-testid="game-text"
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

/** Resolves with the pasted game, or undefined when the dialog is closed without one. */
export function showImportDialog(nowMs: number): Promise<FinishedGame | undefined> {
  return dialogHost.show<FinishedGame | undefined>((close) => (
    <ImportDialog nowMs={nowMs} close={close} />
  ));
}

function ImportDialog(props: { nowMs: number; close: (game: FinishedGame | undefined) => void }) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <div className="dialog" role="dialog" aria-modal="true" aria-labelledby="import-title">
      <h2 className="dialog-title" id="import-title">
        Import a game
      </h2>
      <p className="dialog-text">Paste the text of a game copied from a replay.</p>
      <textarea
        className="share-text"
        rows={8}
        value={text}
        aria-label="Game text"
        data-testid="import-text"
        data-autofocus
        onChange={(event) => {
          setText(event.currentTarget.value);
          setProblem(null);
        }}
      />
      {problem ? (
        <p className="dialog-text" role="alert" data-testid="import-problem">
          {problem}
        </p>
      ) : null}
      <div className="dialog-actions">
        <button
          type="button"
          className="dialog-flat"
          data-dialog-cancel
          onClick={() => {
            Audio.back();
            props.close(undefined);
          }}
        >
          Cancel
        </button>
        <button
          type="button"
          className="dialog-raised"
          onClick={() => {
            const result = gameFromText(text, props.nowMs);
            if (!result.ok) {
              Audio.back();
              setProblem(result.error);
              return;
            }
            Audio.neutral();
            props.close(result.game);
          }}
        >
          Import
        </button>
      </div>
    </div>
  );
}
