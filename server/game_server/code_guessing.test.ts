// Attacks on private codes against the real server (SQLite): probing codes by registering
// them, bursts of parallel guesses, guesses spread over many addresses, and honest hosts and
// friends while many addresses poll.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerLimits } from '../context';
import { type Account, RELAXED_LIMITS, startServer, type TestServer } from '../testing/harness';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../testing/pg_cluster';

/**
 * Fake time in milliseconds, read by the servers through a closure. Raising it moves every limit
 * window on without waiting, so tests only ever add to it.
 */
let now = 5_000_000;
let server: TestServer;
const MINUTE = 60_000;
/**
 * The limits overlap, so each test has to stay under the ones it does not mean to hit. One account
 * gets 5 guesses in ten minutes, for example, so using up an address's 20 takes at least four
 * accounts.
 */
const LIMITS: Pick<
  ServerLimits,
  | 'failedJoinsPerUser'
  | 'failedJoinsPerAddress'
  | 'failedJoinsPerAddressPerDay'
  | 'failedJoinsServerWide'
  | 'firstGuessesPerAddress'
  | 'firstGuessesServerWide'
> = {
  failedJoinsPerUser: { limit: 5, windowMs: 10 * MINUTE },
  failedJoinsPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  failedJoinsPerAddressPerDay: { limit: 60, windowMs: 24 * 60 * MINUTE },
  failedJoinsServerWide: { limit: 20, windowMs: MINUTE },
  firstGuessesPerAddress: 4,
  firstGuessesServerWide: 600,
};

beforeAll(async () => {
  // LIMITS is spread last so that its values win over the relaxed ones.
  server = await startServer({}, { clock: () => now, limits: { ...RELAXED_LIMITS, ...LIMITS } });
});
afterAll(() => server.close());

let nextAddress = 1;
/** A fresh client address, as the server sees it. */
const freshAddress = () => `10.1.${nextAddress >> 8}.${nextAddress++ & 255}`;

async function account(address: string): Promise<Account> {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/v1/auth/anonymous',
    remoteAddress: address,
  });
  return answer.json<Account>();
}

function call(
  operation: string,
  who: Account,
  body: Record<string, string>,
  address: string,
): Promise<LightMyRequestResponse> {
  // Injected requests can name their own remote address, which lets one process play many clients.
  // Refusals come back as ordinary answers, so callers can count status codes.
  return server.app.inject({
    method: 'POST',
    url: `/v1/${operation}`,
    remoteAddress: address,
    headers: { authorization: `Bearer ${who.token}` },
    payload: { userId: who.uid, ...body },
  });
}

/**
 * Keeps to four digits while n is below 9000: code(3) is '1003'. Tests use separate ranges of n so
 * that a guess meant to be wrong does not hit a waiting code.
 */
const code = (n: number) => String(1000 + n);
const errorCode = (answer: LightMyRequestResponse) => answer.json<{ code: string }>().code;

/** A waiting friend's code, registered from its own address. */
async function waitingCode(value: string): Promise<{ host: Account; gameId: string }> {
  // The host's registration costs a guess as well, so it is made from an address the test does not
  // measure.
  const address = freshAddress();
  const host = await account(address);
  const answer = await call('registerCode', host, { code: value, fastPaced: 'true' }, address);
  expect(answer.statusCode).toBe(200);
  return { host, gameId: answer.body };
}

/** Every test starts with fresh windows. */
const nextDay = () => {
  // 25 hours outlast the longest window, the 24-hour one per address, so the daily count starts
  // afresh too.
  now += 25 * 60 * MINUTE;
};

