// The 33 profile pictures: 30 friendly animal and creature heads that users choose from, and a
// robot for each bot strength. Each is a round picture (transparent corners) of 128 pixels.

import { createCanvas } from '@napi-rs/canvas';
import { BOT_PICTURE_KEYS, ProfilePictures } from '../../src/data/profile_pictures';
import { COLOURINGS, CREATURES } from './avatars/animals';
import type { Ctx } from './avatars/face_parts';
import { type BotKey, drawRobot } from './avatars/robots';
import { PNG_OPTIONS } from './textures';

export const PICTURE_SIZE = 128;

function roundPicture(draw: (ctx: Ctx) => void): Buffer {
  const canvas = createCanvas(PICTURE_SIZE, PICTURE_SIZE);
  const ctx = canvas.getContext('2d');
  ctx.beginPath();
  ctx.arc(64, 64, 63.5, 0, Math.PI * 2);
  ctx.clip();
  draw(ctx);
  // A soft vignette gives the flat disc a little depth.
  const g = ctx.createRadialGradient(52, 44, 20, 64, 64, 66);
  g.addColorStop(0, 'rgba(255,255,255,0.12)');
  g.addColorStop(0.75, 'rgba(255,255,255,0)');
  g.addColorStop(1, 'rgba(0,0,0,0.14)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, PICTURE_SIZE, PICTURE_SIZE);
  return canvas.encodeSync('png', PNG_OPTIONS);
}

/** The picture of one of the 30 ids, by its place in the list. */
export function renderUserPicture(index: number): Buffer {
  const creature = CREATURES[index % CREATURES.length]!;
  const colouring =
    COLOURINGS[index % CREATURES.length]![Math.floor(index / CREATURES.length) % 3]!;
  return roundPicture((ctx) => {
    ctx.fillStyle = colouring.bg;
    ctx.fillRect(0, 0, PICTURE_SIZE, PICTURE_SIZE);
    creature(ctx, colouring);
  });
}

export function renderBotPicture(key: BotKey): Buffer {
  return roundPicture((ctx) => drawRobot(ctx, key));
}

/** Every picture as (file name stem, PNG bytes), in list order and then the bots. */
export function renderProfilePictures(): [string, Buffer][] {
  const out: [string, Buffer][] = ProfilePictures.ids.map((id, i) => [id, renderUserPicture(i)]);
  for (const key of BOT_PICTURE_KEYS) out.push([key, renderBotPicture(key)]);
  return out;
}
