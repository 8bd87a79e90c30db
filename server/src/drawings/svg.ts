import fs from 'node:fs';
import path from 'node:path';
import { Prng } from '../shared/prng';

/**
 * Generated pictures of the demo content (SVG: small, sharp at any size, rendered by every
 * browser in <img>). Paths are relative to the image host folder ("Uploads/").
 */

export const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

export const PALETTE = [
  '#1d4f91',
  '#9b1b30',
  '#0f7b6c',
  '#6a3d9a',
  '#c05621',
  '#2b6cb0',
  '#2f855a',
  '#b83280',
  '#4a5568',
  '#975a16',
  '#285e61',
  '#702459',
];

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/** Mixes a colour with white (amount 0–1). */
export function lighten(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/** A round school emblem with two characters of the name. */
export function logoSvg(mark: string, color: string): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${color}"/><circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-width="3" stroke-opacity=".7"/>` +
      `<text x="60" y="${mark.length > 2 ? 70 : 72}" font-family="${FONT}" font-size="${mark.length > 2 ? 28 : 34}" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(mark)}</text>`,
  );
}

/**
 * A coloured card picture with a short caption (article, major and topic thumbnails) and, in the
 * corner, a note of what kind of picture it stands in for.
 */
export function thumbSvg(
  caption: string,
  color: string,
  { width = 432, height = 268, note }: { width?: number; height?: number; note: string },
): string {
  const light = lighten(color, 0.35);
  const size = Math.round(height / 6);
  return svg(
    width,
    height,
    gradient('g', color, light) +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.35}" fill="#fff" fill-opacity=".12"/>` +
      `<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${height * 0.3}" fill="#fff" fill-opacity=".1"/>` +
      `<text x="${width / 2}" y="${height / 2 + size / 3}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(caption)}</text>` +
      `<text x="${width - 12}" y="${height - 12}" font-family="${FONT}" font-size="${Math.round(size / 2.2)}" fill="#fff" fill-opacity=".8" text-anchor="end">${escapeXml(note)}</text>`,
  );
}

/** A video question tile: a thumbnail with a play button. */
export function videoSvg(caption: string, color: string): string {
  const base = thumbSvg(caption, color, { note: '视频封面' }).replace(/<\/svg>\n$/, '');
  return `${base}<circle cx="216" cy="66" r="30" fill="#000" fill-opacity=".35"/><path d="M206 50 L232 66 L206 82 Z" fill="#fff"/></svg>\n`;
}

/** A landscape photo: sky, hills and a campus building, different for every seed. */
export function photoSvg(seed: number, caption: string): string {
  const r = new Prng(seed * 7919 + 17);
  const w = 800;
  const h = 600;
  const sky = r.pick(['#8ec5fc', '#a1c4fd', '#fbc2eb', '#ffd3a5', '#c2e9fb']);
  const hill = r.pick(['#5a9e6f', '#6b8e23', '#3f7f5f', '#7aa35a']);
  const wall = r.pick(['#d9c7a7', '#c9b79c', '#e3d5c1', '#b9a58a', '#d4a373']);
  let body = gradient('s', sky, '#ffffff') + `<rect width="${w}" height="${h}" fill="url(#s)"/>`;
  body += `<circle cx="${r.int(80, 720)}" cy="${r.int(60, 150)}" r="${r.int(30, 50)}" fill="#fff7c2"/>`;
  body += `<path d="M0 ${r.int(330, 380)} Q ${r.int(150, 300)} ${r.int(250, 300)} ${r.int(400, 500)} ${r.int(340, 370)} T ${w} ${r.int(320, 360)} V ${h} H 0 Z" fill="${hill}" fill-opacity=".75"/>`;
  const bx = r.int(140, 360);
  const bw = r.int(260, 380);
  const bh = r.int(140, 200);
  const by = 430 - bh;
  body += `<rect x="${bx}" y="${by}" width="${bw}" height="${bh}" fill="${wall}"/>`;
  body += `<path d="M${bx - 15} ${by} L${bx + bw / 2} ${by - 60} L${bx + bw + 15} ${by} Z" fill="#8b3a3a"/>`;
  for (let y = by + 20; y < 410; y += 38) {
    for (let x = bx + 18; x < bx + bw - 30; x += 42)
      body += `<rect x="${x}" y="${y}" width="22" height="24" fill="#4a6fa5" fill-opacity=".8"/>`;
  }
  body += `<rect y="430" width="${w}" height="${h - 430}" fill="#7d9d68"/>`;
  for (let i = 0; i < 5; i++) {
    const tx = r.int(20, 780);
    body += `<rect x="${tx - 4}" y="440" width="8" height="40" fill="#6b4f2a"/><circle cx="${tx}" cy="430" r="${r.int(22, 34)}" fill="#2f6f3e"/>`;
  }
  body += `<text x="${w - 16}" y="${h - 18}" font-family="${FONT}" font-size="22" fill="#fff" text-anchor="end">${escapeXml(caption)}</text>`;
  return svg(w, h, body);
}

/** A wide banner with a heading and a line under it. */
export function bannerSvg(title: string, subtitle: string, color: string, width = 750, height = 300): string {
  return svg(
    width,
    height,
    gradient('b', color, lighten(color, 0.45)) +
      `<rect width="${width}" height="${height}" fill="url(#b)"/>` +
      `<circle cx="${width * 0.82}" cy="${height * 0.5}" r="${height * 0.42}" fill="#fff" fill-opacity=".12"/>` +
      `<circle cx="${width * 0.9}" cy="${height * 0.2}" r="${height * 0.18}" fill="#fff" fill-opacity=".12"/>` +
      `<text x="48" y="${height * 0.45}" font-family="${FONT}" font-size="${Math.round(height / 6)}" font-weight="700" fill="#fff">${escapeXml(title)}</text>` +
      `<text x="48" y="${height * 0.68}" font-family="${FONT}" font-size="${Math.round(height / 12)}" fill="#fff" fill-opacity=".9">${escapeXml(subtitle)}</text>`,
  );
}

export interface Picture {
  /** Path under the uploads folder, e.g. "school/logo/1.svg". */
  path: string;
  svg: string;
}

/** Writes the pictures that are missing or differ, so a restart rewrites nothing. */
export function writePictures(dir: string, pictures: Picture[]): number {
  let written = 0;
  for (const p of pictures) {
    const file = path.join(dir, p.path);
    if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === p.svg) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, p.svg);
    written++;
  }
  return written;
}
