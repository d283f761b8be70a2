import { TestBed } from '@angular/core/testing';

import { PEN_COLOUR, PEN_WIDTH, SignaturePadComponent } from './signature-pad.component';

// jsdom draws nothing: a recording context stands in for the canvas. Its picture is the list
// of marks since the last clear, and its PNG is that list written into the data URL, so a
// test reads back what an emitted signature holds. Loading an image is asynchronous, as in a
// browser, and adds the marks the image held.
const PREFIX = 'data:image/png;base64,';
/**
 * Keyed by canvas because the component asks for a context anew on each paint, start and move, and
 * those contexts must all see the same picture.
 */
const marks = new WeakMap<HTMLCanvasElement, string[]>();
const pictureOf = (url: string | null | undefined): string[] =>
  url ? (JSON.parse(atob(url.slice(PREFIX.length))) as string[]) : [];
const png = (picture: string[]) => PREFIX + btoa(JSON.stringify(picture));

function recordingContext(canvas: HTMLCanvasElement) {
  // Created only on first use; a fresh list on every getContext call would wipe the earlier
  // strokes.
  if (!marks.has(canvas)) marks.set(canvas, []);
  // Looks the list up on each call, because clearRect puts a new array in the map and a kept
  // reference would go on filling the old one.
  const list = () => marks.get(canvas) as string[];
  let path: string[] = [];
  return {
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '#000',
    clearRect: () => marks.set(canvas, []),
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push(`${x},${y}`),
    lineTo: (x: number, y: number) => path.push(`${x},${y}`),
    // Reads the pen from this, the context object itself, so a mark shows the settings in force
    // when it was drawn. A stroke made without setting the pen first would be recorded with the
    // defaults above.
    stroke(this: { lineWidth: number; lineCap: string; strokeStyle: string }) {
      list().push(`${this.lineWidth} ${this.lineCap} ${this.strokeStyle} ${path.join(' ')}`);
    },
    drawImage: (image: { src: string }) => list().push(...pictureOf(image.src)),
  };
}

class LoadingImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = '';
  get src() {
    return this.url;
  }
  set src(url: string) {
    this.url = url;
    // The handlers are looked up when the timer fires, not when src is set. A URL without the PNG
    // prefix goes to onerror.
    setTimeout(() => (url.startsWith(PREFIX) ? this.onload?.() : this.onerror?.()));
  }
}

/**
 * Waits 5 ms, longer than the zero-delay timer in LoadingImage, so that a pending image has been
 * drawn.
 */
const imageLoads = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  // A function expression and not an arrow, because this must be the canvas on which getContext is
  // called.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return recordingContext(this) as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return png(marks.get(this) ?? []);
  });
  vi.stubGlobal('Image', LoadingImage);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * jsdom gives every element a box of zeros, so the pad falls back on PAD_WIDTH and PAD_HEIGHT and
 * the scaling cancels out: x = 10 gives 10 / 600 * 600 = 10. Client coordinates can therefore be
 * compared directly with the recorded marks.
 */
const down = (x: number, y: number) =>
  ({ clientX: x, clientY: y, pointerId: 1, preventDefault: vi.fn() }) as unknown as PointerEvent;

async function pad(value: string | null = null, readonly = false) {
  const fixture = TestBed.createComponent(SignaturePadComponent);
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('readonly', readonly);
  fixture.componentRef.setInput('signer', 'Inspector');
  const sent: (string | null)[] = [];
  const c = fixture.componentInstance;
  // The owner stores what the pad sends and gives it back, as the block does.
  c.valueChange.subscribe((v) => {
    sent.push(v);
    fixture.componentRef.setInput('value', v);
  });
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // Without a second point the stroke is a tap, just start and end. The wait comes after end, so
  // the echoed value has reached the pad before the next stroke begins.
  const stroke = async (from: [number, number], to?: [number, number]) => {
    c.start(down(...from));
    if (to) c.move(down(...to));
    c.end();
    await fixture.whenStable();
  };
  const text = () => host.textContent?.replace(/\s+/g, ' ').trim();
  const name = () => host.querySelector('canvas')?.getAttribute('aria-label');
  return { fixture, c, host, sent, stroke, text, name };
}

