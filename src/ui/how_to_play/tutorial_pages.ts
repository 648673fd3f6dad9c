// The ten pages of the how-to-play tutorial: their texts and, for most, a prepared demo board
// (pieces of player 0 only, a selected piece, the rings of its destinations or a finished move's
// trail). Cells are axial (q, r).
import { Board, Node } from '../../game/board';
import { Boards } from '../../game/boards';
import { GameConfig } from '../../game/game_config';
import { Hex } from '../../game/hex';
import { Move } from '../../game/move';
import { Player, PlayerType } from '../../game/player';

export const TUTORIAL_PAGE_COUNT = 10;

export type TutorialText = { readonly kind: 'header' | 'text'; readonly text: string };

/** Where the pieces stand before the page is shown. */
export type BoardSetup =
  | { readonly kind: 'empty' }
  | { readonly kind: 'corner'; readonly corner: 0 | 3 }
  | { readonly kind: 'pieces'; readonly cells: readonly Hex[] };

export interface TutorialBoard {
  readonly setup: BoardSetup;
  readonly selected: Hex | null;
  /** The ringed destinations: the second cells of two-cell moves from `selected`. */
  readonly rings: readonly Hex[];
  /** A finished move shown as a trail. */
  readonly trail: Move | null;
}

export interface TutorialPage {
  readonly index: number;
  readonly texts: readonly TutorialText[];
  /** Below the texts; none on the first and last pages' own content. */
  readonly board: TutorialBoard | null;
}

const h = (q: number, r: number) => new Hex(q, r);
const text = (value: string): TutorialText => ({ kind: 'text', text: value });
const header = (value: string): TutorialText => ({ kind: 'header', text: value });
const corner = (c: 0 | 3): BoardSetup => ({ kind: 'corner', corner: c });
const pieces = (...cells: Hex[]): BoardSetup => ({ kind: 'pieces', cells });

function board(
  setup: BoardSetup,
  selected: Hex | null = null,
  rings: Hex[] = [],
  trail: Move | null = null,
) {
  return { setup, selected, rings, trail };
}

export const TUTORIAL_PAGES: readonly TutorialPage[] = [
  {
    index: 0,
    texts: [
      header('Welcome!'),
      text('Welcome to Pegleap.'),
      text('The game is played by 2 to 6 players on a star-shaped board.'),
    ],
    board: board({ kind: 'empty' }),
  },
  {
    index: 1,
    texts: [text('You start with 10 pieces at the bottom of the screen ("home").')],
    board: board(corner(0)),
  },
  {
    index: 2,
    texts: [text('Your goal is to move all the pieces to the opposite corner.')],
    board: board(corner(3)),
  },
  {
    index: 3,
    texts: [
      text('Tap on a piece to select it.'),
      text('You will see all the possible places that piece can go to.'),
    ],
    board: board(corner(0), h(5, -2)),
  },
  {
    index: 4,
    texts: [text('The simplest move is to go to an adjacent cell.')],
    board: board(corner(0), h(5, -2), [h(4, -2), h(4, -1)]),
  },
  {
    index: 5,
    texts: [text('You can also jump over other pieces.')],
    board: board(corner(0), h(6, -3), [h(4, -3), h(4, -1)]),
  },
  {
    index: 6,
    texts: [text('You can jump over multiple pieces in one move.')],
    board: board(pieces(h(6, -3), h(5, -2), h(3, -1), h(1, 0)), h(6, -3), [
      h(4, -1),
      h(2, -1),
      h(0, 1),
    ]),
  },
  {
    index: 7,
    texts: [
      text(
        'In fast-paced mode (Super Pegleap), you can jump over a single non-adjacent piece to a symmetrical position on the opposite side.',
      ),
      text('As before, one move can consist of multiple jumps.'),
    ],
    board: board(pieces(h(6, -3), h(4, -1), h(2, -2), h(-2, -1)), h(6, -3), [
      h(2, 1),
      h(2, -5),
      h(-6, 3),
    ]),
  },
  {
    index: 8,
    texts: [text('When you are finished with the move, tap the moved piece again to confirm it.')],
    board: board(
      pieces(h(4, -1), h(2, -2), h(-2, -1), h(-6, 3)),
      h(-6, 3),
      [],
      new Move([h(6, -3), h(2, 1), h(2, -5), h(-6, 3)]),
    ),
  },
  { index: 9, texts: [], board: null },
];

/** Page 9's content, in order, around its two button samples. */
export const LAST_PAGE = {
  undoText: 'To cancel the move and start again, tap on the undo button in the top-left corner:',
  zoomText: 'To zoom in and out, tap on the zoom button in top-right corner:',
  pinchText: 'You can also use the pinch-to-zoom gesture.',
  farewell: 'Good luck!',
} as const;

/** Ten dots, the current page's filled. */
export function dotText(index: number): string {
  return '○'.repeat(index) + '●' + '○'.repeat(TUTORIAL_PAGE_COUNT - 1 - index);
}

/** The footer under every page. */
export function footerText(index: number): string {
  return `Tap anywhere to ${index === TUTORIAL_PAGE_COUNT - 1 ? 'finish' : 'continue'}...`;
}

/** The player whose pieces every demo board shows: index 0 at corner 0 (blue). */
export const DEMO_PLAYER = new Player(0, 0, PlayerType.local);

/** A classic board with the page's pieces, all of player 0, placed directly on their cells. */
export function setUpBoard(setup: BoardSetup, config = new GameConfig(false)): Board {
  const result = new Board(config);
  switch (setup.kind) {
    case 'empty':
      break;
    case 'corner':
      Boards.fillPosition(setup.corner, result, DEMO_PLAYER);
      break;
    case 'pieces':
      for (const cell of setup.cells) result.add(cell, new Node(DEMO_PLAYER.index));
      break;
  }
  return result;
}

/** The page's possible moves: two-cell moves whose second cell is ringed. */
export function ringMoves(page: TutorialBoard): Move[] {
  const from = page.selected;
  if (from === null) return [];
  return page.rings.map((ring) => new Move([from, ring]));
}
