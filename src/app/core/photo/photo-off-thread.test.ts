/*
 * Runs the downsizer against a worker double handed in through its factory, so no real thread
 * starts. Two outcomes are told apart by the text that comes back: the double puts 'small:' before
 * a photo, while the main-thread path returns an undecodable text as it was. The count of factory
 * calls shows whether a worker was made, kept or given up.
 */
import { OffThreadDownsizer, type DownsizeRequest } from './photo-off-thread';

/** A worker double: answers each request with `reply`, or dies on the first one. */
class FakeWorker {
  /**
   * The downsizer sets both handlers after the factory has returned; until then there is nobody to
   * answer.
   */
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly seen: DownsizeRequest[] = [];
  constructor(private readonly behaviour: 'reply' | 'die') {}
  postMessage(req: DownsizeRequest): void {
    this.seen.push(req);
    // Answers after postMessage has returned, as a real worker does. Two downsize calls made in a
    // row are therefore both waiting before the first reply arrives.
    queueMicrotask(() => {
      if (this.behaviour === 'die') this.onerror?.({ message: 'out of memory' } as ErrorEvent);
      else this.onmessage?.({ data: { id: req.id, photo: `small:${req.photo}` } } as MessageEvent);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Plain text, which no picture decoder accepts, so the main-thread path gives it back unchanged
 * and needs no working canvas.
 */
const NOT_AN_IMAGE = 'data:text/plain;base64,aGVsbG8=';

describe('OffThreadDownsizer', () => {
  beforeEach(() => {
    // The downsizer merely checks that these two globals exist; the worker it uses comes from the
    // factory.
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends each photo to one worker and matches every answer to its photo', async () => {
    const worker = new FakeWorker('reply');
    const make = vi.fn(() => worker as unknown as Worker);
    const d = new OffThreadDownsizer(make);
    // Both requests are open at once, under ids 1 and 2, so the answers can reach the right caller
    // by id alone.
    const [a, b] = await Promise.all([d.downsize('A', 1600, 0.65), d.downsize('B', 1600, 0.65)]);
    expect([a, b]).toEqual(['small:A', 'small:B']);
    expect(make).toHaveBeenCalledTimes(1);
    expect(worker.seen.map((r) => [r.maxEdge, r.quality])).toEqual([
      [1600, 0.65],
      [1600, 0.65],
    ]);
  });

  it('does the work on the main thread when the worker dies, and stops using it', async () => {
    const worker = new FakeWorker('die');
    const make = vi.fn(() => worker as unknown as Worker);
    const d = new OffThreadDownsizer(make);
    // The main-thread path gives back what it cannot decode, so nothing is lost.
    expect(await d.downsize(NOT_AN_IMAGE, 1600, 0.65)).toBe(NOT_AN_IMAGE);
    // The first call marks the worker as broken, which is why the second goes straight to the main
    // thread and the factory count stays at one.
    expect(worker.terminated).toBe(true);
    expect(await d.downsize(NOT_AN_IMAGE, 1600, 0.65)).toBe(NOT_AN_IMAGE);
    expect(make).toHaveBeenCalledTimes(1);
  });

  // Each row carries a function, run inside the test, so that it overrides the stubs beforeEach
  // has just set.
  it.each([
    ['no Worker', () => vi.stubGlobal('Worker', undefined)],
    ['no OffscreenCanvas', () => vi.stubGlobal('OffscreenCanvas', undefined)],
  ])('stays on the main thread with %s', async (_name, remove) => {
    remove();
    const make = vi.fn(() => new FakeWorker('reply') as unknown as Worker);
    expect(await new OffThreadDownsizer(make).downsize(NOT_AN_IMAGE, 1600, 0.65)).toBe(
      NOT_AN_IMAGE,
    );
    // The check for browser support comes before the factory is called, so no worker is made that
    // could not draw.
    expect(make).not.toHaveBeenCalled();
  });

  it('stays on the main thread when the worker cannot be made', async () => {
    const d = new OffThreadDownsizer(() => {
      // Thrown inside the factory, before any request is registered, so no caller is left waiting
      // for an answer.
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await d.downsize(NOT_AN_IMAGE, 1600, 0.65)).toBe(NOT_AN_IMAGE);
  });
});
