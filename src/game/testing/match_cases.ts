// Known verdicts of the rules of play, one row per case: the moves played from the start of a
// two-seat game (seat 0 at corner 0, seat 1 at corner 3; "" skips), then one more move and
// whether it is legal. The app's tests run them against Match, the server's against its referee,
// so both sides keep one chain rule.

export interface MatchCase {
  readonly label: string;
  readonly fastPaced: boolean;
  readonly before: readonly string[];
  readonly move: string;
  readonly legal: boolean;
}

/** Seat 0 steps out twice (seat 1 skips), so a piece stands on 3,-1 in the open. */
const OPENED = ['5,-1|4,-1', '', '4,-1|3,-1', ''];

export const MATCH_CASES: readonly MatchCase[] = [
  {
    label: 'a step to an empty neighbour',
    fastPaced: false,
    before: [],
    move: '5,-1|4,-1',
    legal: true,
  },
  { label: 'a step onto a piece', fastPaced: false, before: [], move: '5,-1|5,-2', legal: false },
  {
    label: 'a jump over a neighbour',
    fastPaced: false,
    before: [],
    move: '6,-3|4,-1',
    legal: true,
  },
  {
    label: 'a chain that comes back to a cell it passed',
    fastPaced: false,
    before: [],
    move: '6,-4|4,-2|6,-4|4,-4',
    legal: true,
  },
  {
    label: 'the same chain in a fast-paced game',
    fastPaced: true,
    before: [],
    move: '6,-4|4,-2|6,-4|4,-4',
    legal: true,
  },
  {
    label: 'a chain that ends on its own start',
    fastPaced: false,
    before: [],
    move: '6,-4|4,-2|6,-4',
    legal: false,
  },
  {
    label: 'a move that ends where it starts',
    fastPaced: false,
    before: [],
    move: '5,-1|5,-1',
    legal: false,
  },
  {
    label: 'a hop that is no jump',
    fastPaced: false,
    before: [],
    move: '6,-3|4,-1|3,-1',
    legal: false,
  },
  {
    label: 'a step followed by a jump',
    fastPaced: false,
    before: [],
    move: '5,-1|4,-1|2,1',
    legal: false,
  },
  {
    label: 'a piece of the other seat',
    fastPaced: false,
    before: [],
    move: '-5,1|-4,1',
    legal: false,
  },
  { label: 'a cell off the board', fastPaced: false, before: [], move: '5,-1|9,-1', legal: false },
  { label: 'one cell only', fastPaced: false, before: [], move: '5,-1', legal: false },
  {
    label: 'a long jump in a classic game',
    fastPaced: false,
    before: OPENED,
    move: '5,-3|1,1',
    legal: false,
  },
  {
    label: 'a long jump in a fast-paced game',
    fastPaced: true,
    before: OPENED,
    move: '5,-3|1,1',
    legal: true,
  },
  {
    label: 'a long jump over two pieces',
    fastPaced: true,
    before: [...OPENED, '5,-2|4,-2', '-5,1|-4,1'],
    move: '5,-3|1,1',
    legal: false,
  },
  { label: 'a skipped turn', fastPaced: false, before: [], move: '', legal: true },
];
