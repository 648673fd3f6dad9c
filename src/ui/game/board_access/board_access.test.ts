// The board's keyboard and screen-reader layer without the DOM: rows and places as drawn, arrow
// keys walking the star, Enter and Escape acting on the game, labels and announcements.
import { describe, expect, test } from 'vitest';
import { Board } from '../../../game/board';
import { Boards } from '../../../game/boards';
import { CELLS } from '../../../game/cells';
import { GameConfig } from '../../../game/game_config';
import { Hex } from '../../../game/hex';
import { Move } from '../../../game/move';
import { Moves } from '../../../game/moves';
import { Player, PlayerType } from '../../../game/player';
import type { AccessibleGame } from './accessible_game';
import { cellLabel, destinationsOf, moveText, seatName } from './board_descriptions';
import { BoardFocus, startCell } from './board_focus';
import { BOARD_ROWS, cellInDirection, placeOf, placeText } from './board_places';
import { GameAnnouncer } from './game_announcer';

/**
 * The first argument is the seat's index, as the board's nodes report it; the second matches the
 * corner that `fakeGame` fills for that seat.
 */
const you = new Player(0, 0, PlayerType.local);
const bot = new Player(1, 3, PlayerType.mediumBot);

/** A game of the user (bottom corner) against a bot, with its state set by hand. */
function fakeGame(): AccessibleGame & {
  taps: Hex[];
  undos: number;
  /**
   * `movesController` is left out because replacing it would part it from `controller`; tests
   * change the fields of that shared object instead.
   */
  set(fields: Partial<Omit<AccessibleGame, 'movesController'>>): void;
  controller: {
    players: Player[];
    currentPlayer: Player;
    moveCount: number;
    winner: Player | null;
  };
} {
  const board = new Board(new GameConfig(false));
  Boards.fillPosition(0, board, you);
  Boards.fillPosition(3, board, bot);
  // The same object is exposed twice: as the read-only `movesController` that the code under test
  // sees, and as the writable `controller` that tests change between calls.
  const controller = {
    players: [you, bot],
    currentPlayer: you,
    moveCount: 0,
    winner: null as Player | null,
  };
  const game = {
    loaded: true,
    finished: false,
    board,
    selected: null as Hex | null,
    possibleMoves: [] as readonly Move[],
    currentMove: null as Move | null,
    lastMove: null as Move | null,
    movesController: controller,
    controller,
    taps: [] as Hex[],
    undos: 0,
    // A tap is only recorded; it selects and moves nothing, so a test sets the resulting state
    // itself.
    onTap(hex: Hex) {
      game.taps.push(hex);
    },
    // Undo is tied to the selection here, so setting `selected` is enough to switch Escape on.
    canUndo: () => game.selected !== null,
    undo() {
      game.undos++;
    },
    set(fields: object) {
      Object.assign(game, fields);
    },
  };
  return game;
}

describe('board places', () => {
  test('17 rows of the star from the top, 121 cells, each with its own place', () => {
    expect(BOARD_ROWS.map((row) => row.length)).toEqual([
      1, 2, 3, 4, 13, 12, 11, 10, 9, 10, 11, 12, 13, 4, 3, 2, 1,
    ]);
    // The place text is what tells cells apart for a listener, so two cells sharing one would be
    // indistinguishable; a set of 121 texts proves there are none.
    const places = new Set(CELLS.map((hex) => placeText(hex)));
    expect(places.size).toBe(121);
    // The user's corner is at the bottom of the screen.
    for (const hex of Boards.homeSpots(0)) expect(placeOf(hex).row).toBeGreaterThanOrEqual(14);
    // Rows and cells count from 1, from the top and from the left. The centre is the middle of the
    // 9 cells in the 9th of 17 rows.
    expect(placeOf(new Hex(0, 0))).toEqual({ row: 9, cell: 5 });
  });

  // Neighbouring rows are shifted by half a cell, so the centre lies between cells 5 and 6 of the
  // 10-cell rows above and below. The tie goes to the left one, cell 5.
  test.each([
    ['left in a row', 'ArrowLeft', new Hex(0, 0), { row: 9, cell: 4 }],
    ['right in a row', 'ArrowRight', new Hex(0, 0), { row: 9, cell: 6 }],
    ['up to the longer row above', 'ArrowUp', new Hex(0, 0), { row: 8, cell: 5 }],
    ['down to the longer row below', 'ArrowDown', new Hex(0, 0), { row: 10, cell: 5 }],
  ])('%s', (_name, key, from, place) => {
    const focus = new BoardFocus(() => {});
    focus.moveTo(from);
    expect(focus.handleKey(key, fakeGame())).toBe(true);
    expect(placeOf(focus.cell!)).toEqual(place);
  });

  test('arrows stop at the edge of the star, and every cell is reached from the middle', () => {
    const tip = BOARD_ROWS[0]![0]!;
    expect([cellInDirection(tip, 'up'), cellInDirection(tip, 'left')]).toEqual([null, null]);
    // Walks outwards from the centre until no new cell turns up. Cells are remembered by their
    // text, so equal coordinates count as one cell even if they come as different objects.
    const seen = new Set<string>();
    const queue = [new Hex(0, 0)];
    while (queue.length > 0) {
      const hex = queue.pop()!;
      if (seen.has(hex.toString())) continue;
      seen.add(hex.toString());
      for (const d of ['left', 'right', 'up', 'down'] as const) {
        const next = cellInDirection(hex, d);
        if (next) queue.push(next);
      }
    }
    expect(seen.size).toBe(121);
  });
});

