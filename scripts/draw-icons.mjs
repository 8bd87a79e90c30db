// Draws the install icons (home screen, splash, Apple touch) from one SVG of ours into app/public/icons.
// Run after changing the drawing: node scripts/draw-icons.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const outDir = new URL('../app/public/icons/', import.meta.url);
mkdirSync(outDir, { recursive: true });

// The cap on a 64-unit board; `inset` shrinks it into the safe circle a maskable icon needs.
const drawing = ({ rounded, inset }) => {
  const scale = 1 - 2 * inset;
  const offset = 64 * inset;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="${rounded ? 14 : 0}" fill="#3b3c59"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="M12 27 32 17l20 10-20 10z" fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M20 32v9c0 3.5 5.4 6 12 6s12-2.5 12-6v-9" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M52 27v10" stroke="#265df0" stroke-width="3.5" stroke-linecap="round"/>
  </g>
</svg>`;
};

const icons = [
  { file: 'icon-192.png', size: 192, rounded: true, inset: 0 },
  { file: 'icon-512.png', size: 512, rounded: true, inset: 0 },
  { file: 'maskable-512.png', size: 512, rounded: false, inset: 0.12 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, rounded: false, inset: 0.06 },
];

for (const icon of icons) {
  await sharp(Buffer.from(drawing(icon)), { density: (72 * icon.size) / 64 })
    .resize(icon.size, icon.size)
    .png()
    .toFile(new URL(icon.file, outDir).pathname);
}
