// The headless scene: when the frame loop may sleep, and when the board layer must be drawn again.
import { describe, expect, test } from 'vitest';
import { PreparedBoardState } from '../../../../test/board/prepared_board_state';
import { Hex } from '../../../game/hex';
import { BoardGame } from './board_game';
import { LastMoveComponent } from './components/last_move_component';
import { NodesComponent } from './components/nodes_component';
import { PossiblePositionsComponent } from './components/possible_positions_component';

/**
 * Builds a six-seat scene that needs no canvas. The components are pushed by hand because `onLoad`
 * would first load the atlas image, and nothing here draws. Without the resize `boardKey` would
 * return an empty string.
 */
function scene(online = false, turnElapsedMs = 0) {
  const state = new PreparedBoardState({
    boardTheme: 'marbles',
    seats: 6,
    online,
    turnElapsedMs,
    flightSeconds: 0,
    loopFlight: false,
    // The state and the scene get the same fixed clock, so the elapsed turn time cannot drift
    // while a test runs.
    now: () => 1_700_000_000_000,
  });
  state.frozen = false;
  const game = new BoardGame(state, { now: () => 1_700_000_000_000 });
  game.viewport.resize({ x: 390, y: 844 });
  game.components.push(
    new LastMoveComponent(game),
    new PossiblePositionsComponent(game),
    new NodesComponent(game),
  );
  return { state, game };
}

describe('the headless scene', () => {
  test('registers itself with its state and hands it the camera', () => {
    const { state, game } = scene();
    expect(state.game).toBe(game);
    game.cameraController.zoomClicked();
    expect(state.game?.camera.zoom).toBeCloseTo(2.5 ** 0.8, 9);
  });

  test.each([
    ['a move in flight and a selection', (_s: PreparedBoardState, _g: BoardGame) => {}, true],
    ['nothing moving', (s: PreparedBoardState) => s.settle(), false],
    [
      'only a fling',
      (s: PreparedBoardState, g: BoardGame) => {
        // Settling first clears both the flight and the selection, so the fling arranged below is
        // the only thing left that can keep frames coming.
        s.settle();
        g.camera.zoom = 2;
        g.onScaleStart({ focalPoint: { x: 0, y: 0 } });
        g.onScaleUpdate({ focalPoint: { x: 10, y: 0 }, scale: 1, pointerCount: 1 });
        g.onScaleEnd({ velocity: { x: 900, y: 0 }, pointerCount: 0 });
      },
      true,
    ],
    [
      'only a selected piece (it breathes)',
      (s: PreparedBoardState) => {
        s.settle();
        s.select(new Hex(5, -1));
      },
      true,
    ],
  ])('with %s, the frame loop keeps running or sleeps', (_name, arrange, moving) => {
    const { state, game } = scene();
    arrange(state, game);
    expect(game.isMoving()).toBe(moving);
  });

  // The last column is what `nextFrame` returns: true for a frame at once, 100 for one after that
  // many milliseconds. The second and third rows share an elapsed time, so only whose turn it is
  // separates flashing from the slow timer.
  test.each([
    ["early in the user's turn", 10_000, 'local', 100],
    ['in its last six seconds, flashing', 35_000, 'local', true],
    ["during the opponent's turn (his ring fills)", 35_000, 'remote', 100],
  ])('online, %s, frames come every %s', (_name, elapsed, mover, next) => {
    const { state, game } = scene(true, elapsed);
    state.settle();
    if (mover === 'remote') state.realCurrentPlayer = () => state.movesController.players[1]!;
    expect(game.nextFrame()).toBe(next);
    // A finished game stops the timer's frames too, since `nextFrame` tests for it before it looks
    // at the clock.
    state.finished = true;
    expect(game.nextFrame()).toBe(false);
  });

  test('the board layer is drawn again when a piece lands or the view pans, not for the breathing ring', () => {
    const { state, game } = scene();
    // A set keeps one entry per distinct key, so frames in which the board layer looks the same
    // add nothing.
    const keys = new Set<string>();
    // A move in flight: the trail grows by a dot at each hop, and the landing shows the piece.
    while (state.animationController.animating()) {
      keys.add(game.boardKey(3));
      game.update(1 / 60);
    }
    // The loop ends as soon as the piece has landed, so the landed board's key has to be added
    // here. A flight of three hops gives three keys on the way and this one, four in all.
    keys.add(game.boardKey(3));
    const hops = state.flight.hexes.length - 1;
    expect(keys.size).toBe(hops + 1);
    const still = game.boardKey(3);
    state.select(state.selected);
    expect(game.boardKey(3)).toBe(still);
    game.camera.zoom = 2;
    game.cameraController.adjustView(30, 0, 1);
    expect(game.boardKey(3)).not.toBe(still);
  });
});