describe('registering does not reveal who holds a code', () => {
  it('every new code costs a guess, free or taken, so a sweep of registrations stops at once', async () => {
    nextDay();
    // This code lies inside the range swept below, where it is the fourth one tried.
    const { gameId } = await waitingCode(code(3));
    const address = freshAddress();
    const prober = await account(address);
    const answers: LightMyRequestResponse[] = [];
    // Sweeping the code space by registering: free codes register (each replacing the last),
    // the taken one is refused without a word about its holder, and each costs a guess.
    for (let n = 0; n < 12; n++) {
      answers.push(
        await call('registerCode', prober, { code: code(n), fastPaced: 'true' }, address),
      );
    }
    // The account's 5 guesses go to 1000, 1001, 1002, the taken 1003 and 1004. From 1005 on the
    // budget refuses before the store is asked, so those answers say nothing about the codes.
    expect(answers.map((a) => a.statusCode)).toEqual([
      200, 200, 200, 400, 200, 429, 429, 429, 429, 429, 429, 429,
    ]);
    expect(errorCode(answers[3]!)).toBe('code_unavailable');
    expect(answers[3]!.body).not.toContain(gameId);
    expect(Number(answers[5]!.headers['retry-after'])).toBeGreaterThan(0);
    // Registrations and joins share one budget.
    const joinBlocked = await call('joinWithCode', prober, { code: code(3) }, address);
    // Even the right code gets 429, because the guess is taken before the code is looked up.
    expect(joinBlocked.statusCode).toBe(429);
    // Its own held code it may still register again: the wait goes on.
    const renewed = await call(
      'registerCode',
      prober,
      { code: code(4), fastPaced: 'true' },
      address,
    );
    // The refused registrations threw before the held code was changed, so 1004 still counts as a
    // renewal and passes over budget. The same body means the game id was kept.
    expect(renewed.body).toBe(answers[4]!.body);
  });

  it('the holder renews its own code for free and keeps the game id; an unrenewed code expires', async () => {
    nextDay();
    const address = freshAddress();
    const host = await account(address);
    const first = await call('registerCode', host, { code: code(7), fastPaced: 'false' }, address);
    // Eight renewals ten minutes apart keep the code alive for 80 minutes, far longer than the 16
    // minutes that end it below when nobody renews it.
    for (let i = 0; i < 8; i++) {
      now += 10 * MINUTE;
      const again = await call(
        'registerCode',
        host,
        { code: code(7), fastPaced: 'false' },
        address,
      );
      expect(again.body).toBe(first.body);
    }
    now += 16 * MINUTE;
    // A fresh address and account have their full budget, so the refusal can only come from the
    // code being gone.
    const joinerAddress = freshAddress();
    const joiner = await account(joinerAddress);
    const late = await call('joinWithCode', joiner, { code: code(7) }, joinerAddress);
    expect(errorCode(late)).toBe('no_game');
  });
});

