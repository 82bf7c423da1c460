/*
 * Draws the demo pictures in code and saves them in the uploads folder, so no image files need to
 * be kept with the seed. Avatars and banners are computed pixel by pixel and encoded as PNG by
 * makePng, while adverts, which need text, are composed as SVG and rendered by sharp. Both ways
 * end in a PNG buffer for writeSeedImage.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import type { ImageFolder } from '../plugins/uploads.js';

export type Rgb = readonly [number, number, number];

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, whereas
 * the checksum covers type and data, hence the joined `typed` buffer.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit RGB PNG whose pixels `paint` gives. */
export function makePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // Each row starts with a filter byte, left at 0 for no filtering, then three bytes per pixel. At
  // 320 by 160 that is 961 bytes a row and 153,760 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const rowStart = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(paint(x, y), rowStart + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Blends channel by channel: t = 0 gives a, 1 gives b. Halfway from 105 to 202 is 153.5, rounded
 * to 154.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

/** A round figure on a plain ground, for user photos. */
export function avatarPng(ground: Rgb, figure: Rgb, size = 96): Buffer {
  const centre = size / 2;
  return makePng(size, size, (x, y) => {
    const head = Math.hypot(x - centre, y - size * 0.38) < size * 0.18;
    // This circle's centre lies below the picture, so only its top shows: at size 96 it is centred
    // at y = 100.8 with radius 40.32.
    const shoulders = Math.hypot(x - centre, y - size * 1.05) < size * 0.42;
    return head || shoulders ? figure : ground;
  });
}

/** A diagonal gradient with stripes, for adverts and service pictures. */
export function bannerPng(from: Rgb, to: Rgb, width = 320, height = 160): Buffer {
  return makePng(width, height, (x, y) => {
    const shade = mix(from, to, (x + y) / (width + height));
    // Stripes are 24 steps of x + y wide; every second one is moved 15% towards white.
    return Math.floor((x + y) / 24) % 2 === 0 ? shade : mix(shade, [255, 255, 255], 0.15);
  });
}

export interface AdvertPicture {
  readonly title: string;
  readonly line: string;
  readonly colours: readonly [Rgb, Rgb];
}

const rgb = ([red, green, blue]: Rgb) => `rgb(${red},${green},${blue})`;

/** An advert as a banner would show it: its title and line over a gradient, with a few round shapes. */
export function advertPng({ title, line, colours: [from, to] }: AdvertPicture): Promise<Buffer> {
  // Title and line are inserted as written, so they must be valid XML text, and short enough, as
  // SVG text does not wrap.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">
    <defs>
      <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${rgb(from)}"/><stop offset="1" stop-color="${rgb(to)}"/>
      </linearGradient>
    </defs>
    <rect width="640" height="300" fill="url(#ground)"/>
    <circle cx="540" cy="70" r="110" fill="#fff" fill-opacity="0.14"/>
    <circle cx="600" cy="250" r="70" fill="#fff" fill-opacity="0.1"/>
    <rect x="40" y="72" width="64" height="6" rx="3" fill="#fff"/>
    <text x="40" y="140" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff">${title}</text>
    <text x="40" y="186" font-family="sans-serif" font-size="24" fill="#fff">${line}</text>
    <rect x="40" y="214" width="150" height="44" rx="22" fill="#fff"/>
    <text x="115" y="243" font-family="sans-serif" font-size="20" font-weight="700" text-anchor="middle" fill="${rgb(from)}">Book now</text>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export async function writeSeedImage(
  uploadsDir: string,
  folder: ImageFolder,
  fileName: string,
  png: Buffer,
): Promise<void> {
  // With `recursive`, a folder that exists already is no error.
  await mkdir(join(uploadsDir, folder), { recursive: true });
  await writeFile(join(uploadsDir, folder, fileName), png);
}
