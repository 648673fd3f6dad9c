/*
 * Checks the board position, the corner rules and the player helpers with small hand-made
 * positions. Most board tests start from `twoPlayerBoard`, which builds a new board each time
 * because moves change it in place. A board keeps two maps, every cell and the occupied cells in
 * arrival order, and many expectations here check that both still agree after a change. The corner
 * tests rely on home-spot order, tip first, and on a player's target being three corners further
 * on.
 */
import { describe, expect, it, test } from 'vitest';
import { Board, Node } from './board';
import { Boards } from './boards';
import { GameConfig } from './game_config';
import { Hex } from './hex';
import { Move } from './move';
import { opponent, Player, PlayerType, playerTypeToString } from './player';
import { Profile } from './profile';

const classic = new GameConfig(false);
/**
 * Lists the cells in the map's iteration order, so comparing the result also checks order.
 */
const keys = (map: Iterable<[Hex, unknown]>) => [...map].map(([hex]) => hex.toString());

/**
 * Players 0 and 1 sit on opposite corners, 0 and 3. Player 0's corner is filled first, so its ten
 * pieces lead the arrival order.
 */
function twoPlayerBoard(): { board: Board; players: Player[] } {
  const board = new Board(classic);
  const players = [new Player(0, 0, PlayerType.local), new Player(1, 3, PlayerType.weakBot)];
  for (const player of players) Boards.fillPosition(player.position, board, player);
  return { board, players };
}

describe('Board layout', () => {
  it('has 121 empty cells in layout order and nothing occupied', () => {
    const board = new Board(classic);
    const cells = keys(board.nodes);
    expect(cells).toHaveLength(121);
    expect(cells.slice(0, 3)).toEqual(['-8,4', '-7,3', '-7,4']);
    expect(cells.slice(-2)).toEqual(['7,-3', '8,-4']);
    expect([...board.nodes.values()].every((node) => node.playerIndex === null)).toBe(true);
    expect(board.occupied.size).toBe(0);
  });

  it('lists corner 0 tip first and derives the other corners by rotation', () => {
    expect(Boards.homeSpots(0).map(String)).toEqual([
      '8,-4',
      '7,-4',
      '7,-3',
      '6,-4',
      '6,-3',
      '6,-2',
      '5,-4',
      '5,-3',
      '5,-2',
      '5,-1',
    ]);
    // Each corner is corner 0 turned by a further sixth; three turns negate both coordinates,
    // taking 8,-4 to -8,4.
    const tips = [0, 1, 2, 3, 4, 5].map((p) => Boards.homeSpots(p)[0]!.toString());
    expect(tips).toEqual(['8,-4', '4,-8', '-4,-4', '-8,4', '-4,8', '4,4']);
  });
});

describe('Board changes', () => {
  it('fills corners into both maps, corner 0 first in home-spot order', () => {
    const { board } = twoPlayerBoard();
    expect(board.occupied.size).toBe(20);
    expect(keys(board.occupied).slice(0, 10)).toEqual(Boards.homeSpots(0).map(String));
    // `fillPosition` puts a single node on all ten cells, so identity, not just equality, holds
    // across the corner and between the two maps.
    const shared = board.occupied.get(new Hex(8, -4));
    expect(board.occupied.get(new Hex(5, -1))).toBe(shared);
    expect(board.nodes.get(new Hex(8, -4))).toBe(shared);
  });

  it('moves a piece to the end of the arrival order', () => {
    const { board } = twoPlayerBoard();
    board.move(new Hex(5, -1), new Hex(4, -1));
    expect(keys(board.occupied).at(-1)).toBe('4,-1');
    expect(board.occupied.has(new Hex(5, -1))).toBe(false);
    // A vacated cell stays in `nodes` with the shared empty node, while `occupied` loses its
    // entry.
    expect(board.nodes.get(new Hex(5, -1))).toBe(Node.empty);
    expect(board.nodes.get(new Hex(4, -1))?.playerIndex).toBe(0);
  });

  // Without the early return in `move`, the cell would be written and then emptied again, and the
  // piece would vanish.
  it('leaves everything alone when a piece moves onto its own cell', () => {
    const { board } = twoPlayerBoard();
    const before = keys(board.occupied);
    board.move(new Hex(8, -4), new Hex(8, -4));
    expect(keys(board.occupied)).toEqual(before);
    expect(board.nodes.get(new Hex(8, -4))?.playerIndex).toBe(0);
  });

  // Undo is a move back, not a restored snapshot. The piece on 6,-2 was sixth in arrival order and
  // ends up last, so code that iterates `occupied` can see a different order after a make and undo
  // pair.
  it('restores the position on undo, with the piece last in arrival order', () => {
    const { board } = twoPlayerBoard();
    const move = Move.fromString('6,-2|4,-2');
    board.makeMove(move);
    board.undoMove(move);
    expect(board.nodes.get(new Hex(6, -2))?.playerIndex).toBe(0);
    expect(board.nodes.get(new Hex(4, -2))?.playerIndex).toBe(null);
    expect(keys(board.occupied).at(-1)).toBe('6,-2');
  });

  it('rotates into a new board visiting cells in layout order', () => {
    const { board } = twoPlayerBoard();
    // Three sixths is a half turn, so the two players swap corners.
    const rotated = board.rotatedCw(3);
    expect(rotated.nodes.get(new Hex(-8, 4))?.playerIndex).toBe(0);
    expect(rotated.nodes.get(new Hex(8, -4))?.playerIndex).toBe(1);
    // Layout order of the source: corner 3 (player 1) comes first, so it now leads.
    expect(rotated.occupied.values().next().value?.playerIndex).toBe(1);
    expect(board.nodes.get(new Hex(8, -4))?.playerIndex).toBe(0);
  });
});

