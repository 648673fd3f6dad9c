// The three bots' pictures: robot heads whose faces get keener with the bot's strength.

import { type Ctx, fillCircle } from './face_parts';

/**
 * A key added here must also get an entry in LOOKS to compile, but drawRobot would give it the
 * strong bot's face, because its last branch takes whatever the first two do not.
 */
export type BotKey = 'weak_bot' | 'bot' | 'strong_bot';

const CX = 64;
const CY = 72;

interface RobotLook {
  readonly bg: string;
  readonly metal: string;
  readonly dark: string;
  readonly glow: string;
}

const LOOKS: Readonly<Record<BotKey, RobotLook>> = {
  weak_bot: { bg: '#c8e6c9', metal: '#a5d6a7', dark: '#2e4d32', glow: '#b9f6ca' },
  bot: { bg: '#bbdefb', metal: '#90caf9', dark: '#1c3550', glow: '#80d8ff' },
  strong_bot: { bg: '#ffcdd2', metal: '#ef9a9a', dark: '#3e1a1d', glow: '#ff8a80' },
};

/**
 * Just traces the path; the caller has to fill or stroke it before another path is begun.
 */
function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export function drawRobot(ctx: Ctx, key: BotKey) {
  const look = LOOKS[key];
  // The opaque square covers the whole 128-pixel picture, so nothing drawn earlier remains
  // visible.
  ctx.fillStyle = look.bg;
  ctx.fillRect(0, 0, 128, 128);
  // Antenna, ears and head.
  ctx.lineWidth = 4;
  ctx.strokeStyle = look.dark;
  ctx.beginPath();
  // The antenna starts at CY - 34, 2 pixels below the head's top edge at CY - 36, so the head
  // drawn later hides its foot.
  ctx.moveTo(CX, CY - 34);
  ctx.lineTo(CX, CY - 46);
  ctx.stroke();
  // The weak bot's bulb takes the metal colour and looks unlit; the other two glow.
  fillCircle(ctx, CX, CY - 48, 6, key === 'weak_bot' ? look.metal : look.glow);
  for (const side of [-1, 1]) {
    // Each ear covers 35 to 45 pixels from the centre and the head ends at 38, so 3 pixels are
    // tucked behind it.
    roundRect(ctx, CX + side * 40 - 5, CY - 10, 10, 22, 4);
    ctx.fillStyle = look.dark;
    ctx.fill();
  }
  roundRect(ctx, CX - 38, CY - 36, 76, 66, 18);
  ctx.fillStyle = look.metal;
  ctx.fill();
  roundRect(ctx, CX - 38, CY - 36, 76, 66, 18);
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgba(0,0,0,0.18)';
  ctx.stroke();
  // The dark panel reaches 29 pixels to each side and from CY - 26 to CY + 18; eyes and mouths
  // have to fit inside it.
  roundRect(ctx, CX - 29, CY - 26, 58, 44, 12);
  ctx.fillStyle = look.dark;
  ctx.fill();
  // Fill and stroke both get the glow colour before the branches, which then set just their line
  // widths.
  ctx.fillStyle = look.glow;
  ctx.strokeStyle = look.glow;
  ctx.lineCap = 'round';
  if (key === 'weak_bot') {
    // Sleepy half-closed eyes and a small wavy mouth.
    for (const side of [-1, 1]) {
      ctx.beginPath();
      // Filling the lower half circle closes it with a straight line, which makes the flat eyelid.
      ctx.arc(CX + side * 12, CY - 8, 6, 0, Math.PI);
      ctx.fill();
    }
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    ctx.moveTo(CX - 8, CY + 8);
    // The first control point is 3 above the line and the second 3 below it, hence the wave.
    ctx.quadraticCurveTo(CX - 4, CY + 5, CX, CY + 8);
    ctx.quadraticCurveTo(CX + 4, CY + 11, CX + 8, CY + 8);
    ctx.stroke();
  } else if (key === 'bot') {
    for (const side of [-1, 1]) fillCircle(ctx, CX + side * 12, CY - 7, 7, look.glow);
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(CX, CY + 2, 9, Math.PI * 0.2, Math.PI * 0.8);
    ctx.stroke();
  } else {
    // Determined slanted eyes under a frown line, and a bolt on the brow.
    for (const side of [-1, 1]) {
      ctx.beginPath();
      // The upper edge rises from CY - 8 near the nose to CY - 14 outside, which makes the eyes
      // look stern.
      ctx.moveTo(CX + side * 4, CY - 8);
      ctx.lineTo(CX + side * 20, CY - 14);
      ctx.lineTo(CX + side * 20, CY - 4);
      ctx.lineTo(CX + side * 6, CY - 2);
      ctx.closePath();
      ctx.fill();
    }
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(CX - 10, CY + 9);
    ctx.lineTo(CX + 10, CY + 9);
    ctx.stroke();
    ctx.beginPath();
    // The bolt runs from 8 pixels above the head to 2 pixels into the panel, so it must come after
    // both. It also changes the fill style, so it follows the glowing eyes.
    ctx.moveTo(CX + 3, CY - 44);
    ctx.lineTo(CX - 5, CY - 33);
    ctx.lineTo(CX + 1, CY - 33);
    ctx.lineTo(CX - 3, CY - 24);
    ctx.lineTo(CX + 7, CY - 37);
    ctx.lineTo(CX + 1, CY - 37);
    ctx.closePath();
    ctx.fillStyle = '#ffd54f';
    ctx.fill();
  }
  // Bolts on the cheeks and a glint on the metal.
  for (const side of [-1, 1]) fillCircle(ctx, CX + side * 31, CY + 24, 2.5, 'rgba(0,0,0,0.25)');
  ctx.beginPath();
  ctx.ellipse(CX - 24, CY - 30, 8, 3, -0.4, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.55)';
  ctx.fill();
}
