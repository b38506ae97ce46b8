// The scoreboard and its digits, painted as vector drawings at any scale: the logo, the hangar window
// holding the Zenko scout car (drawn for the menu's cut-out: hull around the fill's seed pixel, a dark
// background, a light canopy ring on the dome's ellipse), and dark panels under the score fields and
// text boxes.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { XorShift32 } from '../../../src/game/random';
import { registerFonts } from './paint';

export const BOARD_WIDTH = 225;
export const BOARD_HEIGHT = 416;
export const DIGIT_WIDTH = 14;
export const DIGIT_HEIGHT = 22;

/** Where a record sits, in scoreboard-bitmap pixels. */
export interface BoardBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height?: number;
}

export interface BoardLayout {
  readonly score: BoardBox;
  readonly player: BoardBox;
  readonly ballCount: BoardBox;
  readonly info: BoardBox;
  readonly mission: BoardBox;
}

/** The hangar window and the car, in scoreboard-bitmap pixels. */
export const HANGAR = { left: 55, top: 40, right: 193, bottom: 135 } as const;
export const DOME = { x: 138, y: 82, rx: 37, ry: 29 } as const;

type Ctx = SKRSContext2D;

function panel(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = '#05060c';
  ctx.fillRect(x, y, w, h);
  ctx.strokeStyle = '#3c4660';
  ctx.lineWidth = 1;
  ctx.strokeRect(x - 1.5, y - 1.5, w + 3, h + 3);
  ctx.strokeStyle = '#141a2c';
  ctx.strokeRect(x - 0.5, y - 0.5, w + 1, h + 1);
}

/** The car, drawn in scoreboard-bitmap pixels. */
function car(ctx: Ctx): void {
  // Thruster flames under the hull, joined to it.
  for (const x of [100, 156]) {
    const g = ctx.createLinearGradient(0, 122, 0, 135);
    g.addColorStop(0, '#e8ffff');
    g.addColorStop(0.5, '#50d8f0');
    g.addColorStop(1, '#1a7890');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(x - 9, 122);
    ctx.lineTo(x + 9, 122);
    ctx.lineTo(x + 3, 134);
    ctx.lineTo(x - 3, 134);
    ctx.closePath();
    ctx.fill();
  }
  // The hull: a wedge nose on the left, a flat deck under the canopy, a squared tail.
  const hull = ctx.createLinearGradient(0, 82, 0, 124);
  hull.addColorStop(0, '#ffb060');
  hull.addColorStop(0.45, '#f07818');
  hull.addColorStop(1, '#8a3a08');
  ctx.fillStyle = hull;
  ctx.beginPath();
  ctx.moveTo(68, 108);
  ctx.lineTo(98, 84);
  ctx.lineTo(98, 82);
  ctx.lineTo(180, 82);
  ctx.lineTo(186, 88);
  ctx.lineTo(186, 114);
  ctx.lineTo(178, 124);
  ctx.lineTo(82, 124);
  ctx.lineTo(68, 114);
  ctx.closePath();
  ctx.fill();
  // Silver trim and panel lines.
  ctx.fillStyle = '#d8dce6';
  ctx.fillRect(84, 99, 102, 5);
  ctx.fillStyle = '#8a909c';
  ctx.fillRect(84, 104, 102, 1.5);
  ctx.fillStyle = '#5a2a08';
  ctx.fillRect(150, 108, 1.5, 14);
  ctx.fillRect(112, 108, 1.5, 14);
  ctx.fillStyle = '#ffe0a0';
  ctx.fillRect(70, 108, 8, 3);
  // The canopy: dark glass inside a light ring on the dome's ellipse, meeting the deck at row 82.
  ctx.fillStyle = '#0c1018';
  ctx.beginPath();
  ctx.ellipse(DOME.x, DOME.y, DOME.rx, DOME.ry, 0, Math.PI, 2 * Math.PI);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = '#c8ccd6';
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.ellipse(DOME.x, DOME.y, DOME.rx - 0.7, DOME.ry - 0.7, 0, Math.PI, 2 * Math.PI);
  ctx.stroke();
}

