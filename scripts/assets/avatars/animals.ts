// Ten friendly animal and creature heads; each is drawn in three colourings to give the 30
// pictures a user can choose from.

import { type Ctx, cheeks, eyes, fillCircle, fillEllipse, mouth, triangleEar } from './face_parts';

/** The colours of one picture: background disc, main fur or skin, a second colour, an accent. */
export interface Colouring {
  /**
   * None of the creature functions below paints this colour, so the background has to be filled
   * before a creature is drawn; filled afterwards, it would cover the head.
   */
  readonly bg: string;
  readonly main: string;
  /**
   * Where this goes depends on the creature: the muzzle of the cat and bear, the inner ears and
   * cheeks of the fox, the ears and eye patches of the panda, the whole eyes of the alien.
   */
  readonly second: string;
  /**
   * The frog and panda pass this to cheeks(), so their values are translucent and let the colour
   * beneath show through; the other creatures use it for solid shapes.
   */
  readonly accent: string;
}

/**
 * Draws at fixed coordinates, back to front, so the order of calls decides what covers what.
 * Nothing is saved or restored: fill style, line width and other context state stay as the last
 * part left them.
 */
export type Creature = (ctx: Ctx, c: Colouring) => void;

/**
 * The head sits in the middle across the 128 pixels but 8 pixels below the middle, which leaves
 * room for ears and horns. The bunny's ears need it most: centred at 72 - 40 = 32 with a
 * half-height of 26, they reach up to about y = 6.
 */
const CX = 64;
const CY = 72;

/**
 * With the default radii the head spans x 26 to 102 and y 38 to 106. Call it after the ears or
 * horns, so that it hides their bases, and before the face, which it would otherwise cover.
 */
function head(ctx: Ctx, colour: string, rx = 38, ry = 34) {
  fillEllipse(ctx, CX, CY, rx, ry, 0, colour);
}

const cat: Creature = (ctx, c) => {
  // The side argument of -1 or 1 mirrors the ear. The left one has its tip at (34, 24) and its
  // base at y = 56, where the head drawn next covers the inner part.
  triangleEar(ctx, CX - 26, CY - 26, -1, 1, c.main, c.accent);
  triangleEar(ctx, CX + 26, CY - 26, 1, 1, c.main, c.accent);
  head(ctx, c.main);
  // The muzzle covers y 76 to 96, so the nose at 79 and the mouth at 83 must be drawn after it.
  fillEllipse(ctx, CX, CY + 14, 15, 10, 0, c.second);
  eyes(ctx, CX, CY - 4, 30, 'big');
  fillEllipse(ctx, CX, CY + 7, 4, 3, 0, c.accent);
  mouth(ctx, CX, CY + 11, 'cat');
  // Set after mouth(), which leaves its own width of 2.6 and its ink colour behind. The round line
  // cap it sets carries over to the whiskers.
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = 'rgba(40,30,20,0.6)';
  for (const side of [-1, 1]) {
    // Two whiskers on each side that fan out: on the right they start at y 80.5 and 83.5, 3 pixels
    // apart, and end at 75.2 and 84.8, 9.6 apart.
    for (const dy of [-3, 3]) {
      ctx.beginPath();
      ctx.moveTo(CX + side * 18, CY + 10 + dy * 0.5);
      ctx.lineTo(CX + side * 36, CY + 8 + dy * 1.6);
      ctx.stroke();
    }
  }
};

const bear: Creature = (ctx, c) => {
  for (const side of [-1, 1]) {
    // Both circles of an ear come before the head, which then cuts off their lower inner part and
    // makes them look attached behind it.
    fillCircle(ctx, CX + side * 28, CY - 26, 13, c.main);
    fillCircle(ctx, CX + side * 28, CY - 26, 7, c.accent);
  }
  head(ctx, c.main);
  fillEllipse(ctx, CX, CY + 12, 17, 13, 0, c.second);
  eyes(ctx, CX, CY - 6, 28, 'dot');
  // The accent is already used inside the ears, so the nose has a fixed dark brown that stays the
  // same in all three colourings.
  fillEllipse(ctx, CX, CY + 5, 6, 4.4, 0, '#3b2a20');
  mouth(ctx, CX, CY + 14, 'small');
  cheeks(ctx, CX, CY + 6, 48);
};

