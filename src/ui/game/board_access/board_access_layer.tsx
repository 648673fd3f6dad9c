// The board as a control for the keyboard and screen readers, over the canvas: a grid of the
// board's rows and cells, each named for what it holds; the arrow keys move the focus ring that
// the scene draws, Enter or Space tap the focused cell, Escape undoes. Beside it, the last move
// in words and a live log of the game's announcements (turns, moves, skips, the winner).
import { type KeyboardEvent, useEffect, useState } from 'react';
import type { Hex } from '../../../game/hex';
import { useWatch } from '../../common/app_objects_react';
import type { GameScreenState } from '../game_screen_state';
import { cellLabel, destinationsOf, moveText, seatName } from './board_descriptions';
import { startCell } from './board_focus';
import { BOARD_ROWS } from './board_places';
import { GameAnnouncer } from './game_announcer';
import './board_access.css';

/** Announcements kept in the log: a screen reader reads each as it is added. */
const KEPT_MESSAGES = 4;

function cellId(hex: Hex): string {
  return `board-cell-${hex.q}_${hex.r}`;
}

interface Announcement {
  readonly key: number;
  readonly text: string;
}

/** The announcements for the game as it goes on, newest last. */
function useAnnouncements(state: GameScreenState): readonly Announcement[] {
  const [log, setLog] = useState<readonly Announcement[]>([]);
  useEffect(() => {
    const announcer = new GameAnnouncer();
    let next = 0;
    const take = () => {
      const messages = announcer.update(state);
      if (messages.length === 0) return;
      setLog((old) =>
        [...old, ...messages.map((text) => ({ key: next++, text }))].slice(-KEPT_MESSAGES),
      );
    };
    take();
    return state.addListener(take);
  }, [state]);
  return log;
}

function lastMoveText(state: GameScreenState): string {
  const move = state.lastMove;
  if (!state.loaded || move === null) return 'No move yet.';
  const last = move.hexes[move.hexes.length - 1];
  const index = last ? (state.board.nodes.get(last)?.playerIndex ?? null) : null;
  const players = state.movesController.players;
  const mover = players.find((p) => p.index === index);
  return `Last move: ${moveText(mover ? seatName(mover, players) : 'A seat', move)}.`;
}

export function BoardAccessLayer(props: { state: GameScreenState }) {
  const state = useWatch(props.state);
  const focus = state.boardFocus;
  const log = useAnnouncements(state);
  const loaded = state.loaded;
  const destinations = destinationsOf(state);
  const focused = focus.cell;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (focus.handleKey(event.key, state)) event.preventDefault();
  };

  return (
    <>
      {/* A grid with the active descendant pattern: the grid alone takes the focus, the
          arrow keys move the active cell. Biome would have a table, whose cells a screen
          reader walks by itself, out of step with the ring on the canvas. */}
      {/* biome-ignore lint/a11y/useSemanticElements: the focus stays on the grid (see above) */}
      <div
        className="board-access"
        role="grid"
        aria-label="Board: arrow keys move, Enter selects and moves, Escape undoes"
        aria-describedby="board-last-move"
        aria-activedescendant={focused && loaded ? cellId(focused) : undefined}
        tabIndex={0}
        data-testid="board-grid"
        onFocus={() => focus.setActive(true, () => startCell(state))}
        onBlur={() => focus.setActive(false)}
        onKeyDown={onKeyDown}
      >
        {BOARD_ROWS.map((row, r) => (
          // biome-ignore lint/a11y/useSemanticElements: rows of the grid above
          // biome-ignore lint/a11y/useFocusableInteractive: the grid holds the focus
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of the star are fixed
          <div key={r} role="row">
            {row.map((hex) => (
              // biome-ignore lint/a11y/useSemanticElements: cells of the grid above
              // biome-ignore lint/a11y/useFocusableInteractive: the grid holds the focus
              <div
                key={cellId(hex)}
                id={cellId(hex)}
                role="gridcell"
                aria-selected={state.selected?.equals(hex) === true}
                className="visually-hidden"
              >
                {cellLabel(state, hex, destinations)}
              </div>
            ))}
          </div>
        ))}
      </div>
      <p id="board-last-move" className="visually-hidden" data-testid="board-last-move">
        {lastMoveText(state)}
      </p>
      <div
        className="visually-hidden"
        role="log"
        aria-live="polite"
        aria-label="Game announcements"
        data-testid="game-announcements"
      >
        {log.map((entry) => (
          <p key={entry.key}>{entry.text}</p>
        ))}
      </div>
    </>
  );
}
