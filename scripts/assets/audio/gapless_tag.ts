// A LAME "Info" frame for a constant-bit-rate MP3: it tells decoders how many samples of encoder
// delay to drop at the start and of padding at the end, so that a loop plays back exactly the
// samples that were encoded and its end meets its start.

/** Samples of delay the encoder puts before the audio (the decoder adds 529 of its own). */
export const ENCODER_DELAY = 576;
const SAMPLES_PER_FRAME = 1152;
/** Where the tag starts in an MPEG-1 mono frame: after the 4-byte header and 17 of side info. */
const TAG_OFFSET = 4 + 17;

function crc16(bytes: Uint8Array, start: number, end: number, crc = 0): number {
  for (let i = start; i < end; i++) {
    crc ^= bytes[i]!;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** The length in bytes of the MPEG-1 layer III frame whose header starts at `at`. */
export function frameLength(mp3: Uint8Array, at: number): number {
  const b1 = mp3[at + 1]!;
  const b2 = mp3[at + 2]!;
  if (mp3[at] !== 0xff || (b1 & 0xfe) !== 0xfa)
    throw new Error(`No MPEG-1 layer III frame at ${at}`);
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][b2 >> 4]!;
  const rate = [44100, 48000, 32000][(b2 >> 2) & 3]!;
  return Math.floor((144000 * kbps) / rate) + ((b2 >> 1) & 1);
}

export function countFrames(mp3: Uint8Array): number {
  let frames = 0;
  for (let at = 0; at < mp3.length; at += frameLength(mp3, at)) frames++;
  return frames;
}

/**
 * The MP3 with an Info frame in front: players skip the encoder's delay plus `lead` samples at
 * the start, then play `samples` samples and drop the rest.
 */
export function withGaplessTag(mp3: Buffer, samples: number, lead = 0): Buffer {
  const frames = countFrames(mp3);
  const size = frameLength(mp3, 0);
  const tag = Buffer.alloc(size);
  mp3.copy(tag, 0, 0, 4);
  tag[1] = tag[1]! | 1; // no CRC in the tag frame
  let o = TAG_OFFSET;
  o = tag.write('Info', o, 'ascii') + o;
  o = tag.writeUInt32BE(0x0f, o); // frames, bytes, table of contents and quality follow
  o = tag.writeUInt32BE(frames, o);
  o = tag.writeUInt32BE(mp3.length + size, o);
  for (let i = 0; i < 100; i++) tag[o + i] = Math.floor((i * 256) / 100);
  o += 100;
  o = tag.writeUInt32BE(0, o);
  o += tag.write('LAME3.100', o, 'ascii');
  tag[o++] = 0x01; // tag revision 0, constant bit rate
  o += 1 + 8 + 1; // low-pass, replay gain, encoding flags: unknown
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][mp3[2]! >> 4]!;
  tag[o++] = kbps;
  const delay = ENCODER_DELAY + lead;
  const padding = frames * SAMPLES_PER_FRAME - samples - delay;
  if (delay > 4095 || padding < 0 || padding > 4095) {
    throw new Error(`Delay ${delay} or padding ${padding} out of range`);
  }
  o = tag.writeUIntBE((delay << 12) | padding, o, 3);
  o += 1 + 1 + 2; // misc, gain, preset
  o = tag.writeUInt32BE(mp3.length + size, o);
  o = tag.writeUInt16BE(crc16(mp3, 0, mp3.length), o);
  tag.writeUInt16BE(crc16(tag, 0, o), o);
  return Buffer.concat([tag, mp3]);
}