describe('board focus', () => {
  test('rings only while active, starts on a piece of the seat to move, tells every change', () => {
    let changes = 0;
    const game = fakeGame();
    const focus = new BoardFocus(() => changes++);
    expect(focus.shownCell).toBeNull();
    focus.setActive(true, () => startCell(game));
    expect(game.board.nodes.get(focus.cell!)?.playerIndex).toBe(0);
    // Row 17 is the single cell at the bottom tip, which holds one of the user's pieces at the
    // start.
    expect(placeOf(focus.cell!).row).toBe(17);
    expect(focus.shownCell).toEqual(focus.cell);
    focus.setActive(false);
    expect(focus.shownCell).toBeNull();
    // Losing the focus hides the ring but keeps the cell, so the place on the board is not lost.
    expect(focus.cell).not.toBeNull();
    // Going active counts once, although it also picks the first cell; going inactive is the
    // second change.
    expect(changes).toBe(2);
  });

  test('Enter and Space tap the focused cell; Escape undoes only with something to undo', () => {
    const game = fakeGame();
    const focus = new BoardFocus(() => {});
    const cell = Boards.homeSpots(0)[0]!;
    focus.moveTo(cell);
    expect([focus.handleKey('Enter', game), focus.handleKey(' ', game)]).toEqual([true, true]);
    expect(game.taps).toEqual([cell, cell]);
    // The result says whether the board used the key. With nothing selected `canUndo` is false, so
    // Escape is left unhandled.
    expect(focus.handleKey('Escape', game)).toBe(false);
    game.set({ selected: cell });
    expect(focus.handleKey('Escape', game)).toBe(true);
    expect(game.undos).toBe(1);
    expect(focus.handleKey('a', game)).toBe(false);
    game.set({ finished: true });
    focus.handleKey('Enter', game);
    // Still the two taps from before: Enter on a finished game must not reach `onTap`.
    expect(game.taps.length).toBe(2);
  });
});

