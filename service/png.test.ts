import { inflateSync } from 'node:zlib';

import { crc32, encodePng, pngSignature } from './png';

/** The chunks of a PNG file, each checked against its CRC. */
function chunks(file: Buffer): { type: string; data: Buffer }[] {
  expect(file.subarray(0, 8)).toEqual(pngSignature);
  const found: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const typed = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    found.push({ type: typed.subarray(0, 4).toString('latin1'), data: typed.subarray(4) });
    at += 12 + length;
  }
  return found;
}

describe('encodePng', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  it('writes IHDR, IDAT and IEND whose scanlines give back the pixels', () => {
    const width = 5;
    const height = 4;
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 53 + 7) % 256);
    const file = encodePng(width, height, rgb);
    const [header, data, end, ...rest] = chunks(file);
    expect([header?.type, data?.type, end?.type, rest]).toEqual(['IHDR', 'IDAT', 'IEND', []]);
    expect(header!.data.readUInt32BE(0)).toBe(width);
    expect(header!.data.readUInt32BE(4)).toBe(height);
    expect([...header!.data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);

    // Undo the "Up" filter of every scanline.
    const lines = inflateSync(data!.data);
    const stride = width * 3;
    expect(lines.length).toBe((stride + 1) * height);
    const pixels = new Uint8Array(stride * height);
    for (let y = 0; y < height; y += 1) {
      expect(lines[y * (stride + 1)]).toBe(2);
      for (let x = 0; x < stride; x += 1) {
        const above = y === 0 ? 0 : pixels[(y - 1) * stride + x]!;
        pixels[y * stride + x] = (lines[y * (stride + 1) + 1 + x]! + above) & 0xff;
      }
    }
    expect(pixels).toEqual(rgb);
  });

  it('refuses pixel data of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow();
  });
});
