// The components' drawing, recorded on a canvas stand-in: what each draws for the prepared
// position and the edge cases of the board, the trail, the rings, the selection and the timer.
import { describe, expect, test } from 'vitest';
import { PreparedBoardState } from '../../../../../test/board/prepared_board_state';
import { Board, Node } from '../../../../game/board';
import { GameConfig } from '../../../../game/game_config';
import { Hex } from '../../../../game/hex';
import { Move } from '../../../../game/move';
import { Player } from '../../../../game/player';
import { BoardGameAssets } from '../board_game_assets';
import type { BoardSceneSource } from '../board_scene_source';
import { centerOfHex } from '../coordinates';
import { BoardViewport } from '../engine/board_viewport';
import { Camera } from '../engine/camera';
import { LANDED_RING_RADIUS, LastMoveComponent, TRAIL_LINE_WIDTH } from './last_move_component';
import { FlyingPieceComponent, NodesComponent } from './nodes_component';
import { PossiblePositionsComponent } from './possible_positions_component';
import { ProfilesComponent } from './profiles_component';
import { RemainingTimeComponent } from './remaining_time_component';
import type { SceneContext } from './scene';
import { SelectionComponent } from './selection_component';

/**
 * The method name, or `set` and the property name, then the arguments. Index 0 is the name, so a
 * call's first argument is at index 1.
 */
type Call = [string, ...unknown[]];

