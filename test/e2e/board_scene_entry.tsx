// The board scene on a page of its own, for the browser tests, the reference pictures and the
// frames benchmark: the prepared position on the real scene, filling the page. Not shipped.
import '@fontsource/ubuntu/latin-400.css';
import { createRoot } from 'react-dom/client';
import { Hex } from '../../src/game/hex';
import type { BoardView } from '../../src/ui/game/board_game/board_view';
import { BoardWidget } from '../../src/ui/game/board_widget';
import type { BoardTheme } from '../../src/ui/theme/board_themes';
import { PreparedBoardState } from '../board/prepared_board_state';

export interface MountOptions {
  boardTheme: BoardTheme;
  seats: 6 | 2;
  online: boolean;
  turnElapsedMs: number;
  flightSeconds: number;
  loopFlight: boolean;
  /** A fixed wall clock (reference pictures); the real one when absent. */
  fixedNow?: number;
}

export interface BoardPage {
  readonly state: PreparedBoardState;
  readonly view: BoardView;
  /** Taps reported so far, as "q,r". */
  taps(): string[];
  /** The view-local pixel at the centre of a cell, with the current camera. */
  pixelOf(q: number, r: number): { x: number; y: number };
  camera(): { x: number; y: number; zoom: number };
  /** Frames drawn so far. */
  frames(): number;
  loaded(): boolean;
  running(): boolean;
}

export function mount(root: HTMLElement, options: MountOptions): Promise<BoardPage> {
  const fixed = options.fixedNow;
  const now = fixed === undefined ? () => Date.now() : () => fixed;
  const state = new PreparedBoardState({ ...options, now });
  return new Promise((resolve) => {
    const onView = (view: BoardView) => {
      const game = view.game;
      resolve({
        state,
        view,
        taps: () => state.taps.map((hex) => hex.toString()),
        pixelOf: (q, r) => game.viewPointOfHex(new Hex(q, r)),
        camera: () => ({ ...game.camera.position, zoom: game.camera.zoom }),
        frames: () => view.loop.frames,
        loaded: () => game.loaded,
        running: () => view.loop.running,
      });
    };
    createRoot(root).render(<BoardWidget source={state} options={{ now }} onView={onView} />);
  });
}
