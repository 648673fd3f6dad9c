// Attacks on private _codes against the real server (SQLite): probing codes by registering
// them, bursts of parallel guesses, and guesses spread over many addresses.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerLimits } from '../context';
import { type Account, RELAXED_LIMITS, startServer, type TestServer } from '../testing/harness';
import { type PgCluster, postgresUnavailable, startPgCluster } from '../testing/pg_cluster';

/**
 * The one clock of all servers in these tests. It only moves forward, and only when a test adds to
 * it, so requests sent without a step in between fall in the same instant.
 */
let now = 5_000_000;
let server: TestServer;
const MINUTE = 60_000;
/**
 * Four budgets that overlap on purpose: each test picks its accounts, addresses and timing so that
 * the one it is about runs out first. Both the SQLite server and the two PostgreSQL instances use
 * them.
 */
const LIMITS: Pick<
  ServerLimits,
  | 'failedJoinsPerUser'
  | 'failedJoinsPerAddress'
  | 'failedJoinsPerAddressPerDay'
  | 'failedJoinsServerWide'
> = {
  failedJoinsPerUser: { limit: 5, windowMs: 10 * MINUTE },
  failedJoinsPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  failedJoinsPerAddressPerDay: { limit: 60, windowMs: 24 * 60 * MINUTE },
  failedJoinsServerWide: { limit: 20, windowMs: MINUTE },
};

beforeAll(async () => {
  // `LIMITS` is spread last, so these four replace the relaxed values while the others stay
  // relaxed.
  server = await startServer({}, { clock: () => now, limits: { ...RELAXED_LIMITS, ...LIMITS } });
});
afterAll(() => server.close());

/**
 * Never reset, so addresses do not repeat between tests. The count is split over the last two
 * octets: 300 gives 10.1.1.44.
 */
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
  return server.app.inject({
    method: 'POST',
    url: `/v1/${operation}`,
    remoteAddress: address,
    headers: { authorization: `Bearer ${who.token}` },
    payload: { userId: who.uid, ...body },
  });
}

/**
 * Four digits for every `n` used here, for example 42 gives `1042`.
 */
const code = (n: number) => String(1000 + n);
const errorCode = (answer: LightMyRequestResponse) => answer.json<{ code: string }>().code;

/** A waiting friend's code, registered from its own address. */
async function waitingCode(value: string): Promise<{ host: Account; gameId: string }> {
  // The host gets an address of its own, so its registration does not count against the address a
  // test is measuring.
  const address = freshAddress();
  const host = await account(address);
  const answer = await call('registerCode', host, { code: value, fastPaced: 'true' }, address);
  expect(answer.statusCode).toBe(200);
  return { host, gameId: answer.body };
}

/** Every test starts with fresh windows. */
const nextDay = () => {
  // 25 hours outlast the longest window, the 24-hour one per address, and so the shorter ones too.
  now += 25 * 60 * MINUTE;
};

