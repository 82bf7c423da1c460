/*
 * Paints a small picture with `makePng`, decodes it independently and compares single pixels, then
 * checks that `imageKind` goes by leading bytes. The decoder handles only what the generator is
 * expected to write: 8-bit RGB, unfiltered rows and a single IDAT chunk.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { imageKind } from '../src/plugins/uploads.js';
import { makePng } from '../src/seed/images.js';

/** Reads back the size and pixels of an unfiltered 8-bit RGB PNG. */
function decode(png: Buffer) {
  // Keyed by chunk type, so a second IDAT would replace the first instead of extending it.
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    // Besides its data, a chunk has 4 bytes each of length, type and checksum: 12 in all.
    at += 12 + length;
  }
  const header = chunks.get('IHDR')!;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const rows = inflateSync(chunks.get('IDAT')!);
  // Each row starts with a filter byte, which is skipped. At width 5 a row takes 16 bytes, so
  // pixel (4, 2) starts at 2 * 16 + 1 + 12 = 45.
  const pixel = (x: number, y: number) => [
    ...rows.subarray(y * (width * 3 + 1) + 1 + x * 3).subarray(0, 3),
  ];
  return { width, height, pixel, hasEnd: chunks.has('IEND') };
}

describe('generated pictures', () => {
  it('are PNGs with the painted pixels where they were painted', () => {
    const png = makePng(5, 3, (x, y) => [x * 50, y * 100, 7]);
    expect(imageKind(png)).toBe('png');
    const image = decode(png);
    expect(image).toMatchObject({ width: 5, height: 3, hasEnd: true });
    expect(image.pixel(0, 0)).toEqual([0, 0, 7]);
    expect(image.pixel(4, 2)).toEqual([200, 200, 7]);
  });
});

describe('picture kinds', () => {
  it.each([
    ['a PNG', makePng(1, 1, () => [0, 0, 0]), 'png'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0]), 'jpg'],
    ['a GIF', Buffer.from('GIF89a....'), undefined],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e]), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('tells %s by its first bytes', (_, data, kind) => {
    expect(imageKind(data)).toBe(kind);
  });
});
