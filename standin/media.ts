// The media host: every image path answers a small picture drawn from the path's hash, so lists and canvases
// have something real to load; sized variants ("…/w540_h540_qm") show the same picture as their original.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png';

/** Headers of every media answer: readable from any page, never cached for long, never read as another type. */
export const MEDIA_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
};

/** A file name nobody guesses (128 random bits), for pictures only their members may see. */
export function privateMediaName(): string {
  return randomBytes(16).toString('hex');
}

/** Whether the path names an upload by its private name: one that is not kept is gone, never drawn. */
export function isPrivateMediaPath(path: string): boolean {
  return /(^|\/)[0-9a-f]{32}\.[a-z0-9]+$/.test(mediaBasePath(path));
}

/** An MP4 starts with its file-type box: a size, then "ftyp". */
export function isMp4Bytes(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && Buffer.from(bytes.subarray(4, 8)).toString('latin1') === 'ftyp';
}

/** A JPEG starts with the SOI marker followed by another marker. */
export function isJpegBytes(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const sizeSegment = /\/(w\d+(_h\d+)?_q[a-z]+|squareCover|verticalCover|squareOrigin|rawOrigin)$/;

/** The original picture's path: size segments and leading slashes removed. */
export function mediaBasePath(path: string): string {
  let base = path.replace(/^\/+/, '');
  while (sizeSegment.test(base)) base = base.replace(sizeSegment, '');
  return base;
}

const videoTypes: Record<string, string> = {
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
};
const fileTypes: Record<string, string> = {
  ...videoTypes,
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export type MediaFile = { bytes: Uint8Array; contentType: string };

/** A media path of a URL decoded once, as the host serves it; null for a malformed escape. */
export function decodeMediaPath(urlPath: string): string | null {
  try {
    return decodeURIComponent(urlPath);
  } catch {
    return null;
  }
}

const clipsDir = join(dirname(fileURLToPath(import.meta.url)), 'media');

/**
 * A file under standin/media/ by its path; a video path with no file of its own gets the first WebM clip there.
 * Null when nothing fits (then the picture is drawn, or a video answers 404).
 */
export function mediaFile(path: string, dir = clipsDir): MediaFile | null {
  const base = mediaBasePath(path);
  const full = normalize(join(dir, base));
  if (!full.startsWith(dir + sep)) return null;
  const type = fileTypes[extname(base).toLowerCase()];
  if (type && existsSync(full) && statSync(full).isFile())
    return { bytes: readFileSync(full), contentType: type };
  if (isVideoPath(base) && existsSync(dir)) {
    const clip = readdirSync(dir)
      .filter((name) => name.endsWith('.webm'))
      .sort()[0];
    if (clip) return { bytes: readFileSync(join(dir, clip)), contentType: 'video/webm' };
  }
  return null;
}

export function isVideoPath(path: string): boolean {
  return extname(mediaBasePath(path)).toLowerCase() in videoTypes;
}

const TILE = 96;

/** A 96×96 PNG: a two-tone diagonal pattern in colours taken from the hash of the original path. */
export function tilePng(path: string): Uint8Array {
  const hash = createHash('sha256').update(mediaBasePath(path)).digest();
  const light = hslToRgb((hash[0]! / 255) * 360, 0.55, 0.72);
  const dark = hslToRgb(((hash[1]! / 255) * 360 + 140) % 360, 0.5, 0.42);
  const stripe = 8 + (hash[2]! % 16);
  return encodePng(TILE, TILE, (x, y) => {
    const [r, g, b] = Math.floor((x + y) / stripe) % 2 === 0 ? light : dark;
    return [r, g, b, 255];
  });
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