describe('guesses are counted before they are evaluated', () => {
  it('a burst of 256 parallel joins of one account gets 5 evaluations', async () => {
    nextDay();
    const address = freshAddress();
    const guesser = await account(address);
    // All requests are under way at once. Were a guess counted only after its code was looked up,
    // many of them could pass the check before the first was counted.
    const answers = await Promise.all(
      Array.from({ length: 256 }, (_, n) =>
        call('joinWithCode', guesser, { code: code(500 + n) }, address),
      ),
    );
    const evaluated = answers.filter((a) => a.statusCode === 400);
    // A 400 means the code was looked up and found wrong, a 429 that the budget stopped the
    // attempt. The account's limit of 5 applies before the address's 20 is reached, leaving 256 -
    // 5 = 251 refusals.
    expect(evaluated).toHaveLength(5);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(251);
  });

  it('many accounts of one address get 20 evaluations an hour and 60 a day', async () => {
    nextDay();
    const address = freshAddress();
    let evaluated = 0;
    for (let hour = 0; hour < 4; hour++) {
      let inHour = 0;
      // Eight accounts, one guess each per minute: under the service-wide budget.
      const accounts = await Promise.all(Array.from({ length: 8 }, () => account(address)));
      // Five minutes with eight guesses each make 40 attempts. The address is allowed 8 + 8 + 4 =
      // 20 of them, and no account makes more than its own 5.
      for (let minute = 0; minute < 5; minute++) {
        const answers = await Promise.all(
          accounts.map((who, i) =>
            call('joinWithCode', who, { code: code(hour * 100 + minute * 8 + i) }, address),
          ),
        );
        inHour += answers.filter((a) => a.statusCode === 400).length;
        now += MINUTE;
      }
      // Three hours of 20 fill the day's 60, so the fourth hour gets none although its hourly
      // window is new.
      expect(inHour).toBe(hour < 3 ? 20 : 0);
      evaluated += inHour;
      // Together with the five minutes of guessing this makes 61, just past the hourly window.
      now += 56 * MINUTE;
    }
    expect(evaluated).toBe(60);
  });

  it('guesses from many addresses stop at the service-wide budget after their first ones, and right codes still join', async () => {
    nextDay();
    const { gameId } = await waitingCode(code(42));
    const guessers = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const address = freshAddress();
        return { address, who: await account(address) };
      }),
    );
    const guessAll = (from: number) =>
      Promise.all(
        guessers.map(({ address, who }, n) =>
          call('joinWithCode', who, { code: code(from + n) }, address),
        ),
      );
    // Each address's first 4 guesses of the hour are counted apart...
    for (let round = 0; round < 4; round++) {
      // Four rounds of 40 make 160 first guesses, well under the 600 allowed service-wide. None of
      // them draws on the shared 20 a minute, which is why every one is evaluated.
      const answers = await guessAll(2000 + round * 40);
      expect(answers.every((a) => a.statusCode === 400)).toBe(true);
      now += MINUTE;
    }
    // ... and the later ones share 20 a minute.
    const answers = await guessAll(2200);
    expect(answers.filter((a) => a.statusCode === 400)).toHaveLength(20);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(20);
    // The clock has not moved since the first guess of this burst, so the whole minute is still to
    // wait.
    expect(Number(answers.find((a) => a.statusCode === 429)!.headers['retry-after'])).toBe(60);
    // After the minute the right code joins, from a guessing address too.
    now += MINUTE;
    const { address } = guessers[0]!;
    // This address has spent its first 4 guesses, so the join needs room in the shared budget,
    // which the passed minute has renewed. The new account keeps the per-user limit out of it.
    const joined = await call('joinWithCode', await account(address), { code: code(42) }, address);
    expect(joined.body).toBe(gameId);
  });

  it('an attempt the service-wide budget refuses costs its address a guess, so polling uses addresses up', async () => {
    nextDay();
    // One address more than the shared 20 a minute, so a single round already overruns it. Four
    // accounts with 5 guesses each can just use up the address's 20.
    const guessers = await Promise.all(
      Array.from({ length: 21 }, async () => {
        const address = freshAddress();
        return { address, who: await Promise.all([1, 2, 3, 4].map(() => account(address))) };
      }),
    );
    // 21 addresses, 4 accounts each, poll once a second for a minute (after their first 4).
    const statuses: number[] = [];
    // Seconds 0 to 3 spend the first guesses, 21 * 4 = 84. In second 4 the shared budget evaluates
    // 20 of 21, and the remaining attempts of the minute are refused.
    for (let second = 0; second < 60; second++) {
      const answers = await Promise.all(
        guessers.map(({ address, who }, n) =>
          call('joinWithCode', who[second % 4]!, { code: code(5000 + n) }, address),
        ),
      );
      statuses.push(...answers.map((a) => a.statusCode));
      now += 1000;
    }
    // Each address had 20 guesses: its first 4, then its share of the 20 a minute, then
    // refusals that counted until its hour was used up.
    expect(statuses.filter((s) => s === 400)).toHaveLength(21 * 4 + 20);
    const stillPolling = await call(
      'joinWithCode',
      guessers[0]!.who[0]!,
      { code: code(5100) },
      guessers[0]!.address,
    );
    // The shared budget has room again after this minute, so a refusal now must come from a
    // narrower limit.
    now += MINUTE;
    const nextMinute = await call(
      'joinWithCode',
      guessers[0]!.who[1]!,
      { code: code(5101) },
      guessers[0]!.address,
    );
    expect([stillPolling.statusCode, nextMinute.statusCode]).toEqual([429, 429]);
    // Two minutes into the hour about 58 are left. A wait of over 50 minutes can only come from
    // the address's hourly limit, as the per-user window lasts just ten.
    expect(Number(nextMinute.headers['retry-after'])).toBeGreaterThan(50 * 60);
  });

  it('right codes are given back; registrations of free codes stay counted', async () => {
    nextDay();
    // Hosts and friends on one address (a household): 15 games use 15 of its 20 guesses.
    const address = freshAddress();
    // Each game costs one guess, the registration of a free code, because the friend's successful
    // join is refunded. Without refunds 15 games would need 30 guesses and break the limit of 20.
    // New accounts for every step keep the per-user limit out of play.
    for (let n = 0; n < 15; n++) {
      const host = await account(address);
      const opened = await call(
        'registerCode',
        host,
        { code: code(3000 + n), fastPaced: 'true' },
        address,
      );
      expect(opened.statusCode).toBe(200);
      const friend = await account(address);
      const joined = await call('joinWithCode', friend, { code: code(3000 + n) }, address);
      expect(joined.body).toBe(opened.body);
    }
    // Five more guesses, by five people there, use the hour up.
    const guesses = [];
    for (let n = 0; n < 6; n++) {
      const guesser = await account(address);
      guesses.push(
        (await call('joinWithCode', guesser, { code: code(3100 + n) }, address)).statusCode,
      );
    }
    // 15 registrations and 5 wrong guesses make 20, so the sixth guess is the first one refused.
    expect(guesses).toEqual([400, 400, 400, 400, 400, 429]);
  });
});

