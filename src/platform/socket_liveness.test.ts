import { describe, expect, it } from 'vitest';
import { FakeClock } from '../util/fake_clock';
import { PING_DEADLINE_MS, PING_INTERVAL_MS, SocketLiveness } from './socket_liveness';

/** A signed-in socket whose pings the test answers (or not), on a link of the given round trip. */
function watched(roundTripMs: number | null) {
  const clock = new FakeClock(0);
  const given: string[] = [];
  let pings = 0;
  const liveness = new SocketLiveness(
    clock,
    {},
    {
      isSignedIn: () => true,
      roundTripMs: () => roundTripMs,
      sendPing: () => void pings++,
      giveUp: (reason) => void given.push(reason),
    },
  );
  return { clock, given, liveness, pings: () => pings };
}

describe('the socket liveness check', () => {
  it('gives up a socket that leaves a ping unanswered past the deadline', async () => {
    const { clock, given, pings } = watched(null);
    await clock.advance(PING_INTERVAL_MS);
    expect(pings()).toBe(1);
    await clock.advance(PING_DEADLINE_MS);
    expect(given).toHaveLength(1);
  });

  it('waits longer on a slow link, so a 3-second round trip is not taken for a dead socket', async () => {
    const { clock, given, liveness, pings } = watched(3000);
    for (let round = 0; round < 5; round++) {
      const before = pings();
      await clock.advance(PING_INTERVAL_MS + 1000); // the check looks once a second
      expect(pings()).toBe(before + 1);
      await clock.advance(3200); // the answer takes a round trip and a little
      liveness.onFrame();
    }
    expect(given).toEqual([]);
    liveness.stop();
  });
});
