// Small synthesis kit for the clips and the music: voices write into a mono float buffer that
// wraps around at its end, so a note that rings past the end of a loop sounds at its start.

import type { RandomSource } from '../../../src/util/lists';

export class LoopBuffer {
  readonly data: Float32Array;
  constructor(
    readonly sampleRate: number,
    length: number,
    /** False for one-shot clips, whose tails are cut at the end instead of wrapping. */
    readonly wrap = true,
  ) {
    this.data = new Float32Array(length);
  }

  add(index: number, value: number) {
    const n = this.data.length;
    if (this.wrap) this.data[((index % n) + n) % n]! += value;
    else if (index >= 0 && index < n) this.data[index]! += value;
  }
}

export function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** A single-cycle table of the given harmonic amplitudes, for cheap oscillators. */
export function wavetable(harmonics: readonly number[], size = 2048): Float32Array {
  const t = new Float32Array(size + 1);
  for (let i = 0; i <= size; i++) {
    let v = 0;
    for (const [k, a] of harmonics.entries()) v += a * Math.sin((2 * Math.PI * (k + 1) * i) / size);
    t[i] = v;
  }
  let peak = 0;
  for (const v of t) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i <= size; i++) t[i]! /= peak;
  return t;
}

function lookup(table: Float32Array, phase: number): number {
  const size = table.length - 1;
  const p = (phase - Math.floor(phase)) * size;
  const i = Math.floor(p);
  const f = p - i;
  return table[i]! * (1 - f) + table[i + 1]! * f;
}

export interface Note {
  /** Start in samples. */
  readonly start: number;
  readonly freq: number;
  /** Held length in seconds (before the release). */
  readonly dur: number;
  readonly gain: number;
}

/** Attack, hold, then an exponential-like release; returns 0 after the release. */
function asr(t: number, attack: number, hold: number, release: number): number {
  if (t < attack) return Math.sin((t / attack) * (Math.PI / 2)) ** 2;
  if (t < attack + hold) return 1;
  const r = (t - attack - hold) / release;
  return r >= 1 ? 0 : (1 - r) ** 2;
}

/** A soft pad: three slightly detuned table oscillators with slow swells. */
export function pad(buf: LoopBuffer, note: Note, table: Float32Array, attack = 1.2, release = 2.2) {
  const sr = buf.sampleRate;
  const hold = Math.max(0, note.dur - attack);
  const len = Math.ceil((attack + hold + release) * sr);
  const detune = [1, 2 ** (7 / 1200), 2 ** (-6 / 1200)];
  const phases = [0.0, 0.33, 0.71];
  for (let i = 0; i < len; i++) {
    const t = i / sr;
    const env = asr(t, attack, hold, release);
    let v = 0;
    for (let k = 0; k < 3; k++) v += lookup(table, phases[k]! + (note.freq * detune[k]! * i) / sr);
    buf.add(note.start + i, (v / 3) * env * note.gain);
  }
}

/** Two-operator FM: an electric piano with ratio 1, bells and chimes with other ratios. */
export function fm(
  buf: LoopBuffer,
  note: Note,
  opts: { ratio: number; index: number; indexDecay: number; decay: number; attack?: number },
) {
  const sr = buf.sampleRate;
  const attack = opts.attack ?? 0.004;
  const len = Math.ceil((note.dur + opts.decay * 5) * sr);
  const w = 2 * Math.PI * note.freq;
  for (let i = 0; i < len; i++) {
    const t = i / sr;
    const env =
      Math.min(1, t / attack) *
      Math.exp(-t / opts.decay) *
      (t > note.dur ? Math.exp(-(t - note.dur) / 0.25) : 1);
    if (env < 1e-4 && t > attack) break;
    const index = opts.index * Math.exp(-t / opts.indexDecay);
    const v = Math.sin(w * t + index * Math.sin(w * opts.ratio * t));
    buf.add(note.start + i, v * env * note.gain);
  }
}

/**
 * A plucked string (Karplus-Strong) with a softened attack. The delay is fractional, less the
 * half sample that the averaging filter adds, so plucks stay in tune with the other voices.
 */
export function pluck(buf: LoopBuffer, note: Note, rng: RandomSource, damping = 0.996) {
  const sr = buf.sampleRate;
  const delay = sr / note.freq - 0.5;
  const size = Math.ceil(delay) + 2;
  const line = new Float32Array(size);
  for (let i = 0; i < size; i++) line[i] = rng() * 2 - 1;
  // Pre-smoothing the noise burst makes the pluck mellow instead of bright.
  for (let pass = 0; pass < 3; pass++) {
    for (let i = 1; i < size; i++) line[i] = (line[i]! + line[i - 1]!) / 2;
  }
  const len = Math.ceil((note.dur + 2.5) * sr);
  let previous = 0;
  for (let i = 0; i < len; i++) {
    const write = i + size;
    const read = write - delay;
    const r0 = Math.floor(read);
    const f = read - r0;
    const a = line[r0 % size]!;
    const b = line[(r0 + 1) % size]!;
    const delayed = a + (b - a) * f;
    const v = ((delayed + previous) / 2) * damping;
    previous = delayed;
    line[write % size] = v;
    const fade = i / sr > note.dur ? Math.exp(-(i / sr - note.dur) / 0.6) : 1;
    // The smoothed burst starts far below full scale; this brings a pluck level with the others.
    buf.add(note.start + i, v * fade * note.gain * 4);
  }
}