describe('honest play while many addresses poll the code operations', () => {
  it('hosts and friends open and join codes at their usual rate for ten minutes', async () => {
    nextDay();
    const pollers = await Promise.all(
      Array.from({ length: 60 }, async () => {
        const address = freshAddress();
        return { address, who: await Promise.all([1, 2, 3, 4].map(() => account(address))) };
      }),
    );
    let evaluatedWrong = 0;
    let honestGames = 0;
    let nextCode = 0;
    // 120 ticks of 5 seconds make the ten minutes.
    for (let tick = 0; tick < 120; tick++) {
      // Every 5 s each poller's accounts try a code in turn, joins and registrations mixed.
      const polls = pollers.map(({ address, who }, n) => {
        const operation = tick % 2 === 0 ? 'joinWithCode' : 'registerCode';
        // Pollers use codes 7000 to 8999 and honest hosts 1000 to 1998, so a poller cannot take or
        // join an honest game by chance.
        const body: Record<string, string> = { code: code(6000 + ((tick * 60 + n) % 2000)) };
        if (operation === 'registerCode') body['fastPaced'] = 'false';
        return call(operation, who[tick % 4]!, body, address);
      });
      // A new private game every 15 s: the host on its own address, its friend on another
      // one, or on the host's own network every other time.
      const honest = async () => {
        // Every third tick opens a game, which gives the 40 games expected at the end.
        if (tick % 3 !== 0) return;
        const value = code(nextCode++ % 999);
        const hostAddress = freshAddress();
        const host = await account(hostAddress);
        const opened = await call(
          'registerCode',
          host,
          { code: value, fastPaced: 'true' },
          hostAddress,
        );
        expect(opened.statusCode, `opening game ${honestGames}`).toBe(200);
        // On the host's own network the friend's join is that address's second guess, still among
        // its first 4 and so apart from the budget the pollers exhaust.
        const friendAddress = honestGames % 2 === 0 ? freshAddress() : hostAddress;
        const friend = await account(friendAddress);
        const joined = await call('joinWithCode', friend, { code: value }, friendAddress);
        expect(joined.body, `joining game ${honestGames}`).toBe(opened.body);
        honestGames++;
      };
      // Polls and honest calls run together at the same fake time, so they really compete for the
      // same minute's budget.
      const [answers] = await Promise.all([Promise.all(polls), honest()]);
      evaluatedWrong += answers.filter((a) => a.statusCode === 400).length;
      now += 5000;
    }
    expect(honestGames).toBe(40);
    // The pollers' first 4 guesses of the hour per address, and 20 a minute after them.
    expect(evaluatedWrong).toBeLessThanOrEqual(60 * 4 + 10 * 20);
  });

  it('40 hosts within a minute, each on its own address, all open their codes and their friends join', async () => {
    nextDay();
    // 40 registrations at one moment are twice the shared 20 a minute. They all pass because each
    // is the first guess of its address and is counted apart.
    const games = await Promise.all(
      Array.from({ length: 40 }, async (_, n) => {
        const address = freshAddress();
        const host = await account(address);
        return {
          address,
          opened: await call(
            'registerCode',
            host,
            { code: code(7000 + n), fastPaced: 'false' },
            address,
          ),
        };
      }),
    );
    expect(games.map((g) => g.opened.statusCode)).toEqual(Array(40).fill(200));
    // Still inside the same minute, so the joins get no renewed budget. Each is only the second
    // guess of its address.
    now += 50_000;
    for (const [n, { address, opened }] of games.entries()) {
      const friend = await account(address);
      const joined = await call('joinWithCode', friend, { code: code(7000 + n) }, address);
      expect(joined.body).toBe(opened.body);
    }
  });
});

