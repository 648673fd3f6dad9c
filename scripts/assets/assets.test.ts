// Checks of the generated assets: the generator is deterministic and matches what is committed,
// every file the app asks for exists in the right size and format, colours follow the seat
// table and music loops join end to start.

import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, test } from 'vitest';
import { MusicTracks } from '../../src/data/music_tracks';
import { BOT_PICTURE_KEYS, ProfilePictures } from '../../src/data/profile_pictures';
import { PLAYER_COLORS } from '../../src/game/player';
import { BoardTheme, BoardThemes } from '../../src/ui/theme/board_themes';
import { MAJOR, type TrackStyle } from './audio/composer';
import { LOOP_LEAD } from './audio/encoders';
import { countFrames, ENCODER_DELAY } from './audio/gapless_tag';
import { PIECE_COLORS } from './colors';
import { AUDIO_DIR, MUSIC_DIR, PROFILE_DIR, TEXTURES_DIR } from './main_paths';
import { loopSeconds, MUSIC_SAMPLE_RATE, renderLoop, TRACK_STYLES } from './music';
import { CLIP_SAMPLE_RATE, renderSounds } from './sounds';
import { ATLAS_TILES, BOARD_THEME_ARTS, renderTheme } from './textures';
import { simple } from './themes/simple';

/**
 * Reads the size straight from the PNG header without decoding the image. The 8-byte signature and
 * the 8 bytes of chunk length and type put the IHDR data at byte 16: width, then height at 20, bit
 * depth at 24 and colour type at 25. Type 6 is RGB with alpha.
 */
function pngSize(file: string): { width: number; height: number; colourType: number } {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25]! };
}

/**
 * Decodes the image once and returns a lookup that gives the [red, green, blue, alpha] bytes of a
 * pixel. Callers must keep x below the width, because x equal to the width lands on the first
 * pixel of the next row.
 */
