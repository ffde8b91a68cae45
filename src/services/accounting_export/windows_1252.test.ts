/*
 * Checks the Windows-1252 encoder byte by byte, including its "?" replacement, then the decoder by
 * a round trip.
 */
import { describe, expect, it } from 'vitest';
import { decodeWindows1252, encodeWindows1252 } from './windows_1252.ts';

describe('Windows-1252', () => {
  it('writes the letters and signs of the whole code page, each as its byte', () => {
    expect([...encodeWindows1252('Aé€œŒ’“”…–—•™ŸÿŽž')]).toEqual([
      0x41, 0xe9, 0x80, 0x9c, 0x8c, 0x92, 0x93, 0x94, 0x85, 0x96, 0x97, 0x95, 0x99, 0x9f, 0xff, 0x8e, 0x9e,
    ]);
  });

  it('writes "?" for what the page lacks, never a byte of 0x80–0x9F for a character without place', () => {
    // C1 controls, an Arabic letter, a character beyond the basic plane (one "?" for its pair).
    expect([...encodeWindows1252('\u0081\u009d\u0645😀x')]).toEqual([0x3f, 0x3f, 0x3f, 0x3f, 0x78]);
  });

  it('reads back every character it writes', () => {
    // The 96 generated characters run from 0xA0 to 0xFF, the range where code and byte are equal;
    // the typed ones before them mostly need the table.
    const text = `Cœur d’Atlas “Bâtiment” … 12 € – ${String.fromCharCode(...Array.from({ length: 96 }, (_, i) => 0xa0 + i))}`;
    expect(decodeWindows1252(encodeWindows1252(text))).toBe(text);
  });
});