describe.skipIf(postgresUnavailable() !== null)('two instances on PostgreSQL', () => {
  let cluster: PgCluster;
  let instances: TestServer[];
  const clock = () => now;
  beforeAll(async () => {
    cluster = await startPgCluster();
    const env = {
      DATABASE_URL: await cluster.createDatabase('guesses'),
      AUTH_SECRET: 's'.repeat(40),
    };
    // One first guess per address and ten service-wide are few enough for 40 addresses to overrun
    // both budgets in a single round each.
    const limits = { ...LIMITS, firstGuessesPerAddress: 1, firstGuessesServerWide: 10 };
    const options = { clock, limits: { ...RELAXED_LIMITS, ...limits } };
    // Both instances get the same database, secret and clock, so counts kept per process would
    // show up as doubled totals below.
    instances = [await startServer(env, options), await startServer(env, options)];
  }, 60_000);
  afterAll(async () => {
    // When the setup fails early these variables are still unset, and the cleanup must not throw
    // on top of that error.
    for (const instance of instances ?? []) await instance.close();
    await cluster?.stop();
  });

  it('share the service-wide budgets: first guesses and later ones are counted over both', async () => {
    nextDay();
    const guessers = await Promise.all(
      Array.from({ length: 40 }, async (_, n) => {
        // Even guessers use the first instance and odd ones the second, 20 on each. An account
        // stays with the instance that signed it in.
        const instance = instances[n % 2]!;
        const address = freshAddress();
        const who = (
          await instance.app.inject({
            method: 'POST',
            url: '/v1/auth/anonymous',
            remoteAddress: address,
          })
        ).json<Account>();
        return { instance, address, who };
      }),
    );
    const guessAll = (from: number) =>
      Promise.all(
        guessers.map(({ instance, address, who }, n) =>
          instance.app.inject({
            method: 'POST',
            url: '/v1/joinWithCode',
            remoteAddress: address,
            headers: { authorization: `Bearer ${who.token}` },
            payload: { userId: who.uid, code: code(from + n) },
          }),
        ),
      );
    // One first guess per address, 10 of them a minute: the other 30 are refused and counted.
    const first = await guessAll(4000);
    // Counted per instance, 10 would pass on each and the total would be 20.
    expect(first.filter((a) => a.statusCode === 400)).toHaveLength(10);
    now += MINUTE;
    const later = await guessAll(4100);
    // The 30 refused attempts used up their address's first guess as well, so all 40 now draw on
    // the shared budget. Separate counts would let 20 through on each instance, 40 in all.
    expect(later.filter((a) => a.statusCode === 400)).toHaveLength(20);
    expect(later.filter((a) => a.statusCode === 429)).toHaveLength(20);
  });
});