/** A breathy flute-like tone: a sine with a slow vibrato and a little filtered noise. */
export function flute(buf: LoopBuffer, note: Note, rng: RandomSource) {
  const sr = buf.sampleRate;
  const attack = 0.12;
  const release = 0.5;
  const hold = Math.max(0, note.dur - attack);
  const len = Math.ceil((attack + hold + release) * sr);
  let phase = 0;
  let noise = 0;
  let breath = 0;
  for (let i = 0; i < len; i++) {
    const t = i / sr;
    const vib = 1 + 0.004 * Math.sin(2 * Math.PI * 5 * t) * Math.min(1, t / 0.6);
    phase += (note.freq * vib) / sr;
    // Breath: noise through two gentle low-passes, kept well under the tone.
    noise = noise * 0.9 + (rng() * 2 - 1) * 0.1;
    breath = breath * 0.9 + noise * 0.1;
    const p = 2 * Math.PI * phase;
    const v = Math.sin(p) + 0.18 * Math.sin(2 * p) + 0.06 * Math.sin(3 * p) + breath * 0.8;
    buf.add(note.start + i, v * asr(t, attack, hold, release) * note.gain);
  }
}

/** A round bass: a sine with enough second and third harmonic to be heard on small speakers. */
export function bass(buf: LoopBuffer, note: Note) {
  const sr = buf.sampleRate;
  const len = Math.ceil((note.dur + 0.4) * sr);
  for (let i = 0; i < len; i++) {
    const t = i / sr;
    const env = asr(t, 0.02, Math.max(0, note.dur - 0.02), 0.4) * Math.exp(-t / 3);
    const p = 2 * Math.PI * note.freq * t;
    const v = Math.sin(p) + 0.45 * Math.sin(2 * p) + 0.12 * Math.sin(3 * p);
    buf.add(note.start + i, v * env * note.gain * 0.3);
  }
}

/** A soft kick: a sine falling in pitch. */
export function kick(buf: LoopBuffer, start: number, gain: number) {
  const sr = buf.sampleRate;
  let phase = 0;
  for (let i = 0; i < sr * 0.35; i++) {
    const t = i / sr;
    phase += (45 + 70 * Math.exp(-t / 0.03)) / sr;
    buf.add(
      start + i,
      Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.09) * Math.min(1, t / 0.002) * gain,
    );
  }
}

/** A shaker or brush: band-limited noise with a short swell and decay. */
export function shaker(
  buf: LoopBuffer,
  start: number,
  gain: number,
  rng: RandomSource,
  length = 0.08,
) {
  const sr = buf.sampleRate;
  let lo = 0;
  let prev = 0;
  for (let i = 0; i < sr * length * 3; i++) {
    const t = i / sr;
    const n = rng() * 2 - 1;
    lo = lo * 0.6 + n * 0.4;
    const hi = lo - prev;
    prev = lo;
    const env = Math.min(1, t / (length * 0.3)) * Math.exp(-t / (length * 0.5));
    buf.add(start + i, hi * env * gain);
  }
}

/** A one-pole low-pass over the whole buffer (cut-off in Hz), wrapping around for loops. */
export function lowpass(buf: LoopBuffer, cutoff: number) {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / buf.sampleRate);
  const d = buf.data;
  let y = 0;
  const passes = buf.wrap ? 2 : 1;
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < d.length; i++) {
      y += a * (d[i]! - y);
      if (pass === passes - 1) d[i] = y;
    }
  }
}

export function peak(data: Float32Array): number {
  let p = 0;
  for (const v of data) p = Math.max(p, Math.abs(v));
  return p;
}

export function rms(data: Float32Array): number {
  let s = 0;
  for (const v of data) s += v * v;
  return Math.sqrt(s / data.length);
}

export function dbfs(level: number): number {
  return 20 * Math.log10(Math.max(level, 1e-9));
}

/** Scales the buffer so that its RMS is `targetDb`, but never lets the peak above `peakDb`. */
export function normalise(data: Float32Array, targetDb: number, peakDb: number) {
  const byRms = 10 ** (targetDb / 20) / Math.max(rms(data), 1e-9);
  const byPeak = 10 ** (peakDb / 20) / Math.max(peak(data), 1e-9);
  const g = Math.min(byRms, byPeak);
  for (let i = 0; i < data.length; i++) data[i]! *= g;
}
