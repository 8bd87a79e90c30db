import zlib from 'node:zlib';

/** A raster picture of the demo content, as file bytes. */
export interface Photo {
  /** Path under the uploads folder, e.g. "content/campus-photo.png". */
  path: string;
  bytes: Buffer;
}

type Rgb = [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/** A PNG file of an RGB picture (no filter, one deflate stream): small code, any size. */
function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  return encodePng(width, height, zlib.deflateSync(raw, { level: 9 }));
}

/**
 * The PNG file of an 8-bit RGB picture with this header and this compressed data. The data is
 * taken as it is, so a test can also write a header that promises more than the data holds.
 */
export function encodePng(width: number, height: number, compressed: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A campus in the afternoon: sky, sun, hills, the main hall with its windows and columns,
 * trees and the lawn. The demo's one photo-like picture, so the resized copies can be seen.
 */
export function campusPhoto(width = 960, height = 540): Buffer {
  const u = (x: number) => x / width;
  const v = (y: number) => y / height;
  const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
    ((u(x) - cx) / rx) ** 2 + ((v(y) - cy) / ry) ** 2 <= 1;
  return png(width, height, (x, y) => {
    const px = u(x);
    const py = v(y);
    // The main hall: a block with a roof band, a row of windows and four columns at the door.
    if (px > 0.3 && px < 0.7 && py > 0.36 && py < 0.74) {
      if (py < 0.42) return [150, 62, 52];
      const inWindowRow = py > 0.47 && py < 0.55 && (px * 40) % 2 < 1.1;
      if (inWindowRow) return [74, 110, 150];
      if (px > 0.45 && px < 0.55 && py > 0.58) return (px * 50) % 2.5 < 0.8 ? [236, 230, 214] : [96, 70, 58];
      return mix([226, 214, 190], [204, 190, 164], (py - 0.42) / 0.32);
    }
    // Trees either side of the hall.
    for (const [cx, cy] of [
      [0.18, 0.62],
      [0.82, 0.6],
      [0.1, 0.68],
      [0.92, 0.67],
    ])
      if (inEllipse(x, y, cx, cy, 0.07, 0.13))
        return mix([54, 120, 70], [34, 88, 52], (py - cy + 0.13) / 0.26);
    if (py >= 0.74) {
      // The lawn, with a path to the door.
      if (Math.abs(px - 0.5) < 0.04 + (py - 0.74) * 0.5) return [214, 204, 182];
      return mix([104, 168, 86], [70, 132, 64], (py - 0.74) / 0.26);
    }
    if (py > 0.55 - 0.06 * Math.sin(px * 7)) return mix([130, 170, 140], [100, 150, 110], (py - 0.5) / 0.24);
    if (inEllipse(x, y, 0.84, 0.16, 0.045, 0.08)) return [255, 226, 150];
    return mix([120, 176, 232], [222, 238, 250], py / 0.55);
  });
}
