// The "/game" screen: the board scene under an undo button, a zoom button and the turn panel,
// and the question before an unfinished game is left.
import { type ReactNode, useEffect, useState } from 'react';
import { Audio } from '../../audio/audio';
import { type GameNavigationItem, navigationStackKey } from '../../data/navigation_stack';
import { connectionStatusKey } from '../../data/online/connection_status';
import { PlayerType } from '../../game/player';
import { useAppContext, useWatch } from '../common/app_objects_react';
import { exitConfirmationDialog } from '../common/dialogs';
import { ErrorMessages, ErrorViews } from '../common/error_views';
import { Icon } from '../common/icons';
import { ScreenScaffold } from '../common/screen_scaffold';
import { ConnectionBanner } from '../online/connection_banner';
import { OnlineErrors } from '../online/online_errors';
import { BoardAccessLayer } from './board_access/board_access_layer';
import { BoardWidget } from './board_widget';
import { PieceColorImage } from './game_end_dialogs';
import { GameScreenState } from './game_screen_state';
import { TurnAlert } from './turn_alert';
import './game.css';

export function GameScreen(props: { item: GameNavigationItem }) {
  const context = useAppContext();
  const { item } = props;
  const [state, setState] = useState<GameScreenState | null>(null);

  // One state per screen, made from the screen's item; the context is only read from.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new context each render, same objects
  useEffect(() => {
    const created = new GameScreenState(context, item);
    setState(created);
    return () => created.dispose();
  }, [item]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new context each render, same objects
  useEffect(() => {
    if (!state) return;
    return context.read(navigationStackKey).setLeaveGuard(item, async () => {
      if (state.finished) return true;
      Audio.neutral();
      const answer = await exitConfirmationDialog();
      if (answer === true) state.abandon();
      return answer === true;
    });
  }, [state, item]);

  useTurnAlert(state);

  return (
    <ScreenScaffold title="Game" testId="game-screen">
      <div className="game-body">
        {state ? <GameLayers state={state} /> : <Progress />}
        {item.gameId !== null ? <ConnectionBanner /> : null}
      </div>
    </ScreenScaffold>
  );
}

/**
 * Online: a bell that asks, once, whether the app may notify the player of their turn while it
 * is hidden. It shows while the browser has not been asked yet.
 */
function NotifyButton() {
  const [asked, setAsked] = useState(
    () => typeof Notification === 'undefined' || Notification.permission !== 'default',
  );
  if (asked) return null;
  return (
    <button
      type="button"
      className="game-corner-button game-notify"
      aria-label="Notify me of my turn"
      data-testid="notify-button"
      onClick={() => {
        Audio.neutral();
        void Notification.requestPermission()
          .catch(() => 'denied')
          .finally(() => setAsked(true));
      }}
    >
      <Icon name="bell" />
    </button>
  );
}

/** Online, a player looking elsewhere learns that it is their turn (title, badge, notice). */
function useTurnAlert(state: GameScreenState | null): void {
  useEffect(() => {
    if (state === null || state.item.gameId === null) return;
    const alert = new TurnAlert();
    const update = () => {
      alert.yourTurn =
        state.loaded &&
        !state.finished &&
        !state.sending &&
        state.realCurrentPlayer().type === PlayerType.local;
    };
    const remove = state.addListener(update);
    update();
    return () => {
      remove();
      alert.dispose();
    };
  }, [state]);
}

/** A game that never loaded (an online record that does not come): say so and offer "Back". */
function LoadFailed() {
  const context = useAppContext();
  const messages = context.read(connectionStatusKey).online
    ? OnlineErrors.tryLater
    : OnlineErrors.offline;
  return (
    <ErrorViews
      messages={new ErrorMessages(messages.title, messages.message, false)}
      state={{ retry: () => {} }}
    />
  );
}

function Progress() {
  return (
    <div className="game-progress" role="progressbar" aria-label="Loading">
      <div className="game-spinner" />
    </div>
  );
}

function GameLayers(props: { state: GameScreenState }) {
  const state = useWatch(props.state);
  if (state.loadTimedOut) return <LoadFailed />;
  return (
    <>
      <div
        className="game-board"
        data-testid="game-board"
        // Where the game is, for the browser tests: a piece in flight, the turns played.
        data-animating={state.animationController.animating() !== null}
        data-turns={state.loaded ? state.movesController.moveCount : 0}
        data-turn-ends={state.loaded ? turnEndsAt(state) : undefined}
        data-turn-limit={state.loaded ? state.movesController.turnLimitMs : undefined}
      >
        {state.loaded ? <BoardWidget source={state} /> : <Progress />}
        {state.loaded ? <BoardAccessLayer state={state} /> : null}
      </div>
      {state.initialized && (state.canUndo() || state.canTakeBack()) ? (
        <button
          type="button"
          className="game-corner-button game-undo"
          aria-label="Undo"
          // With nothing being built, undo takes back the last round (offline).
          title={state.canUndo() ? 'Undo' : 'Take back your last move'}
          onClick={() => {
            Audio.back();
            if (state.canUndo()) state.undo();
            else state.takeBack();
          }}
        >
          <Icon name="undo" />
        </button>
      ) : null}
      {state.initialized ? (
        <button
          type="button"
          className="game-corner-button game-zoom"
          aria-label={state.zoomedOut() ? 'Zoom in' : 'Zoom out'}
          onClick={() => {
            Audio.neutral();
            state.zoomClicked();
          }}
        >
          <Icon name={state.zoomedOut() ? 'zoomIn' : 'zoomOut'} />
        </button>
      ) : null}
      {state.initialized && state.item.gameId !== null ? <NotifyButton /> : null}
      {state.initialized && state.item.playerTypes !== null && state.canHint() ? (
        <button
          type="button"
          className="game-corner-button game-hint"
          aria-label="Hint"
          data-testid="hint-button"
          onClick={() => {
            Audio.neutral();
            void state.hint();
          }}
        >
          <Icon name="bulb" />
        </button>
      ) : null}
      {state.loaded && state.movesController.players.length >= 3 ? (
        <SeatLegend state={state} />
      ) : null}
      {state.initialized ? (
        <div className="game-turn-panel" data-testid="turn-panel">
          <TurnLine state={state} />
        </div>
      ) : null}
    </>
  );
}

/** Which colour is which seat, in turn order, when no badges say it (three seats or more). */
function SeatLegend(props: { state: GameScreenState }) {
  const { state } = props;
  const current = state.finished ? null : state.realCurrentPlayer();
  return (
    <ul className="game-legend" aria-label="Players" data-testid="seat-legend">
      {state.movesController.players.map((player) => (
        <li
          key={player.index}
          className={
            player.index === current?.index ? 'game-legend-seat current' : 'game-legend-seat'
          }
        >
          <PieceColorImage player={player} />
          {player.displayString}
        </li>
      ))}
    </ul>
  );
}

/** The turn panel while the user's online move is on its way (and may be resent). */
export const SENDING_LINE = 'Sending your move…';

function TurnLine(props: { state: GameScreenState }): ReactNode {
  const { state } = props;
  if (!state.loaded) return 'Loading...';
  if (state.finished) return 'Game ended';
  const player = state.realCurrentPlayer();
  if (state.sending) return SENDING_LINE;
  if (player.type === PlayerType.local) {
    if (state.currentMove === null) {
      return (
        <span className="game-turn-row">
          Your turn: <PieceColorImage player={player} />
          {state.item.gameId !== null ? <SecondsLeft state={state} /> : null}
        </span>
      );
    }
    return 'Click on the moved piece again to finish the move';
  }
  if (state.isAway(player)) return OPPONENT_AWAY_LINE;
  return 'Wait for your turn';
}

function secondsLeft(controller: GameScreenState['movesController']): number {
  return Math.ceil((controller.turnStartTime + controller.turnLimitMs - Date.now()) / 1000);
}

/** The turn's last seconds are counted out beside "Your turn" in an online game. */
export const SECONDS_SHOWN_FROM = 10;

function SecondsLeft(props: { state: GameScreenState }) {
  const controller = props.state.movesController;
  const [seconds, setSeconds] = useState(() => secondsLeft(controller));
  useEffect(() => {
    const timer = setInterval(() => setSeconds(secondsLeft(controller)), 250);
    return () => clearInterval(timer);
  }, [controller]);
  if (seconds > SECONDS_SHOWN_FROM || seconds < 0) return null;
  return (
    <span className="game-seconds-left" data-testid="seconds-left">
      {seconds} s
    </span>
  );
}

/** The panel while the online opponent on turn has no app open. */
export const OPPONENT_AWAY_LINE = 'Wait for your turn: your opponent is away';

/** When the turn bar runs out (this device's clock), for the browser tests. */
function turnEndsAt(state: GameScreenState): number {
  const controller = state.movesController;
  return Math.round(controller.turnStartTime + controller.turnLimitMs);
}