describe('winner and distance', () => {
  // The distance is 60 plus the sum of the player's `q` values. At home that sum is 8 + 2×7 + 3×6
  // + 4×5 = 60, giving 120; on the opposite corner it is -60, giving 0. Moving from q 5 to q 4
  // takes off one.
  it('starts at a missing distance of 120 and counts single steps', () => {
    const { board, players } = twoPlayerBoard();
    expect(Boards.missingDistance(board, players[0]!)).toBe(120);
    board.move(new Hex(5, -1), new Hex(4, -1));
    expect(Boards.missingDistance(board, players[0]!)).toBe(119);
  });

  // Entries follow home-spot order, tip first; a null leaves its cell empty. Corner 3 is the
  // target of a player seated at corner 0.
  function boardWithCorner3(content: (Node | null)[]): Board {
    const board = new Board(classic);
    Boards.homeSpots(3).forEach((hex, i) => {
      const node = content[i];
      if (node) board.add(hex, node);
    });
    return board;
  }
  const own = new Node(0);
  const other = new Node(1);
  const p0 = new Player(0, 0, PlayerType.local);

  // Opponent pieces count towards filling the corner, so one own piece among nine others wins. Ten
  // opponent pieces do not, and neither does a corner with a gap.
  test.each([
    ['nine opponent pieces and one own', [own, ...Array(9).fill(other)], true],
    ['ten opponent pieces', Array(10).fill(other), false],
    ['one cell still empty', [own, ...Array(8).fill(other), null], false],
  ])('a full target corner with %s: won = %s', (_label, content, won) => {
    expect(Boards.checkWinner(boardWithCorner3(content), [p0]) === p0).toBe(won);
  });

  it('returns the earlier of two winners and honours the rotation', () => {
    const board = new Board(classic);
    const a = new Player(0, 0, PlayerType.local);
    const b = new Player(1, 3, PlayerType.local);
    // Each player fills the other's home, so both have won and list order alone decides.
    Boards.fillPosition(3, board, a);
    Boards.fillPosition(0, board, b);
    expect(Boards.checkWinner(board, [b, a])).toBe(b);
    expect(Boards.checkWinner(board, [a, b])).toBe(a);
    // With rotation 3, player a's target becomes (3 + 0 + 3) % 6 = 0, which holds b's pieces, and
    // b's becomes 3, which holds a's. Both corners are full but neither has an own piece, so
    // nobody wins.
    expect(Boards.checkWinner(board, [a, b], 3)).toBeNull();
    // The same rotation on the starting position points player 0 at its own home corner, which is
    // full of its own pieces.
    const home = twoPlayerBoard();
    expect(Boards.checkWinner(home.board, home.players, 3)).toBe(home.players[0]);
  });
});

describe('players', () => {
  const at = (index: number, position: number) => new Player(index, position, PlayerType.local);

  // Seats 0 and 3 face each other. Seats 0 and 2 do not, and a third player rules out an opponent
  // even when two seats are opposite.
  it('finds the opponent only across the board in a two-seat game', () => {
    const a = at(0, 0);
    const b = at(1, 3);
    expect(opponent([a, b], a)).toBe(b);
    expect(opponent([a, b], b)).toBe(a);
    expect(opponent([a, at(1, 2)], a)).toBeNull();
    expect(opponent([a, b, at(2, 1)], a)).toBeNull();
  });

  // For a local seat, a profile named `User 1234` still shows as `You`, while `Ann` is shown as it
  // is. A remote seat keeps `User 99`.
  test.each([
    [PlayerType.local, null, 'You'],
    [PlayerType.remote, null, 'User'],
    [PlayerType.weakBot, null, 'User'],
    [PlayerType.local, new Profile('u1', 'User 1234', 'x'), 'You'],
    [PlayerType.local, new Profile('u1', 'Ann', 'x'), 'Ann'],
    [PlayerType.remote, new Profile('u2', 'User 99', 'x'), 'User 99'],
  ])('a %s seat with profile %o is shown as %s', (type, profile, shown) => {
    expect(new Player(0, 0, type, profile).displayString).toBe(shown);
  });

  // Position and type differ between the two players here; the equal index is enough.
  it('compares players by index and prints types with their prefix', () => {
    expect(new Player(1, 0, PlayerType.local).equals(new Player(1, 4, PlayerType.remote))).toBe(
      true,
    );
    expect(playerTypeToString(PlayerType.strongBot)).toBe('PlayerType.strongBot');
  });
});
