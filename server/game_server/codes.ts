// Private games by a 4-digit code. Registering must not tell whether someone else holds a
// code: a taken code gets one neutral refusal and costs a guess, like a wrong join.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { MakeGame } from '../store/store';
import { GuessBudget } from './guess_budget';

const CODE = /^[0-9]{4}$/;

export interface CodeRequest {
  uid: string;
  /** The caller's address, for the per-address budget. */
  address: string;
  code: string;
}

export class PrivateCodes {
  private readonly budget: GuessBudget;

  constructor(
    private readonly ctx: ServerContext,
    private readonly makeGame: MakeGame,
  ) {
    this.budget = new GuessBudget(ctx);
  }

  /** The game id the code's game will get. */
  async register(request: CodeRequest & { fastPaced: boolean }): Promise<string> {
    if (!CODE.test(request.code)) {
      throw new ApiError(400, 'bad_code', 'A code has exactly four digits');
    }
    const ticket = await this.budget.take(request.uid, request.address);
    const now = this.ctx.clock();
    let outcome: Awaited<ReturnType<ServerContext['store']['registerCode']>>;
    try {
      outcome = await this.ctx.store.registerCode({
        uid: request.uid,
        code: request.code,
        fastPaced: request.fastPaced,
        newGameId: this.ctx.newId(),
        now,
        expiresAt: now + this.ctx.limits.codeTtlMs,
      });
    } catch (error) {
      await this.budget.refund(ticket);
      throw error;
    }
    if (!outcome.ok) {
      throw new ApiError(
        400,
        'code_unavailable',
        'This code cannot be used right now. Please go back and open the screen again.',
      );
    }
    await this.budget.refund(ticket);
    return outcome.gameId;
  }

  /** The id of the game created with the code's holder. */
  async join(request: CodeRequest): Promise<string> {
    const ticket = await this.budget.take(request.uid, request.address);
    let outcome: Awaited<ReturnType<ServerContext['store']['joinWithCode']>>;
    try {
      outcome = CODE.test(request.code)
        ? await this.ctx.store.joinWithCode(
            { uid: request.uid, code: request.code, now: this.ctx.clock() },
            this.makeGame,
          )
        : { ok: false, reason: 'no_such_code' };
    } catch (error) {
      await this.budget.refund(ticket);
      throw error;
    }
    if (outcome.ok) {
      await this.budget.refund(ticket);
      return outcome.gameId;
    }
    if (outcome.reason === 'own_code') {
      await this.budget.refund(ticket);
      throw new ApiError(400, 'own_code', 'This is your own code. Share it with a friend.');
    }
    throw new ApiError(400, 'no_game', 'No game is waiting for this code.');
  }
}
