import { PhotoIntake } from './photo-intake';
import type { ChosenPhotos, PhotoService } from './photo.service';

/** A photo service whose every ask the test answers: the choice, then the prepared photos. */
function photoService() {
  const asks: {
    /** The user chooses this many files, to become these photos. */
    choose(photos: string[]): void;
    /** The photos are ready: those chosen, or `read` when some file could not be read. */
    prepare(read?: string[]): void;
  }[] = [];
  const ask = (): Promise<ChosenPhotos> =>
    new Promise((resolveChoice) => {
      // The executor of `photos` runs at once, so `ready` is the real resolver before the ask is
      // pushed.
      let ready: (photos: string[]) => void = () => undefined;
      let chosen: string[] = [];
      const photos = new Promise<string[]>((resolve) => (ready = resolve));
      asks.push({
        choose: (list) => {
          chosen = list;
          resolveChoice({ count: list.length, photos });
        },
        // Without `read` this resolves to the list given to `choose`, which must therefore be
        // called first.
        prepare: (read) => ready(read ?? chosen),
      });
    });
  const service = { chooseOne: vi.fn(ask), chooseSome: vi.fn(ask) };
  return { service: service as unknown as PhotoService, asks, calls: service };
}

/** Lets every pending promise callback run. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PhotoIntake', () => {
  it('hands photos over in the order they were chosen, whichever is prepared first', async () => {
    const { service, asks } = photoService();
    const intake = new PhotoIntake(service);
    const got: string[] = [];
    const first = intake.addOne('the incident', (p) => got.push(p));
    const second = intake.addSome(3, 'the incident', (p) => got.push(...p));
    // The queue is built as choices resolve, so the order of these two calls, not of the asks,
    // sets the order of hand-over.
    asks[0].choose(['a']);
    asks[1].choose(['b', 'c']);
    await flush();
    expect(intake.preparing()).toBe(3);

    // The second ask's photos are ready, but its hand-over is chained behind the first.
    asks[1].prepare();
    await flush();
    expect(got).toEqual([]);
    asks[0].prepare();
    await Promise.all([first, second]);
    expect(got).toEqual(['a', 'b', 'c']);
    expect(intake.preparing()).toBe(0);
  });

  it('settles once every photo chosen is in, those chosen while it waits included', async () => {
    const { service, asks } = photoService();
    const intake = new PhotoIntake(service);
    const got: string[] = [];
    void intake.addOne('the meter', (p) => got.push(p), 'read_water_image');
    asks[0].choose(['a']);
    await flush();
    expect([
      intake.preparingFor('read_water_image'),
      intake.preparingFor('read_note_image'),
    ]).toEqual([true, false]);

    let settled = false;
    // `settled` now waits on the hand-over of 'a'. Choosing 'b' before that ends replaces the last
    // hand-over, so its loop must go round once more.
    const waiting = intake.settled().then(() => (settled = true));
    void intake.addOne('the meter', (p) => got.push(p), 'read_note_image');
    asks[1].choose(['b']);
    asks[0].prepare();
    await flush();
    expect([settled, got]).toEqual([false, ['a']]);

    asks[1].prepare();
    await waiting;
    expect(got).toEqual(['a', 'b']);
  });

  // With nothing chosen the count is 0 and no entry is queued. An unreadable file counts 1 but
  // prepares to an empty list, so `addOne` finds no photo to pass on.
  it.each([
    ['the user chose nothing', []],
    ['the file chosen could not be read', ['unreadable']],
  ])('hands nothing over and holds no save when %s', async (_, choice) => {
    const { service, asks } = photoService();
    const intake = new PhotoIntake(service);
    const into = vi.fn();
    const added = intake.addOne('the incident', into);
    asks[0].choose(choice);
    asks[0].prepare([]);
    await added;
    await intake.settled();
    expect(intake.preparing()).toBe(0);
    expect(into).not.toHaveBeenCalled();
  });

  it('keeps taking photos after a hand-over failed, and the failure reaches its caller', async () => {
    const { service, asks } = photoService();
    const intake = new PhotoIntake(service);
    const got: string[] = [];
    const refused = new Error('refused');
    // The throw rejects this caller's promise, while the queue continues from a caught copy of it;
    // the entry is dropped either way, so the count returns to 0.
    const first = intake.addOne('the incident', () => {
      throw refused;
    });
    const second = intake.addOne('the incident', (p) => got.push(p));
    asks[0].choose(['a']);
    asks[1].choose(['b']);
    asks[0].prepare();
    asks[1].prepare();
    await expect(first).rejects.toBe(refused);
    await second;
    await intake.settled();
    expect([got, intake.preparing()]).toEqual([['b'], 0]);
  });

  it('asks the service for one photo, or up to the photos left, of its subject', async () => {
    const { service, calls } = photoService();
    const intake = new PhotoIntake(service);
    // Both asks stay unanswered: the service is called before the first await, so the calls can be
    // checked at once.
    void intake.addOne('the meter', () => undefined);
    void intake.addSome(4, 'the incident', () => undefined);
    expect(calls.chooseOne).toHaveBeenCalledExactlyOnceWith('the meter');
    expect(calls.chooseSome).toHaveBeenCalledExactlyOnceWith(4, 'the incident');
  });
});
