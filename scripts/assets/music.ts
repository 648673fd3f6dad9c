// The twelve background music loops: each style is composed into notes, played by the small
// synthesisers into a buffer that wraps around, given reverb, levelled and encoded to MP3.

import type { RandomSource } from '../../src/util/lists';
import { compose, type Event, type TrackStyle } from './audio/composer';
import { encodeMp3Loop } from './audio/encoders';
import { reverb } from './audio/reverb';
import {
  bass,
  flute,
  fm,
  kick,
  LoopBuffer,
  lowpass,
  midiToHz,
  normalise,
  pad,
  pluck,
  shaker,
  wavetable,
} from './audio/synth';
import { TRACK_STYLES } from './music_styles';
import { rngFor } from './seeds';

/**
 * The buffer and the MP3 encoder must both use this rate; a mismatch would change pitch and
 * length.
 */
export const MUSIC_SAMPLE_RATE = 32000;
export const MUSIC_KBPS = 48;
/** Loudness of every loop: quiet background, well under the interface clips. */
export const MUSIC_RMS_DB = -21;
export const MUSIC_PEAK_DB = -3;

/**
 * Built once when the module loads and shared by all pad notes.
 */
const PAD_TABLE = wavetable([1, 0.45, 0.22, 0.12, 0.06, 0.03]);

/**
 * For example, 8 bars of 4 beats at 120 beats per minute last 8 * 4 * 60 / 120 = 16 seconds, or
 * 512000 samples.
 */
export function loopSeconds(style: TrackStyle): number {
  return (style.bars * style.beatsPerBar * 60) / style.bpm;
}

/**
 * The start is converted to samples but the duration stays in seconds: at 0.5 seconds per beat,
 * beat 3 starts at sample 48000, and a note of 2 beats has a duration of 1.
 */
export function play(buf: LoopBuffer, e: Event, secondsPerBeat: number, rng: RandomSource) {
  const note = {
    start: Math.round(e.beat * secondsPerBeat * buf.sampleRate),
    freq: midiToHz(e.midi),
    dur: e.beats * secondsPerBeat,
    gain: e.gain,
  };
  switch (e.voice) {
    case 'pad':
      return pad(buf, note, PAD_TABLE, 1.5, 2.5);
    case 'keys':
      return fm(buf, note, { ratio: 1, index: 1.3, indexDecay: 0.35, decay: 1.1 });
    case 'bell':
      return fm(buf, note, { ratio: 3.5, index: 0.8, indexDecay: 0.5, decay: 0.9 });
    case 'kalimba':
      return fm(buf, note, { ratio: 5.4, index: 0.5, indexDecay: 0.05, decay: 0.35 });
    case 'marimba':
      return fm(buf, note, { ratio: 4, index: 0.9, indexDecay: 0.03, decay: 0.28 });
    case 'pluck':
      return pluck(buf, note, rng);
    case 'flute':
      return flute(buf, note, rng);
    case 'bass':
      return bass(buf, note);
    case 'kick':
      // Kick and shaker take just a start and a gain; the event's pitch and length have no effect
      // on them.
      return kick(buf, note.start, e.gain);
    case 'shaker':
      return shaker(buf, note.start, e.gain, rng);
  }
}

/** Chirping birds now and then, and a breeze that swells a whole number of times per loop. */
export function ambience(buf: LoopBuffer, birds: number, wind: number, rng: RandomSource) {
  const sr = buf.sampleRate;
  const n = buf.data.length;
  let lo = 0;
  let lo2 = 0;
  for (let i = 0; i < n; i++) {
    // Random noise goes through two smoothing steps in a row, each keeping 98.5% of its previous
    // value, which leaves a soft rumble. That also makes it very quiet, hence the factor of 40
    // below.
    lo = lo * 0.985 + (rng() * 2 - 1) * 0.015;
    lo2 = lo2 * 0.985 + lo * 0.015;
    // Exactly three sine cycles fit the loop, so the swell, between 0.2 and 1, has the same level
    // at the end as at the start.
    const swell = 0.6 + 0.4 * Math.sin((2 * Math.PI * 3 * i) / n);
    buf.add(i, lo2 * 40 * wind * swell);
  }
  // About one call every three seconds: a 60-second loop gets 21.
  const calls = Math.round((n / sr) * 0.35);
  for (let k = 0; k < calls; k++) {
    // A call may start close to the end, so its chirps can run past n and depend on the buffer
    // wrapping them round to the beginning.
    const start = Math.floor(rng() * n);
    const base = 2600 + rng() * 1600;
    const chirps = 2 + Math.floor(rng() * 4);
    for (let c = 0; c < chirps; c++) {
      const at = start + Math.round(c * (0.09 + rng() * 0.05) * sr);
      const len = Math.round((0.05 + rng() * 0.04) * sr);
      const up = rng() < 0.5 ? 1 : -1;
      let phase = 0;
      for (let i = 0; i < len; i++) {
        const t = i / len;
        // The pitch glides up or down by as much as a quarter during the chirp, so the phase is
        // summed sample by sample; computing it from the current pitch alone would give the wrong
        // glide.
        phase += (base * (1 + up * 0.25 * t)) / sr;
        // The squared sine is zero at the start and falls back towards zero at the end, so chirps
        // do not click.
        buf.add(at + i, Math.sin(2 * Math.PI * phase) * Math.sin(Math.PI * t) ** 2 * birds);
      }
    }
  }
}

/** The loop's samples, levelled; the last sample joins the first without a seam. */
export function renderLoop(style: TrackStyle): Float32Array {
  // The seed depends on the style's id, and one generator serves composing, playing and ambience
  // in turn. An extra random draw in an early step therefore changes everything random after it.
  const rng = rngFor(`music/${style.id}`);
  const secondsPerBeat = 60 / style.bpm;
  const buf = new LoopBuffer(MUSIC_SAMPLE_RATE, Math.round(loopSeconds(style) * MUSIC_SAMPLE_RATE));
  for (const e of compose(style, rng)) play(buf, e, secondsPerBeat, rng);
  if (style.ambience) ambience(buf, style.ambience.birds, style.ambience.wind, rng);
  reverb(buf, style.reverb);
  lowpass(buf, style.brightness);
  // Levelling comes last because reverb and the low-pass filter both change the loudness.
  normalise(buf.data, MUSIC_RMS_DB, MUSIC_PEAK_DB);
  return buf.data;
}

export function renderTrack(style: TrackStyle): Buffer {
  return encodeMp3Loop(renderLoop(style), MUSIC_SAMPLE_RATE, MUSIC_KBPS);
}

export { TRACK_STYLES };
