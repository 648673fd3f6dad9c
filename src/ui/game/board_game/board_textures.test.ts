/*
 * Pins the lookups that lead from a player index to a colour, an atlas tile and a texture path,
 * and the geometry of the star behind the board. The path test also reads the board theme, so the
 * preferences are loaded before each test. The star tests reduce command lists to bounding boxes
 * and compare the raw outline with the scaled one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../../data/settings';
import { SharedPrefs } from '../../../data/shared_prefs';
import { PlayerColor } from '../../../game/player';
import { MemoryKvStore } from '../../../platform/kv_store';
import { boardPainterScale } from '../../offline/board_painter';
import {
  atlasPath,
  idToPlayerColors,
  playerColorRects,
  playerColorToColor,
  playerColorToPath,
} from './player_colors';
import { type PathCommand, StarPath } from './star_path';

/**
 * Control points count too, so the box can be larger than the drawn curve but never smaller: a
 * cubic stays inside the hull of its four points.
 */
function bounds(commands: readonly PathCommand[]) {
  // End points and control points of every segment.
  const xs: number[] = [];
  const ys: number[] = [];
  for (const c of commands) {
    if (c.kind === 'close') continue;
    xs.push(c.x);
    ys.push(c.y);
    if (c.kind === 'cubic') {
      xs.push(c.x1, c.x2);
      ys.push(c.y1, c.y2);
    }
  }
  return {
    minX: Math.min(...xs),
    maxX: Math.max(...xs),
    minY: Math.min(...ys),
    maxY: Math.max(...ys),
  };
}

describe('player colours', () => {
  beforeEach(async () => {
    // A new store for each test keeps the 'simple' theme written below from reaching another test.
    await SharedPrefs.load(new MemoryKvStore());
  });

  it.each([
    [0, 'blue', 0xff2196f3, 1, 0],
    [1, 'red', 0xfff44336, 2, 1],
    [2, 'yellow', 0xffff5722, 0, 2],
    [3, 'green', 0xff4caf50, 1, 1],
    [4, 'purple', 0xffba68c8, 2, 0],
    [5, 'black', 0xff212121, 0, 0],
  ])(
    'player %i is %s with flat colour %s and atlas tile (%i, %i)',
    (index, color, flat, column, row) => {
      const playerColor = idToPlayerColors.get(index)!;
      expect(playerColor).toBe(color);
      expect(playerColorToColor(playerColor)).toBe(flat);
      expect(playerColorRects.get(playerColor)).toEqual({
        left: 128 * column,
        top: 128 * row,
        width: 128,
        height: 128,
      });
    },
  );

  it('draws the empty cell from tile (0, 1)', () => {
    expect(playerColorRects.get(null)).toEqual({ left: 0, top: 128, width: 128, height: 128 });
  });

  it('builds piece and atlas paths from the current board theme', () => {
    expect(playerColorToPath(PlayerColor.red)).toBe('assets/textures/marbles/red.png');
    SharedPrefs.instance.setString(Settings.boardTheme.key, 'simple');
    // The same call now gives another path, so the theme has to be read at each call.
    expect(playerColorToPath(PlayerColor.red)).toBe('assets/textures/simple/red.png');
    expect(atlasPath()).toBe('assets/textures/simple/atlas.png');
  });
});

describe('the star outline', () => {
  it('is one closed outline whose control points stay within about 519 x 592 design units', () => {
    const b = bounds(StarPath.rawCommands);
    expect(b.maxX - b.minX).toBeCloseTo(518.4, 0);
    expect(b.maxY - b.minY).toBeCloseTo(591.6, 0);
    expect(StarPath.rawCommands).toHaveLength(25);
    expect(StarPath.rawCommands.at(-1)).toEqual({ kind: 'close' });
  });

  it('scales by 0.168 into the 90 x 100 board plane', () => {
    const raw = bounds(StarPath.rawCommands);
    const scaled = bounds(StarPath.commands);
    expect(scaled.maxX).toBeCloseTo(raw.maxX * 0.168, 9);
    expect(scaled.minY).toBeCloseTo(raw.minY * 0.168, 9);
    // The plane is centred on the origin, so the limits are half of 90 and 100: 518.4 * 0.168 is
    // about 87.1 and 591.6 * 0.168 about 99.4.
    expect(scaled.maxX).toBeLessThan(45);
    expect(scaled.maxY).toBeLessThan(50);
    expect(scaled.minX).toBeGreaterThan(-45);
    expect(scaled.minY).toBeGreaterThan(-50);
  });

  it.each([
    [300, 300, 0.5],
    [210, 300, 0.35],
    [600, 400, 400 / 600],
  ])('the setup star in %i x %i is drawn at scale %d', (w, h, s) => {
    expect(boardPainterScale(w, h)).toBeCloseTo(s, 12);
  });
});
