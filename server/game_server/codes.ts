// Private games by a 4-digit code. Registering must not tell whether someone else holds a
// code for free: a new code costs a guess like a wrong join, and a taken one gets one neutral
// refusal.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { MakeGame } from '../store/store';
import { GuessBudget, type GuessTicket } from './guess_budget';

const CODE = /^[0-9]{4}$/;

export interface CodeRequest {
  uid: string;
  /** The caller's address, for the per-address budget. */
  address: string;
  code: string;
}

interface HeldCode {
  code: string;
  fastPaced: boolean;
}

/** Codes remembered as held, per user; the oldest are forgotten first. */
const MAX_HELD = 100_000;

export class PrivateCodes {
  private readonly _budget: GuessBudget;
  /** The code each user registered last through this instance. */
  private readonly _held = new Map<string, HeldCode>();

  constructor(
    private readonly _ctx: ServerContext,
    private readonly _makeGame: MakeGame,
  ) {
    this._budget = new GuessBudget(_ctx);
  }

  /**
   * The game id the code's game will get. A code the caller does not hold yet costs a guess,
   * whether it is free or taken: were free codes free to register, a sweep of registrations
   * would find the taken ones at no cost. Registering the held code again (the waiting app
   * keeps it alive) is free, even over budget.
   */
  async register(request: CodeRequest & { fastPaced: boolean }): Promise<string> {
    if (!CODE.test(request.code)) {
      throw new ApiError(400, 'bad_code', 'A code has exactly four digits');
    }
    const held = this._held.get(request.uid);
    const isRenewal = held?.code === request.code && held.fastPaced === request.fastPaced;
    let ticket: GuessTicket | null = null;
    try {
      ticket = await this._budget.take(request.uid, request.address, !isRenewal);
    } catch (error) {
      if (!isRenewal) throw error;
    }
    const now = this._ctx.clock();
    const newGameId = this._ctx.newId();
    let outcome: Awaited<ReturnType<ServerContext['store']['registerCode']>>;
    try {
      outcome = await this._ctx.store.registerCode({
        uid: request.uid,
        code: request.code,
        fastPaced: request.fastPaced,
        newGameId,
        now,
        expiresAt: now + this._ctx.limits.codeTtlMs,
      });
    } catch (error) {
      if (ticket) await this._budget.refund(ticket);
      throw error;
    }
    if (!outcome.ok) {
      this._held.delete(request.uid);
      throw new ApiError(
        400,
        'code_unavailable',
        'This code cannot be used right now. Please go back and open the screen again.',
      );
    }
    // The store answers the existing game id when the caller already held the code.
    if (ticket && outcome.gameId !== newGameId) await this._budget.refund(ticket);
    this._rememberHeld(request.uid, { code: request.code, fastPaced: request.fastPaced });
    return outcome.gameId;
  }

  private _rememberHeld(uid: string, code: HeldCode): void {
    this._held.delete(uid);
    this._held.set(uid, code);
    if (this._held.size > MAX_HELD) this._held.delete(this._held.keys().next().value!);
  }

  /** The id of the game created with the code's holder. */
  async join(request: CodeRequest): Promise<string> {
    const ticket = await this._budget.take(request.uid, request.address);
    let outcome: Awaited<ReturnType<ServerContext['store']['joinWithCode']>>;
    try {
      outcome = CODE.test(request.code)
        ? await this._ctx.store.joinWithCode(
            { uid: request.uid, code: request.code, now: this._ctx.clock() },
            this._makeGame,
          )
        : { ok: false, reason: 'no_such_code' };
    } catch (error) {
      await this._budget.refund(ticket);
      throw error;
    }
    if (outcome.ok) {
      await this._budget.refund(ticket);
      return outcome.gameId;
    }
    if (outcome.reason === 'own_code') {
      await this._budget.refund(ticket);
      throw new ApiError(400, 'own_code', 'This is your own code. Share it with a friend.');
    }
    throw new ApiError(400, 'no_game', 'No game is waiting for this code.');
  }
}
