// The tuning values of the smart bot.

export class SmartBotConfig {
  constructor(
    /** Below this missing distance, or within it of the start, the greedy multi-move bot plays. */
    readonly distanceMargin = 5,
    /** Plies searched: own move, opponent's answer, own move. */
    readonly depth = 3,
    /** Weights of the evaluation's distance, sideways and straggler terms. */
    readonly distanceWeight = 0.6,
    readonly sidewaysWeight = 0.1,
    readonly stragglerWeight = 0.2,
  ) {}
}