const bunny: Creature = (ctx, c) => {
  for (const side of [-1, 1]) {
    // The turn has the sign of the side, so the tops of the ears lean outwards. The ears end near
    // y = 58 while the head starts at 40, and that overlap hides their lower ends.
    fillEllipse(ctx, CX + side * 15, CY - 40, 10, 26, side * 0.15, c.main);
    fillEllipse(ctx, CX + side * 15, CY - 38, 5, 18, side * 0.15, c.accent);
  }
  head(ctx, c.main, 36, 32);
  eyes(ctx, CX, CY - 2, 30, 'big', 0.9);
  fillEllipse(ctx, CX, CY + 9, 4, 3, 0, c.accent);
  mouth(ctx, CX, CY + 13, 'cat');
  // The two teeth are 5 pixels apart and 4.8 wide, which leaves a hairline gap between them. They
  // follow the mouth because they overlap its lower edge.
  fillEllipse(ctx, CX - 2.5, CY + 18, 2.4, 3.4, 0, '#ffffff');
  fillEllipse(ctx, CX + 2.5, CY + 18, 2.4, 3.4, 0, '#ffffff');
  cheeks(ctx, CX, CY + 8, 46);
};

const fox: Creature = (ctx, c) => {
  triangleEar(ctx, CX - 24, CY - 24, -1, 1.15, c.main, c.second);
  triangleEar(ctx, CX + 24, CY - 24, 1, 1.15, c.main, c.second);
  head(ctx, c.main, 38, 32);
  ctx.beginPath();
  // The path runs from the left side of the head down to (64, 102), up to the right side, and back
  // along the chin through (64, 106). This gives two pale cheeks joined by a strip 4 pixels high,
  // with the main colour left between them for the nose. The strip ends 2 pixels below the head's
  // own bottom at 104, which gives a slight chin.
  ctx.moveTo(CX - 38, CY + 2);
  ctx.quadraticCurveTo(CX - 16, CY + 2, CX, CY + 30);
  ctx.quadraticCurveTo(CX + 16, CY + 2, CX + 38, CY + 2);
  ctx.quadraticCurveTo(CX + 30, CY + 32, CX, CY + 34);
  ctx.quadraticCurveTo(CX - 30, CY + 32, CX - 38, CY + 2);
  ctx.fillStyle = c.second;
  ctx.fill();
  eyes(ctx, CX, CY - 4, 32, 'dot');
  fillEllipse(ctx, CX, CY + 18, 5, 3.6, 0, '#2b2118');
};

const owl: Creature = (ctx, c) => {
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // Each tuft is a triangle with its tip at y = 28; its inner corner lies within the head and
    // disappears when that is drawn.
    ctx.moveTo(CX + side * 18, CY - 28);
    ctx.lineTo(CX + side * 34, CY - 44);
    ctx.lineTo(CX + side * 36, CY - 18);
    ctx.closePath();
    ctx.fillStyle = c.main;
    ctx.fill();
  }
  head(ctx, c.main, 38, 36);
  // The offset of 15 must stay half the gap of 30 given to eyes() on the next line, or the eyes
  // slip off the centre of their discs. The whites have a radius of 8.5 * 1.05, about 8.9, so a
  // ring of about 5 pixels shows.
  for (const side of [-1, 1]) fillCircle(ctx, CX + side * 15, CY - 2, 14, c.second);
  eyes(ctx, CX, CY - 2, 30, 'big', 1.05);
  ctx.beginPath();
  ctx.moveTo(CX - 5, CY + 10);
  ctx.lineTo(CX + 5, CY + 10);
  ctx.lineTo(CX, CY + 19);
  ctx.closePath();
  ctx.fillStyle = c.accent;
  ctx.fill();
  for (const dx of [-10, 0, 10]) {
    ctx.beginPath();
    // Canvas angles grow clockwise on screen, so going from 0.1 to 0.9 of pi passes through the
    // bottom and gives a U-shaped feather. The faint black darkens whichever main colour lies
    // below.
    ctx.arc(CX + dx, CY + 27, 4, Math.PI * 0.1, Math.PI * 0.9);
    ctx.lineWidth = 1.8;
    ctx.strokeStyle = 'rgba(0,0,0,0.25)';
    ctx.stroke();
  }
};

const frog: Creature = (ctx, c) => {
  // The bumps go behind the head, but the eyeballs in the next loop go in front; drawn here, their
  // lower edges would be covered by the head.
  for (const side of [-1, 1]) fillCircle(ctx, CX + side * 18, CY - 26, 14, c.main);
  head(ctx, c.main, 40, 30);
  for (const side of [-1, 1]) {
    fillCircle(ctx, CX + side * 18, CY - 27, 9, '#ffffff');
    fillCircle(ctx, CX + side * 18, CY - 26, 5, '#2b2118');
    // The shift of 2 is not multiplied by the side, so both shines lie to the right of their
    // pupils, as from one light.
    fillCircle(ctx, CX + side * 18 + 2, CY - 28, 1.8, '#ffffff');
  }
  fillEllipse(ctx, CX, CY + 14, 26, 10, 0, c.second);
  ctx.beginPath();
  // The centre lies above the mouth, so just the bottom of the circle is seen: a wide smile with
  // corners near y = 83 and its lowest point at 90, inside the pale patch that spans 76 to 96.
  ctx.arc(CX, CY - 6, 24, Math.PI * 0.25, Math.PI * 0.75);
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#2b2118';
  ctx.stroke();
  cheeks(ctx, CX, CY + 6, 58, c.accent);
};