async function pixels(file: string) {
  const image = await loadImage(fs.readFileSync(file));
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return (x: number, y: number) =>
    Array.from(data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
}

describe('determinism', () => {
  test('a board theme renders to the same bytes twice, and to the committed files', () => {
    const first = renderTheme(simple);
    // The second render in the same process would differ if a random source or other state carried
    // over from the first.
    const second = renderTheme(simple);
    expect(second.atlas.equals(first.atlas)).toBe(true);
    // Byte equality covers the PNG encoding as well as the pixels, so any change to either means
    // regenerating the committed files.
    expect(fs.readFileSync(path.join(TEXTURES_DIR, 'simple/atlas.png')).equals(first.atlas)).toBe(
      true,
    );
    expect(
      fs.readFileSync(path.join(TEXTURES_DIR, 'simple/red.png')).equals(first.pieces.red),
    ).toBe(true);
  });

  test('the sound clips render to the committed bytes', () => {
    for (const [name, mp3] of renderSounds()) {
      // The name goes in as the message, so a failure tells which clip differs.
      expect(fs.readFileSync(path.join(AUDIO_DIR, name)).equals(mp3), name).toBe(true);
    }
  });
});

describe('board themes', () => {
  test('the generator draws exactly the board themes of the app, on their star colours', () => {
    const app = Object.values(BoardTheme).map((t) => BoardThemes.getData(t));
    // Both sides are ordered arrays, so the arts must be listed in the same order as the app's
    // themes, not just hold the same set.
    expect(BOARD_THEME_ARTS.map((a) => [a.id, a.starColor])).toEqual(
      app.map((d) => [d.name, d.starColor]),
    );
  });

  test.each(BOARD_THEME_ARTS.map((a) => a.id))(
    '%s has a 384-pixel atlas and six 128-pixel pieces',
    (id) => {
      expect(pngSize(path.join(TEXTURES_DIR, id, 'atlas.png'))).toEqual({
        width: 384,
        height: 384,
        colourType: 6,
      });
      for (const color of PLAYER_COLORS) {
        expect(pngSize(path.join(TEXTURES_DIR, id, `${color}.png`))).toEqual({
          width: 128,
          height: 128,
          colourType: 6,
        });
      }
    },
  );

  test.each(BOARD_THEME_ARTS.map((a) => a.id))(
    '%s draws every tile of the layout and leaves the others clear',
    async (id) => {
      const at = await pixels(path.join(TEXTURES_DIR, id, 'atlas.png'));
      // Tiles are [column, row] pairs, joined into strings because a Set compares arrays by
      // identity.
      const used = new Set(Object.values(ATLAS_TILES).map(([c, r]) => `${c},${r}`));
      for (let c = 0; c < 3; c++) {
        for (let r = 0; r < 3; r++) {
          let alpha = 0;
          // Samples a 16 by 16 grid, every 8 pixels from 4 to 124, and keeps the highest alpha. A
          // drawn tile therefore has to cover at least one of these 256 points.
          for (let y = 4; y < 128; y += 8)
            for (let x = 4; x < 128; x += 8)
              alpha = Math.max(alpha, at(c * 128 + x, r * 128 + y)[3]!);
          if (used.has(`${c},${r}`)) expect(alpha, `tile ${c},${r}`).toBeGreaterThan(0);
          else expect(alpha, `tile ${c},${r}`).toBe(0);
        }
      }
    },
  );

  test.each(PLAYER_COLORS)(
    'the flat %s disc is the seat colour and sits in its atlas tile',
    async (color) => {
      const [c, r] = ATLAS_TILES[color];
      const atlas = await pixels(path.join(TEXTURES_DIR, 'simple/atlas.png'));
      const piece = await pixels(path.join(TEXTURES_DIR, `simple/${color}.png`));
      // Between the pressed ring and the rim the disc is its plain colour.
      expect(piece(64, 64 + 35)).toEqual([...PIECE_COLORS[color].map(Math.round), 255]);
      // The same spot inside the tile: for column 2, row 1 it is x = 2 * 128 + 64 = 320 and y =
      // 128 + 64 + 35 = 227.
      expect(atlas(c * 128 + 64, r * 128 + 64 + 35)).toEqual(piece(64, 64 + 35));
    },
  );
});

test('there is a round 128-pixel picture for each of the 30 ids and the three bots', async () => {
  const keys = [...ProfilePictures.ids, ...BOT_PICTURE_KEYS];
  // 30 ids plus 3 bots; a key shared between the two lists would shrink the set.
  expect(new Set(keys).size).toBe(33);
  for (const key of keys) {
    expect(pngSize(path.join(PROFILE_DIR, `${key}.png`))).toEqual({
      width: 128,
      height: 128,
      colourType: 6,
    });
  }
  const first = await pixels(path.join(PROFILE_DIR, `${keys[0]}.png`));
  // A clear corner and an opaque centre stand for the round shape, checked on the first picture.
  expect(first(0, 0)[3]).toBe(0);
  expect(first(64, 64)[3]).toBe(255);
});

test.each(['neutral.mp3', 'win.mp3', 'wrong.mp3', 'buttonclick.mp3', 'correct.mp3'])(
  '%s is a short mono MP3 clip that starts on its first sample',
  (name) => {
    const mp3 = fs.readFileSync(path.join(AUDIO_DIR, name));
    expect(mp3[0]).toBe(0xff);
    expect(mp3[3]! >> 6).toBe(3); // one channel
    // The 17 bytes of side info hold for a mono frame, so this offset relies on the channel check
    // above.
    const tag = 4 + 17;
    expect(mp3.subarray(tag, tag + 4).toString('ascii')).toBe('Info');
    // The frame count follows the 4-byte name and 4 bytes of flags.
    const frames = mp3.readUInt32BE(tag + 8);
    // The count in the tag leaves out the tag's own frame, hence the extra one.
    expect(countFrames(mp3)).toBe(frames + 1);
    // The LAME block starts 120 bytes into the tag, after name, flags, two counts, a 100-byte
    // table and the quality field. At its byte 21, three bytes pack the delay in the upper 12 bits
    // and the padding in the lower 12.
    const delays = mp3.readUIntBE(tag + 120 + 21, 3);
    expect(delays >> 12).toBe(ENCODER_DELAY);
    // Playable length is what remains after both trims: 20 frames with delay 576 and padding 464
    // give 23040 - 1040 = 22000 samples.
    const seconds = (frames * 1152 - (delays >> 12) - (delays & 0xfff)) / CLIP_SAMPLE_RATE;
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(2.5);
    // Compressed: a quarter of the 16-bit samples or less.
    expect(mp3.length).toBeLessThan((seconds * CLIP_SAMPLE_RATE * 2) / 4);
  },
);

describe('music', () => {
  test.each(MusicTracks.all.map((t) => [t.id, t.isLocal] as const))(
    '%s is a 30 to 90 second mono MP3 loop with its gapless tag',
    (id, isLocal) => {
      const mp3 = fs.readFileSync(path.join(isLocal ? AUDIO_DIR : MUSIC_DIR, `${id}.mp3`));
      expect(mp3[0]).toBe(0xff);
      expect(mp3[3]! >> 6).toBe(3); // one channel
      const tag = 4 + 17;
      expect(mp3.subarray(tag, tag + 4).toString('ascii')).toBe('Info');
      const frames = mp3.readUInt32BE(tag + 8);
      expect(countFrames(mp3)).toBe(frames + 1);
      const lame = tag + 120;
      expect(mp3.subarray(lame, lame + 4).toString('ascii')).toBe('LAME');
      const delays = mp3.readUIntBE(lame + 21, 3);
      // Loops also skip the copy of their end placed before the start: 576 + 1152 = 1728 samples.
      expect(delays >> 12).toBe(ENCODER_DELAY + LOOP_LEAD);
      const seconds = (frames * 1152 - (delays >> 12) - (delays & 0xfff)) / MUSIC_SAMPLE_RATE;
      const style = TRACK_STYLES.find((s) => s.id === id)!;
      // Three digits allow less than half a millisecond of difference, so the trimmed file must
      // match the composed length almost exactly.
      expect(seconds).toBeCloseTo(loopSeconds(style), 3);
      expect(seconds).toBeGreaterThanOrEqual(30);
      expect(seconds).toBeLessThanOrEqual(90);
    },
  );

  test('a loop ends where it starts: notes, reverb and filter ring over the seam', () => {
    const style: TrackStyle = {
      id: 'seam_check',
      bpm: 120,
      beatsPerBar: 4,
      bars: 2,
      root: 48,
      scale: MAJOR,
      progression: [{ degree: 0 }, { degree: 4 }],
      barsPerChord: 1,
      pad: { voice: 'pad', gain: 0.1 },
      bass: { voice: 'bass', gain: 0.2, pattern: 'pulse' },
      reverb: { wet: 0.5, room: 0.85, damp: 0.4 },
      brightness: 5000,
    };
    // Every voice here rises smoothly from silence, so any jump at the seam would be a fault of
    // the loop itself, not a note starting on the first sample.
    const d = renderLoop(style);
    // The mean change between neighbouring samples serves as the yardstick, which makes the seam
    // limit independent of how loud the loop is.
    let step = 0;
    for (let i = 1; i < d.length; i++) step += Math.abs(d[i]! - d[i - 1]!);
    step /= d.length - 1;
    expect(Math.abs(d[0]! - d[d.length - 1]!)).toBeLessThan(step * 4);
    // The first notes swell in slowly, so the loop's first milliseconds are as loud as its last
    // only because the end's sound carries on into them.
    const span = MUSIC_SAMPLE_RATE / 200;
    // Root mean square over one span, which is 5 milliseconds.
    const level = (from: number) =>
      Math.sqrt(d.subarray(from, from + span).reduce((s, v) => s + v * v, 0) / span);
    expect(level(0) / level(d.length - span)).toBeGreaterThan(0.5);
  });
});
