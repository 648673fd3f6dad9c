// The board scene inside a screen: a clipping box that fills its parent and owns one canvas
// view with its frame loop, created once for the given state and disposed on unmount.
import { useEffect, useRef } from 'react';
import { BoardGame, type BoardGameOptions } from './board_game/board_game';
import type { BoardSceneSource } from './board_game/board_scene_source';
import { BoardView } from './board_game/board_view';

export interface BoardWidgetProps {
  readonly source: BoardSceneSource;
  /** Test pages fix the clock; screens leave it out. */
  readonly options?: BoardGameOptions;
  /** Called with the view once it exists (test pages and benchmarks look inside). */
  readonly onView?: (view: BoardView) => void;
}

export function BoardWidget(props: BoardWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  // Options and the view callback are taken from the first render only.
  const initial = useRef(props);
  const { source } = props;
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const { options, onView } = initial.current;
    const view = new BoardView(container, new BoardGame(source, options));
    onView?.(view);
    return () => view.dispose();
  }, [source]);
  return (
    <div
      ref={box}
      className="board-widget"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    />
  );
}
