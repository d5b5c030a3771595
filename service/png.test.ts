/*
 * Checks the PNG writer against known CRC values and by reading its files back with the test
 * helpers.
 */
import { crc32, encodePng } from './png';
import { pngChunks, pngPixels } from './testSupport';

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
    expect(pngChunks(file).map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(pngPixels(file)).toEqual({ width, height, rgb });
  });

  it('is read back only when every chunk is whole', () => {
    const file = encodePng(2, 2, new Uint8Array(12));
    const spoiled = Buffer.from(file);
    // Byte 40 is the last letter of the IDAT type: 8 bytes of signature, 25 of IHDR, 4 of length,
    // then the type. The CRC covers the type, so it no longer matches.
    spoiled[40] = spoiled[40]! ^ 0xff;
    expect(() => pngChunks(spoiled)).toThrow('bad PNG chunk CRC');
  });

  it('refuses pixel data of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow();
  });
});
