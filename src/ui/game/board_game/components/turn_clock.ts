// The online turn as the scene shows it: the turn's limit by the rules of play (short after two
// timed-out turns), read from the controller's turn start; the timer and the filling ring appear
// only in online games.
import { RemoteMovesController } from '../../../../turn_flow/remote_moves_controller';
import type { SceneMovesController } from '../board_scene_source';

export function isOnline(controller: SceneMovesController): boolean {
  return controller instanceof RemoteMovesController;
}

/** Whole milliseconds since the turn began. */
export function turnElapsedMs(controller: SceneMovesController, nowMs: number): number {
  return Math.floor(nowMs - controller.turnStartTime);
}

/** Whole milliseconds left of the turn; below 0 once it is over. */
export function turnRemainingMs(controller: SceneMovesController, nowMs: number): number {
  return controller.turnLimitMs - turnElapsedMs(controller, nowMs);
}

/** The part of the turn that has passed; not limited to 0..1. */
export function timePartPassed(controller: SceneMovesController, nowMs: number): number {
  return turnElapsedMs(controller, nowMs) / controller.turnLimitMs;
}

export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
