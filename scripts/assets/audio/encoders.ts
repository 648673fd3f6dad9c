// Writing audio files: 16-bit PCM WAV for the short clips and MP3 for the music loops.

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

export function encodeWav(data: Float32Array, sampleRate: number): Buffer {
  const pcm = toInt16(data);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.byteLength, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.byteLength, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)]);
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
  const pcm = toInt16(wrapped);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length > 0) chunks.push(Buffer.from(out));
  }
  const tail = encoder.flush();
  if (tail.length > 0) chunks.push(Buffer.from(tail));
  return withGaplessTag(Buffer.concat(chunks), n, LOOP_LEAD);
}
