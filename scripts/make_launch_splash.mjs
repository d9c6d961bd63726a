// Draws the launch picture (soft sky gradient, a glow and two calm waves; no text) and writes it as a PNG.
// Run: node scripts/make_launch_splash.mjs  → public/assets/launch/launch_splash.png
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const width = 720;
const height = 1560;

const mix = (a, b, t) => a + (b - a) * t;
const smooth = (t) => t * t * (3 - 2 * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));

function pixel(x, y) {
  const v = y / (height - 1);
  // Sky: pale blue at the top, near white in the middle, a breath of lilac at the bottom.
  let r;
  let g;
  let b;
  if (v < 0.55) {
    const t = smooth(v / 0.55);
    r = mix(226, 250, t);
    g = mix(238, 251, t);
    b = mix(255, 255, t);
  } else {
    const t = smooth((v - 0.55) / 0.45);
    r = mix(250, 240, t);
    g = mix(251, 236, t);
    b = mix(255, 252, t);
  }
  // A soft glow a little above the centre.
  const dx = (x - width / 2) / width;
  const dy = (y - height * 0.4) / width;
  const glow = Math.exp(-(dx * dx + dy * dy) / 0.045) * 0.55;
  r = mix(r, 255, glow);
  g = mix(g, 255, glow);
  b = mix(b, 255, glow);
  // Two waves across the lower part, each a translucent band with a feathered crest.
  const waves = [
    { base: 0.74, amp: 0.018, len: 1.3, phase: 0.4, color: [150, 190, 240], alpha: 0.22 },
    { base: 0.8, amp: 0.014, len: 0.9, phase: 2.1, color: [120, 160, 230], alpha: 0.2 },
  ];
  for (const w of waves) {
    const crest = (w.base + w.amp * Math.sin((x / width) * Math.PI * 2 * w.len + w.phase)) * height;
    const a = clamp01((y - crest) / 6) * w.alpha;
    r = mix(r, w.color[0], a);
    g = mix(g, w.color[1], a);
    b = mix(b, w.color[2], a);
  }
  return [Math.round(r), Math.round(g), Math.round(b)];
}

function rows() {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const line = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) line.set(pixel(x, y), x * 3);
    // The "Up" filter suits a picture that changes slowly from row to row.
    const offset = y * (stride + 1);
    raw[offset] = 2;
    for (let i = 0; i < stride; i++) raw[offset + 1 + i] = (line[i] - previous[i]) & 0xff;
    previous = line;
  }
  return raw;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(width, 0);
header.writeUInt32BE(height, 4);
header[8] = 8; // bit depth
header[9] = 2; // truecolour RGB
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(rows(), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const out = new URL('../public/assets/launch/launch_splash.png', import.meta.url);
writeFileSync(out, png);
console.log(`wrote ${out.pathname} (${png.length} bytes)`);
