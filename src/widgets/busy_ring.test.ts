/*
 * Checks the animated PNGs of the busy ring by unpacking them and sampling single pixels. `decode`
 * walks the file's chunks into frames of alpha values, and `at` reads one frame at an angle on the
 * ring. The tests combine the two to check the arc's extent, its movement, its fading and the
 * length of a cycle, and compare the stored files with freshly drawn ones.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { busyRingImages, busyRingPng, RING_PX } from '../../scripts/busy_ring_images';

interface Frame {
  delayMs: number;
  alpha: Uint8Array;
}

/** The frames of one of our animated PNGs: full-size, unfiltered palette rows, alpha = index. */
function decode(png: Buffer): { frames: number; palette: string; list: Frame[] } {
  // The chunks start after the 8-byte PNG signature.
  let at = 8;
  let frames = 0;
  let palette = '';
  const list: Frame[] = [];
  let delayMs = 0;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'acTL') frames = data.readUInt32BE(0);
    if (type === 'PLTE') palette = `#${data.subarray(0, 3).toString('hex')}`;
    // The delay is a fraction of a second, numerator then denominator. This chunk precedes its
    // frame's pixels, so the value is kept until they come.
    if (type === 'fcTL') delayMs = (1000 * data.readUInt16BE(20)) / data.readUInt16BE(22);
    if (type === 'IDAT' || type === 'fdAT') {
      // `fdAT` data opens with a 4-byte sequence number that is not part of the compressed stream.
      const rows = inflateSync(type === 'IDAT' ? data : data.subarray(4));
      const alpha = new Uint8Array(RING_PX * RING_PX);
      for (let y = 0; y < RING_PX; y++) {
        // Each row is one filter byte followed by `RING_PX` palette indexes. The byte must be 0
        // (no filter), or the indexes could not be copied as they are.
        expect(rows[y * (RING_PX + 1)]).toBe(0);
        alpha.set(rows.subarray(y * (RING_PX + 1) + 1, (y + 1) * (RING_PX + 1)), y * RING_PX);
      }
      list.push({ delayMs, alpha });
    }
    // Besides its data, a chunk has 12 bytes: length, type and checksum, 4 each.
    at += 12 + length;
  }
  return { frames, palette, list };
}

/** Alpha on the ring's middle line at `degrees` (clockwise from the right, as on screen). */
function at(frame: Frame, degrees: number): number {
  const r = ((44 - 3.6) / 2 / 44) * RING_PX;
  // Image rows count downwards, so adding the sine makes growing angles run clockwise.
  const x = Math.floor(RING_PX / 2 + r * Math.cos((degrees * Math.PI) / 180));
  const y = Math.floor(RING_PX / 2 + r * Math.sin((degrees * Math.PI) / 180));
  return frame.alpha[y * RING_PX + x];
}

describe('busy ring images', () => {
  it('are the ones the script draws from the theme, so a changed colour or drawing shows', () => {
    const images = busyRingImages();
    expect(images.map((i) => i.file)).toHaveLength(4);
    for (const { file, png } of images) expect(readFileSync(file).equals(png())).toBe(true);
    expect(decode(readFileSync(images[0].file)).palette).not.toBe(
      decode(readFileSync(images[2].file)).palette,
    );
  });

  it('turn an arc of about 227 degrees once in 1.4 s, forever', () => {
    const { frames, palette, list } = decode(busyRingPng('#9c27b0', 'turn'));
    expect(palette).toBe('#9c27b0');
    expect(list).toHaveLength(frames);
    // A precision of -1 accepts a sum less than 5 ms off.
    expect(list.reduce((sum, f) => sum + f.delayMs, 0)).toBeCloseTo(1400, -1);
    const first = list[0];
    expect([at(first, 10), at(first, 120), at(first, 215)]).toEqual([255, 255, 255]);
    expect([at(first, 240), at(first, 300), at(first, 350)]).toEqual([0, 0, 0]);
    // A quarter of the way through, the arc has moved on a quarter turn.
    const quarter = list[frames / 4];
    // Turned by 90 degrees, 100 and 300 show what was at 10 and 210, inside the arc; 20 and 80
    // show the gap at 290 and 350.
    expect([at(quarter, 100), at(quarter, 300)]).toEqual([255, 255]);
    expect([at(quarter, 20), at(quarter, 80)]).toEqual([0, 0]);
  });

  it('stand still and fade to about a third and back where motion is reduced', () => {
    const { list } = decode(busyRingPng('#ce93d8', 'breathe'));
    // 120 degrees lies on the arc and 300 in the gap; as the ring stands still, only the first may
    // change.
    const peak = list.map((f) => at(f, 120));
    expect(peak[0]).toBe(255);
    expect(Math.min(...peak)).toBeGreaterThan(80);
    expect(Math.min(...peak)).toBeLessThan(100);
    expect(list.every((f) => at(f, 300) === 0)).toBe(true);
    expect(list.reduce((sum, f) => sum + f.delayMs, 0)).toBeCloseTo(2800, -1);
  });

  it('refuse a colour that is not #rrggbb', () => {
    expect(() => busyRingPng('purple', 'turn')).toThrow('not a #rrggbb colour: purple');
  });
});