const pen = `${PEN_WIDTH} round ${PEN_COLOUR}`;

describe('SignaturePadComponent', () => {
  it('a tap sends a PNG holding one dot, and "Sign here" gives way to "Clear signature"', async () => {
    const { sent, stroke, text, name } = await pad();
    expect(text()).toBe('Sign here');
    expect(name()).toBe('Signature of Inspector: not signed');
    await stroke([10, 20]);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.startsWith(PREFIX)).toBe(true);
    // The dot is a line from the point to 0.1 further on both axes, because a path with no length
    // might leave no mark.
    expect(pictureOf(sent[0])).toEqual([`${pen} 10,20 10.1,20.1`]);
    expect(text()).toBe('Clear signature');
    expect(name()).toBe('Signature of Inspector: signed');
  });

  it('a second stroke on a stored signature sends one picture holding both', async () => {
    const stored = png(['an earlier signature']);
    const { sent, stroke } = await pad(stored);
    // The stored picture has to be drawn before the stroke starts; otherwise the PNG sent at the
    // end would lack it.
    await imageLoads();
    await stroke([1, 1], [50, 60]);
    expect(pictureOf(sent[0])).toEqual([
      'an earlier signature',
      `${pen} 1,1 1.1,1.1`,
      `${pen} 1,1 50,60`,
    ]);
  });

  // The echo equals the value the pad sent last, so the effect skips the repaint. A repaint would
  // clear the surface, and the second picture would lose the first dot.
  it('keeps a quick second stroke begun right after the first was sent', async () => {
    const { sent, stroke } = await pad();
    await stroke([1, 1]);
    // The echo of the first stroke has come back; no image load has run before the second.
    await stroke([5, 5]);
    expect(pictureOf(sent[1])).toEqual([`${pen} 1,1 1.1,1.1`, `${pen} 5,5 5.1,5.1`]);
  });

  it('repaints for a value that comes from outside', async () => {
    const { fixture, c, sent } = await pad();
    await fixture.whenStable();
    c.start(down(1, 1));
    c.end();
    // Replaces the echo before the effect has run. The new value differs from the one sent last,
    // so the pad clears and paints it, and the dot at 1,1 is absent from the next picture.
    fixture.componentRef.setInput('value', png(['another signature']));
    await fixture.whenStable();
    await imageLoads();
    c.start(down(2, 2));
    c.end();
    expect(pictureOf(sent[1])).toEqual(['another signature', `${pen} 2,2 2.1,2.1`]);
  });

  it('"Clear signature" sends null and brings back "Sign here"', async () => {
    const { host, fixture, sent, stroke, text } = await pad();
    await stroke([10, 20]);
    (host.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(sent[1]).toBeNull();
    expect(text()).toBe('Sign here');
    // A stroke after clearing shows that the surface itself was wiped and not only the value: the
    // new picture holds a single dot.
    await stroke([3, 3]);
    expect(pictureOf(sent[2])).toEqual([`${pen} 3,3 3.1,3.1`]);
  });

  it('read-only: shows the signature, offers neither "Sign here" nor "Clear", ignores pointers', async () => {
    const { c, sent, text, stroke } = await pad(png(['stored']), true);
    expect(text()).toBe('');
    await stroke([1, 1], [9, 9]);
    expect(c.drawing()).toBe(false);
    expect(sent).toEqual([]);
  });

  // Hovering over the pad also calls move and end through pointermove and pointerleave. Both
  // return early while drawing is false, so no empty signature is sent.
  it('moves without a stroke under way draw nothing', async () => {
    const { c, sent } = await pad();
    c.move(down(4, 4));
    c.end();
    expect(sent).toEqual([]);
  });
});
