// Draws the app's launcher icons from the logo's drop (its shape and colour, measured on LOGO.png):
// 192 and 512 px on a transparent ground, and a 512 px maskable one whose drop sits inside the
// central safe circle on a full black ground. Run: npx tsx scripts/draw_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';

const LOGO = 'public/assets/images/LOGO.png';
const OUT = 'public/icons';

/** The drop on the logo's 192-unit grid: a circle with a pointed top. */
const DROP = { apexY: 23, cx: 95.5, cy: 117.5, r: 53.5, baseY: 80, baseHalf: 30.8, top: 23, bottom: 171 };

async function logoColour(): Promise<string> {
  const img = await loadImage(LOGO);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const [r, gr, b] = g.getImageData(Math.round(img.width / 2), Math.round(img.height * 0.6), 1, 1).data;
  return `rgb(${r}, ${gr}, ${b})`;
}

/** Draws the drop so that its height is `height` px, centred in a `size` px square. */
function drawDrop(g: SKRSContext2D, size: number, height: number, colour: string): void {
  const scale = height / (DROP.bottom - DROP.top);
  const mid = (DROP.top + DROP.bottom) / 2;
  g.save();
  g.translate(size / 2, size / 2);
  g.scale(scale, scale);
  g.translate(-DROP.cx, -mid);
  g.fillStyle = colour;
  g.beginPath();
  g.arc(DROP.cx, DROP.cy, DROP.r, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.moveTo(DROP.cx, DROP.apexY);
  g.lineTo(DROP.cx + DROP.baseHalf, DROP.baseY);
  g.lineTo(DROP.cx - DROP.baseHalf, DROP.baseY);
  g.closePath();
  g.fill();
  g.restore();
}

function icon(size: number, colour: string, maskable: boolean): Buffer {
  const c = createCanvas(size, size);
  const g = c.getContext('2d');
  if (maskable) {
    g.fillStyle = '#000000';
    g.fillRect(0, 0, size, size);
  }
  // The logo fills 77% of its square; a maskable icon keeps it inside the safe circle (80% wide).
  drawDrop(g, size, size * (maskable ? 0.56 : 0.77), colour);
  return c.toBuffer('image/png');
}

async function main(): Promise<void> {
  const colour = await logoColour();
  mkdirSync(OUT, { recursive: true });
  writeFileSync(`${OUT}/icon-192.png`, icon(192, colour, false));
  writeFileSync(`${OUT}/icon-512.png`, icon(512, colour, false));
  writeFileSync(`${OUT}/icon-maskable-512.png`, icon(512, colour, true));
  console.log(`icons drawn in ${OUT} (${colour})`);
}

void main();
