// How far the server's clock is from this device's, from answers that carry the server's time:
// the server read its clock between the request leaving and the answer arriving, so the middle
// of the round trip is the best guess, and the shortest round trip of the last few the best one.
import { isRecord } from '../protocol/json_checks';

/** Answers kept: a slow moment of the network is soon forgotten, a clock change too. */
const SAMPLES = 5;

interface Sample {
  readonly roundTripMs: number;
  readonly offsetMs: number;
}

export class ServerClockOffset {
  private readonly _samples: Sample[] = [];

  /** The server's clock minus this device's; 0 before any answer said the server's time. */
  get offsetMs(): number {
    let best: Sample | null = null;
    for (const sample of this._samples) {
      if (best === null || sample.roundTripMs < best.roundTripMs) best = sample;
    }
    return best?.offsetMs ?? 0;
  }

  /** The slowest round trip of the last few answers, or null before any. */
  get roundTripMs(): number | null {
    if (this._samples.length === 0) return null;
    return Math.max(...this._samples.map((sample) => sample.roundTripMs));
  }

  /** An answer sent at `sentAt` and received at `receivedAt` (this device's clock). */
  sample(sentAt: number, receivedAt: number, value: unknown): void {
    const serverTime = isRecord(value) ? value['serverTime'] : undefined;
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) return;
    if (receivedAt < sentAt) return;
    this._samples.push({
      roundTripMs: receivedAt - sentAt,
      offsetMs: Math.round(serverTime - (sentAt + receivedAt) / 2),
    });
    if (this._samples.length > SAMPLES) this._samples.shift();
  }
}
