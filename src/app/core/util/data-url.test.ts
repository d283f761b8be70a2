/*
 * Pins down what decodeDataUrl reads from Base64 and percent-encoded data URLs, and that unusable
 * text gives null instead of an exception.
 */
import { decodeDataUrl } from './data-url';

describe('decodeDataUrl', () => {
  // Without ";base64" the letters are the data themselves: "AAEC" gives 0x41, 0x41, 0x45, 0x43,
  // not 0, 1, 2.
  it.each<[string, string, boolean, number[]]>([
    ['data:image/jpeg;base64,/9j/AA==', 'image/jpeg', true, [0xff, 0xd8, 0xff, 0x00]],
    ['data:image/png;base64,iVBORw==', 'image/png', true, [0x89, 0x50, 0x4e, 0x47]],
    ['data:image/jpeg;name=a.jpg;base64,/9j/', 'image/jpeg', true, [0xff, 0xd8, 0xff]],
    ['DATA:image/png;BASE64,iVBO', 'image/png', true, [0x89, 0x50, 0x4e]],
    ['data:;base64,AAEC', '', true, [0, 1, 2]],
    ['data:image/jpeg;base64,', 'image/jpeg', true, []],
    ['data:text/plain,a%20b', 'text/plain', false, [0x61, 0x20, 0x62]],
    ['data:image/webp,AAEC', 'image/webp', false, [0x41, 0x41, 0x45, 0x43]],
    ['data:,', '', false, []],
  ])('reads %s as %j (Base64: %s)', (url, type, base64, bytes) => {
    const content = decodeDataUrl(url);
    expect(content?.type).toBe(type);
    expect(content?.base64).toBe(base64);
    // The empty fallback cannot hide a null result in the rows without data: the type check above
    // has failed by then.
    expect([...(content?.bytes ?? [])]).toEqual(bytes);
  });

  it.each([
    ['the empty text', ''],
    ['an address', 'https://example.org/a.jpg'],
    ['no comma', 'data:image/png;base64'],
    ['no "data:" head', 'image/jpeg;base64,/9j/'],
    ['damaged Base64', 'data:image/png;base64,@@@'],
    ['a truncated Base64 text', 'data:image/jpeg;base64,/9j/A'],
    ['a broken escape', 'data:text/plain,%E0%A4%A'],
  ])('gives null for %s', (_what, url) => {
    expect(decodeDataUrl(url)).toBeNull();
  });
});
