/*
 * Checks the picture pipeline on buffers built in memory, with no server, database or disk
 * involved. `drawn` and `pngOfHeader` make the inputs, `preparePicture` or `prepareStoredFile`
 * turns them into a set of files, and most results are read back through sharp, so the reported
 * size and format are compared with the real bytes. Refusals go through `refusal`, which returns
 * the error so that a test can check its status and words. The tests share no state and can run in
 * any order.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { parsePictureName, PICTURE_COPY_WIDTHS } from '#contract';
import { encodePng } from '../drawings/raster';
import { hashOf, MAX_PICTURE_SIDE, preparePicture, prepareStoredFile, PictureRefused } from './pipeline';

const MB = 1024 * 1024;

/** A real photo-like picture: a gradient, so encoders cannot shrink it to nothing. */
async function drawn(width: number, height: number, format: 'jpeg' | 'png' | 'webp', withExif = false) {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    // Red follows the column and green the row, both wrapping at 256. In a picture 300 wide, pixel
    // 301 is column 1 of row 1, so bytes 903 to 905 become 1, 1, 128.
    raw[i * 3] = (i % width) % 256;
    raw[i * 3 + 1] = Math.floor(i / width) % 256;
    raw[i * 3 + 2] = 128;
  }
  // Raw pixels carry no header, so sharp must be told their size and channel count.
  let image = sharp(raw, { raw: { width, height, channels: 3 } }).toFormat(format);
  if (withExif)
    image = image.withMetadata({
      orientation: 6,
      exif: { IFD0: { Copyright: 'Secret Camera Owner', Make: 'PhoneMaker' } },
    });
  return image.toBuffer();
}

/** A PNG file with a header of this size and no real picture data behind it. */
const pngOfHeader = (width: number, height: number): Buffer =>
  encodePng(width, height, zlib.deflateSync(Buffer.alloc(64)));

async function refusal(bytes: Buffer, maxBytes = 5 * MB): Promise<PictureRefused> {
  // Success is mapped to `undefined`, so a picture accepted by mistake fails the class check below
  // instead of passing unnoticed.
  const err = await preparePicture(bytes, maxBytes).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(PictureRefused);
  return err as PictureRefused;
}