describe('board descriptions', () => {
  test('a cell says its place, its piece, selection, destinations and the last move', () => {
    const game = fakeGame();
    // Pieces at the back of the corner are hemmed in by their own side at the start, so the test
    // looks for one that can move.
    const piece = Boards.homeSpots(0).find(
      (hex) => Moves.allPossibleMovesFrom(hex, game.board, false).length > 0,
    )!;
    const moves = Moves.allPossibleMovesFrom(piece, game.board, false);
    game.set({ selected: piece, possibleMoves: moves });
    const destinations = destinationsOf(game);
    // The counts agree only if no two of these moves are folded into one destination.
    expect(destinations.length).toBe(moves.length);
    expect(cellLabel(game, piece, destinations)).toBe(`${placeText(piece)}: blue piece, selected`);
    expect(cellLabel(game, destinations[0]!, destinations)).toBe(
      `${placeText(destinations[0]!)}: empty, destination`,
    );
    // Neither cell holds a piece and the move is never made on the board: the label's last part
    // comes from `lastMove` alone.
    const last = new Move([new Hex(0, 0), new Hex(1, 0)]);
    game.set({ lastMove: last });
    expect(cellLabel(game, new Hex(0, 0), [])).toBe('row 9, cell 5: empty, last move from here');
  });

  // The text names only the first and last cell and counts the hops between: the chain has 4 cells
  // and so 3 jumps. Neighbouring cells make a step, and a move without cells is a skip.
  test.each([
    ['a step', '0,0|1,0', 'Red (bot) moved from row 9, cell 5 to row 10, cell 6, a step'],
    ['one jump', '0,0|2,0', 'Red (bot) moved from row 9, cell 5 to row 11, cell 7, 1 jump'],
    ['a chain', '0,0|2,0|2,2|0,2', 'Red (bot) moved from row 9, cell 5 to row 9, cell 7, 3 jumps'],
    ['a skip', '', 'Red (bot) skipped a turn'],
  ])('%s', (_name, text, expected) => {
    expect(moveText(seatName(bot, [you, bot]), Move.fromString(text))).toBe(expected);
  });

  test('seat names: the one person here is "you"; with two people only colours', () => {
    // A second local player makes "you" ambiguous, since both people share the screen, so the name
    // falls back to the colour.
    const other = new Player(1, 3, PlayerType.local);
    expect([seatName(you, [you, bot]), seatName(you, [you, other])]).toEqual([
      'Blue (you)',
      'Blue',
    ]);
  });
});

describe('game announcer', () => {
  test('the turn, a bot move as it lands, the selection, a chain, and the winner, once each', () => {
    const game = fakeGame();
    const announcer = new GameAnnouncer();
    expect(announcer.update(game)).toEqual(['Your turn.']);
    // The announcer remembers what it last saw, so an unchanged game yields nothing and may be
    // passed in repeatedly.
    expect(announcer.update(game)).toEqual([]);

    const piece = Boards.homeSpots(0)[9]!;
    const moves = Moves.allPossibleMovesFrom(piece, game.board, false);
    game.set({ selected: piece, possibleMoves: moves });
    expect(announcer.update(game)).toEqual([
      `Selected ${placeText(piece)}: ${moves.length} destinations.`,
    ]);
    const move = moves[0]!;
    // The piece moves on the board first, then the selection follows it to its new cell. With
    // `currentMove` set, this is a turn still open, hence the hint about finishing or undoing.
    game.board.makeMove(move);
    const to = move.hexes[move.hexes.length - 1]!;
    game.set({ selected: to, possibleMoves: [], currentMove: move });
    expect(announcer.update(game)).toEqual([
      `Moved to ${placeText(to)}. Enter on the piece again to finish the move; Escape to undo.`,
    ]);
    // Ending the turn clears the open move, records it as the last one and raises the count. The
    // finished move is told before the next seat's turn.
    game.set({ selected: null, currentMove: null, lastMove: move });
    game.controller.moveCount = 1;
    game.controller.currentPlayer = bot;
    expect(announcer.update(game)).toEqual([
      `${moveText('Blue (you)', move)}.`,
      'Red (bot) to move.',
    ]);

    const botMove = new Move([Boards.homeSpots(3)[9]!, new Hex(0, -4)]);
    game.board.makeMove(botMove);
    game.set({ lastMove: botMove });
    game.controller.moveCount = 2;
    game.controller.currentPlayer = you;
    // The turn has passed to the user as well, but with a winner set the result is announced in
    // place of "Your turn."
    game.controller.winner = bot;
    expect(announcer.update(game)).toEqual([
      `${moveText('Red (bot)', botMove)}.`,
      'Red (bot) won the game.',
    ]);
    expect(announcer.update(game)).toEqual([]);
  });

  test('a skipped turn is told for the seat that had the turn', () => {
    const game = fakeGame();
    const announcer = new GameAnnouncer();
    game.controller.currentPlayer = bot;
    // Its messages are ignored; the call lets the announcer see the bot's turn before that turn is
    // skipped.
    announcer.update(game);
    game.set({ lastMove: new Move([]) });
    game.controller.moveCount = 1;
    game.controller.currentPlayer = you;
    // By now the current player is already the user, and an empty move has no cell to find a piece
    // on, so neither can name the seat that skipped.
    expect(announcer.update(game)).toEqual(['Red (bot) skipped a turn.', 'Your turn.']);
  });
});