const penguin: Creature = (ctx, c) => {
  head(ctx, c.main, 38, 36);
  ctx.beginPath();
  // The path starts in the notch between the eyes at y = 58. The control points at y = 42 lift the
  // curve on both sides of it, giving a heart-shaped top, and the lower edge reaches y = 100. The
  // head goes down to 108, so a dark rim remains.
  ctx.moveTo(CX, CY - 14);
  ctx.bezierCurveTo(CX - 12, CY - 30, CX - 36, CY - 14, CX - 30, CY + 10);
  ctx.bezierCurveTo(CX - 24, CY + 34, CX + 24, CY + 34, CX + 30, CY + 10);
  ctx.bezierCurveTo(CX + 36, CY - 14, CX + 12, CY - 30, CX, CY - 14);
  ctx.fillStyle = c.second;
  ctx.fill();
  eyes(ctx, CX, CY - 2, 26, 'dot');
  fillEllipse(ctx, CX, CY + 10, 8, 5, 0, c.accent);
  cheeks(ctx, CX, CY + 8, 44);
};

const panda: Creature = (ctx, c) => {
  for (const side of [-1, 1]) fillCircle(ctx, CX + side * 28, CY - 26, 12, c.second);
  head(ctx, c.main);
  // The negative turn leans the tops of the patches inwards and their bottoms outwards. Their
  // offset of 14 matches half the eye gap of 28 below.
  for (const side of [-1, 1])
    fillEllipse(ctx, CX + side * 14, CY - 2, 9, 12, side * -0.5, c.second);
  eyes(ctx, CX, CY - 3, 28, 'dot', 0.85);
  fillEllipse(ctx, CX, CY + 10, 5, 3.6, 0, c.second);
  mouth(ctx, CX, CY + 17, 'small');
  cheeks(ctx, CX, CY + 10, 54, c.accent);
};

const monster: Creature = (ctx, c) => {
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // Both ends of the horn's base lie inside the head outline, so the head drawn afterwards hides
    // the closing edge.
    ctx.moveTo(CX + side * 18, CY - 26);
    ctx.quadraticCurveTo(CX + side * 30, CY - 40, CX + side * 26, CY - 52);
    ctx.quadraticCurveTo(CX + side * 38, CY - 38, CX + side * 30, CY - 20);
    ctx.closePath();
    ctx.fillStyle = c.accent;
    ctx.fill();
  }
  head(ctx, c.main, 38, 36);
  fillCircle(ctx, CX, CY - 6, 15, '#ffffff');
  fillCircle(ctx, CX + 1, CY - 5, 8, '#2b2118');
  fillCircle(ctx, CX + 4, CY - 8, 2.8, '#ffffff');
  mouth(ctx, CX, CY + 18, 'open');
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // The teeth hang from the top edge of the open mouth, which mouth() puts 2 above the y it is
    // given: CY + 18 - 2 = CY + 16. If the mouth moves, these points must move with it.
    ctx.moveTo(CX + side * 3, CY + 16);
    ctx.lineTo(CX + side * 7, CY + 16);
    ctx.lineTo(CX + side * 5, CY + 21);
    ctx.closePath();
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  }
  // Each row is an x offset, a y offset and a radius. The spots are placed by hand to stay on the
  // head and clear of the eye; the one at (18, -24) is about 25 pixels from the eye's centre,
  // whose radius is 15.
  for (const [dx, dy, r] of [
    [-24, 10, 4],
    [22, 14, 3],
    [18, -24, 3.5],
  ] as const) {
    fillCircle(ctx, CX + dx, CY + dy, r, c.second);
  }
};

const alien: Creature = (ctx, c) => {
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // The stalk starts 6 pixels below the top of the head, so the head drawn later covers the
    // joint.
    ctx.moveTo(CX + side * 10, CY - 28);
    ctx.lineTo(CX + side * 20, CY - 46);
    ctx.lineWidth = 3;
    ctx.strokeStyle = c.main;
    ctx.stroke();
    fillCircle(ctx, CX + side * 20, CY - 47, 5, c.accent);
  }
  ctx.beginPath();
  // This replaces head() with a shape that is broad above and narrows to the chin. The curve does
  // not reach its control points: with offsets of 44 and 34 it bulges about 29 pixels to each
  // side.
  ctx.moveTo(CX, CY - 34);
  ctx.bezierCurveTo(CX + 44, CY - 34, CX + 34, CY + 22, CX, CY + 34);
  ctx.bezierCurveTo(CX - 34, CY + 22, CX - 44, CY - 34, CX, CY - 34);
  ctx.fillStyle = c.main;
  ctx.fill();
  for (const side of [-1, 1]) {
    fillEllipse(ctx, CX + side * 13, CY - 2, 10, 14, side * -0.45, c.second);
    // Unlike the shine in eyes(), this glint is mirrored, so it sits towards the middle of the
    // face in both eyes.
    fillCircle(ctx, CX + side * 11, CY - 6, 2.6, '#ffffff');
  }
  mouth(ctx, CX, CY + 20, 'small');
};

