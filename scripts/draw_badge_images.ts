// Draws the four messaging-link badge pictures (public/assets/images/*.png): a chat bubble on a round
// tile, blue for the first link kind and teal for the second; the alert forms carry a red "!" mark.
// Run with `npx tsx scripts/draw_badge_images.ts`; the pictures are committed, so the build needs no canvas.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/** Drawn at three times the 30-pixel badge, for sharp phone screens. */
const SIZE = 90;
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');

function tile(g: SKRSContext2D, fill: string): void {
  g.fillStyle = fill;
  g.beginPath();
  g.roundRect(3, 3, SIZE - 6, SIZE - 6, 22);
  g.fill();
}

/** A rounded speech bubble with a tail at its lower left, and three dots or a tick inside. */
function bubble(g: SKRSContext2D, ink: string, inner: 'dots' | 'tick'): void {
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.roundRect(17, 20, 56, 40, 16);
  g.fill();
  g.beginPath();
  g.moveTo(26, 54);
  g.lineTo(20, 72);
  g.lineTo(40, 58);
  g.closePath();
  g.fill();
  g.fillStyle = ink;
  g.strokeStyle = ink;
  if (inner === 'dots') {
    for (const x of [32, 45, 58]) {
      g.beginPath();
      g.arc(x, 40, 5, 0, Math.PI * 2);
      g.fill();
    }
  } else {
    g.lineWidth = 7;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    g.moveTo(33, 41);
    g.lineTo(42, 50);
    g.lineTo(58, 31);
    g.stroke();
  }
}

/** A red disc with a white "!" in the top-right corner. */
function alertMark(g: SKRSContext2D): void {
  const cx = SIZE - 20;
  const cy = 20;
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(cx, cy, 19, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#e53935';
  g.beginPath();
  g.arc(cx, cy, 16, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.roundRect(cx - 3, cy - 11, 6, 14, 3);
  g.fill();
  g.beginPath();
  g.arc(cx, cy + 8, 3.2, 0, Math.PI * 2);
  g.fill();
}

const BADGES = [
  { name: 'stick_zalo', fill: '#1e88e5', inner: 'dots' },
  { name: 'apptovakin', fill: '#00897b', inner: 'tick' },
] as const;

for (const b of BADGES) {
  for (const alerted of [false, true]) {
    const canvas = createCanvas(SIZE, SIZE);
    const g = canvas.getContext('2d');
    tile(g, b.fill);
    bubble(g, b.fill, b.inner);
    if (alerted) alertMark(g);
    const file = join(OUT, `${b.name}${alerted ? '_alert' : ''}.png`);
    writeFileSync(file, canvas.toBuffer('image/png'));
    console.log(file);
  }
}
