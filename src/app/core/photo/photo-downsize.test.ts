/*
 * Pins down how a photo held as data URL text is measured, decoded, shrunk and re-encoded as a
 * JPEG data URL. The size and parsing cases call plain functions with tables of inputs. The
 * downsizing cases replace the decoder and the canvas with fakes that write to one shared log, so
 * both the drawing steps and their order can be compared. When the photo can't be processed, the
 * expected result is the input text itself, not an error.
 */
import { dataUrlToBlob, decodesAsPicture, downsizePhoto, scaledSize } from './photo-downsize';

describe('scaledSize', () => {
  // The longer side is capped at 1600 and the other follows in proportion, rounded: 999 * 1600 /
  // 1601 is 998.4, so 998. Smaller pictures are not enlarged, and a side never drops to 0: 3 *
  // 1600 / 20000 is 0.24, yet 1 is expected.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 1600, 1600, 1600],
    [800, 600, 800, 600],
    [1601, 999, 1600, 998],
    [4032, 3024, 1600, 1200],
    [3001, 2001, 1600, 1067],
    [20000, 3, 1600, 1],
  ])('draws %i x %i at %i x %i', (w, h, outW, outH) => {
    expect(scaledSize(w, h)).toEqual({ width: outW, height: outH });
  });
});

describe('dataUrlToBlob', () => {
  // Parameters such as the name stay out of the blob's type, and text without base64 is
  // percent-decoded. An empty but well-formed URL gives an empty blob, not null.
  it.each([
    ['data:image/png;base64,iVBORw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['data:image/jpeg;name=a.jpg;base64,/9j/', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
    ['data:,', '', []],
  ])('decodes %s', async (url, type, bytes) => {
    const blob = dataUrlToBlob(url);
    expect(blob?.type).toBe(type);
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual(bytes);
  });

  // No scheme, no comma, bad base64 and a cut-off percent sequence must all give null instead of
  // throwing.
  it.each([
    '',
    'https://example.org/a.jpg',
    'data:image/png;base64',
    'data:image/png;base64,@@@',
    'data:text/plain,%E0%A4%A',
  ])('gives null for %j', (url) => {
    expect(dataUrlToBlob(url)).toBeNull();
  });
});

// jsdom has neither decoder nor canvas: these fakes stand for the browser's, recording what the
// downsizer asks of them. The real browser is exercised by the end-to-end test.
describe('downsizePhoto', () => {
  const PNG = 'data:image/png;base64,iVBORw==';
  let calls: string[];
  let bitmap: { width: number; height: number; close: ReturnType<typeof vi.fn> };
  let convert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    calls = [];
    bitmap = { width: 4000, height: 3000, close: vi.fn() };
    // The body "jpeg" is what appears as "anBlZw==" in the expected data URL.
    convert = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {
          calls.push(`canvas ${width}x${height}`);
        }
        getContext() {
          return {
            set fillStyle(v: string) {
              calls.push(`fill ${v}`);
            },
            fillRect: (...a: number[]) => calls.push(`fillRect ${a.join(',')}`),
            drawImage: (src: unknown, ...a: number[]) =>
              calls.push(`draw ${src === bitmap ? 'bitmap' : '?'} ${a.join(',')}`),
          };
        }
        convertToBlob = convert;
      },
    );
  });
  // Restoring mocks does not undo stubbed globals, so both calls are needed.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws the picture scaled on a white ground and encodes it as JPEG at 0.65', async () => {
    expect(await downsizePhoto(PNG)).toBe('data:image/jpeg;base64,anBlZw==');
    expect(createImageBitmap).toHaveBeenCalledWith(expect.any(Blob), {
      imageOrientation: 'from-image',
    });
    // The fill must come before the draw: JPEG has no transparency, and a later fill would cover
    // the picture.
    expect(calls).toEqual([
      'canvas 1600x1200',
      'fill #fff',
      'fillRect 0,0,1600,1200',
      'draw bitmap 0,0,1600,1200',
    ]);
    expect(convert).toHaveBeenCalledWith({ type: 'image/jpeg', quality: 0.65 });
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('gives the photo back unchanged when it cannot be decoded', async () => {
    vi.mocked(createImageBitmap).mockRejectedValue(new DOMException('bad', 'InvalidStateError'));
    const text = 'data:text/plain;base64,aGVsbG8=';
    expect(await downsizePhoto(text)).toBe(text);
    // An empty log shows that no canvas was created after the decoder refused.
    expect(calls).toEqual([]);
  });

  it('gives the photo back unchanged, decoded picture released, when encoding fails', async () => {
    convert.mockRejectedValue(new DOMException('out of memory', 'EncodingError'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await downsizePhoto(PNG)).toBe(PNG);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('never fetches or decodes a text that is no data URL', async () => {
    const url = 'https://example.org/meter.jpg';
    expect(await downsizePhoto(url)).toBe(url);
    expect(createImageBitmap).not.toHaveBeenCalled();
  });
});

describe('decodesAsPicture', () => {
  const PNG = 'data:image/png;base64,iVBORw==';
  afterEach(() => vi.unstubAllGlobals());

  // False means a decoder refused the picture; null means nothing could judge it, so callers can
  // tell the two apart.
  it.each<[string, (() => Promise<unknown>) | undefined, boolean | null]>([
    ['a picture the decoder reads', async () => ({ width: 2, height: 1, close: () => {} }), true],
    [
      'a picture the decoder refuses',
      async () => Promise.reject(new DOMException('bad', 'InvalidStateError')),
      false,
    ],
    // jsdom's <img> cannot decode either: no decoder is there to ask.
    ['no decoder at all', undefined, null],
  ])('%s', async (_case, decoder, decodes) => {
    if (decoder) vi.stubGlobal('createImageBitmap', vi.fn(decoder));
    expect(await decodesAsPicture(PNG)).toBe(decodes);
  });
});