/** A 2D context that records every call and property set. */
function recordingCanvas(): { canvas: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  // The proxy's target stays empty because both traps only log. A property that is read back comes
  // out as a recording function, not the value set earlier, and each recorded call returns
  // undefined.
  const canvas = new Proxy(
    {},
    {
      get:
        (_target, name) =>
        (...args: unknown[]) =>
          void calls.push([String(name), ...args]),
      set: (_target, name, value) => {
        calls.push([`set ${String(name)}`, value]);
        // A `set` trap that does not return true makes the assignment throw a TypeError in strict
        // mode, which modules run in.
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { canvas, calls };
}

const NOW = 1_700_000_000_000;

/**
 * The overrides are spread last, so a test names only the fields it cares about and replaces the
 * defaults below.
 */
function prepared(overrides: Partial<ConstructorParameters<typeof PreparedBoardState>[0]> = {}) {
  return new PreparedBoardState({
    boardTheme: 'marbles',
    seats: 6,
    online: false,
    turnElapsedMs: 0,
    flightSeconds: 0.75,
    loopFlight: false,
    now: () => NOW,
    ...overrides,
  });
}

/**
 * `now` moves only the scene's clock; the state keeps the clock it was built with. The viewport
 * gets its size before the camera is built on it.
 */
function sceneFor(state: BoardSceneSource, now = NOW): SceneContext {
  const viewport = new BoardViewport();
  viewport.resize({ x: 390, y: 844 });
  const assets = new BoardGameAssets();
  // The atlas is only handed on to drawImage, which the recorder takes as it is.
  Object.defineProperty(assets, 'marbleAtlas', { value: 'atlas' });
  // An own property on the instance hides whatever the class defines under that name, so no asset
  // has to be loaded for the drawing.
  Object.defineProperty(assets, 'theme', { value: state.boardTheme });
  return {
    gameScreenState: state,
    camera: new Camera(viewport),
    viewport,
    assets,
    now: () => now,
    pixelRatio: 3,
    requestFrame: () => {},
  };
}

/**
 * Keeps the recorded order, so tests can pick calls by their place in the drawing.
 */
const named = (calls: Call[], name: string) => calls.filter((c) => c[0] === name);

describe('the nodes', () => {
  test('an empty board shows the 121 empty-cell tiles and nothing else', async () => {
    const state = prepared();
    state.settle();
    // Replaced before the component is built and loaded, so that it sees the empty board from the
    // start.
    Object.defineProperty(state, 'board', { value: new Board(new GameConfig(true)) });
    const nodes = new NodesComponent(sceneFor(state));
    await nodes.onLoad();
    const { canvas, calls } = recordingCanvas();
    nodes.render(canvas);
    const images = named(calls, 'drawImage');
    // One tile per cell. In a `drawImage` call, indices 2 to 4 are the source left, top and width:
    // a top of 128 plus the 0.5 inset gives 128.5, and a width of 127 is a 128-pixel tile less 0.5
    // at both edges. The set collapses to one entry only if all tiles agree.
    expect(images).toHaveLength(121);
    // The empty-cell tile is (0, 1) of the atlas, less half a pixel at its edges.
    expect(new Set(images.map((c) => `${c[2]},${c[3]},${c[4]}`))).toEqual(
      new Set(['0.5,128.5,127']),
    );
  });

  test('the piece in flight is not drawn on its cell but once, on top, at its place and size', async () => {
    const state = prepared();
    const scene = sceneFor(state);
    const nodes = new NodesComponent(scene);
    const flying = new FlyingPieceComponent(scene);
    await nodes.onLoad();
    await flying.onLoad();
    const { canvas, calls } = recordingCanvas();
    nodes.render(canvas);
    const standing = named(calls, 'drawImage');
    // Every cell's tile, plus the 60 pieces but the one in the air.
    expect(standing).toHaveLength(121 + 59);
    // Emptied in place, because the proxy's traps keep pushing to this same array.
    calls.length = 0;
    flying.render(canvas);
    const [piece] = named(calls, 'drawImage');
    const position = state.animationController.animationPosition()!;
    // 4.8 is twice the piece half size of 2.4. No theme factor appears here, so the expectation
    // holds for a theme whose factor is 1.
    const side = 4.8 * position.scale;
    expect(piece![8]).toBeCloseTo(side, 9);
    // The black piece's tile (0, 0).
    expect([piece![2], piece![3]]).toEqual([0.5, 0.5]);
  });
});

describe('the trail of the last move', () => {
  test('a completed four-cell move has dots on its first three cells, growing', () => {
    const state = prepared();
    state.settle();
    const move = Move.fromString('5,-1|3,-1|1,-1|-1,-1');
    // The trail takes its colour from the piece on the move's last cell and is not drawn without
    // one, so player 0 gets a piece there.
    state.board.add(new Hex(-1, -1), new Node(0));
    state.lastMove = move;
    const { canvas, calls } = recordingCanvas();
    new LastMoveComponent(sceneFor(state)).render(canvas);
    // The landing ring is drawn before the dots, so it is the first arc.
    const [ring, ...dots] = named(calls, 'arc');
    // Four cells give n = 3 dots with radius 0.6 * (i + 3) / (n + 3), that is 0.3, 0.4 and 0.5.
    expect(dots.map((c) => c[3])).toEqual([0.6 * (3 / 6), 0.6 * (4 / 6), 0.6 * (5 / 6)]);
    expect(calls).toContainEqual(['set fillStyle', '#2196f3']);
    // The piece that landed is ringed in the mover's colour, and a line joins the cells.
    const end = centerOfHex(sceneFor(state).camera, new Hex(-1, -1));
    expect([ring![1], ring![2], ring![3]]).toEqual([end.x, end.y, LANDED_RING_RADIUS]);
    expect(calls).toContainEqual(['set strokeStyle', '#2196f3']);
    // The first of the four cells is reached with `moveTo`, which leaves three line segments.
    expect(named(calls, 'lineTo')).toHaveLength(3);
    expect(calls).toContainEqual(['set lineWidth', TRAIL_LINE_WIDTH]);
  });

  test('while the move is in flight, a dot appears on each cell the piece has left', () => {
    const state = prepared({ flightSeconds: 0 });
    state.frozen = false;
    const trail = new LastMoveComponent(sceneFor(state));
    const counts: number[] = [];
    // Drawing comes before the update, so the first count belongs to the start of the flight. No
    // landing ring is drawn during the flight, so the arcs counted are dots.
    while (state.animationController.animating()) {
      const { canvas, calls } = recordingCanvas();
      trail.render(canvas);
      counts.push(named(calls, 'arc').length);
      state.update(0.05);
    }
    // At step 0 the count is floor(0) + 1 = 1; later it is capped at one less than the number of
    // cells, since the landing cell gets no dot.
    expect(counts[0]).toBe(1);
    expect(Math.max(...counts)).toBe(state.flight.hexes.length - 1);
    // Equal to its own sorted copy means the count never falls. The comparator is needed because
    // the default sort compares numbers as text.
    expect([...counts].sort((a, b) => a - b)).toEqual(counts);
  });

  test('no trail when the last cell of the move holds no piece', () => {
    const state = prepared();
    state.settle();
    state.lastMove = Move.fromString('0,0|0,1');
    const { canvas, calls } = recordingCanvas();
    new LastMoveComponent(sceneFor(state)).render(canvas);
    // Not even a style may be set: the component returns before it touches the canvas.
    expect(calls).toEqual([]);
  });
});

describe('the rings and the selection', () => {
  test('with whole chains every destination is ringed on its last cell, in the mover colour', () => {
    const state = prepared();
    const { canvas, calls } = recordingCanvas();
    new PossiblePositionsComponent(sceneFor(state)).render(canvas);
    expect(named(calls, 'arc')).toHaveLength(state.possibleMoves.length);
    expect(named(calls, 'arc').every((c) => c[3] === 2.4)).toBe(true);
    expect(calls).toContainEqual(['set strokeStyle', '#2196f3']);
  });

  test.each([
    ['blue', 0, '#f44336'],
    ['red', 1, '#4caf50'],
  ])('while %s (player %i) is to move the selection ring is %s', (_name, index, color) => {
    const state = prepared();
    const controller = state.movesController;
    // The getter looks the player up at each read, so the turn is switched without playing a move.
    Object.defineProperty(controller, 'currentPlayer', { get: () => controller.players[index]! });
    const { canvas, calls } = recordingCanvas();
    new SelectionComponent(sceneFor(state)).render(canvas);
    expect(calls).toContainEqual(['set strokeStyle', color]);
  });

  // 500 and 1500 ms are a quarter and three quarters of the 2000 ms period, where the radius is 15
  // % above and below 2.4.
  test.each([
    [0, 2.4],
    [500, 2.4 * 1.15],
    [1500, 2.4 * 0.85],
  ])('%i ms into its period the selection ring has radius %d', (ms, radius) => {
    const state = prepared();
    const { canvas, calls } = recordingCanvas();
    // A wall clock on a whole period: 1,700,000,000,000 is a multiple of 2000.
    new SelectionComponent(sceneFor(state, NOW + ms)).render(canvas);
    expect(named(calls, 'arc')[0]![3]).toBeCloseTo(radius, 5);
  });
});

describe('the online turn timer', () => {
  const bar = (calls: Call[]) => named(calls, 'fillRect')[0]!;
  // Takes the first fill colour written as `rgba` and reads its fourth part, so 'rgba(1,2,3,0.5)'
  // gives 0.5. Without such a fill the opacity counts as 0.
  const flashAlpha = (calls: Call[]) => {
    const fills = calls.filter((c) => c[0] === 'set fillStyle').map((c) => String(c[1]));
    const flash = fills.find((f) => f.startsWith('rgba'));
    return flash ? Number(flash.split(',')[3]!.replace(')', '')) : 0;
  };

  test('10 s into the turn the bar covers a quarter of the view', () => {
    const state = prepared({ online: true, turnElapsedMs: 10_000 });
    const scene = sceneFor(state);
    const { canvas, calls } = recordingCanvas();
    new RemainingTimeComponent(scene).render(canvas);
    // The view's width in board units, the unit the bar is measured in. A quarter of it after 10 s
    // means a full bar at 40 s.
    const width = 390 / scene.viewport.scale;
    expect(bar(calls)[3]).toBeCloseTo(width / 4, 9);
    expect(bar(calls)[4]).toBe(1.5);
  });

  // The samples are 400 ms apart and alternate between dark and peak, so one flash lasts 800 ms.
  test.each([
    [34_000, 0],
    [34_400, 0.5],
    [34_800, 0],
    [35_200, 0.5],
  ])('at %i ms the flash has opacity %d', (elapsed, opacity) => {
    const state = prepared({ online: true, turnElapsedMs: elapsed });
    const { canvas, calls } = recordingCanvas();
    new RemainingTimeComponent(sceneFor(state)).render(canvas);
    // The opacity is expected in steps of 1/255: 0.5 becomes 128 / 255, about 0.502, which a plain
    // 0.5 would miss at this precision.
    expect(flashAlpha(calls)).toBeCloseTo(Math.round(255 * opacity) / 255, 3);
  });

  test('offline there is no timer', () => {
    const { canvas, calls } = recordingCanvas();
    // 35 s would be late enough for the flash online, so the empty record is due to the offline
    // game alone.
    new RemainingTimeComponent(sceneFor(prepared({ turnElapsedMs: 35_000 }))).render(canvas);
    expect(calls).toEqual([]);
  });
});

describe('the badges', () => {
  test.each([
    ['six players', 6, [0, 1, 2, 3, 4, 5]],
    ['two players not across the star', 2, [0, 2]],
  ] as const)('%s show no badges', async (_name, seats, positions) => {
    const state = prepared({ seats });
    // Rebuilds the players with the seats' positions from the table and keeps their other fields.
    // The getter has to be in place before the badges load.
    const players = state.movesController.players.map(
      (p, i) => new Player(p.index, positions[i]!, p.type, p.profile),
    );
    Object.defineProperty(state.movesController, 'players', { get: () => players });
    const badges = new ProfilesComponent(sceneFor(state));
    await badges.onLoad();
    expect(badges.profilePaints).toEqual([]);
    const { canvas, calls } = recordingCanvas();
    badges.render(canvas);
    expect(calls).toEqual([]);
  });
});
