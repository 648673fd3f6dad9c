/*
 * Feeds the clock offset made-up round trips and checks which one it trusts: the quickest of those
 * kept, with unusable answers left out and old ones pushed out by new.
 */
import { describe, expect, it } from 'vitest';
import { ServerClockOffset } from './server_clock_offset';

describe("the server clock's offset", () => {
  it('is 0 before any answer, and the middle of the shortest of the last round trips', () => {
    const offset = new ServerClockOffset();
    expect(offset.offsetMs).toBe(0);
    offset.sample(1000, 1400, { serverTime: 6200 }); // round trip 400: 5000 ahead
    offset.sample(2000, 2100, { serverTime: 7060 }); // round trip 100: 5010 ahead
    offset.sample(3000, 3900, { serverTime: 9000 }); // slow: not believed over the quick one
    expect(offset.offsetMs).toBe(5010);
  });

  it('ignores answers of older servers and nonsense', () => {
    const offset = new ServerClockOffset();
    for (const value of [null, undefined, {}, { serverTime: 'x' }, { serverTime: Number.NaN }]) {
      offset.sample(0, 10, value);
    }
    // If stored, its round trip of -5 would beat the real ones and give an offset of 93.
    offset.sample(10, 5, { serverTime: 100 }); // an answer before its request: a clock jump
    expect(offset.offsetMs).toBe(0);
  });

  it('forgets old answers, so a changed clock is followed', () => {
    const offset = new ServerClockOffset();
    offset.sample(0, 10, { serverTime: 5 });
    // Five samples fill the window and push out the first, whose 10 ms round trip would otherwise
    // still win with offset 0; each gives 2000.
    for (let i = 1; i <= 5; i++)
      offset.sample(i * 100, i * 100 + 20, { serverTime: i * 100 + 2010 });
    expect(offset.offsetMs).toBe(2000);
  });
});
