// Draws the busy ring's animated PNGs (src/widgets/busy_ring_*.png) in the theme's primary
// colours. An animated image is turned by the browser's compositor, so the page's main thread
// does no style or paint work for it per frame, as it must for any CSS animation.
//   npx tsx scripts/busy_ring_images.ts

import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { appTheme } from '../src/widgets/color_scheme';

/** Pixels a side: sharp at three device pixels per CSS pixel for the 20-pixel ring, two for the 40-pixel one. */
export const RING_PX = 80;
/** One turn, as MUI's progress ring takes. */
const TURN_MS = 1400;
const TURN_FRAMES = 48;
/** Without motion the ring stands still and fades to this and back. */
const BREATHE_MS = 2800;
const BREATHE_FRAMES = 28;
const BREATHE_LOW = 0.35;

// The arc as MUI draws it on a 44-unit box: a stroke of 3.6 and a dash of 80.
const BOX = 44;
const STROKE = 3.6;
const RADIUS = (BOX - STROKE) / 2;
const ARC = (80 / (2 * Math.PI * RADIUS)) * 2 * Math.PI;
const SAMPLES = 4;

export type RingMotion = 'turn' | 'breathe';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), 8 + data.length);
  return out;
}

/** Coverage (0–255) of each pixel by the arc starting at `start` radians, one byte a pixel. */
function arcCoverage(px: number, start: number, opacity: number): Uint8Array {
  const scale = px / BOX;
  const radius = RADIUS * scale;
  const half = (STROKE * scale) / 2;
  const out = new Uint8Array(px * px);
  const turn = 2 * Math.PI;
  for (let y = 0; y < px; y++) {
    for (let x = 0; x < px; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const dx = x + (sx + 0.5) / SAMPLES - px / 2;
          const dy = y + (sy + 0.5) / SAMPLES - px / 2;
          if (Math.abs(Math.hypot(dx, dy) - radius) > half) continue;
          const angle = (((Math.atan2(dy, dx) - start) % turn) + turn) % turn;
          if (angle <= ARC) hits++;
        }
      }
      out[y * px + x] = Math.round((255 * opacity * hits) / (SAMPLES * SAMPLES));
    }
  }
  return out;
}

/**
 * An animated PNG of the ring in `color` ("#rrggbb"), looping forever: turning, or standing
 * still and fading. Pixels are palette indexes whose alpha is the index, all of one colour.
 */
export function busyRingPng(color: string, motion: RingMotion, px = RING_PX): Buffer {
  const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!rgb) throw new Error(`not a #rrggbb colour: ${color}`);
  const frames = motion === 'turn' ? TURN_FRAMES : BREATHE_FRAMES;
  const frameMs = (motion === 'turn' ? TURN_MS : BREATHE_MS) / frames;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(px, 0);
  header.writeUInt32BE(px, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette
  const animation = Buffer.alloc(8);
  animation.writeUInt32BE(frames, 0); // and 0 plays: forever
  const palette = Buffer.alloc(256 * 3);
  for (let i = 0; i < 256; i++)
    for (let c = 0; c < 3; c++) palette[3 * i + c] = parseInt(rgb[c + 1], 16);
  const parts = [
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('acTL', animation),
    chunk('PLTE', palette),
    chunk('tRNS', Buffer.from(Array.from({ length: 256 }, (_, i) => i))),
  ];
  let sequence = 0;
  for (let f = 0; f < frames; f++) {
    const phase = f / frames;
    const coverage =
      motion === 'turn'
        ? arcCoverage(px, phase * 2 * Math.PI, 1)
        : arcCoverage(px, 0, 1 - ((1 - BREATHE_LOW) * (1 - Math.cos(phase * 2 * Math.PI))) / 2);
    const rows = Buffer.alloc((px + 1) * px); // each row: filter 0, then its indexes
    for (let y = 0; y < px; y++)
      rows.set(coverage.subarray(y * px, (y + 1) * px), y * (px + 1) + 1);
    const control = Buffer.alloc(26);
    control.writeUInt32BE(sequence++, 0);
    control.writeUInt32BE(px, 4);
    control.writeUInt32BE(px, 8);
    control.writeUInt16BE(Math.round(frameMs * 10), 20); // delay in tenths of a millisecond
    control.writeUInt16BE(10_000, 22);
    // dispose 0 and blend 0: each frame replaces the whole image
    parts.push(chunk('fcTL', control));
    const data = deflateSync(rows, { level: 9 });
    if (f === 0) parts.push(chunk('IDAT', data));
    else {
      const number = Buffer.alloc(4);
      number.writeUInt32BE(sequence++, 0);
      parts.push(chunk('fdAT', Buffer.concat([number, data])));
    }
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** The committed images: file name, colour, motion. */
export function busyRingImages(): { file: string; png: () => Buffer }[] {
  return (['light', 'dark'] as const).flatMap((scheme) => {
    const color = appTheme({ dark: scheme === 'dark', rtl: false, fontFamily: 'sans-serif' })
      .palette.primary.main;
    return (['turn', 'breathe'] as const).map((motion) => ({
      file: `src/widgets/busy_ring_${scheme}_${motion}.png`,
      png: () => busyRingPng(color, motion),
    }));
  });
}

if (process.argv[1]?.endsWith('busy_ring_images.ts')) {
  for (const { file, png } of busyRingImages()) {
    const bytes = png();
    writeFileSync(file, bytes);
    console.log(`${file}: ${bytes.length} bytes`);
  }
}
