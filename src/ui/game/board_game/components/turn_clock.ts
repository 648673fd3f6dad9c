// The online turn as the scene shows it: 40 seconds, read from the controller's turn start; the
// timer and the filling ring appear only in online games.
import { RemoteMovesController } from '../../../../turn_flow/remote_moves_controller';
import type { SceneMovesController } from '../board_scene_source';

export const TURN_SHOWN_MS = 40_000;

export function isOnline(controller: SceneMovesController): boolean {
  return controller instanceof RemoteMovesController;
}

/** Whole milliseconds since the turn began. */
export function turnElapsedMs(controller: SceneMovesController, nowMs: number): number {
  return Math.floor(nowMs - controller.turnStartTime);
}

/** The part of the turn that has passed; not limited to 0..1. */
export function timePartPassed(controller: SceneMovesController, nowMs: number): number {
  return turnElapsedMs(controller, nowMs) / TURN_SHOWN_MS;
}

export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
