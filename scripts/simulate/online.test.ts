/*
 * Checks the parsing of the `--online` options, then plays whole games between two headless
 * clients. The parsing tests compare the returned options or expect a `UsageError`. The game tests
 * pass options to `playOnlineGame` and check that the summary's two sides and the server's record
 * tell the same story. They play real bot games over a server, hence the 60-second limits.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from '../../server/testing/harness';
import { PlayerType } from '../../src/game/player';
import { parseSimulateArgs, UsageError } from './args';
import { formatOnlineSummary, playOnlineGame } from './online';
import type { OnlineOptions } from './online_args';

describe('simulate --online arguments', () => {
  it('has defaults: paired by request, two medium bots, classic rules', () => {
    expect(parseSimulateArgs(['--online'])).toEqual({
      mode: 'online',
      pairing: 'request',
      bots: [PlayerType.mediumBot, PlayerType.mediumBot],
      fastPaced: false,
      seed: null,
      maxTurns: 3000,
      quiet: false,
      target: null,
    });
    expect(
      parseSimulateArgs(['--online', '--code', '--bots', 'strong,weak', '--fast']),
    ).toMatchObject({
      pairing: 'code',
      bots: [PlayerType.strongBot, PlayerType.weakBot],
      fastPaced: true,
    });
  });

  // The parser's own table refuses "local", although `PlayerType.local` exists. The two targets
  // fail on different checks, the first on its protocol and the second on its path.
  it.each([
    [['--online', '--bots', 'weak'], 'two entries'],
    [['--online', '--bots', 'weak,local'], 'Unknown bot "local"'],
    [['--online', '--seats', 'weak,empty,empty,weak,empty,empty'], "Unknown option '--seats'"],
    [['--online', '--target', 'ftp://127.0.0.1:1'], "a server's origin"],
    [['--online', '--target', 'http://127.0.0.1:1/v1'], "a server's origin"],
  ])('%j is refused: %s', (argv, message) => {
    expect(() => parseSimulateArgs(argv)).toThrow(UsageError);
    expect(() => parseSimulateArgs(argv)).toThrow(message);
  });
});

describe('an online game between two headless clients', () => {
  const base: OnlineOptions = {
    mode: 'online',
    pairing: 'request',
    bots: [PlayerType.mediumBot, PlayerType.weakBot],
    fastPaced: true,
    seed: 5,
    maxTurns: 3000,
    quiet: false,
    target: null,
  };

  // Pairing by request leaves the summary's code null; a drawn code is padded to four digits, so
  // 42 becomes "0042".
  it.each([
    ['request', null],
    ['code', expect.stringMatching(/^\d{4}$/)],
  ] as const)(
    'paired by %s, ends in agreement with a winner',
    async (pairing, code) => {
      const lines: string[] = [];
      const summary = await playOnlineGame({ ...base, pairing }, (line) => lines.push(line));
      expect(summary).toMatchObject({ agree: true, code, recordMoves: summary.turns });
      expect(summary.winner).toBe(summary.recordWinner);
      // The second client holds seat 1 at corner 3, so its screen is turned by 3 and its moves
      // must be turned back before printing.
      expect(summary.sides.map((s) => [s.seat, s.rotation])).toEqual([
        [0, 0],
        [1, 3],
      ]);
      // Every move is printed once per device, with the same text on both.
      const moveLines = lines.filter((line) => /^\s+\d+ {2}\[[AB]\]/.test(line));
      expect(moveLines).toHaveLength(2 * summary.turns);
      expect(formatOnlineSummary(summary).at(-1)).toBe(
        "Both boards and the server's record agree: yes",
      );
    },
    60_000,
  );

  it('plays on a running server with its default limits when given --target', async () => {
    const running = await startServer({}, { limits: {} });
    try {
      // The trailing slash is deliberate: the parser keeps only the URL's origin, which must equal
      // `running.url`.
      const target = parseSimulateArgs(['--online', '--target', `${running.url}/`]);
      expect(target).toMatchObject({ target: running.url });
      const summary = await playOnlineGame({ ...base, quiet: true, target: running.url }, () => {});
      expect(summary).toMatchObject({ agree: true, recordMoves: summary.turns });
      expect(summary.winner).toBe(summary.recordWinner);
    } finally {
      // With a target given, `playOnlineGame` starts and stops no server, so the test must close
      // this one even when an expectation fails.
      await running.close();
    }
  }, 60_000);
});
