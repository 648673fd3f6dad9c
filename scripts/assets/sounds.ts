// The five interface clips, synthesised: a wooden tick for piece moves, a soft pop for buttons,
// a rising chime, a gentle falling "no" and a little fanfare for a win.

import { encodeMp3Clip } from './audio/encoders';
import { reverb } from './audio/reverb';
import { fm, LoopBuffer, midiToHz, normalise, pad, wavetable } from './audio/synth';

export const CLIP_SAMPLE_RATE = 32000;
/** Clicks and bells keep their attack at this rate; the five clips come to about 30 KB. */
export const CLIP_KBPS = 64;

/**
 * Makes a buffer of the given length, lets draw mix notes into it, then adds the optional reverb
 * and the fades. The second argument of draw turns seconds into a sample index, so at(0.11) is
 * 3520.
 */
function clip(
  seconds: number,
  draw: (buf: LoopBuffer, at: (s: number) => number) => void,
  room = 0,
) {
  const buf = new LoopBuffer(CLIP_SAMPLE_RATE, Math.round(seconds * CLIP_SAMPLE_RATE), false);
  draw(buf, (s) => Math.round(s * CLIP_SAMPLE_RATE));
  // Reverb has to come before the fade, because its tail may still be ringing at the last sample.
  if (room > 0) reverb(buf, { wet: room, room: 0.7, damp: 0.4 });
  // Fades guard against a click at the very start and end of the clip.
  const d = buf.data;
  // 8 milliseconds, or 256 samples.
  const fade = Math.round(0.008 * CLIP_SAMPLE_RATE);
  // Walks backwards from the end: the last sample is multiplied by 0, the one before it by 1/256,
  // and so on up to full level.
  for (let i = 0; i < fade; i++) d[d.length - 1 - i]! *= i / fade;
  // The start gets one zero sample and no ramp, which leaves the sharp attack of a tick intact.
  d[0] = 0;
  return buf.data;
}

/**
 * Two notes struck together: a short bright one at 740 Hz for the click and a slightly longer one
 * at 310 Hz for the body.
 */
function moveTick(): Float32Array {
  return clip(0.14, (buf) => {
    fm(
      buf,
      { start: 0, freq: 740, dur: 0.01, gain: 0.7 },
      { ratio: 2.76, index: 1.2, indexDecay: 0.01, decay: 0.025 },
    );
    fm(
      buf,
      { start: 0, freq: 310, dur: 0.01, gain: 0.6 },
      { ratio: 1, index: 0.4, indexDecay: 0.02, decay: 0.035 },
    );
  });
}

function neutralPop(): Float32Array {
  return clip(0.16, (buf) => {
    const sr = buf.sampleRate;
    let phase = 0;
    // Sound fills 0.14 of the 0.16 seconds and the rest stays silent. By then the decay has
    // reached exp(-4), about 2% of the level.
    for (let i = 0; i < sr * 0.14; i++) {
      const t = i / sr;
      // The pitch glides from 520 Hz towards 1040 Hz and is near 849 Hz after 20 ms. Phase is
      // summed sample by sample, in cycles, because multiplying a changing frequency by t would
      // bend the pitch wrongly.
      phase += (520 + 520 * (1 - Math.exp(-t / 0.02))) / sr;
      // A 3 ms linear attack multiplies the exponential decay, so the pop starts from zero.
      buf.add(i, Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.035) * Math.min(1, t / 0.003));
    }
  });
}

function correctChime(): Float32Array {
  return clip(
    0.9,
    (buf, at) => {
      // A modulator ratio that is not a whole number gives inharmonic partials, which the ear
      // takes for a bell.
      const bell = { ratio: 3.5, index: 1.1, indexDecay: 0.12, decay: 0.28 };
      fm(buf, { start: at(0), freq: midiToHz(84), dur: 0.1, gain: 0.55 }, bell);
      fm(buf, { start: at(0.11), freq: midiToHz(91), dur: 0.3, gain: 0.6 }, bell);
    },
    0.25,
  );
}

/**
 * The second note is five semitones below the first and a little louder and longer, so the clip
 * sinks.
 */
function wrongBonk(): Float32Array {
  return clip(0.42, (buf, at) => {
    const soft = { ratio: 1, index: 0.8, indexDecay: 0.04, decay: 0.07 };
    fm(buf, { start: at(0), freq: midiToHz(67), dur: 0.06, gain: 0.6 }, soft);
    fm(buf, { start: at(0.12), freq: midiToHz(62), dur: 0.12, gain: 0.7 }, soft);
  });
}

function winFanfare(): Float32Array {
  return clip(
    2.2,
    (buf, at) => {
      const bell = { ratio: 3.5, index: 0.9, indexDecay: 0.2, decay: 0.35 };
      const keys = { ratio: 1, index: 1.4, indexDecay: 0.25, decay: 0.5 };
      // A rising major arpeggio, one note every 0.11 seconds, each doubled an octave higher by a
      // quiet bell.
      [72, 76, 79, 84].forEach((n, i) => {
        fm(buf, { start: at(i * 0.11), freq: midiToHz(n), dur: 0.15, gain: 0.42 }, keys);
        fm(buf, { start: at(i * 0.11), freq: midiToHz(n + 12), dur: 0.1, gain: 0.16 }, bell);
      });
      const table = wavetable([1, 0.5, 0.25, 0.12]);
      // The closing chord enters at 0.44, just where a fifth arpeggio note would fall. It holds
      // the same four notes plus 88, at low gains because ten voices add up at the same moment.
      for (const n of [72, 76, 79, 84, 88]) {
        pad(buf, { start: at(0.44), freq: midiToHz(n), dur: 0.5, gain: 0.12 }, table, 0.05, 1.1);
        fm(buf, { start: at(0.44), freq: midiToHz(n + 12), dur: 0.2, gain: 0.1 }, bell);
      }
    },
    0.35,
  );
}

/** Every clip as (file name, MP3 bytes), in the order the app preloads them. */
export function renderSounds(): [string, Buffer][] {
  const clips: [string, Float32Array, number][] = [
    ['neutral.mp3', neutralPop(), -5],
    ['win.mp3', winFanfare(), -3],
    ['wrong.mp3', wrongBonk(), -5],
    ['buttonclick.mp3', moveTick(), -4],
    ['correct.mp3', correctChime(), -4],
  ];
  return clips.map(([name, data, peakDb]) => {
    normalise(data, 0, peakDb);
    return [name, encodeMp3Clip(data, CLIP_SAMPLE_RATE, CLIP_KBPS)];
  });
}
