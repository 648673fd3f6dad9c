// A contact sheet of the board themes for looking at them: for each theme a row of full-size
// tiles and a patch of board at phone size (tiles 60 and 24 pixels wide, cells 6.29/4.8 apart).
// Usage: tsx scripts/assets/preview.ts [out.png]

import { createCanvas, type Image, loadImage } from '@napi-rs/canvas';
import { PLAYER_COLORS } from '../../src/game/player';
import { ATLAS_TILES, BOARD_THEME_ARTS, renderTheme } from './textures';

/**
 * Scale of the drawn tile by theme id, with 1 for a theme that has no entry. At 1.4 a 60-pixel
 * tile is drawn 84 pixels wide while the spacing of the cells stays the same.
 */
const PIECE_SCALE: Record<string, number> = { simple: 1.4 };
const ROW_H = 330;

async function main() {
  const out = process.argv[2] ?? '/tmp/sheet.png';
  const canvas = createCanvas(1500, ROW_H * BOARD_THEME_ARTS.length);
  const ctx = canvas.getContext('2d');
  for (const [row, art] of BOARD_THEME_ARTS.entries()) {
    const y0 = row * ROW_H;
    // The mask drops the alpha byte, so 0xfffff9c4 becomes #fff9c4. The padding keeps leading
    // zeros, without which a dark colour would give too few digits.
    ctx.fillStyle = `#${(art.starColor & 0xffffff).toString(16).padStart(6, '0')}`;
    ctx.fillRect(0, y0, 1500, ROW_H);
    const images = renderTheme(art);
    const atlas: Image = await loadImage(images.atlas);
    const keys = [...PLAYER_COLORS, 'empty'] as const;
    keys.forEach((key, i) => {
      const [c, r] = ATLAS_TILES[key];
      ctx.drawImage(atlas, c * 128, r * 128, 128, 128, 10 + i * 130, y0 + 4, 128, 128);
    });
    for (const [tile, ox, oy] of [
      [60, 20, y0 + 140],
      [24, 1100, y0 + 140],
    ] as const) {
      const s = tile * (PIECE_SCALE[art.id] ?? 1);
      // Distance between neighbouring cell centres: about 78.6 pixels for the 60-pixel tile and
      // 31.4 for the 24-pixel one.
      const step = (tile * 6.2873) / 4.8;
      for (let q = 0; q < (tile > 30 ? 13 : 14); q++) {
        for (let r = 0; r < (tile > 30 ? 3 : 7); r++) {
          // Odd rows shift by half a step and rows lie 0.866 of a step apart, which puts all six
          // neighbours of a cell at the same distance.
          const x = ox + q * step + (r % 2) * (step / 2) + step / 2;
          const y = oy + r * step * 0.866 + step / 2;
          const draw = (key: (typeof keys)[number]) => {
            const [c, rr] = ATLAS_TILES[key];
            ctx.drawImage(atlas, c * 128, rr * 128, 128, 128, x - s / 2, y - s / 2, s, s);
          };
          draw('empty');
          // A fixed scatter instead of a random one, so two sheets can be compared. Values 0 to 5
          // pick a colour and 6 to 8 leave the cell empty; q = 1, r = 1 gives 10 % 9 = 1.
          const k = (q * 7 + r * 3) % 9;
          if (k < 6) draw(PLAYER_COLORS[k]!);
        }
      }
    }
  }
  const fs = await import('node:fs');
  fs.writeFileSync(out, canvas.toBuffer('image/png'));
  console.log(out);
}

await main();
