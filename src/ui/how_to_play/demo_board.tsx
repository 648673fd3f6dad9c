// One tutorial page's live board: an ordinary board scene fed by a demo state made from the
// page's prepared position, alive while the page is near the one in view.
import { useState } from 'react';
import { useAppContext } from '../common/app_objects_react';
import { BoardWidget } from '../game/board_widget';
import { DemoGameScreenState } from './demo_game_screen_state';
import type { TutorialBoard } from './tutorial_pages';

export function DemoBoard(props: { page: TutorialBoard }) {
  const context = useAppContext();
  const [state] = useState(() => new DemoGameScreenState(context, props.page));
  return <BoardWidget source={state} />;
}
