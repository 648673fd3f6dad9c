// Writing audio files: MP3 for the interface clips and the music loops. Every browser the app
// targets decodes MP3 (Safari too, which plays no Ogg and Opus only in some versions).

import { Mp3Encoder } from '@breezystack/lamejs';
import { withGaplessTag } from './gapless_tag';

function toInt16(data: Float32Array): Int16Array {
  const out = new Int16Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const v = Math.max(-1, Math.min(1, data[i]!));
    out[i] = Math.round(v * 32767);
  }
  return out;
}

/**
 * A short clip as mono MP3 at a constant bit rate, with the gapless tag so that decoders drop
 * the encoder's delay and a clip starts on its first sample.
 */
export function encodeMp3Clip(data: Float32Array, sampleRate: number, kbps: number): Buffer {
  return withGaplessTag(encodeMp3(toInt16(data), sampleRate, kbps), data.length);
}

function encodeMp3(pcm: Int16Array, sampleRate: number, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length > 0) chunks.push(Buffer.from(out));
  }
  const tail = encoder.flush();
  if (tail.length > 0) chunks.push(Buffer.from(tail));
  return Buffer.concat(chunks);
}

/** Samples of the loop's end put before its start (and of its start after its end) for the encoder. */
export const LOOP_LEAD = 1152;

/**
 * A seamless loop as mono MP3 at a constant bit rate. The encoder sees the loop's end before
 * its start and its start after its end, so the first and last frames are coded in context, not
 * against silence; the gapless tag tells players to skip the extra samples on both sides.
 */
export function encodeMp3Loop(data: Float32Array, sampleRate: number, kbps: number): Buffer {
  const n = data.length;
  const wrapped = new Float32Array(n + 2 * LOOP_LEAD);
  wrapped.set(data.subarray(n - LOOP_LEAD), 0);
  wrapped.set(data, LOOP_LEAD);
  wrapped.set(data.subarray(0, LOOP_LEAD), LOOP_LEAD + n);
  return withGaplessTag(encodeMp3(toInt16(wrapped), sampleRate, kbps), n, LOOP_LEAD);
}
