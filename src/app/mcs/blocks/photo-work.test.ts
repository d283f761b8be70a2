/*
 * Checks when PhotoWork makes a save wait for a photo and what ends up on the row. The chooser,
 * the camera and the downsizing are stubbed with promises that each test settles by hand, so a
 * test can stop between two steps and look at preparing() and settled(). The tests start fill()
 * without awaiting it, move the held promises on, then read the row.
 */
import { TestBed } from '@angular/core/testing';

import { JPEG } from '../../../testing/mcs-fixtures';
import { PhotoService } from '../../core/photo/photo.service';
import { FileChooserPlatform } from '../../core/platform/file-chooser.platform';
import { RuntimePlatform } from '../../core/platform/runtime.platform';
import type { BodyRow } from '../model/inspection-body';
import { PhotoWork } from './photo-work';

/** A promise and the way to settle it from the test. */
function held<T>() {
  // The Promise executor runs synchronously, so both are assigned before held() returns; the `!`
  // tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Three bytes are enough because downsize is stubbed and nothing decodes them; fill() still reads
 * the file as a data URL.
 */
const file = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'deck.jpg');

function bed(native: boolean) {
  const chooser = held<File | null>();
  const downsize = held<string>();
  const camera = held<string | null>();
  TestBed.configureTestingModule({
    providers: [
      PhotoWork,
      { provide: RuntimePlatform, useValue: { isNative: () => native } },
      { provide: FileChooserPlatform, useValue: { chooseImage: () => chooser.promise } },
      {
        provide: PhotoService,
        useValue: { downsize: () => downsize.promise, take: () => camera.promise },
      },
    ],
  });
  return { work: TestBed.inject(PhotoWork), chooser, downsize, camera };
}

/** Whether `p` has settled once everything already queued has run. */
async function isSettled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // A zero timer fires after the queued microtasks, so a promise that is already resolved has set
  // `done` by then.
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('PhotoWork', () => {
  it('a chooser still open holds nothing: a browser may never say it was closed', async () => {
    const { work } = bed(false);
    const row: BodyRow = {};
    void work.fill(row, 'the evidence', () => undefined);
    expect(work.preparing()).toBe(false);
    // fill() is still waiting in chooseImage() and has not reached track(), so settled() finds
    // nothing underway and returns.
    expect(await isSettled(work.settled())).toBe(true);
  });

  it.each([
    ['a chosen file, while it is read and shrunk', false],
    ['the phone camera, for the whole capture', true],
  ])('%s: the photo is awaited until it is on its row', async (_case, native) => {
    const { work, chooser, downsize, camera } = bed(native);
    const row: BodyRow = {};
    const shown = vi.fn();
    const filling = work.fill(row, 'the evidence', shown);
    chooser.resolve(file());
    // With a file, tracking starts only after the chooser's promise has been handled, hence the
    // wait; on native it starts within the fill() call.
    await vi.waitFor(() => expect(work.preparing()).toBe(true));
    const settled = work.settled();
    expect(await isSettled(settled)).toBe(false);
    if (native) camera.resolve(JPEG);
    else downsize.resolve(JPEG);
    // Awaited before `filling`, to show that settled() alone is enough for the photo to be on its
    // row.
    await settled;
    expect(row['_photo']).toBe(JPEG);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(work.preparing()).toBe(false);
    await filling;
  });

  it('a file that cannot be prepared leaves the row as it was and holds nothing more', async () => {
    const { work, chooser, downsize } = bed(false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const row: BodyRow = { description: 'Hold' };
    const filling = work.fill(row, 'the evidence', () => undefined);
    chooser.resolve(file());
    await vi.waitFor(() => expect(work.preparing()).toBe(true));
    downsize.reject(new Error('The image does not decode.'));
    // Resolves despite the rejection: prepare() logs it and gives null, which leaves the row
    // untouched.
    await filling;
    await work.settled();
    expect(row).toEqual({ description: 'Hold' });
    expect(work.preparing()).toBe(false);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
