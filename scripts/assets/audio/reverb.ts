// A small Schroeder-Moorer reverb (eight damped combs, four all-passes). For loops it runs over
// two passes of the buffer and keeps the second, so the tail of the end rings into the start.

import type { LoopBuffer } from './synth';

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];

export function reverb(buf: LoopBuffer, opts: { wet: number; room: number; damp: number }) {
  const scale = buf.sampleRate / 44100;
  const combs = COMBS.map((n) => ({
    line: new Float32Array(Math.round(n * scale)),
    i: 0,
    store: 0,
  }));
  const alls = ALLPASSES.map((n) => ({ line: new Float32Array(Math.round(n * scale)), i: 0 }));
  const d = buf.data;
  const passes = buf.wrap ? 2 : 1;
  const out = new Float32Array(d.length);
  for (let pass = 0; pass < passes; pass++) {
    for (let s = 0; s < d.length; s++) {
      const input = d[s]! * 0.015;
      let acc = 0;
      for (const c of combs) {
        const y = c.line[c.i]!;
        c.store = y * (1 - opts.damp) + c.store * opts.damp;
        c.line[c.i] = input + c.store * opts.room;
        c.i = (c.i + 1) % c.line.length;
        acc += y;
      }
      for (const a of alls) {
        const y = a.line[a.i]!;
        a.line[a.i] = acc + y * 0.5;
        a.i = (a.i + 1) % a.line.length;
        acc = y - acc;
      }
      if (pass === passes - 1) out[s] = acc;
    }
  }
  for (let s = 0; s < d.length; s++) d[s] = d[s]! * (1 - opts.wet * 0.5) + out[s]! * opts.wet * 3;
}