/** The scoreboard at `scale` times its size, as RGBA bytes. */
export function paintScoreboard(board: BoardLayout, scale: number): Uint8Array {
  registerFonts();
  const canvas = createCanvas(BOARD_WIDTH * scale, BOARD_HEIGHT * scale);
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  const bg = ctx.createLinearGradient(0, 0, 0, BOARD_HEIGHT);
  bg.addColorStop(0, '#0e1430');
  bg.addColorStop(1, '#06081a');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, BOARD_WIDTH, BOARD_HEIGHT);
  // Outer frame.
  ctx.strokeStyle = '#5a6480';
  ctx.lineWidth = 2;
  ctx.strokeRect(4, 4, BOARD_WIDTH - 8, BOARD_HEIGHT - 8);
  ctx.strokeStyle = '#d0a040';
  ctx.lineWidth = 0.8;
  ctx.strokeRect(7, 7, BOARD_WIDTH - 14, BOARD_HEIGHT - 14);

  // The logo.
  const logo = ctx.createLinearGradient(0, 8, 0, 34);
  logo.addColorStop(0, '#fff0b0');
  logo.addColorStop(0.5, '#ffb030');
  logo.addColorStop(1, '#c06010');
  ctx.font = '700 25px Orbitron';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#1a80a0';
  ctx.strokeText('VANTOR', BOARD_WIDTH / 2, 22);
  ctx.fillStyle = logo;
  ctx.fillText('VANTOR', BOARD_WIDTH / 2, 22);

  // The hangar: a steel frame round a dark window with dim stars.
  ctx.fillStyle = '#3a4460';
  ctx.fillRect(
    HANGAR.left - 6,
    HANGAR.top - 5,
    HANGAR.right - HANGAR.left + 12,
    HANGAR.bottom - HANGAR.top + 10,
  );
  ctx.fillStyle = '#05070e';
  ctx.fillRect(
    HANGAR.left - 3,
    HANGAR.top - 2,
    HANGAR.right - HANGAR.left + 6,
    HANGAR.bottom - HANGAR.top + 4,
  );
  const rnd = new XorShift32(11);
  for (let i = 0; i < 40; i++) {
    const x = rnd.range(HANGAR.left, HANGAR.right);
    const y = rnd.range(HANGAR.top, HANGAR.bottom);
    // Well away from the car's box, and too dim to count as car.
    if (x > 60 && x < 192 && y > 46 && y < 136) continue;
    ctx.fillStyle = 'rgb(26,28,38)';
    ctx.fillRect(x, y, 1, 1);
  }
  car(ctx);

  // Score, player and ball panels, and the text boxes. The one-digit boxes hug their digit at the
  // field's right edge (where the digit is drawn), with the label on their left; the text boxes'
  // panels leave the text room to breathe.
  const s = board.score;
  panel(ctx, s.x - 3, s.y - 3, s.width + 6, DIGIT_HEIGHT + 6);
  for (const [b, name] of [
    [board.player, 'PLAYER'],
    [board.ballCount, 'BALL'],
  ] as const) {
    const right = b.x + b.width;
    const w = DIGIT_WIDTH + 8;
    panel(ctx, right - w + 4, b.y - 3, w, DIGIT_HEIGHT + 6);
    ctx.textAlign = 'right';
    ctx.font = '700 8px Orbitron';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#9aa8c8';
    ctx.fillText(name, right - w, b.y + DIGIT_HEIGHT / 2);
  }
  for (const b of [board.info, board.mission])
    panel(ctx, b.x - 4, b.y - 3, b.width + 8, (b.height ?? 20) + 6);
  return canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    .data as unknown as Uint8Array;
}

/**
 * Digit d in the table's lettering, amber phosphor on transparency, at `scale`, as RGBA bytes: every
 * digit is centred in the same cell (so a number's digits sit evenly, and the 1 is a whole figure),
 * narrowed to the cell and as tall as it.
 */
export function paintDigit(d: number, scale: number): Uint8Array {
  registerFonts();
  const canvas = createCanvas(DIGIT_WIDTH * scale, DIGIT_HEIGHT * scale);
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  // Orbitron's figures stand 0.72 of the font size; they fill the cell's height less a pixel.
  const size = (DIGIT_HEIGHT - 1.5) / 0.72;
  ctx.font = `700 ${size}px Orbitron`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const glyph = String(d);
  const width = ctx.measureText('0').width;
  const g = ctx.createLinearGradient(0, 1, 0, DIGIT_HEIGHT - 1);
  g.addColorStop(0, '#fff0b0');
  g.addColorStop(0.5, '#ffc040');
  g.addColorStop(1, '#ff8a10');
  ctx.save();
  ctx.translate(DIGIT_WIDTH / 2, DIGIT_HEIGHT - 0.75);
  ctx.scale((DIGIT_WIDTH - 2) / width, 1);
  ctx.shadowColor = 'rgba(255,150,30,0.55)';
  ctx.shadowBlur = 1.2 * scale;
  ctx.fillStyle = g;
  ctx.fillText(glyph, 0, 0);
  ctx.restore();
  return canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    .data as unknown as Uint8Array;
}