/**
 * The position in this list ties a creature to its row in COLOURINGS: the fox at index 3 takes the
 * fourth row. Insert, remove or reorder in both lists together, since the types do not check that
 * their lengths or order agree.
 */
export const CREATURES: readonly Creature[] = [
  cat,
  bear,
  bunny,
  fox,
  owl,
  frog,
  penguin,
  panda,
  monster,
  alien,
];

/** Three colourings per creature, in the creatures' order. */
export const COLOURINGS: readonly (readonly [Colouring, Colouring, Colouring])[] = [
  [
    { bg: '#ffcc80', main: '#8d6e63', second: '#efebe9', accent: '#f48fb1' },
    { bg: '#b3e5fc', main: '#616161', second: '#eeeeee', accent: '#f48fb1' },
    { bg: '#c5e1a5', main: '#ff9800', second: '#fff3e0', accent: '#f06292' },
  ],
  [
    { bg: '#ffe082', main: '#8d5b3f', second: '#d7b899', accent: '#5d4037' },
    { bg: '#b2dfdb', main: '#f5f5f5', second: '#e0e0e0', accent: '#f8bbd0' },
    { bg: '#f8bbd0', main: '#6d4c41', second: '#bcaaa4', accent: '#3e2723' },
  ],
  [
    { bg: '#c5cae9', main: '#fafafa', second: '#fafafa', accent: '#f8bbd0' },
    { bg: '#ffccbc', main: '#a1887f', second: '#a1887f', accent: '#f8bbd0' },
    { bg: '#dcedc8', main: '#bdbdbd', second: '#bdbdbd', accent: '#f48fb1' },
  ],
  [
    { bg: '#b2ebf2', main: '#f57c00', second: '#fff8e1', accent: '#3e2723' },
    { bg: '#e1bee7', main: '#d84315', second: '#ffffff', accent: '#3e2723' },
    { bg: '#fff59d', main: '#9e9e9e', second: '#fafafa', accent: '#3e2723' },
  ],
  [
    { bg: '#b3e5fc', main: '#8d6e63', second: '#d7ccc8', accent: '#ffb300' },
    { bg: '#ffecb3', main: '#78909c', second: '#cfd8dc', accent: '#ff8f00' },
    { bg: '#d1c4e9', main: '#a1887f', second: '#fff3e0', accent: '#fb8c00' },
  ],
  [
    { bg: '#fff9c4', main: '#66bb6a', second: '#c5e1a5', accent: 'rgba(255,120,140,0.5)' },
    { bg: '#ffcdd2', main: '#26a69a', second: '#b2dfdb', accent: 'rgba(255,120,140,0.5)' },
    { bg: '#bbdefb', main: '#9ccc65', second: '#f1f8e9', accent: 'rgba(255,120,140,0.5)' },
  ],
  [
    { bg: '#b3e5fc', main: '#37474f', second: '#ffffff', accent: '#ffa726' },
    { bg: '#ffe0b2', main: '#263238', second: '#fafafa', accent: '#ffca28' },
    { bg: '#f0f4c3', main: '#455a64', second: '#eceff1', accent: '#ff7043' },
  ],
  [
    { bg: '#c8e6c9', main: '#fafafa', second: '#37474f', accent: 'rgba(255,120,140,0.5)' },
    { bg: '#ffcdd2', main: '#fafafa', second: '#4e342e', accent: 'rgba(255,120,140,0.5)' },
    { bg: '#d1c4e9', main: '#fafafa', second: '#263238', accent: 'rgba(255,120,140,0.5)' },
  ],
  [
    { bg: '#fff59d', main: '#7e57c2', second: '#b39ddb', accent: '#ffe0b2' },
    { bg: '#b2ebf2', main: '#ef5350', second: '#ef9a9a', accent: '#fff3e0' },
    { bg: '#ffe0b2', main: '#26c6da', second: '#80deea', accent: '#fff9c4' },
  ],
  [
    { bg: '#e1bee7', main: '#9ccc65', second: '#263238', accent: '#ffee58' },
    { bg: '#c5cae9', main: '#4dd0e1', second: '#1a237e', accent: '#ff80ab' },
    { bg: '#ffccbc', main: '#aed581', second: '#33691e', accent: '#40c4ff' },
  ],
];