describe('the picture pipeline', () => {
  // `format` is sharp's name and `ext` the stored one; they differ for JPEG (`jpeg` against
  // `jpg`).
  it.each([
    ['JPEG', 'jpeg', 'jpg', 1200, 800],
    ['PNG', 'png', 'png', 500, 300],
    ['WebP', 'webp', 'webp', 700, 700],
  ] as const)(
    'stores a %s with copies at every width below its own, WebP and its format',
    async (_, format, ext, w, h) => {
      const p = await preparePicture(await drawn(w, h, format), 5 * MB);
      expect(p).toMatchObject({ width: w, height: h, format: ext });
      // The name alone must give back hash, size and format, because `prepareStoredFile` has
      // nothing else to compare a returning file with.
      expect(parsePictureName(p.path)).toEqual({ hash: p.hash, width: w, height: h, format: ext });
      const widths = PICTURE_COPY_WIDTHS.filter((c) => c < w);
      // With n copy widths below its own, a JPEG or PNG gives 2 + 2n files. A WebP gives 1 + n,
      // since it is its own WebP version.
      const expected = [
        p.path,
        ...(ext === 'webp' ? [] : [p.path.replace(/\.\w+$/, '.webp')]),
        ...widths.flatMap((c) =>
          [`-${c}.webp`, ...(ext === 'webp' ? [] : [`-${c}.${ext}`])].map((end) =>
            p.path.replace(/\.\w+$/, end),
          ),
        ),
      ];
      expect(p.files.map((f) => f.path).sort()).toEqual(expected.sort());
      for (const f of p.files) {
        const meta = await sharp(f.bytes).metadata();
        // Copies end in a dash and their width, such as `-320.webp`. The full-size name has no
        // such ending, so no match means the picture's own width is expected.
        const copy = /-(\d+)\.(\w+)$/.exec(f.path);
        expect(meta.format).toBe(f.path.endsWith('.webp') ? 'webp' : format);
        expect(meta.width).toBe(copy ? Number(copy[1]) : w);
        // Copies keep the picture's proportions.
        expect(meta.height).toBe(Math.round((h * meta.width!) / w));
      }
    },
  );

  it('never enlarges: a picture narrower than every copy width has no copies', async () => {
    const p = await preparePicture(await drawn(120, 90, 'png'), 5 * MB);
    // Order counts here: the picture itself comes first, and other tests take `files[0]` as the
    // full-size file.
    expect(p.files.map((f) => f.path)).toEqual([p.path, p.path.replace(/\.png$/, '.webp')]);
  });

  it('caps the longest side and keeps the proportions', async () => {
    const p = await preparePicture(await drawn(3000, 1500, 'jpeg'), 5 * MB);
    // 3000 × 1500 shrinks by 2000 / 3000, which gives 2000 × 1000.
    expect([p.width, p.height]).toEqual([MAX_PICTURE_SIDE, 1000]);
  });

  it('turns a photo upright by its orientation tag and drops every tag', async () => {
    const photo = await drawn(400, 200, 'jpeg', true);
    // The tags must be present in the input, or their absence from the output would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    expect(photo.includes('Secret Camera Owner')).toBe(true);
    const p = await preparePicture(photo, 5 * MB);
    // Orientation 6 is a quarter turn: the stored picture stands upright, 200 wide.
    expect([p.width, p.height]).toEqual([200, 400]);
    for (const f of p.files) {
      const meta = await sharp(f.bytes).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      // Searching the raw bytes also finds the text if it was left somewhere sharp does not report
      // as EXIF.
      expect(f.bytes.includes('Secret Camera Owner')).toBe(false);
    }
  });

  it('names a picture by its content: the same file gives the same name', async () => {
    const file = await drawn(300, 200, 'png');
    const [a, b, other] = await Promise.all([
      preparePicture(file, 5 * MB),
      preparePicture(Buffer.from(file), 5 * MB),
      preparePicture(await drawn(300, 201, 'png'), 5 * MB),
    ]);
    // The hash is taken from the encoded result, not the upload, so this also needs the encoder to
    // give equal bytes for equal input.
    expect(a.path).toBe(b.path);
    expect(other.hash).not.toBe(a.hash);
  });

  // 415 means the type is not accepted; 422 means the file is empty or cannot be read. The cut
  // JPEG still has the three leading bytes `rasterKind` looks for, so it gets past the type check
  // and fails on reading.
  it.each([
    ['a text file named like a picture', Buffer.from('just some words, not a picture'), 415, '不是图片'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 415, '不是图片'],
    ['an empty file', Buffer.alloc(0), 422, '空'],
    [
      'a JPEG cut short after its first bytes',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]),
      422,
      '损坏',
    ],
  ])('refuses %s with a message', async (_, bytes, status, words) => {
    const err = await refusal(bytes);
    expect(err.httpStatus).toBe(status);
    expect(err.message).toContain(words);
  });

  it('refuses a small file that claims more pixels than it may unpack to, without decoding it', async () => {
    // 10000 × 10000 pixels claimed, and nothing behind them.
    const bomb = pngOfHeader(10_000, 10_000);
    const err = await refusal(bomb);
    // 100,000,000 pixels are claimed against a limit of 40,000,000. A failed decode would answer
    // 422, so 413 shows that the header was judged first.
    expect(err.httpStatus).toBe(413);
    expect(err.message).toContain('像素过多');
  });

  it('refuses a file over the byte limit before decoding it, naming the limit', async () => {
    const file = await drawn(300, 300, 'png');
    const err = await refusal(file, file.length - 1);
    expect(err.httpStatus).toBe(413);
    // Only the shape of the number is matched, because a limit that is not a whole number of
    // megabytes is rounded to one decimal.
    expect(err.message).toMatch(/图片过大：最大 [\d.]+ MB/);
    // The limit is inclusive: a file of exactly `maxBytes` passes.
    await expect(preparePicture(file, file.length)).resolves.toBeDefined();
  });

  it('keeps a stored picture coming back under its own name byte for byte, and believes no other', async () => {
    const stored = await preparePicture(await drawn(700, 400, 'png'), 5 * MB);
    const again = await prepareStoredFile(stored.path, stored.files[0].bytes);
    // `toBe` asks for the very same buffer. Encoding it again could change the bytes, and the hash
    // in the name would no longer fit.
    expect(again?.files[0].bytes).toBe(stored.files[0].bytes);
    expect(again?.files.map((f) => f.path)).toEqual(stored.files.map((f) => f.path));
    // Another file under that name, or a damaged file named after its own hash.
    expect(await prepareStoredFile(stored.path, await drawn(701, 400, 'png'))).toBeUndefined();
    const damaged = pngOfHeader(20, 10);
    const name = `p/${hashOf(damaged)}_20x10.png`;
    // Hash and header size both agree with the name, so the file passes those checks and fails
    // only when its WebP twin is encoded. That is why it throws instead of giving `undefined`.
    await expect(prepareStoredFile(name, damaged)).rejects.toBeInstanceOf(PictureRefused);
  });

  it('keeps an SVG as SVG without what could run or load', async () => {
    const svg = Buffer.from(
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20" width="40" height="20">' +
        '<script>alert(1)</script><rect width="40" height="20" fill="#1a6fd1" onload="alert(2)"/>' +
        '<foreignObject><iframe src="https://evil.example/"></iframe></foreignObject></svg>',
    );
    const p = await preparePicture(svg, 5 * MB);
    expect(p).toMatchObject({ format: 'svg', mime: 'image/svg+xml', width: 40, height: 20 });
    // An SVG is stored as one file, without a WebP twin or resized copies.
    expect(p.files).toHaveLength(1);
    const text = p.files[0].bytes.toString();
    // The output begins at the `<svg` tag, so the XML declaration must be gone too.
    expect(text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(text).toContain('<rect');
    for (const gone of ['script', 'onload', 'foreignObject', 'iframe', 'evil'])
      expect(text).not.toContain(gone);
  });

  it('refuses an SVG with nothing left to draw', async () => {
    // The file must first be recognised as SVG, otherwise the answer would be 415. The 422 comes
    // after cleaning has left nothing.
    const err = await refusal(Buffer.from('<svg><script>alert(1)</script></svg>'));
    expect(err.httpStatus).toBe(422);
  });
});
