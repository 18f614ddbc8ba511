// Draws the app icons (our own artwork): a speech bubble in the accent colour on the paper colour,
// with the art kept inside the central 80% circle so "maskable" crops never cut it.
// Run: node scripts/make-icons.mjs — writes public/static/icon-192.png and icon-512.png.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const PAPER = [0xff, 0xf8, 0xf0];
const ACCENT = [0xc2, 0x3a, 0x32];
const WHITE = [0xff, 0xff, 0xff];

function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function pixel(x, y, size) {
  const u = x / size - 0.5;
  const v = y / size - 0.5;
  // Bubble: an ellipse with a tail at the lower left.
  const inBubble = (u / 0.3) ** 2 + ((v + 0.03) / 0.22) ** 2 <= 1;
  const inTail = v > 0.1 && v < 0.28 && u > -0.2 && u < -0.05 && u - -0.2 < (0.28 - v) * 0.9;
  if (!inBubble && !inTail) return PAPER;
  // Three sound waves inside the bubble.
  for (const cx of [-0.12, 0, 0.12]) {
    if ((u - cx) ** 2 + (v + 0.03) ** 2 <= 0.035 ** 2) return WHITE;
  }
  return ACCENT;
}

function png(size) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x + 0.5, y + 0.5, size);
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) writeFileSync(`public/static/icon-${size}.png`, png(size));
