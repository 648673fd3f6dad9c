// The "/replay" screen: a kept game's board at any turn, with buttons to step back and forward
// and to jump to the start or the end, a scrubber, the move number and whose move it was.
import { useEffect, useState } from 'react';
import { Audio } from '../../audio/audio';
import { shareGameLink } from '../../data/actions';
import { FinishedGames } from '../../data/finished_games';
import { gameLink } from '../../data/game_link';
import { PlayerColor } from '../../game/player';
import { useAppContext, useWatch } from '../common/app_objects_react';
import { Button } from '../common/button';
import { ScreenScaffold } from '../common/screen_scaffold';
import { idToPlayerColors } from '../game/board_game/player_colors';
import { BoardWidget } from '../game/board_widget';
import { PieceColorImage } from '../game/game_end_dialogs';
import { dateText, gameLine, resultText } from './game_summary';
import { showGameTextDialog } from './game_text_dialogs';
import { ReplayState } from './replay_state';
import './replay.css';

/**
 * Shows one kept game at a chosen turn. The game is looked up by its id and wrapped in a
 * ReplayState, which owns the turn in view and the autoplay timer. The body draws from that object
 * and watches it, while the buttons and the scrubber only call its methods, so control goes to the
 * state and comes back as a new render. An id with no kept game gives a short message in place of
 * the board and controls.
 */
export function ReplayScreen(props: { gameId: string }) {
  const context = useAppContext();
  // The initializer runs on the first render only, so the turn in view and a running timer survive
  // later renders. It also means that another gameId needs a fresh mount to take effect. Building
  // the state replays the whole game and throws if a turn is not legal.
  const [state] = useState(() => {
    const game = FinishedGames.find(props.gameId);
    return game === null ? null : new ReplayState(context, game);
  });
  // A replay left while it plays stops playing.
  useEffect(() => () => state?.stopAutoplay(), [state]);
  return (
    <ScreenScaffold title="Replay" testId="replay-screen">
      {state === null ? (
        <p className="past-games-empty">This game is no longer kept on this device.</p>
      ) : (
        <ReplayBody state={state} />
      )}
    </ScreenScaffold>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: here the state is known to
 * exist, so it can be watched without a null check.
 */
function ReplayBody(props: { state: ReplayState }) {
  const state = useWatch(props.state);
  // Makes a handler whose target is fixed at render: at turn 5 of 40, Previous goes to 4, Next to
  // 6 and End to 40. Since goTo stops the autoplay first, these buttons also pause a running
  // replay.
  const go = (step: number) => () => {
    Audio.neutral();
    state.goTo(step);
  };
  // There is one more position than there are turns: a game of 40 turns has steps 0 to 40, which
  // is the scrubber's range. A new state opens at the last step, so Next and End start out
  // disabled.
  const { step, turns } = state;
  return (
    <div className="replay-body">
      <div className="replay-board" data-testid="replay-board" data-step={step}>
        <BoardWidget source={props.state} />
      </div>
      <div className="replay-controls">
        <div className="replay-game">
          <span>{resultText(state.game)}</span> · {dateText(state.game.endedAtMs)}
          <div className="replay-game-line">{gameLine(state.game)}</div>
        </div>
        <div className="replay-status" data-testid="replay-status" aria-live="polite">
          <MoveLine state={state} />
        </div>
        <input
          className="replay-scrubber"
          type="range"
          min={0}
          max={turns}
          value={step}
          aria-label="Turn"
          onChange={(event) => state.goTo(Number(event.currentTarget.value))}
        />
        <div className="replay-buttons">
          <StepButton label="Start" text="|◀" disabled={step === 0} onPressed={go(0)} />
          <StepButton
            label="Previous turn"
            text="◀"
            disabled={step === 0}
            onPressed={go(step - 1)}
          />
          <StepButton
            label="Next turn"
            text="▶"
            disabled={step === turns}
            onPressed={go(step + 1)}
          />
          <StepButton label="End" text="▶|" disabled={step === turns} onPressed={go(turns)} />
        </div>
        <div className="replay-actions">
          <Button
            small
            text={state.autoplaying ? 'Pause' : 'Play'}
            onPressed={() => {
              Audio.neutral();
              // The first step comes one pause of 800 ms after the press. A game of three turns
              // played from the start takes 2.4 seconds, then the state stops itself and the
              // button reads Play again.
              state.toggleAutoplay();
            }}
          />
          <Button
            small
            text="Copy moves"
            onPressed={() => {
              Audio.neutral();
              // The whole game is passed on, whatever turn is in view.
              void showGameTextDialog(state.game);
            }}
          />
          <Button
            small
            text="Share link"
            onPressed={() => {
              Audio.neutral();
              // The link is built from the page's own origin and the game alone, so the turn in
              // view is not passed along.
              void shareGameLink(gameLink(window.location.origin, state.game));
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Describes the move that led to the position in view, not the one to come. Moves count from 0, so
 * at step 5 the hint check looks for index 4.
 */
function MoveLine(props: { state: ReplayState }) {
  const { state } = props;
  const mover = state.mover;
  // The mover is null only at step 0, so past this line step - 1 is a valid move index.
  if (mover === null) return <span>Start position · {state.turns} turns</span>;
  const color = idToPlayerColors.get(mover.index) ?? PlayerColor.blue;
  return (
    <span>
      Turn {state.step} of {state.turns} · <PieceColorImage player={mover} /> {mover.displayString}{' '}
      ({color}){state.skipped ? ' skipped' : ''}
      {state.game.hinted?.includes(state.step - 1) ? ' · after a hint' : ''}
    </span>
  );
}

/**
 * The arrow text is hidden from screen readers, and the label serves as both accessible name and
 * tooltip. A disabled button sends no click, so the handlers are not asked to go past either end.
 */
function StepButton(props: {
  label: string;
  text: string;
  disabled: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="replay-step-button"
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onPressed}
    >
      <span aria-hidden="true">{props.text}</span>
    </button>
  );
}