describe('registering does not reveal who holds a code', () => {
  it('every new code costs a guess, free or taken, so a sweep of registrations stops at once', async () => {
    nextDay();
    const { gameId } = await waitingCode(code(3));
    const address = freshAddress();
    const prober = await account(address);
    const answers: LightMyRequestResponse[] = [];
    // Sweeping the code space by registering: free codes register (each replacing the last),
    // the taken one is refused without a word about its holder, and each costs a guess.
    for (let n = 0; n < 12; n++) {
      // Sent one after the other, since the expected list below depends on the order in which the
      // codes are tried.
      answers.push(
        await call('registerCode', prober, { code: code(n), fastPaced: 'true' }, address),
      );
    }
    // The account may make 5 guesses in 10 minutes. Codes 0 to 4 use them up, the taken code 3
    // included, so from code 5 on the answer is 429 whether the code is free or not.
    expect(answers.map((a) => a.statusCode)).toEqual([
      200, 200, 200, 400, 200, 429, 429, 429, 429, 429, 429, 429,
    ]);
    expect(errorCode(answers[3]!)).toBe('code_unavailable');
    expect(answers[3]!.body).not.toContain(gameId);
    expect(Number(answers[5]!.headers['retry-after'])).toBeGreaterThan(0);
    // Registrations and joins share one budget.
    const joinBlocked = await call('joinWithCode', prober, { code: code(3) }, address);
    // The code is right and its host is waiting, yet the join is refused: the budget is checked
    // before the code is.
    expect(joinBlocked.statusCode).toBe(429);
    // Its own held code it may still register again: the wait goes on.
    const renewed = await call(
      'registerCode',
      prober,
      { code: code(4), fastPaced: 'true' },
      address,
    );
    // Code 4 was the last one registered before the budget ran out, so the prober still holds it.
    // An equal body means the same game id, not a new game.
    expect(renewed.body).toBe(answers[4]!.body);
  });

  it('the holder renews its own code for free and keeps the game id; an unrenewed code expires', async () => {
    nextDay();
    const address = freshAddress();
    const host = await account(address);
    const first = await call('registerCode', host, { code: code(7), fastPaced: 'false' }, address);
    // Eight renewals 10 minutes apart span 80 minutes, far longer than the 16 that let the code
    // lapse below, so it is the renewals that keep it alive.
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
    // All 256 requests are under way before any answer is awaited. If a guess were counted only
    // after its evaluation, many would find the budget still untouched.
    const answers = await Promise.all(
      Array.from({ length: 256 }, (_, n) =>
        call('joinWithCode', guesser, { code: code(500 + n) }, address),
      ),
    );
    // A 400 means that the code was looked at and was wrong; a 429 means that the guess was
    // refused before that. No one registered these codes, so none can join.
    const evaluated = answers.filter((a) => a.statusCode === 400);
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
      // Each account makes 5 guesses, exactly its own limit, so only the address can refuse. The
      // first two minutes evaluate 8 each and the third the remaining 4, which makes 20; the last
      // two minutes get none.
      for (let minute = 0; minute < 5; minute++) {
        const answers = await Promise.all(
          accounts.map((who, i) =>
            call('joinWithCode', who, { code: code(hour * 100 + minute * 8 + i) }, address),
          ),
        );
        inHour += answers.filter((a) => a.statusCode === 400).length;
        now += MINUTE;
      }
      // Three hours of 20 use up the 60 of the day, so the fourth gets nothing although its hourly
      // window is fresh.
      expect(inHour).toBe(hour < 3 ? 20 : 0);
      evaluated += inHour;
      // With the 5 minutes of the loop a round takes 61, just past the hourly window. Four rounds
      // take 244 minutes and stay within one daily window.
      now += 56 * MINUTE;
    }
    expect(evaluated).toBe(60);
  });

  it('guesses from many addresses stop at the service-wide budget, and right codes still join', async () => {
    nextDay();
    const { gameId } = await waitingCode(code(42));
    // The host's registration cost a guess of this minute.
    now += MINUTE;
    // Every guesser has its own account and address and guesses once, so no budget but the
    // service-wide one can refuse.
    const guessers = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const address = freshAddress();
        return { address, who: await account(address) };
      }),
    );
    const answers = await Promise.all(
      guessers.map(({ address, who }, n) =>
        call('joinWithCode', who, { code: code(2000 + n) }, address),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 400)).toHaveLength(20);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(20);
    // Refused attempts cost the guessers nothing; after the minute the right code joins.
    now += MINUTE;
    const friend = guessers[0]!;
    const joined = await call('joinWithCode', friend.who, { code: code(42) }, friend.address);
    expect(joined.body).toBe(gameId);
  });

  it('right codes and registrations of free codes do not use the budget up', async () => {
    nextDay();
    const address = freshAddress();
    // The clock stands still, so 15 registrations and 15 joins fall in one minute. Those 30 calls
    // could not all pass a service-wide limit of 20 if each kept its cost.
    for (let n = 0; n < 15; n++) {
      const { gameId } = await waitingCode(code(3000 + n));
      const friend = await account(address);
      const joined = await call('joinWithCode', friend, { code: code(3000 + n) }, address);
      expect(joined.body).toBe(gameId);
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
    const options = { clock, limits: { ...RELAXED_LIMITS, ...LIMITS } };
    // Both get the same environment and therefore the same database, which is where a common count
    // can live; the clock is shared too, so their windows agree.
    instances = [await startServer(env, options), await startServer(env, options)];
  }, 60_000);
  afterAll(async () => {
    // If the setup failed before the assignment, `instances` is still undefined, and the cluster
    // must be stopped all the same. The servers close first because they use its database.
    for (const instance of instances ?? []) await instance.close();
    await cluster?.stop();
  });

  it('share the service-wide budget: guesses spread over both get 20 evaluations a minute', async () => {
    nextDay();
    const answers = await Promise.all(
      Array.from({ length: 40 }, async (_, n) => {
        // Even numbers go to the first instance and odd ones to the second, 20 guesses each.
        const instance = instances[n % 2]!;
        const address = freshAddress();
        const who = (
          await instance.app.inject({
            method: 'POST',
            url: '/v1/auth/anonymous',
            remoteAddress: address,
          })
        ).json<Account>();
        return instance.app.inject({
          method: 'POST',
          url: '/v1/joinWithCode',
          remoteAddress: address,
          headers: { authorization: `Bearer ${who.token}` },
          payload: { userId: who.uid, code: code(4000 + n) },
        });
      }),
    );
    // If each instance counted for itself, its 20 guesses would fit its own limit and all 40 would
    // be evaluated.
    expect(answers.filter((a) => a.statusCode === 400)).toHaveLength(20);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(20);
  });
});
